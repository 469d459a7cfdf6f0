import type { Page } from 'playwright-core';
import { control, openApp, screenshot, startJourneys } from './harness';
import { signIn } from './sign_in';

const journeys = startJourneys({ checkUnknownCalls: true });

beforeEach(async () => {
  // Only Maten (4) and Midi (5) are on sale, whatever the hour.
  for (let id = 1; id <= 8; id++) await control('tickets/draw', { id, open: id === 4 || id === 5 });
});

async function openSaleScreen(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Ajoute Fich' }).click();
  await page.waitForURL(/\/add-ticket$/);
  await page.getByRole('heading', { name: 'Ajoute yon tikè' }).waitFor();
}

async function chooseQuickAction(page: Page, label: string) {
  await page.getByRole('button', { name: 'Aksyon otomatik' }).click();
  await page.getByRole('menuitem', { name: label, exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Aksyon Rapid' });
  await dialog.waitFor();
  return dialog;
}

/** A screenshot once dialogs and message bars have finished their entry animation. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await screenshot(page, name);
}

test('the quick dialog closes after its own message: Loto 4 without balls, then Annuler', async () => {
  const { page } = await openApp(journeys.browser);
  await signIn(page);
  await openSaleScreen(page);
  const dialog = await chooseQuickAction(page, 'Loto 4');
  await dialog.getByTestId('quick-option-2').click();
  await dialog.getByRole('button', { name: 'Confirmer' }).click();
  // The bar is outside the modal dialog, hidden from the accessibility tree while it is open.
  await page.getByText('Ou bezwen omwen 2 boul diferan nan fich la pou Loto 4.').waitFor();
  await shot(page, 'dialogs-loto4-message');
  await dialog.getByRole('button', { name: 'Annuler' }).click();
  await dialog.waitFor({ state: 'detached', timeout: 3000 });
  await page.getByRole('button', { name: 'Retounen' }).click();
  await page.waitForURL(/\/dashboard$/);
  expect(await page.getByRole('dialog').count()).toBe(0);
  await page.context().close();
});

test('after an entry error the quick dialog still closes with its rows and the ticket can be confirmed', async () => {
  const { page } = await openApp(journeys.browser);
  await signIn(page);
  await openSaleScreen(page);
  await page.getByRole('button', { name: 'AJOUTE NAN TIKÈ A' }).click();
  await page.getByRole('status').waitFor();
  const dialog = await chooseQuickAction(page, 'Boul Pè');
  await dialog.getByTestId('quick-amount').pressSequentially('10');
  await dialog.getByRole('button', { name: 'Confirmer' }).click();
  await dialog.waitFor({ state: 'detached', timeout: 3000 });
  await page.getByRole('status').getByText('jwe ajoute nan fich la', { exact: false }).waitFor();
  await page.getByRole('button', { name: 'Konfime fich la' }).click();
  await page.getByRole('dialog', { name: 'Chwazi tiraj pou fich sa a' }).waitFor();
  await page.context().close();
});

test('a preview that hangs does not hold the seller: back leaves the sale screen at once', async () => {
  await control('fault', { path: '/automatic-actions/preview', hang: true });
  const { page } = await openApp(journeys.browser);
  await signIn(page);
  await openSaleScreen(page);
  const dialog = await chooseQuickAction(page, 'Boul Pè');
  await dialog.getByTestId('quick-amount').pressSequentially('10');
  await dialog.getByRole('button', { name: 'Confirmer' }).click();
  const spinner = dialog.getByLabel('Chajman');
  await spinner.waitFor();
  await shot(page, 'dialogs-busy-confirmer-light');
  // The busy button is grey: its spinner takes the ink, where white would not show.
  expect(await spinner.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(26, 28, 30)');
  await page.goBack();
  await page.waitForURL(/\/dashboard$/, { timeout: 3000 });
  await dialog.waitFor({ state: 'detached', timeout: 3000 });
  await page.context().close();
});

test('on the automatic-actions screen a hung preview does not hold the seller: Retounen leaves at once', async () => {
  await control('fault', { path: '/automatic-actions/preview', hang: true });
  const { page } = await openApp(journeys.browser);
  await signIn(page);
  // The screen as the app's own navigation opens it, over the dashboard.
  await page.evaluate(() => {
    const idx = ((window.history.state as { idx?: number } | null)?.idx ?? 0) + 1;
    window.history.pushState({ usr: null, key: `e2e-${idx}`, idx }, '', '/automatic-actions');
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  });
  await page.getByRole('heading', { name: 'Aksyon Otomatik', exact: true }).waitFor();
  await page.getByTestId('action-draw-4').click();
  await page.getByTestId('action-card').click();
  await page.getByRole('menuitem', { name: 'Boul Pè' }).click();
  await page.getByTestId('action-stake').pressSequentially('10');
  const sent = page.waitForRequest((request) => request.url().endsWith('/api/automatic-actions/preview'));
  await page.getByRole('button', { name: 'JENERE' }).click();
  await sent;
  await page.getByRole('button', { name: 'Retounen' }).click({ timeout: 2000 });
  await page.waitForURL(/\/dashboard$/, { timeout: 3000 });
  await page.context().close();
});

test('a message shown over a tall dialog keeps clear of its title, in both themes', async () => {
  // The preview generates nothing, so the dialog stays and says why in the message bar.
  await control('automatic-actions/previews', { mode: 'empty' });
  const { page } = await openApp(journeys.browser);
  await page.setViewportSize({ width: 360, height: 740 });
  await signIn(page);
  for (const theme of ['light', 'dark'] as const) {
    await page.evaluate((mode) => window.localStorage.setItem('theme_mode', mode), theme);
    await page.reload();
    await page.waitForURL(/\/dashboard$/);
    await openSaleScreen(page);
    const dialog = await chooseQuickAction(page, 'Boul ki Plis Vann');
    // Two draws, then the best-selling balls: a dialog as tall as the screen.
    const ticks = dialog.getByRole('checkbox');
    await ticks.nth(4).waitFor();
    await ticks.nth(2).check();
    await dialog.getByTestId('quick-amount').pressSequentially('10');
    await dialog.getByRole('button', { name: 'Confirmer' }).click();
    const bar = page.locator('.MuiSnackbarContent-root', { hasText: 'Aksyon an pa jenere okenn jwe.' });
    await bar.waitFor();
    await page.waitForTimeout(400);
    await shot(page, `dialogs-bar-over-dialog-${theme}`);
    const barBox = await bar.boundingBox();
    const titleBox = await dialog.getByRole('heading', { name: 'Aksyon Rapid' }).boundingBox();
    expect(barBox && titleBox && barBox.y + barBox.height <= titleBox.y).toBe(true);
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await dialog.waitFor({ state: 'detached' });
  }
  await page.context().close();
});

test('a message over the ticket sheet pulled to its full height keeps clear of the sheet', async () => {
  const { page, context } = await openApp(journeys.browser);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.setViewportSize({ width: 360, height: 740 });
  await signIn(page);
  await page.getByRole('navigation', { name: 'Navigasyon' }).getByText('Tikè').click();
  await page.waitForURL(/\/tickets$/);
  await page.getByRole('button', { name: 'Rafrechi' }).click();
  await page.getByTestId('ticket-open').first().click();
  const sheet = page.getByTestId('ticket-preview-sheet');
  await sheet.waitFor();
  const handle = await sheet.getByTestId('sheet-handle').boundingBox();
  if (!handle) throw new Error('the sheet has no handle');
  const x = handle.x + handle.width / 2;
  await page.mouse.move(x, handle.y + handle.height / 2);
  await page.mouse.down();
  await page.mouse.move(x, 0, { steps: 5 });
  await page.mouse.up();
  await sheet.getByRole('button', { name: 'Kopye N°' }).click();
  const bar = page.locator('.MuiSnackbarContent-root');
  await bar.waitFor();
  await page.waitForTimeout(400);
  await shot(page, 'dialogs-bar-over-sheet');
  const barBox = await bar.boundingBox();
  const sheetBox = await sheet.boundingBox();
  expect(barBox && sheetBox && barBox.y + barBox.height <= sheetBox.y).toBe(true);
  await page.context().close();
});
