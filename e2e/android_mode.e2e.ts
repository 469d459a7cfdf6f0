import type { Page } from 'playwright-core';
import { readTexts } from '../src/test_utils/escpos_reader';
import { seededSeller } from '../stand-in/areas/access_area';
import { openAndroidApp } from './android_shell';
import { control, controlGet, screenshot, standInUrl, startJourneys } from './harness';
import { shownDeviceId } from './sign_in';

const journeys = startJourneys();

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await screenshot(page, name);
}

/** Only Midi (5) is on sale, whatever the hour. */
async function openOneDraw(): Promise<void> {
  // Sets all eight draws, not just number 5, so one left open by an earlier test is closed again.
  for (let id = 1; id <= 8; id++) await control('tickets/draw', { id, open: id === 5 });
}

interface StandInTicket {
  ticket_number: string;
  lottery_game_id: number;
}

test('Android mode: location, enrollment, sign-in over a dropped connection, a sale and its receipt from the printer channel', async () => {
  await openOneDraw();
  const android = await openAndroidApp(journeys.browser);
  const { page, side, wire } = android;

  // Every platform module is the native one: the plug-ins are asked, the browser's APIs are not.
  await page.waitForURL(/\/enrollment$/, { timeout: 20_000 });
  expect(side.callsOf('Geolocation', 'checkPermissions').length).toBeGreaterThan(0);
  // Exactly one watch may be open; starting a second without clearing the first would show here as
  // two.
  expect(side.heldCalls('Geolocation', 'watchPosition')).toHaveLength(1);
  const deviceId = await shownDeviceId(page);
  expect(side.callsOf('lokvara/keystore').map((call) => call.method)).toEqual(
    expect.arrayContaining(['ensureKeyPair', 'publicKey', 'deviceInfo']),
  );
  expect(side.callsOf('SecureStorage', 'internalSetItem').map((call) => call.options.prefixedKey)).toContain(
    'capacitor-storage_device_id',
  );
  const register = wire.find((request) => request.url.endsWith('/api/devices/register'));
  // The id must be the same in three places: on the screen, in this header and in the body below.
  // If no such request was sent, the '{}' fallback makes the body check fail on missing fields
  // instead of on parsing.
  expect(register?.headers['X-Device-Id']).toBe(deviceId);
  expect(JSON.parse(register?.body ?? '{}')).toMatchObject({
    device_id: deviceId,
    key_algorithm: 'RSA',
    device_model: 'H10S',
    os_version: '11',
    latitude: 18.5392,
    longitude: -72.3364,
  });
  await shot(page, 'android-1-enrollment-pending');

  await control('devices/approve', { deviceId });
  await page.getByRole('button', { name: 'VERIFYE ESTATI' }).click();
  await page.getByRole('button', { name: 'KONTINYE' }).click();
  // The identity check signed the server's challenge with the key store's key.
  await page.waitForURL(/\/login$/);
  expect(side.callsOf('lokvara/keystore', 'sign').length).toBeGreaterThan(0);

  // A connection dropped by the network reads as Android reports it, and the seller can try again.
  await page.getByLabel('Login Bank').fill(seededSeller.login);
  await page.getByLabel('Modpas 4 chif').fill(seededSeller.pin);
  // No count is given, and the fault is never cleared: it has to be used up by the first attempt,
  // since the second press of the same button must get through.
  await control('fault', { path: '/login', close: true });
  await page.getByRole('button', { name: 'Konekte' }).click();
  await page.getByText('Pa ka kontakte sèvè a. Tcheke koneksyon entènèt ou.').first().waitFor();
  await shot(page, 'android-2-login-connection-dropped');
  await page.getByRole('button', { name: 'Konekte' }).click();
  await page.waitForURL(/\/dashboard$/, { timeout: 20_000 });
  const token = side
    .callsOf('SecureStorage', 'internalSetItem')
    .find((call) => call.options.prefixedKey === 'capacitor-storage_auth_token');
  // Only the presence of a stored string is checked, not its content. If the token was never
  // written, typeof gives 'undefined' and the test stops here.
  expect(typeof token?.options.data).toBe('string');
  await shot(page, 'android-3-dashboard');

  // A sale.
  await page.getByRole('button', { name: 'Ajoute Fich' }).click();
  await page.waitForURL(/\/add-ticket$/);
  await page.getByTestId('type-tab-BOR').click();
  await page.getByTestId('entry-first').pressSequentially('12');
  await page.getByTestId('entry-stake').pressSequentially('50');
  await page.getByRole('button', { name: 'AJOUTE NAN TIKÈ A' }).click();
  await page.getByRole('button', { name: 'Konfime fich la' }).click();
  await page.getByRole('dialog', { name: 'Chwazi tiraj pou fich sa a' }).getByText('Midi').click();
  await page.getByRole('button', { name: 'Kontinye' }).click();
  const preview = page.getByRole('dialog').filter({ hasText: 'APÈSI TIKÈ A' });
  await preview.getByRole('button', { name: 'KONFIME' }).click();
  const sold = page.getByRole('dialog', { name: 'Vant konfime' });
  await sold.waitFor({ timeout: 20_000 });
  await shot(page, 'android-4-sold');

  const { tickets } = await controlGet<{ tickets: StandInTicket[] }>('tickets/state');
  const ticket = tickets[0];
  expect(ticket?.lottery_game_id).toBe(5);
  const sale = wire.find((request) => request.method === 'POST' && request.url.endsWith('/api/tickets'));
  // Header values are strings, so the coordinates are quoted here, while the registration body
  // above carries them as numbers. Other headers may be present without failing the match.
  expect(sale?.headers).toMatchObject({
    'Content-Type': 'application/json',
    'X-Device-Id': deviceId,
    'X-Pos-Latitude': '18.5392',
    'X-Pos-Longitude': '-72.3364',
  });
  expect(sale?.headers.Authorization).toMatch(/^Bearer .+/);

  // The receipt went to the built-in printer channel, as the terminal would print it.
  await expect.poll(() => android.printed.length, { timeout: 15_000 }).toBe(1);
  const receipt = readTexts(android.printed[0] ?? new Uint8Array()).join('\n');
  expect(receipt).toContain(ticket?.ticket_number ?? '?');
  expect(receipt).toContain('Midi');
  expect(receipt).toContain('50');
  // The fake adds to printed only while it is connected. One receipt and one write call together
  // mean that the receipt went out in a single block, with no refused or repeated write.
  expect(side.callsOf('lokvara/inner_printer', 'writeBytes')).toHaveLength(1);

  // Not one request to the API went through the page's own fetch or XHR.
  expect(android.pageApiRequests).toEqual([]);
  // Gives the empty list above its weight: that list would also be empty if the app had sent
  // nothing, so the native side must show more than five API requests.
  expect(wire.filter((request) => request.url.startsWith(`${standInUrl}/api/`)).length).toBeGreaterThan(5);
  expect(side.unscripted).toEqual([]);
  expect(android.errors).toEqual([]);
  expect((await controlGet<{ calls: string[] }>('unknown-calls')).calls).toEqual([]);
  await android.context.close();
});

test('Android mode in the dark theme: approximate location, the app settings, and the return to the app', async () => {
  const android = await openAndroidApp(journeys.browser, {
    colorScheme: 'dark',
    // Runs before the page loads, so the app meets the dark theme and the missing precise
    // permission on its first start. Only checkPermissions is replaced; the later steps still need
    // the shell's other Geolocation answers, such as the position watch.
    prepare: ({ side, preferences }) => {
      preferences.set('theme_mode', 'dark');
      side.script({
        Geolocation: { checkPermissions: () => ({ location: 'denied', coarseLocation: 'granted' }) },
      });
    },
  });
  const { page, side } = android;
  await page
    .getByText(
      'Pozisyon apwoksimatif pa ase. Chwazi pozisyon egzat (GPS) pou aparèy la. San sa, aplikasyon an pap lanse.',
    )
    .waitFor({ timeout: 20_000 });
  await shot(page, 'android-5-dark-approximate');
  await page.getByRole('button', { name: 'Louvri paramèt' }).click();
  // Polled because the click returns before the plug-in call has reached the test process.
  // Comparing the whole list also rules out a second opening of the settings.
  await expect
    .poll(() => side.callsOf('NativeSettings', 'openAndroid').map((call) => call.options))
    .toEqual([{ option: 'application_details' }]);

  // The seller chooses the precise position in the settings and comes back to the app.
  side.script({
    Geolocation: { checkPermissions: () => ({ location: 'granted', coarseLocation: 'granted' }) },
  });
  // The new permission answer has to be in place before the app returns. Nothing on the page is
  // pressed after this, so the return alone must make the app ask again and move on to enrollment.
  side.leaveApp();
  side.returnToApp();
  await page.waitForURL(/\/enrollment$/, { timeout: 20_000 });
  await shownDeviceId(page);
  await shot(page, 'android-6-dark-enrollment');
  expect(android.pageApiRequests).toEqual([]);
  expect(side.unscripted).toEqual([]);
  expect(android.errors).toEqual([]);
  await android.context.close();
});
