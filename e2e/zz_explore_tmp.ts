/*
 * Drives the app through the dashboard, the cash collection form and the statistics, saving a
 * screenshot at each stop. It is a plain script with no assertions: a step that times out ends it,
 * while page errors are only printed.
 */
import { control, launchBrowser, openApp, screenshot } from '/work/wt/w13/e2e/harness';
import { signIn } from '/work/wt/w13/e2e/sign_in';

const browser = await launchBrowser();
try {
  const { page, errors } = await openApp(browser);
  await signIn(page);
  await page.getByText('Aksyon rapid').waitFor();
  await page.waitForTimeout(1500);
  await screenshot(page, 'x-dashboard');
  await control('tickets/account', { balance: 100, peman_bloke: 350.5 });
  await page.getByRole('button', { name: 'Rafrechi' }).first().click();
  await page.getByTestId('encaissement-alert').waitFor();
  await screenshot(page, 'x-dashboard-alert');
  await page.getByTestId('encaissement-alert').click();
  await page.waitForURL(/encaissement/);
  // The amount is typed with a decimal comma.
  await page.getByTestId('encaissement-amount').fill('12,5');
  await page.getByRole('button', { name: 'Direktè' }).click();
  await screenshot(page, 'x-cash-form');
  await page.getByRole('button', { name: 'Konfime' }).click();
  await page.getByTestId('encaissement-tile').first().waitFor();
  await page.waitForTimeout(500);
  await screenshot(page, 'x-cash-done');
  await page.goBack();
  await page.getByText('Estatistik jodi a').click();
  await page.getByTestId('overall-banner').waitFor();
  await screenshot(page, 'x-stats');
  console.log('errors', errors);
} finally {
  // Runs after a failed step too, so no browser process is left behind.
  await browser.close();
}
