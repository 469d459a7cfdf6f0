import type { Browser, Page } from 'playwright-core';
import { control, controlGet, launchBrowser, openApp, resetStandIn, screenshot } from './harness';
import { signIn } from './sign_in';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  await resetStandIn();
  // Only Maten (4) and Midi (5) are on sale, whatever the hour.
  for (let id = 1; id <= 8; id++) await control('tickets/draw', { id, open: id === 4 || id === 5 });
});

/** A screenshot once dialogs and message bars have finished their entry animation. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await screenshot(page, name);
}

async function expectClean(page: Page, errors: string[]): Promise<void> {
  expect(errors).toEqual([]);
  expect((await controlGet<{ calls: string[] }>('unknown-calls')).calls).toEqual([]);
  await page.context().close();
}

async function openSaleScreen(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Ajoute Fich' }).click();
  await page.waitForURL(/\/add-ticket$/);
  await page.getByRole('heading', { name: 'Ajoute yon tikè' }).waitFor();
}

async function addBorlette(page: Page, number: string, stake: string): Promise<void> {
  await page.getByTestId('type-tab-BOR').click();
  await page.getByTestId('entry-first').pressSequentially(number);
  await page.getByTestId('entry-stake').pressSequentially(stake);
  await page.getByRole('button', { name: 'AJOUTE NAN TIKÈ A' }).click();
}

async function chooseQuickAction(page: Page, label: string) {
  await page.getByRole('button', { name: 'Aksyon otomatik' }).click();
  await page.getByRole('menuitem', { name: label, exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Aksyon Rapid' });
  await dialog.waitFor();
  return dialog;
}

async function useDarkTheme(page: Page): Promise<void> {
  await page.evaluate(() => window.localStorage.setItem('theme_mode', 'dark'));
  await page.reload();
  await page.waitForURL(/\/dashboard$/);
}

test('sale screen: Maryaj Otomatik on Bòlèt 10 and 25 joins the ticket and stays in the draft', async () => {
  const { page, errors } = await openApp(browser);
  await signIn(page);
  await openSaleScreen(page);
  await addBorlette(page, '10', '20');
  await addBorlette(page, '25', '20');

  const dialog = await chooseQuickAction(page, 'Maryaj Otomatik');
  await dialog.getByText('Boul nan fich la: 10, 25').waitFor();
  await dialog.getByText('Konpayi a bay 3 maryaj gratis otomatik pou fich sa a.').waitFor();
  await dialog.getByTestId('quick-amount').pressSequentially('15');
  await shot(page, 'actions-1-quick-dialog');
  await dialog.getByRole('button', { name: 'Confirmer' }).click();
  await dialog.waitFor({ state: 'detached' });

  await page.getByRole('status').getByText('1 jwe ajoute nan fich la').waitFor();
  await page.getByTestId('summary-MAR').getByText('10x25').waitFor();
  await page.getByTestId('footer-lines').getByText('3 liy nan fich la').waitFor();
  await shot(page, 'actions-1-merged');

  await page.reload();
  await page.waitForURL(/\/dashboard$/);
  await openSaleScreen(page);
  await page.getByTestId('summary-MAR').getByText('10x25').waitFor();
  await page.getByTestId('footer-lines').getByText('3 liy nan fich la').waitFor();
  await expectClean(page, errors);
});

test('sale screen, dark theme: Loto 4 from the quick dialog with the company’s price read-only', async () => {
  await control('automatic-actions/options', { marriage: { limit: 3 } });
  const { page, errors } = await openApp(browser);
  await signIn(page);
  await useDarkTheme(page);
  await openSaleScreen(page);
  await addBorlette(page, '12', '10');
  await addBorlette(page, '34', '10');

  const dialog = await chooseQuickAction(page, 'Loto 4');
  await dialog.getByTestId('quick-option-2').click();
  const price = dialog.getByTestId('quick-price-2');
  expect(await price.inputValue()).toBe('20');
  expect(await price.getAttribute('readonly')).not.toBeNull();
  await shot(page, 'actions-2-loto4-dark');
  await dialog.getByRole('button', { name: 'Confirmer' }).click();
  await dialog.waitFor({ state: 'detached' });
  await page.getByRole('status').getByText('2 jwe ajoute nan fich la').waitFor();
  await page.getByTestId('summary-L4').getByText('1234').waitFor();
  await page.getByTestId('summary-L4').getByText('3412').waitFor();
  await shot(page, 'actions-2-loto4-merged-dark');
  await expectClean(page, errors);
});

test('sale screen: a failed preview keeps the dialog with the server’s text; cancelling adds nothing', async () => {
  await control('automatic-actions/previews', { mode: 'fail', message: 'Sèvè a pa ka jenere kounye a.' });
  const { page, errors } = await openApp(browser);
  await signIn(page);
  await openSaleScreen(page);
  const dialog = await chooseQuickAction(page, 'Boul Pè');
  await dialog.getByTestId('quick-amount').pressSequentially('10');
  await dialog.getByRole('button', { name: 'Confirmer' }).click();
  await dialog.getByRole('alert').getByText('Sèvè a pa ka jenere kounye a.').waitFor();
  await shot(page, 'actions-quick-failed');
  await dialog.getByRole('button', { name: 'Annuler' }).click();
  await dialog.waitFor({ state: 'detached' });
  await page.getByTestId('footer-lines').getByText('0 liy nan fich la').waitFor();
  await expectClean(
    page,
    errors.filter((error) => !error.includes('status of 422')),
  );
});
