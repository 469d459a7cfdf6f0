import type { Locator, Page } from 'playwright-core';
import { appUrl, control } from './harness';

/**
 * One screen (or an open sheet or dialog) that the accessibility check scans in both themes and
 * the screenshot walk photographs. `open` starts from the dashboard of a signed-in seller and
 * ends when `ready` shows. A new screen is one more entry in `shellScreens`.
 */
export interface MainScreen {
  name: string;
  /**
   * May resolve before the screen is drawn, because the last step is often just a click; the
   * caller still has to wait for `ready`.
   */
  open: (page: Page) => Promise<void>;
  /**
   * A function, because the list is built when the module loads and no page exists yet. Calling it
   * waits for nothing: it returns a locator that looks at the page when it is used.
   */
  ready: (page: Page) => Locator;
  /** Console lines the screen provokes on purpose (a refused request), by a fragment of each. */
  expectedConsole?: readonly string[];
  /** Undoes what `open` set up on the stand-in. */
  cleanUp?: () => Promise<void>;
}

/** A fresh start at the dashboard: a reload keeps the session and the router leads there. */
export async function goHome(page: Page): Promise<void> {
  // Loading the address anew also closes any sheet or dialog and drops a half-made sale held in
  // the page's memory.
  await page.goto(`${appUrl}/`);
  await page.waitForURL(/\/dashboard$/, { timeout: 20_000 });
  // The address can change before the shell is drawn, and `tab` clicks in this navigation next.
  await page.getByRole('navigation').waitFor();
}

/**
 * `path` should end in `$`: with `/\/settings$/` the address "/settings/printer" does not count as
 * arrived.
 */
async function tab(page: Page, label: string, path: RegExp): Promise<void> {
  await goHome(page);
  await page.getByRole('navigation').getByRole('button', { name: label }).click();
  await page.waitForURL(path);
}

/**
 * The title is matched exactly, so a longer text that merely contains it is not clicked by
 * mistake.
 */
async function settingsTile(page: Page, title: string, path: RegExp): Promise<void> {
  await tab(page, 'Reglaj', /\/settings$/);
  await page.getByText(title, { exact: true }).click();
  await page.waitForURL(path);
}

/** The sale screen with one Bòlèt play of 50 on it. */
async function saleWithOnePlay(page: Page): Promise<void> {
  await goHome(page);
  await page.getByRole('button', { name: 'Ajoute Fich' }).click();
  await page.waitForURL(/\/add-ticket$/);
  await page.getByRole('heading', { name: 'Ajoute yon tikè' }).waitFor();
  // Typed key by key, so the field's own key handling runs as it would for a seller; `fill` would
  // set the value in one go.
  await page.getByTestId('entry-first').pressSequentially('12');
  await page.getByTestId('entry-stake').pressSequentially('50');
  await page.getByRole('button', { name: 'AJOUTE NAN TIKÈ A' }).click();
  // The summary row proves that the play is on the ticket. Without this wait a caller could press
  // "Konfime fich la" while the ticket is still empty.
  await page.getByTestId('summary-BOR').waitFor();
}

/** Opens a path as the app's own navigation would, with `state` as the route's value. */
export async function pushRoute(page: Page, path: string, state: unknown): Promise<void> {
  // The function runs in the browser and cannot see this scope, so path and state travel as one
  // argument and must be serializable.
  await page.evaluate(
    ([target, value]) => {
      // One above the current entry's index, or 1 when there is none: from index 3 the new entry
      // gets `idx` 4 and the key "e2e-4".
      const idx = ((window.history.state as { idx?: number } | null)?.idx ?? 0) + 1;
      window.history.pushState({ usr: value, key: `e2e-${idx}`, idx }, '', target as string);
      // `pushState` fires no event of its own, so a router listening for `popstate` would not
      // notice the new address without this one.
      window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
    },
    [path, state] as const,
  );
}

/** The automatic-actions screen with Midi chosen and the action picked from its menu. */
async function automaticActions(page: Page, action: string): Promise<void> {
  // The reload comes first because `pushRoute` only works inside a running app: it changes the
  // history and loads nothing.
  await goHome(page);
  await pushRoute(page, '/automatic-actions', null);
  await page.getByRole('heading', { name: 'Aksyon Otomatik', exact: true }).waitFor();
  await page.getByTestId('action-draw-5').click();
  await page.getByTestId('action-card').click();
  // The name matches as a substring, so `action` must fit exactly one menu item; with two matches
  // the click throws.
  await page.getByRole('menuitem', { name: action }).click();
}

/**
 * Keeps the lookups of checkboxes and buttons inside this dialog, away from those of the sale
 * screen behind it.
 */
const drawPicker = (page: Page) => page.getByRole('dialog', { name: 'Chwazi tiraj pou fich sa a' });

/** The screens of a signed-in seller, in the order the walk visits them. */
export const shellScreens: readonly MainScreen[] = [
  {
    name: 'dashboard',
    open: goHome,
    ready: (page) => page.getByText('Aksyon rapid'),
  },
  {
    name: 'dashboard-replay-sheet',
    open: async (page) => {
      await goHome(page);
      await page.getByText('Rejwe yon fich', { exact: true }).click();
    },
    // A locator that matches several elements cannot be waited for, hence `first()` here and on
    // the other lists.
    ready: (page) => page.getByTestId('replay-row').first(),
  },
  {
    name: 'encaissement',
    open: async (page) => {
      await goHome(page);
      await page.getByText('Mande Kòb', { exact: true }).click();
      await page.waitForURL(/\/encaissement$/);
    },
    ready: (page) => page.getByText('ISTORIK ENCAISSEMENT'),
  },
  {
    name: 'statistics',
    open: async (page) => {
      await goHome(page);
      await page.getByText('Estatistik jodi a', { exact: true }).click();
      await page.waitForURL(/\/statistics$/);
    },
    ready: (page) => page.getByTestId('stat-card').last(),
  },
  {
    name: 'draws',
    open: (page) => tab(page, 'Tiraj', /\/draws$/),
    ready: (page) => page.getByTestId('draw-card').first(),
  },
  {
    name: 'reports',
    open: (page) => tab(page, 'Rapò', /\/reports$/),
    ready: (page) => page.getByTestId('day-summary'),
  },
  {
    name: 'report-dialog',
    open: async (page) => {
      await tab(page, 'Rapò', /\/reports$/);
      await page.getByRole('button', { name: 'JENERE RAPÒ A' }).click();
    },
    // Looked up inside the dialog, so the same heading elsewhere on the page does not count as
    // ready.
    ready: (page) => page.getByRole('dialog').getByText('RAPPORT DES VENTES'),
  },
  {
    name: 'tickets',
    open: (page) => tab(page, 'Tikè', /\/tickets$/),
    ready: (page) => page.getByTestId('ticket-card').first(),
  },
  {
    name: 'ticket-preview-sheet',
    open: async (page) => {
      await tab(page, 'Tikè', /\/tickets$/);
      await page.getByTestId('ticket-card').first().click();
    },
    ready: (page) => page.getByRole('dialog').getByText('Apèsi tikè'),
  },
  {
    name: 'replay-by-number',
    open: async (page) => {
      await tab(page, 'Tikè', /\/tickets$/);
      await page.getByRole('button', { name: 'Rejwe ak kòd fich' }).click();
    },
    ready: (page) => page.getByRole('dialog').getByText('Rejwe yon fich'),
  },
  {
    name: 'tickets-search-failed',
    open: async (page) => {
      await tab(page, 'Tikè', /\/tickets$/);
      // Set after the tab has been opened, so that it is the search that is refused. With `times:
      // -1` the fault stays until it is cleared.
      await control('fault', { path: '/tickets', status: 500, times: -1 });
      await page.getByTestId('ticket-search').fill('LK-0001');
      await page.getByTestId('ticket-search').press('Enter');
    },
    ready: (page) => page.getByRole('button', { name: 'Eseye ankò' }),
    expectedConsole: ['status of 500'],
    // Without this the refusal would carry over to later entries that read the ticket list.
    cleanUp: async () => {
      await control('faults/clear');
    },
  },
  {
    name: 'sale',
    open: saleWithOnePlay,
    ready: (page) => page.getByTestId('footer-total'),
  },
  {
    name: 'sale-draw-picker',
    open: async (page) => {
      await saleWithOnePlay(page);
      await page.getByRole('button', { name: 'Konfime fich la' }).click();
    },
    ready: (page) => drawPicker(page).getByRole('button', { name: 'Kontinye' }),
  },
  {
    name: 'sale-preview',
    open: async (page) => {
      await saleWithOnePlay(page);
      // The same steps as in "sale-draw-picker", then one draw is ticked so that "Kontinye" leads
      // on to the preview.
      await page.getByRole('button', { name: 'Konfime fich la' }).click();
      await drawPicker(page).getByRole('checkbox').first().click();
      await drawPicker(page).getByRole('button', { name: 'Kontinye' }).click();
    },
    // The dialog is told apart by its text, since another dialog may be in the page at the same
    // time.
    ready: (page) =>
      page.getByRole('dialog').filter({ hasText: 'APÈSI TIKÈ A' }).getByRole('button', { name: 'KONFIME' }),
  },
  {
    name: 'sale-success',
    open: async (page) => {
      await saleWithOnePlay(page);
      await page.getByRole('button', { name: 'Konfime fich la' }).click();
      await drawPicker(page).getByRole('checkbox').first().click();
      await drawPicker(page).getByRole('button', { name: 'Kontinye' }).click();
      // The one sale entry that goes through with the sale. Names match as substrings without
      // regard to case, so "Konfime fich la" would fit as well; the click needs that button to be
      // hidden from the accessibility tree behind the dialog.
      await page.getByRole('button', { name: 'KONFIME' }).click();
    },
    ready: (page) => page.getByRole('dialog', { name: 'Vant konfime' }).getByRole('button', { name: 'OK' }),
  },
  {
    name: 'sale-automatic-action-menu',
    open: async (page) => {
      await saleWithOnePlay(page);
      await page.getByRole('button', { name: 'Aksyon otomatik' }).click();
    },
    ready: (page) => page.getByRole('menuitem', { name: 'Maryaj Otomatik', exact: true }),
  },
  {
    name: 'sale-automatic-action-dialog',
    open: async (page) => {
      await saleWithOnePlay(page);
      await page.getByRole('button', { name: 'Aksyon otomatik' }).click();
      await page.getByRole('menuitem', { name: 'Maryaj Otomatik', exact: true }).click();
    },
    ready: (page) => page.getByRole('dialog', { name: 'Aksyon Rapid' }),
  },
  {
    name: 'automatic-actions-loto4',
    open: async (page) => {
      await automaticActions(page, 'Loto 4');
      // The option picked here and the price waited for below carry the same number; change them
      // together.
      await page.getByTestId('action-option-1').click();
    },
    ready: (page) => page.getByTestId('action-price-1'),
  },
  {
    name: 'automatic-actions-preview',
    open: async (page) => {
      await automaticActions(page, 'Boul Pè');
      await page.getByTestId('action-stake').pressSequentially('10');
      await page.getByRole('button', { name: 'JENERE' }).click();
    },
    ready: (page) => page.getByTestId('confirm-bar'),
  },
  {
    name: 'notifications',
    open: (page) => settingsTile(page, 'Sant notifikasyon', /\/notifications$/),
    ready: (page) => page.getByTestId('notification-tile').first(),
  },
  {
    name: 'chat',
    open: (page) => settingsTile(page, 'Ekri chèf ou', /\/chat$/),
    ready: (page) => page.getByTestId('chat-bubble').first(),
  },
  {
    name: 'chat-send-failed',
    open: async (page) => {
      await settingsTile(page, 'Ekri chèf ou', /\/chat$/);
      // The conversation has to be loaded before the failure is armed, so that the message sent
      // below is what meets it.
      await page.getByTestId('chat-bubble').first().waitFor();
      // A single failure, used up by the one send below, so this entry needs no `cleanUp`.
      await control('messaging/fail-send', { times: 1, status: 500 });
      await page.getByRole('textbox').fill('Enprimant lan bloke.');
      await page.getByRole('button', { name: 'Voye' }).click();
    },
    ready: (page) => page.getByText('Pa voye · manyen pou eseye ankò'),
    expectedConsole: ['status of 500'],
  },
  {
    name: 'settings',
    open: (page) => tab(page, 'Reglaj', /\/settings$/),
    // The text holds the app's version, so a new version number has to be entered here too or the
    // wait runs out.
    ready: (page) => page.getByText('Vèsyon 1.0.0-beta.8'),
  },
  {
    name: 'printer-settings',
    open: (page) => settingsTile(page, 'Enprimant tèmik', /\/settings\/printer$/),
    ready: (page) => page.getByText('LAJÈ PAPYE'),
  },
];
