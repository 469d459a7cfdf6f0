import { seededSeller } from '../stand-in/areas/access_area';
import type { LocationReport } from '../stand-in/areas/devices_area';
import { appUrl, control, controlGet, openApp, portAuPrince, screenshot, startJourneys } from './harness';
import { shownDeviceId, signIn } from './sign_in';

const journeys = startJourneys();

/**
 * The interval check in the last test compares neighbours in this list, so it relies on the
 * reports coming back oldest first.
 */
async function locations(): Promise<LocationReport[]> {
  return (await controlGet<{ locations: LocationReport[] }>('locations')).locations;
}

test('without a granted position the location screen explains the refusal, and opens once allowed', async () => {
  const { page, context, errors } = await openApp(journeys.browser, { geolocation: null });
  await page.getByText('Pozisyon egzat obligatwa').waitFor();
  await page
    .getByText(
      'Ou refize pozisyon an. Depi enstalasyon an, POS la dwe bay pozisyon egzat. Aplikasyon an pap lanse ni otorize.',
    )
    .waitFor();
  expect(new URL(page.url()).pathname).toBe('/location');
  await screenshot(page, 'enrollment-location-denied');

  // Allowed in the journeys.browser, "Bay pozisyon egzat" checks again and the app moves on.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(portAuPrince);
  await page.getByRole('button', { name: 'Bay pozisyon egzat' }).click();
  await page.waitForURL(/\/enrollment$/);
  expect(errors).toEqual([]);
  await context.close();
});

test('allowed but without a fix the location screen searches, and moves on by itself once a fix comes', async () => {
  const context = await journeys.browser.newContext({
    viewport: { width: 400, height: 860 },
    locale: 'en-US',
    timezoneId: 'America/Port-au-Prince',
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await page.goto(appUrl);
  await page
    .getByText('Nap chèche pozisyon egzat GPS aparèy la. Aplikasyon an pap lanse jiskaske pozisyon an rive.')
    .waitFor();
  await page.getByText(/^Si sa pran tan, mete aparèy la toupre yon fenèt oswa deyò/).waitFor();
  // The first frame draws the location screen before the router has loaded; the address follows.
  await page.waitForURL(/\/location$/);
  await screenshot(page, 'enrollment-location-searching');

  // The gate's position stream delivers the fix: no press needed.
  await context.setGeolocation(portAuPrince);
  await page.waitForURL(/\/enrollment$/);
  await context.close();
});

test('with a position: the pending enrollment, then approval shows "KONTINYE"', async () => {
  const { page, context, errors } = await openApp(journeys.browser);
  await page.waitForURL(/\/enrollment$/);
  const deviceId = await shownDeviceId(page);
  await page.getByText('Validasyon Aparey sa an atant.').waitFor();
  expect(await page.getByRole('button', { name: 'KONTINYE' }).count()).toBe(0);
  await screenshot(page, 'enrollment-pending');

  const { devices } = await controlGet<{
    devices: { deviceId: string; status: string; info: { accuracy: number } }[];
  }>('devices');
  expect(devices).toEqual([expect.objectContaining({ deviceId, status: 'PENDING' })]);
  expect(devices[0].info.accuracy).toBe(portAuPrince.accuracy);

  await control('devices/approve', { deviceId });
  await page.getByRole('button', { name: 'VERIFYE ESTATI' }).click();
  await page.getByRole('button', { name: 'KONTINYE' }).waitFor();
  await page.getByText('APARÈY LA OTORIZE', { exact: true }).waitFor();
  await screenshot(page, 'enrollment-approved');

  // A reload keeps the key pair: the known device is read, not registered again, and still verifies.
  await page.reload();
  await page.getByRole('button', { name: 'KONTINYE' }).click();
  await page.waitForURL(/\/login$/);
  expect((await controlGet<{ devices: unknown[] }>('devices')).devices).toHaveLength(1);
  // The browser logs the expected 409 of the second registration as a failed resource.
  expect(errors.filter((error) => !error.includes('409 (Conflict)'))).toEqual([]);
  expect((await controlGet<{ calls: string[] }>('unknown-calls')).calls).toEqual([]);
  await context.close();
});

test('a rejected device shows its status and the server message', async () => {
  const { page, context } = await openApp(journeys.browser);
  await page.waitForURL(/\/enrollment$/);
  const deviceId = await shownDeviceId(page);
  await control('devices/reject', { deviceId, message: 'Aparèy sa a pa nan lis bank lan.' });
  await page.getByRole('button', { name: 'VERIFYE ESTATI' }).click();
  await page.getByText('PA OTORIZE', { exact: true }).waitFor();
  await page.getByText('Aparèy sa a pa nan lis bank lan.').waitFor();
  await screenshot(page, 'enrollment-rejected');
  await context.close();
});

test('positions reach the stand-in only with a session, in UTC, at most every 20 s', async () => {
  const { page, context, errors } = await openApp(journeys.browser);
  await page.waitForURL(/\/enrollment$/);
  // Ready but signed out: no report goes out.
  await page.waitForTimeout(1_000);
  expect(await locations()).toEqual([]);

  await signIn(page);
  const signedInAt = Date.now();
  // The next reports come with the gate's 20 s ticks; wait for two of them.
  await expect
    .poll(async () => (await locations()).length, { timeout: 50_000, interval: 1_000 })
    .toBeGreaterThanOrEqual(2);
  const reports = await locations();
  for (const report of reports) {
    expect(report.sellerLogin).toBe(seededSeller.login);
    expect(report.body.recorded_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(report.body).toMatchObject({ latitude: portAuPrince.latitude, longitude: portAuPrince.longitude });
    expect(Date.parse(String(report.body.recorded_at))).toBeGreaterThanOrEqual(signedInAt - 1_000);
  }
  const times = reports.map((report) => Date.parse(String(report.body.recorded_at)));
  for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(19_900);
  expect(errors).toEqual([]);
  await context.close();
}, 90_000);
