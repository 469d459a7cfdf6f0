import type { Browser } from 'playwright-core';
import { controlGet, launchBrowser, openApp, resetStandIn, screenshot } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The `?.` matters when the launch failed: `browser` is then still undefined, and the launch
  // error stays the one reported.
  await browser?.close();
});

beforeEach(async () => {
  await resetStandIn();
});

test('the built app opens with no console error', async () => {
  const { page, errors, context } = await openApp(browser, { geolocation: null });
  await page.getByText('Lokvara').first().waitFor();
  await screenshot(page, 'smoke-first-screen');
  expect(errors).toEqual([]);
  expect((await controlGet<{ calls: string[] }>('unknown-calls')).calls).toEqual([]);
  await context.close();
});
