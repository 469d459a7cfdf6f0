import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { readTexts } from '../src/test_utils/escpos_reader';
import { control, controlGet, openApp, screenshot, startJourneys } from './harness';
import { shownDeviceId, signIn } from './sign_in';

// A seller on a bad network: lost answers, garbled answers, redirects, a reload with a receipt waiting.

const journeys = startJourneys();

interface StandInTicket {
  id: number;
  ticket_number: string;
  lottery_game_id: number;
  content: Array<{ number: string; amount: number; type: string }>;
}

async function standInTickets(): Promise<StandInTicket[]> {
  return (await controlGet<{ tickets: StandInTicket[] }>('tickets/state')).tickets;
}

async function printedReceipts(): Promise<string[]> {
  const { printed } = await controlGet<{ printed: { bytes: string }[] }>('printed');
  return printed.map((entry) => readTexts(new Uint8Array(Buffer.from(entry.bytes, 'base64'))).join('\n'));
}

/** Only Maten (4) and Midi (5) are on sale, whatever the hour. */
async function openTwoDraws(): Promise<void> {
  for (let id = 1; id <= 8; id++) await control('tickets/draw', { id, open: id === 4 || id === 5 });
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await screenshot(page, name);
}

/** From the dashboard: one Bòlèt play on Midi, up to the open preview. */
async function previewSaleOnMidi(page: Page, number: string, stake: string) {
  await page.getByRole('button', { name: 'Ajoute Fich' }).click();
  await page.waitForURL(/\/add-ticket$/);
  await page.getByTestId('type-tab-BOR').click();
  await page.getByTestId('entry-first').pressSequentially(number);
  await page.getByTestId('entry-stake').pressSequentially(stake);
  await page.getByRole('button', { name: 'AJOUTE NAN TIKÈ A' }).click();
  await page.getByRole('button', { name: 'Konfime fich la' }).click();
  await page.getByRole('dialog', { name: 'Chwazi tiraj pou fich sa a' }).getByText('Midi').click();
  await page.getByRole('button', { name: 'Kontinye' }).click();
  const preview = page.getByRole('dialog').filter({ hasText: 'APÈSI TIKÈ A' });
  await preview.waitFor();
  return preview;
}

async function waitForReceipts(page: Page, count: number): Promise<string[]> {
  let receipts: string[] = [];
  for (let attempt = 0; attempt < 100 && receipts.length < count; attempt++) {
    receipts = await printedReceipts();
    if (receipts.length < count) await page.waitForTimeout(100);
  }
  return receipts;
}

/** Browser lines about requests the tests made fail on purpose. */
function unexpected(errors: string[]): string[] {
  // A broken answer reaches the console as a failed load or, without its headers, as a CORS refusal.
  return errors.filter(
    (error) =>
      !/Failed to load resource|ERR_EMPTY_RESPONSE|ERR_CONNECTION|blocked by CORS policy/.test(error),
  );
}

test('a sale recorded by the server whose answer is lost is not sold twice when KONFIME is tapped again', async () => {
  await openTwoDraws();
  const { page, errors } = await openApp(journeys.browser);
  await signIn(page);
  const before = await standInTickets();
  const preview = await previewSaleOnMidi(page, '27', '40');

  await control('fault', { path: '/tickets', dropAnswer: true });
  await preview.getByRole('button', { name: 'KONFIME' }).click();
  await preview.getByText('Pa ka kontakte sèvè a. Tcheke koneksyon entènèt ou.').waitFor();
  await shot(page, 'reliability-1-answer-lost');
  const recorded = await standInTickets();
  expect(recorded).toHaveLength(before.length + 1);

  await preview.getByRole('button', { name: 'KONFIME' }).click();
  const success = page.getByRole('dialog', { name: 'Vant konfime' });
  await success.waitFor();
  await page.getByText('Vant lan te deja anrejistre sou sèvè a. Li pa voye yon dezyèm fwa.').waitFor();
  await shot(page, 'reliability-1-found');
  await success.getByText(`#${recorded[0].ticket_number}`).waitFor();
  expect(await standInTickets()).toHaveLength(before.length + 1);
  const receipts = await waitForReceipts(page, 1);
  await page.waitForTimeout(500);
  expect(await printedReceipts()).toHaveLength(1);
  expect(receipts[0]).toContain(recorded[0].ticket_number);
  expect(unexpected(errors)).toEqual([]);
  await page.context().close();
});

test('a sale whose connection dropped before the server got it is sent again once, under the same key', async () => {
  await openTwoDraws();
  const { page, errors } = await openApp(journeys.browser);
  await signIn(page);
  const before = await standInTickets();
  const keys: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/tickets') {
      keys.push(request.headers()['idempotency-key'] ?? '');
    }
  });
  const preview = await previewSaleOnMidi(page, '31', '25');

  await control('fault', { path: '/tickets', cut: true });
  await preview.getByRole('button', { name: 'KONFIME' }).click();
  await preview.getByText('Pa ka kontakte sèvè a. Tcheke koneksyon entènèt ou.').waitFor();
  expect(await standInTickets()).toHaveLength(before.length);

  await preview.getByRole('button', { name: 'KONFIME' }).click();
  await page.getByRole('dialog', { name: 'Vant konfime' }).waitFor();
  await page.getByText('Vant lan pa t anrejistre. Li voye ankò.').waitFor();
  await shot(page, 'reliability-2-sent-again');
  expect(await standInTickets()).toHaveLength(before.length + 1);
  expect(keys).toHaveLength(2);
  expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
  expect(keys[1]).toBe(keys[0]);
  expect(unexpected(errors)).toEqual([]);
  await page.context().close();
});

test('a 200 "OK" to a sale keeps the preview with the message and the ticket as it was', async () => {
  await openTwoDraws();
  const { page, errors } = await openApp(journeys.browser);
  await signIn(page);
  const before = await standInTickets();
  const preview = await previewSaleOnMidi(page, '44', '30');
  await control('fault', {
    path: '/tickets',
    status: 200,
    body: 'OK',
    headers: { 'content-type': 'text/plain' },
  });
  await preview.getByRole('button', { name: 'KONFIME' }).click();
  await preview.getByText('Repons API a pa valab.').waitFor();
  await shot(page, 'reliability-3-garbled-sale');
  expect(await page.getByRole('dialog', { name: 'Vant konfime' }).count()).toBe(0);
  expect(await standInTickets()).toHaveLength(before.length);
  await preview.getByRole('button', { name: 'CHANJE' }).click();
  await page.getByTestId('sale-summary').getByText('44').waitFor();
  expect(unexpected(errors)).toEqual([]);
  await page.context().close();
});

test('a start-up answer that is an HTML page leaves the ticket list as it was, in the dark theme too', async () => {
  const { page, errors } = await openApp(journeys.browser);
  await signIn(page);
  await page.evaluate(() => window.localStorage.setItem('theme_mode', 'dark'));
  await page.reload();
  await page.waitForURL(/\/dashboard$/);
  await page.getByRole('navigation', { name: 'Navigasyon' }).getByText('Tikè').click();
  await page.waitForURL(/\/tickets$/);
  const first = (await standInTickets())[0].ticket_number;
  await page.getByText(first).first().waitFor();
  await control('fault', {
    path: '/bootstrap',
    status: 200,
    body: '<html><body><h1>Konekte sou Wi-Fi Lakay</h1></body></html>',
    headers: { 'content-type': 'text/html' },
    times: -1,
  });
  await page.getByRole('button', { name: 'Rafrechi' }).click();
  await page.getByText('Repons API a pa valab.').first().waitFor();
  await page.getByText(first).first().waitFor();
  await shot(page, 'reliability-4-html-bootstrap');
  await control('faults/clear');
  expect(unexpected(errors)).toEqual([]);
  await page.context().close();
});

test('a redirect to another origin sends that origin nothing', async () => {
  const seen: string[] = [];
  const other: Server = createServer((request, response) => {
    seen.push(`${request.method} ${request.url}`);
    response.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
    response.end('{}');
  });
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  try {
    const port = (other.address() as AddressInfo).port;
    const { page, errors } = await openApp(journeys.browser);
    await signIn(page);
    await page.getByRole('navigation', { name: 'Navigasyon' }).getByText('Tikè').click();
    await page.waitForURL(/\/tickets$/);
    await control('fault', {
      path: '/bootstrap',
      status: 302,
      headers: { location: `http://127.0.0.1:${port}/api/bootstrap` },
      times: -1,
    });
    const refused = page.getByText('Redireksyon sèvè (3xx).').first();
    // A reload the screen started before the fault shares its answer with the tap; tap again until one
    // meets the redirect.
    for (let tap = 0; tap < 5 && !(await refused.isVisible()); tap += 1) {
      await page.getByRole('button', { name: 'Rafrechi' }).click();
      await refused.waitFor({ timeout: 5_000 }).catch(() => undefined);
    }
    await refused.waitFor();
    await shot(page, 'reliability-6-redirect');
    await control('faults/clear');
    expect(seen).toEqual([]);
    expect(unexpected(errors)).toEqual([]);
    await page.context().close();
  } finally {
    await new Promise<void>((resolve) => other.close(() => resolve()));
  }
});

test('a receipt queued while the printer is away survives a reload and prints once when it is back', async () => {
  await openTwoDraws();
  const { page, errors } = await openApp(journeys.browser);
  await signIn(page);
  await control('printer', { away: true });
  const preview = await previewSaleOnMidi(page, '58', '20');
  await preview.getByRole('button', { name: 'KONFIME' }).click();
  await page.getByRole('dialog', { name: 'Vant konfime' }).waitFor();
  await page
    .getByText('Pa gen enprimant. Fich la ap enprime otomatikman lè enprimant lan konekte.')
    .waitFor();
  const sold = (await standInTickets())[0];
  await shot(page, 'reliability-5-queued');

  await page.reload();
  await page.waitForURL(/\/dashboard$/);
  await page.waitForTimeout(1000);
  expect(await printedReceipts()).toEqual([]);
  await control('printer', { away: false });
  // The queue is tried again every 10 s.
  const receipts = await waitForReceipts(page, 1);
  expect(receipts).toHaveLength(1);
  expect(receipts[0]).toContain(sold.ticket_number);
  await page.waitForTimeout(11_000);
  expect(await printedReceipts()).toHaveLength(1);
  await page.reload();
  await page.waitForURL(/\/dashboard$/);
  await page.waitForTimeout(1500);
  expect(await printedReceipts()).toHaveLength(1);
  expect(unexpected(errors)).toEqual([]);
  await page.context().close();
}, 60_000);

test('six wrong PINs in a row: the sixth is refused with the wait message', async () => {
  const { page, errors } = await openApp(journeys.browser);
  await page.waitForURL(/\/enrollment$/);
  const deviceId = await shownDeviceId(page);
  await control('devices/approve', { deviceId });
  await page.getByRole('button', { name: 'VERIFYE ESTATI' }).click();
  await page.getByRole('button', { name: 'KONTINYE' }).click();
  await page.waitForURL(/\/login$/);
  const tryPin = async (pin: string) => {
    await page.getByLabel('Login Bank').fill('lakay01');
    await page.getByLabel('Modpas 4 chif').fill(pin);
    await page.getByRole('button', { name: 'Konekte' }).click();
  };
  for (let attempt = 1; attempt <= 5; attempt++) {
    await tryPin('1111');
    await page.getByText('Login oswa modpas pa bon.').waitFor();
    await page
      .getByText('Login oswa modpas pa bon.')
      .waitFor({ state: 'hidden' })
      .catch(() => {});
  }
  await tryPin('1111');
  await page.getByText('Twòp tantativ. Tann yon minit epi eseye ankò.').waitFor();
  await shot(page, 'reliability-7-pin-limit');
  expect(page.url()).toMatch(/\/login$/);
  expect(unexpected(errors)).toEqual([]);
  await page.context().close();
});
