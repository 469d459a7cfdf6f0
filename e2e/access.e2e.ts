import type { Page } from 'playwright-core';
import {
  type AppPage,
  appUrl,
  control,
  controlGet,
  openApp,
  portAuPrince,
  screenshot,
  startJourneys,
} from './harness';
import { shownDeviceId, signIn } from './sign_in';

const journeys = startJourneys();

/** Console errors other than the browser's own line for an answer the journey expects (409, 403). */
function unexpected(errors: string[], statuses: number[] = []): string[] {
  return errors.filter(
    (text) =>
      !statuses.some(
        (status) =>
          text ===
          `Failed to load resource: the server responded with a status of ${status} (${statusText[status]})`,
      ),
  );
}

const statusText: Record<number, string> = { 401: 'Unauthorized', 403: 'Forbidden', 409: 'Conflict' };

afterEach(async () => {
  expect((await controlGet<{ calls: string[] }>('unknown-calls')).calls).toEqual([]);
});

const searchingText =
  'Nap chèche pozisyon egzat GPS aparèy la. Aplikasyon an pap lanse jiskaske pozisyon an rive.';

/** A phone-sized page with the location permission granted but no position yet. */
async function openWaitingForFix(): Promise<AppPage> {
  const context = await journeys.browser.newContext({
    viewport: { width: 400, height: 860 },
    deviceScaleFactor: 1,
    locale: 'en-US',
    timezoneId: 'America/Port-au-Prince',
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(`${appUrl}/`);
  return { context, page, errors };
}

/** Waits until the page's transitions (dialogs and message bars fading in) have finished. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.allSettled(document.getAnimations().map((animation) => animation.finished)),
  );
}

/** Makes the page look hidden and then shown again, as a seller leaving the app and coming back. */
async function hideAndResume(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

test('without a position every path shows the location screen, with no console error', async () => {
  const { page, errors, context } = await openApp(journeys.browser, {
    geolocation: null,
    path: '/tickets?intent=cancel',
  });
  await page.getByText('Pozisyon egzat obligatwa').waitFor();
  // Headless Chromium answers the permission prompt with a refusal.
  await page
    .getByText('Ou refize pozisyon an. Depi enstalasyon an, POS la dwe bay pozisyon egzat.', { exact: false })
    .waitFor();
  await page.waitForURL(/\/location$/);
  await screenshot(page, 'access-location-no-position');
  expect(errors).toEqual([]);
  await context.close();
});

test('a new device walks from the location screen to the shell and signs out to enrollment', async () => {
  const { page, errors, context } = await openWaitingForFix();
  await page.getByText(searchingText).waitFor();
  // The first screen shows before the router has loaded; once it runs, it settles on "/location".
  await page.waitForURL(/\/location$/);
  await screenshot(page, 'access-1-location-searching');

  await context.setGeolocation(portAuPrince);
  await signIn(page, { screenshotPrefix: 'access-2', stepTimeoutMs: 20_000 });

  const nav = page.getByRole('navigation');
  // The address changes as the signed-in part starts loading; the shell shows once its code is in.
  await nav.getByRole('button', { name: 'Akèy' }).waitFor();
  for (const label of ['Akèy', 'Tikè', 'Tiraj', 'Rapò', 'Reglaj']) {
    await expect(nav.getByRole('button', { name: label }).isVisible()).resolves.toBe(true);
  }
  await expect(nav.getByRole('button', { name: 'Akèy' }).getAttribute('aria-current')).resolves.toBe('page');
  await screenshot(page, 'access-3-dashboard');

  await nav.getByRole('button', { name: 'Reglaj' }).click();
  await page.waitForURL(/\/settings$/);
  await page.getByText('Bank Lakay Demo').waitFor();
  await page.getByText('Wòl: Bank').waitFor();
  await screenshot(page, 'access-4-settings-top');
  await page.getByText('Vèsyon 1.0.0-beta.8').scrollIntoViewIfNeeded();
  await screenshot(page, 'access-4-settings');

  await page.getByText('Dekonekte', { exact: true }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Ou sèten ou vle dekonekte?').waitFor();
  await settled(page);
  await screenshot(page, 'access-5-logout-dialog');
  await dialog.getByRole('button', { name: 'Dekonekte' }).click();
  await page.waitForURL(/\/enrollment$/);
  // The identity must be proved again: the approved device offers "KONTINYE", not the sign-in screen.
  await page.getByRole('button', { name: 'KONTINYE' }).waitFor();
  await screenshot(page, 'access-6-after-logout');

  const sessions = await controlGet<{ sessions: unknown[] }>('sessions');
  expect(sessions.sessions).toEqual([]);
  // Enrolling again after the sign-out registers a known device: the server answers 409.
  expect(unexpected(errors, [409])).toEqual([]);
  await context.close();
});

test('a registration lost to the network is sent again by "VERIFYE ESTATI"', async () => {
  await control('fault', { path: '/devices/register', close: true, times: -1 });
  const { page, errors, context } = await openApp(journeys.browser);
  await page.waitForURL(/\/enrollment$/, { timeout: 20_000 });
  await page.getByRole('alert').filter({ hasText: 'Pa ka kontakte sèvè a.' }).waitFor();
  await screenshot(page, 'access-9-registration-lost');
  await control('faults/clear');
  await page.getByRole('button', { name: 'VERIFYE ESTATI' }).click();
  await page.getByText('Validasyon Aparey sa an atant.').waitFor();
  expect(await page.getByRole('alert').count()).toBe(0);
  await screenshot(page, 'access-9-registered-on-retry');
  expect(errors.filter((text) => !text.includes('net::ERR_EMPTY_RESPONSE'))).toEqual([]);
  await context.close();
});

test('a device blocked mid-session lands on the enrollment screen with the server message', async () => {
  const { page, errors, context } = await openApp(journeys.browser);
  const { deviceId } = await signIn(page);
  const message = 'Aparèy sa a dezaktive pa administrasyon an.';
  await control('devices/disable', { deviceId, message });
  // The next call of the app answers 403 DISABLED: a silent refresh on return, else the position report.
  await hideAndResume(page);
  await page.waitForURL(/\/enrollment$/, { timeout: 30_000 });
  await page.getByRole('alert').filter({ hasText: message }).first().waitFor();
  await page.getByText('DEZAKTIVE', { exact: true }).waitFor();
  expect(await shownDeviceId(page)).toBe(deviceId);
  await settled(page);
  await screenshot(page, 'access-7-blocked');
  // A call already on its way when the block deleted the token goes out without one: 401.
  expect(unexpected(errors, [401, 403, 409])).toEqual([]);
  await context.close();
});

test('an expired session lands on the enrollment screen and says why', async () => {
  const { page, errors, context } = await openApp(journeys.browser);
  await signIn(page);
  await control('sessions/expire');
  await hideAndResume(page);
  await page.waitForURL(/\/enrollment$/, { timeout: 30_000 });
  const notice = page.getByRole('alert').filter({ hasText: 'Sesyon an fini. Antre PIN ou ankò.' });
  await notice.first().waitFor();
  await page.getByRole('button', { name: 'KONTINYE' }).waitFor();
  await settled(page);
  // The screen's first frame may still carry the message its start then clears: it stays once.
  expect(await notice.count()).toBe(1);
  await screenshot(page, 'access-8-session-expired');
  expect(unexpected(errors, [401, 409])).toEqual([]);
  await context.close();
});
