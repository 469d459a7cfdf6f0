import type { Page } from 'playwright-core';
import { control, controlGet, openApp, screenshot, startJourneys } from './harness';
import { signIn } from './sign_in';

const journeys = startJourneys({ checkUnknownCalls: true });

/** The browser's own console line for an answer the journey provokes on purpose. */
const expectedLine = (status: number, text: string) =>
  `Failed to load resource: the server responded with a status of ${status} (${text})`;

/**
 * Keeps the lines that contain none of the allowed fragments. With a 500 line allowed, a 404 line
 * still comes back and fails the test; with nothing allowed, every line does.
 */
function unexpected(errors: string[], allowed: string[] = []): string[] {
  return errors.filter((line) => !allowed.some((fragment) => line.includes(fragment)));
}

/**
 * Works from any screen that shows the navigation, so a test can also use it to step back from a
 * pushed screen.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('navigation').getByText('Reglaj').click();
  await page.waitForURL(/\/settings$/);
}

async function openNotifications(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByText('Sant notifikasyon').click();
  await page.waitForURL(/\/notifications$/);
}

async function openChat(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByText('Ekri chèf ou').click();
  await page.waitForURL(/\/chat$/);
}

/**
 * Looks the tiles up anew on each use, so a count taken later reflects the page at that moment.
 */
const tiles = (page: Page) => page.getByTestId('notification-tile');

test('notifications: the unread count, reading one, then "Li tout"', async () => {
  const { page, errors, context } = await openApp(journeys.browser);
  await signIn(page);
  await openNotifications(page);
  await tiles(page).first().waitFor();
  // `count()` does not wait, which is why the first tile is awaited above. The two unread ones
  // below must agree with "2 poko li" on the settings tile.
  expect(await tiles(page).count()).toBe(8);
  expect(await page.locator('[data-testid="notification-tile"][data-read="false"]').count()).toBe(2);
  await page.getByText('Nouvo boul').first().waitFor();
  await screenshot(page, 'messaging-notifications');

  await openSettings(page);
  await page.getByText('2 poko li').waitFor();
  await screenshot(page, 'messaging-settings-unread');
  await page.getByText('Sant notifikasyon').click();

  await page.getByText('Nouvo rezilta').click();
  await page.locator('[data-testid="notification-tile"][data-read="false"]').nth(0).waitFor();
  // The wait above passes with two unread tiles as well as with one, so the count is polled until
  // it has gone from 2 to 1.
  await expect.poll(() => page.locator('[data-read="false"]').count()).toBe(1);
  // Asks the server too: a tile marked as read on the screen alone would not pass.
  expect((await controlGet<{ unread_count: number }>('messaging/state')).unread_count).toBe(1);

  await page.getByRole('button', { name: 'Li tout' }).click();
  // The button goes away once nothing is unread, which makes it the signal to wait for before the
  // counts are read once.
  await page.getByRole('button', { name: 'Li tout' }).waitFor({ state: 'detached' });
  expect(await page.locator('[data-read="false"]').count()).toBe(0);
  expect((await controlGet<{ unread_count: number }>('messaging/state')).unread_count).toBe(0);
  await screenshot(page, 'messaging-notifications-all-read');
  expect(errors).toEqual([]);
  await context.close();
});

test('the unread count of the start-up data reaches the settings tile', async () => {
  // With the notification list refused, the only source of the count is "/bootstrap".
  await control('fault', { path: '/notifications', status: 500, times: -1 });
  // Opened after the fault is set, so no notification list gets through before the refusal.
  const { page, errors, context } = await openApp(journeys.browser);
  await signIn(page);
  // The dashboard's start is what hands the start-up count to the notification store.
  await page.getByRole('heading', { name: /^Bonjou, / }).waitFor();
  await openSettings(page);
  await page.getByText('2 poko li').waitFor();
  await screenshot(page, 'messaging-settings-unread-from-bootstrap');
  // The allowed line covers any number of repeats, since each refused load may log one.
  expect(unexpected(errors, [expectedLine(500, 'Internal Server Error')])).toEqual([]);
  await context.close();
});

test('a network failure gives exactly one "Pwoblèm rezo" notice, still there after a reload', async () => {
  const { page, errors, context } = await openApp(journeys.browser);
  await signIn(page);
  await openSettings(page);
  // The connection drops on every notification call until cleared.
  await control('fault', { path: '/notifications', close: true, times: -1 });
  await page.getByText('Sant notifikasyon').click();
  await page.waitForURL(/\/notifications$/);
  // The locator stays usable after the reload below, because it searches the current page each
  // time.
  const notice = tiles(page).filter({ hasText: 'Pwoblèm rezo' });
  await notice.first().waitFor();
  // Being in the page is enough here; the element need not be visible.
  await page.getByTestId('pull-to-refresh').waitFor({ state: 'attached' });
  await screenshot(page, 'messaging-network-notice');
  // Cleared before the reload so that the server's list loads again and has to live beside the
  // stored notice.
  await control('faults/clear');

  await page.reload();
  // A reload leads to the dashboard and not back to the list, so the list is opened again below.
  await page.waitForURL(/\/dashboard$/, { timeout: 20_000 });
  await openNotifications(page);
  // The notice alone would satisfy a wait for the first tile. A second tile shows that other
  // notifications have joined it, and only then do the counts mean anything.
  await tiles(page).nth(1).waitFor();
  expect(await notice.count()).toBe(1);
  // The match ignores case, so "Rezo" also finds "Pwoblèm rezo": a count of 1 means that no other
  // tile speaks of the network.
  expect(await tiles(page).filter({ hasText: 'Rezo' }).count()).toBe(1);
  await screenshot(page, 'messaging-network-notice-after-reload');
  // A dropped connection can be logged in more than one way; the second fragment is a prefix that
  // covers the whole `ERR_CONNECTION_…` family.
  expect(unexpected(errors, ['net::ERR_EMPTY_RESPONSE', 'net::ERR_CONNECTION'])).toEqual([]);
  await context.close();
});

test('chat: a quick reply shows "Ap voye…" then its time; a failed send is marked and retried', async () => {
  const { page, errors, context } = await openApp(journeys.browser);
  await signIn(page);
  await openChat(page);
  await page.getByText('Bonjou, tout bagay anfòm?').waitFor();
  await page.getByText('Ap ekri: Sipèvizè').waitFor();
  await screenshot(page, 'messaging-chat-supervisor');

  await page.getByRole('button', { name: 'PDG' }).click();
  await page.getByText('Pa gen mesaj ak PDG a. Ekri l pou mande oswa di l yon bagay.').waitFor();
  await screenshot(page, 'messaging-chat-empty');
  // Holds the answer back for 1.5 seconds, so that "Ap voye…" stays long enough to be seen and
  // photographed.
  await control('messaging/send-delay', { ms: 1500 });
  await page.getByText('Tanpri rele m.').click();
  // Limited to chat bubbles, because the quick reply carries the same text.
  const sent = page.getByTestId('chat-bubble').filter({ hasText: 'Tanpri rele m.' });
  await sent.getByText('Ap voye…').waitFor();
  await screenshot(page, 'messaging-chat-sending');
  // Two pairs of digits around a slash, then the time, as in "12/12 09:30"; it takes the place of
  // the sending mark.
  await sent.getByText(/^\d{2}\/\d{2} \d{2}:\d{2}$/).waitFor();
  await control('messaging/send-delay', { ms: 0 });

  // Just one failure: the first send uses it up and the retry gets through.
  await control('messaging/fail-send', { times: 1, status: 500 });
  await page.getByPlaceholder('Ekri PDG a…').fill('Enprimant lan bloke.');
  await page.getByTestId('chat-send').click();
  const failed = page.getByTestId('chat-bubble').filter({ hasText: 'Enprimant lan bloke.' });
  await failed.getByText('Pa voye · manyen pou eseye ankò').waitFor();
  await page.getByRole('alert').getByText('Erè sèvè. Eseye ankò nan yon ti moman.').waitFor();
  await screenshot(page, 'messaging-chat-failed');
  // The failed bubble is itself the retry button.
  await failed.click();
  await failed.getByText(/^\d{2}\/\d{2} \d{2}:\d{2}$/).waitFor();
  await page.getByRole('alert').waitFor({ state: 'detached' });
  await screenshot(page, 'messaging-chat-retried');

  // Renamed to `bodies` because `sent` already names the bubble above.
  const { sent: bodies } = await controlGet<{ sent: { to: string; body: string }[] }>('messaging/state');
  // Exactly two entries in this order: the refused attempt left none, and the retry added one and
  // not two.
  expect(bodies).toEqual([
    { to: 'pdg', body: 'Tanpri rele m.' },
    { to: 'pdg', body: 'Enprimant lan bloke.' },
  ]);
  expect(unexpected(errors, [expectedLine(500, 'Internal Server Error')])).toEqual([]);
  await context.close();
});

test('chat: a server without chat shows the not-enabled state', async () => {
  // Switched off before sign-in, so the chat never gets an answer until it is switched on below.
  await control('messaging/chat', { enabled: false });
  const { page, errors, context } = await openApp(journeys.browser);
  await signIn(page);
  await openChat(page);
  await page.getByText('Chat la poko aktive sou sèvè a. Kontakte administratè a.').waitFor();
  // The button stays in the page and is marked by the attribute, so the attribute is what gets
  // read.
  expect(await page.getByRole('button', { name: 'Tanpri rele m.' }).getAttribute('aria-disabled')).toBe(
    'true',
  );
  await screenshot(page, 'messaging-chat-not-enabled');

  await control('messaging/chat', { enabled: true });
  // The refresh button alone must bring the chat back, with no reload and no new sign-in.
  await page.getByTestId('chat-refresh').click();
  await page.getByText('Bonjou, tout bagay anfòm?').waitFor();
  expect(await page.getByText('Chat la poko aktive sou sèvè a. Kontakte administratè a.').count()).toBe(0);
  expect(unexpected(errors, [expectedLine(404, 'Not Found')])).toEqual([]);
  await context.close();
});
