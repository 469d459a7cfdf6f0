import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Locator, Page } from 'playwright-core';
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

/**
 * Tests read index 0 right after a sale as the ticket just sold, so they depend on the newest
 * ticket coming first.
 */
async function standInTickets(): Promise<StandInTicket[]> {
  return (await controlGet<{ tickets: StandInTicket[] }>('tickets/state')).tickets;
}

/**
 * Joins the texts of each receipt into one string, so a ticket number can be found with toContain
 * wherever it stands.
 */
async function printedReceipts(): Promise<string[]> {
  const { printed } = await controlGet<{ printed: { bytes: string }[] }>('printed');
  return printed.map((entry) => readTexts(new Uint8Array(Buffer.from(entry.bytes, 'base64'))).join('\n'));
}

/** Only Maten (4) and Midi (5) are on sale, whatever the hour. */
async function openTwoDraws(): Promise<void> {
  // The other ids are closed explicitly and not just left alone. A draw with an id above 8 would
  // keep its state.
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
  // Sends one key at a time, as a seller types, where fill would set the whole value at once.
  await page.getByTestId('entry-first').pressSequentially(number);
  await page.getByTestId('entry-stake').pressSequentially(stake);
  await page.getByRole('button', { name: 'AJOUTE NAN TIKÈ A' }).click();
  await page.getByRole('button', { name: 'Konfime fich la' }).click();
  // Clicks Midi without first clearing other ticks; previewOn does that clearing and suits tests
  // that need an exact set of draws.
  await page.getByRole('dialog', { name: 'Chwazi tiraj pou fich sa a' }).getByText('Midi').click();
  await page.getByRole('button', { name: 'Kontinye' }).click();
  const preview = page.getByRole('dialog').filter({ hasText: 'APÈSI TIKÈ A' });
  await preview.waitFor();
  return preview;
}

/**
 * Polls until at least count receipts are there, then stops. It does not throw when time runs out
 * but returns what it has, so callers check the result. It cannot notice a surplus receipt that
 * comes later, which is why several tests pause and read the list again.
 */
async function waitForReceipts(page: Page, count: number): Promise<string[]> {
  let receipts: string[] = [];
  // At most 100 rounds with 100 ms between them, so it gives up after roughly 10 s plus the time
  // of the requests.
  for (let attempt = 0; attempt < 100 && receipts.length < count; attempt++) {
    receipts = await printedReceipts();
    if (receipts.length < count) await page.waitForTimeout(100);
  }
  return receipts;
}

/** The amber text of a sale whose answer never came or could not be read. */
const unknownOutcome =
  'Nou pa resevwa repons sèvè a: vant lan ka te anrejistre. Tcheke koneksyon an epi tape KONFIME ankò. Se menm vant lan k ap repati, li p ap anrejistre de fwa.';
/**
 * Label of the button in the held-sale notice that sends the last sale again.
 */
const resendHeld = 'VOYE DÈNYE VANT LAN ANKÒ';

/**
 * Stops at the empty-handed form without entering a play, so a test can also look at a draft that
 * outlived a reload.
 */
async function openSale(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Ajoute Fich' }).click();
  await page.waitForURL(/\/add-ticket$/);
  await page.getByRole('heading', { name: 'Ajoute yon tikè' }).waitFor();
}

async function addPlay(page: Page, number: string, stake: string): Promise<void> {
  await page.getByTestId('type-tab-BOR').click();
  await page.getByTestId('entry-first').pressSequentially(number);
  await page.getByTestId('entry-stake').pressSequentially(stake);
  await page.getByRole('button', { name: 'AJOUTE NAN TIKÈ A' }).click();
  // Waiting for the row makes sure the play is in the draft before the next step. The exact match
  // keeps "27" from being found inside a longer number.
  await page.getByTestId('sale-summary').getByText(number, { exact: true }).waitFor();
}

/** "Konfime fich la", then exactly these draws ticked in this order (any ticked at opening unticked first). */
async function previewOn(page: Page, draws: string[]) {
  await page.getByRole('button', { name: 'Konfime fich la' }).click();
  const picker = page.getByRole('dialog', { name: 'Chwazi tiraj pou fich sa a' });
  await picker.waitFor();
  // A locator is looked up afresh at each use. Every click in the loop below unticks the first
  // match, which then drops out of the set, until the count reaches 0.
  const ticked = picker.getByRole('checkbox', { checked: true });
  while ((await ticked.count()) > 0) await ticked.first().click();
  for (const name of draws) await picker.getByRole('checkbox').filter({ hasText: name }).click();
  await picker.getByRole('button', { name: 'Kontinye' }).click();
  const preview = page.getByRole('dialog').filter({ hasText: 'APÈSI TIKÈ A' });
  await preview.waitFor();
  return preview;
}

/** The sale request ended without a sale: the preview shows why, KONFIME is back. */
async function attemptEnded(preview: Locator): Promise<void> {
  await preview.getByRole('alert').waitFor();
  await preview.getByRole('button', { name: 'KONFIME' }).waitFor();
}

/** The idempotency keys of the sale requests the page sends, in order. */
function saleKeys(page: Page): string[] {
  // The array fills while the page runs, so it must be asked for before the first KONFIME. Its
  // length is also the number of sale requests sent.
  const keys: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/tickets') {
      // A request without the header is kept as an empty string, so it still counts as a request.
      keys.push(request.headers()['idempotency-key'] ?? '');
    }
  });
  return keys;
}

/** The ticket number the success dialog shows. */
async function soldNumber(page: Page): Promise<string> {
  const success = page.getByRole('dialog', { name: 'Vant konfime' });
  await success.waitFor();
  const numbers = await standInTickets();
  for (const ticket of numbers) {
    if (await success.getByText(`#${ticket.ticket_number}`).isVisible()) return ticket.ticket_number;
  }
  throw new Error('the success dialog shows no ticket of the stand-in');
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
  await preview.getByTestId('preview-outcome-unknown').getByText(unknownOutcome).waitFor();
  await shot(page, 'reliability-1-answer-lost');
  const recorded = await standInTickets();
  // The ticket exists although the page can only say that it does not know.
  expect(recorded).toHaveLength(before.length + 1);

  // The server answers the same key with its first answer: that ticket is the sale.
  await preview.getByRole('button', { name: 'KONFIME' }).click();
  const success = page.getByRole('dialog', { name: 'Vant konfime' });
  await success.waitFor();
  await shot(page, 'reliability-1-found');
  await success.getByText(`#${recorded[0].ticket_number}`).waitFor();
  expect(await standInTickets()).toHaveLength(before.length + 1);
  const receipts = await waitForReceipts(page, 1);
  // Leaves time for a second receipt to turn up before the count is taken again.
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
  // Collected from before the preview on, so that the cut request and its repetition are both in
  // the list.
  const keys: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/tickets') {
      keys.push(request.headers()['idempotency-key'] ?? '');
    }
  });
  const preview = await previewSaleOnMidi(page, '31', '25');

  // Unlike dropAnswer, cut ends the connection before anything is recorded, so the ticket count
  // below has not moved and the retry is what creates the sale.
  await control('fault', { path: '/tickets', cut: true });
  await preview.getByRole('button', { name: 'KONFIME' }).click();
  await preview.getByTestId('preview-outcome-unknown').waitFor();
  expect(await standInTickets()).toHaveLength(before.length);

  await preview.getByRole('button', { name: 'KONFIME' }).click();
  await page.getByRole('dialog', { name: 'Vant konfime' }).waitFor();
  await shot(page, 'reliability-2-sent-again');
  expect(await standInTickets()).toHaveLength(before.length + 1);
  expect(keys).toHaveLength(2);
  // Checks the length and alphabet of a UUID in text form, 32 hex digits and 4 hyphens. The
  // equality below then covers the second key as well.
  expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
  expect(keys[1]).toBe(keys[0]);
  expect(unexpected(errors)).toEqual([]);
  await page.context().close();
});

test('a 200 "OK" to a sale is an unknown outcome: the amber text, the ticket as it was, the retry under the same key', async () => {
  await openTwoDraws();
  const { page, errors } = await openApp(journeys.browser);
  await signIn(page);
  const keys = saleKeys(page);
  const before = await standInTickets();
  const preview = await previewSaleOnMidi(page, '44', '30');
  await control('fault', {
    path: '/tickets',
    status: 200,
    body: 'OK',
    headers: { 'content-type': 'text/plain' },
  });
  await preview.getByRole('button', { name: 'KONFIME' }).click();
  await preview.getByTestId('preview-outcome-unknown').getByText(unknownOutcome).waitFor();
  await shot(page, 'reliability-3-garbled-sale');
  // This text would tell the seller that the answer was invalid and leave out that the sale may
  // exist. The start-up test further down does expect it, since nothing is at stake there.
  expect(await preview.getByText('Repons API a pa valab.').count()).toBe(0);
  expect(await page.getByRole('dialog', { name: 'Vant konfime' }).count()).toBe(0);
  // The planted answer took the place of the real handling, so no ticket was recorded behind the
  // "OK".
  expect(await standInTickets()).toHaveLength(before.length);
  await preview.getByRole('button', { name: 'CHANJE' }).click();
  await page.getByTestId('sale-summary').getByText('44').waitFor();
  await page.getByTestId('held-sale-notice').waitFor();
  await shot(page, 'reliability-3-held-notice');
  // Goes back through the draw picker with the same play and draw; leaving the preview with CHANJE
  // must not give the sale a new key.
  await previewOn(page, ['Midi']);
  await page
    .getByRole('dialog')
    .filter({ hasText: 'APÈSI TIKÈ A' })
    .getByRole('button', { name: 'KONFIME' })
    .click();
  await page.getByRole('dialog', { name: 'Vant konfime' }).waitFor();
  expect(await standInTickets()).toHaveLength(before.length + 1);
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  expect(unexpected(errors)).toEqual([]);
  await page.context().close();
});

test('a stale ticket list never makes a retry claim another ticket: a failed start-up load, then a cut sale', async () => {
  await openTwoDraws();
  const { page, errors } = await openApp(journeys.browser);
  await signIn(page);
  const before = await standInTickets();
  const first = await previewSaleOnMidi(page, '27', '40');
  await first.getByRole('button', { name: 'KONFIME' }).click();
  const firstNumber = await soldNumber(page);
  await page.getByRole('dialog', { name: 'Vant konfime' }).getByRole('button', { name: 'OK' }).click();
  // The first receipt has to be in before the reload, so that the second one can be told apart by
  // its place in the list.
  await waitForReceipts(page, 1);

  // The start-up load fails after a reload: the app holds no list of the tickets sold so far.
  await control('fault', {
    path: '/bootstrap',
    status: 503,
    body: { message: 'Sèvis la pa disponib.' },
    times: -1,
  });
  // times: -1 keeps the fault standing, so this start-up load fails, and so does any repeat until
  // the faults are cleared.
  await page.reload();
  await page.waitForURL(/\/dashboard$/);
  await page.waitForTimeout(500);
  await openSale(page);
  await addPlay(page, '27', '40');
  const second = await previewOn(page, ['Midi']);
  // A second fault next to the standing one on /bootstrap. It hits only the sale.
  await control('fault', { path: '/tickets', cut: true });
  await second.getByRole('button', { name: 'KONFIME' }).click();
  await attemptEnded(second);
  expect(await standInTickets()).toHaveLength(before.length + 1);

  // The list can be read again when the seller retries.
  await control('faults/clear');
  await second.getByRole('button', { name: 'KONFIME' }).click();
  const secondNumber = await soldNumber(page);
  await shot(page, 'reliability-8-stale-list');
  // Both sales are 27 for 40 on Midi, so only the ticket number tells whether the retry made its
  // own ticket or claimed the earlier one.
  expect(secondNumber).not.toBe(firstNumber);
  expect(await standInTickets()).toHaveLength(before.length + 2);
  const receipts = await waitForReceipts(page, 2);
  await page.waitForTimeout(500);
  expect(await printedReceipts()).toHaveLength(2);
  // Receipts come in the order they were printed, oldest first, while the ticket list has the
  // newest first. Index 1 is therefore the second sale.
  expect(receipts[1]).toContain(secondNumber);
  expect(receipts[1]).not.toContain(firstNumber);
  expect(unexpected(errors)).toEqual([]);
  await page.context().close();
});

test("another device selling the same play meanwhile is never taken as this device's cut sale", async () => {
  await openTwoDraws();
  const one = await openApp(journeys.browser);
  await signIn(one.page);
  const before = await standInTickets();
  const preview = await previewSaleOnMidi(one.page, '27', '40');
  await control('fault', { path: '/tickets', cut: true });
  await preview.getByRole('button', { name: 'KONFIME' }).click();
  await attemptEnded(preview);

  // The second app has a browser context of its own, so it shares neither storage nor a pending
  // sale with the first and can be closed without touching it.
  const two = await openApp(journeys.browser);
  await signIn(two.page);
  const other = await previewSaleOnMidi(two.page, '27', '40');
  await other.getByRole('button', { name: 'KONFIME' }).click();
  const otherNumber = await soldNumber(two.page);
  await two.context.close();
  await waitForReceipts(one.page, 1);

  await preview.getByRole('button', { name: 'KONFIME' }).click();
  const ownNumber = await soldNumber(one.page);
  expect(ownNumber).not.toBe(otherNumber);
  // One ticket per device: the cut request left none, the other device made the first and this
  // retry the second.
  expect(await standInTickets()).toHaveLength(before.length + 2);
  const receipts = await waitForReceipts(one.page, 2);
  await one.page.waitForTimeout(500);
  expect(await printedReceipts()).toHaveLength(2);
  // Filtering by number instead of by position makes the check independent of which receipt was
  // printed first.
  expect(receipts.filter((text) => text.includes(otherNumber))).toHaveLength(1);
  expect(receipts.filter((text) => text.includes(ownNumber))).toHaveLength(1);
  expect(unexpected(one.errors)).toEqual([]);
  await one.context.close();
});

test('a recorded sale whose answer was lost, then CHANJE, a reload and the draws ticked the other way: sold once', async () => {
  await openTwoDraws();
  const { page, errors } = await openApp(journeys.browser);
  await signIn(page);
  const keys = saleKeys(page);
  const before = await standInTickets();
  await openSale(page);
  await addPlay(page, '27', '40');
  const preview = await previewOn(page, ['Maten', 'Midi']);
  await control('fault', { path: '/tickets', dropAnswer: true });
  await preview.getByRole('button', { name: 'KONFIME' }).click();
  await attemptEnded(preview);
  // Two draws give two tickets for the one play, hence + 2 from a single request.
  expect(await standInTickets()).toHaveLength(before.length + 2);
  await preview.getByRole('button', { name: 'CHANJE' }).click();

  await page.reload();
  await page.waitForURL(/\/dashboard$/);
  await openSale(page);
  // The draft must have survived the reload, as the play is not entered again.
  await page.getByTestId('sale-summary').getByText('27', { exact: true }).waitFor();
  // Same two draws, ticked in the opposite order. The equal keys below show that the order does
  // not turn it into another sale.
  const again = await previewOn(page, ['Midi', 'Maten']);
  await again.getByRole('button', { name: 'KONFIME' }).click();
  await page.getByRole('dialog', { name: 'Vant konfime' }).waitFor();
  expect(await standInTickets()).toHaveLength(before.length + 2);
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  expect(unexpected(errors)).toEqual([]);
  await page.context().close();
});

test('a recorded sale whose answer was lost, then a row removed and added back: sold once', async () => {
  await openTwoDraws();
  const { page, errors } = await openApp(journeys.browser);
  await signIn(page);
  const before = await standInTickets();
  await openSale(page);
  await addPlay(page, '27', '40');
  await addPlay(page, '31', '25');
  const preview = await previewOn(page, ['Midi']);
  await control('fault', { path: '/tickets', dropAnswer: true });
  await preview.getByRole('button', { name: 'KONFIME' }).click();
  await attemptEnded(preview);
  expect(await standInTickets()).toHaveLength(before.length + 1);
  await preview.getByRole('button', { name: 'CHANJE' }).click();

  // Afterwards the draft holds the same two plays, but entered as 31 then 27 instead of 27 then
  // 31. It must still count as the sale already sent.
  await page.getByRole('button', { name: 'Retire 27' }).click();
  await addPlay(page, '27', '40');
  const again = await previewOn(page, ['Midi']);
  await again.getByRole('button', { name: 'KONFIME' }).click();
  await page.getByRole('dialog', { name: 'Vant konfime' }).waitFor();
  // Two plays on one draw make one ticket, so the total stays at + 1 after the second KONFIME.
  expect(await standInTickets()).toHaveLength(before.length + 1);
  expect(unexpected(errors)).toEqual([]);
  await page.context().close();
});

test('a changed draft never drops a recorded sale whose answer was lost: the seller is told and settles it', async () => {
  await openTwoDraws();
  const { page, errors } = await openApp(journeys.browser);
  await signIn(page);
  const before = await standInTickets();
  const preview = await previewSaleOnMidi(page, '27', '40');
  await control('fault', { path: '/tickets', dropAnswer: true });
  await preview.getByRole('button', { name: 'KONFIME' }).click();
  await attemptEnded(preview);
  // Kept so that the number in the success dialog and on the receipt can be compared with the
  // ticket recorded before the draft changed.
  const recorded = (await standInTickets())[0];
  expect(await standInTickets()).toHaveLength(before.length + 1);
  await preview.getByRole('button', { name: 'CHANJE' }).click();

  // From here the draft has two plays, while the held sale still has one for 40.00. The notice
  // must describe the held sale, not the draft.
  await addPlay(page, '44', '10');
  const notice = page.getByTestId('held-sale-notice');
  await notice
    .getByText('Dènye vant lan (1 jwe, Midi, 40.00 HTG) ka te anrejistre sou sèvè a', { exact: false })
    .waitFor();
  await notice.getByText('Gade nan lis tikè yo.', { exact: false }).waitFor();
  await page.getByRole('button', { name: 'Konfime fich la' }).click();
  await page
    .getByText('Regle dènye vant lan anvan ou vann yon lòt fich: tape "VOYE DÈNYE VANT LAN ANKÒ".')
    .waitFor();
  // The message awaited just before is the sign that the tap was handled; only then does a count
  // of 0 mean that the draw picker was refused.
  expect(await page.getByRole('dialog', { name: 'Chwazi tiraj pou fich sa a' }).count()).toBe(0);
  await page.waitForTimeout(400);
  await shot(page, 'reliability-9-held-notice');

  await notice.getByRole('button', { name: resendHeld }).click();
  const success = page.getByRole('dialog', { name: 'Vant konfime' });
  await success.getByText(`#${recorded.ticket_number}`).waitFor();
  const receipts = await waitForReceipts(page, 1);
  expect(receipts[0]).toContain(recorded.ticket_number);
  expect(await standInTickets()).toHaveLength(before.length + 1);
  await success.getByRole('button', { name: 'OK' }).click();
  // The changed draft is still the seller's next ticket.
  await page.getByTestId('sale-summary').getByText('44', { exact: true }).waitFor();
  expect(await page.getByTestId('held-sale-notice').count()).toBe(0);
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
  // Taken before the fault, so the same number can be looked for on the page before and after the
  // failed refresh.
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
  // The status is 200, so only the content gives the answer away. The error has to be on screen
  // first, or the check after it might look at the list before the refresh had ended.
  await page.getByText('Repons API a pa valab.').first().waitFor();
  await page.getByText(first).first().waitFor();
  await shot(page, 'reliability-4-html-bootstrap');
  await control('faults/clear');
  expect(unexpected(errors)).toEqual([]);
  await page.context().close();
});

test('a redirect to another origin sends that origin nothing', async () => {
  // Every request that reaches the other server is noted, a preflight included, so an empty array
  // means it was not contacted at all.
  const seen: string[] = [];
  const other: Server = createServer((request, response) => {
    seen.push(`${request.method} ${request.url}`);
    // Answers with a readable JSON 200 open to any origin. Had the redirect been followed, it
    // would have succeeded, so the refusal shown on the page cannot stem from a failure here.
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
      // Running out of time here only leads to the next tap, up to five times 5 s. The waitFor
      // after the loop is the one that fails the test.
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
  // Must come before the sale, so that its receipt finds no printer and has to wait.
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
  // Gives the reloaded app time to try its queue. With the printer still away, nothing may have
  // been printed.
  await page.waitForTimeout(1000);
  expect(await printedReceipts()).toEqual([]);
  await control('printer', { away: false });
  // The queue is tried again every 10 s.
  const receipts = await waitForReceipts(page, 1);
  expect(receipts).toHaveLength(1);
  expect(receipts[0]).toContain(sold.ticket_number);
  // Longer than the 10 s between two tries, so at least one more round passes in which a receipt
  // left in the queue would print again. This wait is a good part of the 60 s set as the limit of
  // this test.
  await page.waitForTimeout(11_000);
  expect(await printedReceipts()).toHaveLength(1);
  // The first reload showed that the waiting receipt is kept; this one shows that a printed
  // receipt is no longer kept.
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
  // Goes through enrolment step by step instead of calling signIn, because the test needs an
  // approved device that is still on the login page.
  const deviceId = await shownDeviceId(page);
  await control('devices/approve', { deviceId });
  await page.getByRole('button', { name: 'VERIFYE ESTATI' }).click();
  await page.getByRole('button', { name: 'KONTINYE' }).click();
  await page.waitForURL(/\/login$/);
  // fill replaces what a field holds, so each attempt starts from the same input whatever the page
  // left there.
  const tryPin = async (pin: string) => {
    await page.getByLabel('Login Bank').fill('lakay01');
    await page.getByLabel('Modpas 4 chif').fill(pin);
    await page.getByRole('button', { name: 'Konekte' }).click();
  };
  // Each round waits for its message to disappear, otherwise the next round could be satisfied by
  // the old one. If it stays on screen, the catch lets the loop go on.
  for (let attempt = 1; attempt <= 5; attempt++) {
    await tryPin('1111');
    await page.getByText('Login oswa modpas pa bon.').waitFor();
    await page
      .getByText('Login oswa modpas pa bon.')
      .waitFor({ state: 'hidden' })
      .catch(() => {});
  }
  // The same PIN as in the five rounds before, so the different message can come only from the
  // number of attempts.
  await tryPin('1111');
  await page.getByText('Twòp tantativ. Tann yon minit epi eseye ankò.').waitFor();
  await shot(page, 'reliability-7-pin-limit');
  expect(page.url()).toMatch(/\/login$/);
  expect(unexpected(errors)).toEqual([]);
  await page.context().close();
});
