import type { Page, Request } from 'playwright-core';
import { readTexts } from '../src/test_utils/escpos_reader';
import { control, controlGet, openApp, screenshot, startJourneys } from './harness';
import { signIn } from './sign_in';

const journeys = startJourneys();

/**
 * Just the fields the tests read. A ticket belongs to one draw, given by lottery_game_id, so a
 * sale on two draws makes two of these. Amounts are in whole gourdes, not cents: a typed stake of
 * 50 is stored as amount 50. A two-number play is one row whose number joins both halves, such as
 * "10x07".
 */
interface StandInTicket {
  id: number;
  ticket_number: string;
  status: string;
  total_amount: number;
  lottery_game_id: number;
  can_cancel: boolean;
  is_payout_paid: boolean;
  content: Array<{ number: string; amount: number; type: string; option?: string; is_free?: boolean }>;
}

/**
 * Fetches a fresh snapshot on each call, so a before/after comparison needs two calls. The
 * full-sale test relies on new tickets coming first in the list.
 */
async function standInTickets(): Promise<StandInTicket[]> {
  return (await controlGet<{ tickets: StandInTicket[] }>('tickets/state')).tickets;
}

/** Only Maten (4) and Midi (5) are on sale, whatever the hour. */
async function openTwoDraws(): Promise<void> {
  // Sets all eight ids explicitly, closing as well as opening, so a draw left open earlier cannot
  // show up in the picker. Id 4 is sent open: true, id 6 open: false.
  for (let id = 1; id <= 8; id++) await control('tickets/draw', { id, open: id === 4 || id === 5 });
}

/**
 * Returns one inner list of text lines per print job, or an empty list while nothing has been
 * printed, which the polling in the full-sale test depends on.
 */
async function printedReceipts(): Promise<string[][]> {
  const { printed } = await controlGet<{ printed: { bytes: string }[] }>('printed');
  // The server hands over the raw printer bytes as base64; they are decoded to bytes first because
  // readTexts works on the ESC/POS stream.
  return printed.map((entry) => readTexts(new Uint8Array(Buffer.from(entry.bytes, 'base64'))));
}

/** Requests of the app to the stand-in's API, as "METHOD /path?query". */
function recordApiCalls(page: Page): string[] {
  // This array is live: the listener goes on pushing after the function returns. Callers must
  // filter it again at each check, and should start recording after any setup traffic they don't
  // want counted.
  const calls: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // Preflight OPTIONS requests are left out, as they would make one call of the app look like
    // two.
    if (url.pathname.startsWith('/api/') && request.method() !== 'OPTIONS') {
      // Cutting four characters drops "/api", so "/api/tickets" with a search becomes "GET
      // /tickets?search=...". Without a query, url.search is empty and no "?" is added.
      calls.push(`${request.method()} ${url.pathname.slice(4)}${url.search}`);
    }
  });
  return calls;
}

/**
 * Needs a screen that shows the "Ajoute Fich" button; the tests call it from the dashboard, after
 * signing in or reloading. It waits for the heading as well as the URL, since the address can
 * change before the form is drawn.
 */
async function openSaleScreen(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Ajoute Fich' }).click();
  await page.waitForURL(/\/add-ticket$/);
  await page.getByRole('heading', { name: 'Ajoute yon tikè' }).waitFor();
}

async function goToTab(page: Page, label: string, path: RegExp): Promise<void> {
  // The label is looked up inside the navigation bar because a word like "Tikè" can also appear in
  // the page content.
  await page.getByRole('navigation', { name: 'Navigasyon' }).getByText(label).click();
  await page.waitForURL(path);
}

/** Types one play into the entry form and adds it with the button. */
async function addPlay(
  page: Page,
  type: string,
  first: string,
  stake: string,
  second?: string,
): Promise<void> {
  // The tab comes first because the type decides which fields the form has, such as the second
  // number of a Maryaj.
  await page.getByTestId(`type-tab-${type}`).click();
  // Keys are sent one at a time and added to what the field already holds, so the fields must be
  // empty when addPlay starts.
  await page.getByTestId('entry-first').pressSequentially(first);
  if (second !== undefined) await page.getByTestId('entry-second').pressSequentially(second);
  await page.getByTestId('entry-stake').pressSequentially(stake);
  // Returns right after the click without checking that the play was accepted. The refused-entry
  // test uses that; other callers wait for the summary or footer when they need the play to be in.
  await page.getByRole('button', { name: 'AJOUTE NAN TIKÈ A' }).click();
}

/** A screenshot once dialogs, sheets and message bars have finished their entry animation. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await screenshot(page, name);
}

/**
 * The locator is resolved when used, so it can be built before the message appears.
 */
function messageBar(page: Page) {
  return page.getByRole('status');
}

/**
 * Must be the last step of a test, since the page is unusable afterwards. A test that provokes a
 * failed request passes a filtered copy of errors, because the browser logs that failure too.
 */
async function expectClean(page: Page, errors: string[]): Promise<void> {
  expect(errors).toEqual([]);
  expect((await controlGet<{ calls: string[] }>('unknown-calls')).calls).toEqual([]);
  await page.context().close();
}

test('a full sale: Bòlèt and Maryaj on two draws, preview, KONFIME and the printed receipt', async () => {
  await openTwoDraws();
  const { page, errors } = await openApp(journeys.browser);
  await signIn(page);
  const before = (await standInTickets()).length;
  await openSaleScreen(page);

  await addPlay(page, 'BOR', '12', '50');
  await addPlay(page, 'MAR', '10', '25', '07');
  // Waits for the second play to reach the summary, because innerText on the next line reads once
  // and does not retry. The total is then 50 + 25 = 75.
  await page.getByTestId('summary-MAR').getByText('10x07').waitFor();
  expect(await page.getByTestId('footer-total').innerText()).toBe('75.00 HTG');
  await shot(page, 'selling-1-plays');

  await page.getByRole('button', { name: 'Konfime fich la' }).click();
  const picker = page.getByRole('dialog', { name: 'Chwazi tiraj pou fich sa a' });
  await picker.waitFor();
  // The filter looks for the two open draws alone; other checkboxes in the dialog would not change
  // this count.
  expect(
    await picker
      .getByRole('checkbox')
      .filter({ hasText: /Maten|Midi/ })
      .count(),
  ).toBe(2);
  await shot(page, 'selling-1-draw-picker');
  // Midi is ticked before Maten, yet the preview must read "Maten, Midi", which shows that its
  // order does not follow the clicks.
  await picker.getByText('Midi').click();
  await picker.getByText('Maten').click();
  await picker.getByRole('button', { name: 'Kontinye' }).click();

  const preview = page.getByRole('dialog').filter({ hasText: 'APÈSI TIKÈ A' });
  await preview.waitFor();
  expect(await preview.getByTestId('preview-draws').innerText()).toBe('Maten, Midi');
  // Stakes apply per draw: 75.00 on two draws is 150.00.
  await preview.getByText('150.00 HTG').waitFor();
  expect(await preview.getByTestId('preview-per-draw').innerText()).toBe('75.00 × 2 tiraj');
  await shot(page, 'selling-1-preview');
  await preview.getByRole('button', { name: 'KONFIME' }).click();

  const success = page.getByRole('dialog', { name: 'Vant konfime' });
  await success.waitFor();
  await shot(page, 'selling-1-sold');

  const tickets = await standInTickets();
  // One ticket per draw, so two more than before.
  expect(tickets.length).toBe(before + 2);
  const sold = tickets.slice(0, 2);
  // Sorted because the order of the two tickets within the sale is not part of the check. The
  // default sort compares as text, which is fine for single digits.
  expect(sold.map((ticket) => ticket.lottery_game_id).sort()).toEqual([4, 5]);
  // Each draw's ticket carries the stakes as typed, 50 and 25, not doubled for the two draws.
  expect(sold[0].content).toEqual([
    { number: '12', amount: 50, type: 'BOR' },
    { number: '10x07', amount: 25, type: 'MAR' },
  ]);
  // Either ticket number will do, and first() is needed because a Playwright wait on a locator
  // matching two elements fails.
  await success
    .getByText(new RegExp(`#(${sold.map((ticket) => ticket.ticket_number).join('|')})`))
    .first()
    .waitFor();

  let receipts: string[][] = [];
  // The receipt may arrive after the success dialog, so this polls up to 50 times with 100 ms
  // between tries, about five seconds, and stops at the first receipt.
  for (let attempt = 0; attempt < 50 && receipts.length === 0; attempt++) {
    receipts = await printedReceipts();
    if (receipts.length === 0) await page.waitForTimeout(100);
  }
  // Two tickets, but a single receipt: it has to show at least one of their numbers and the 150
  // for both draws together.
  expect(receipts).toHaveLength(1);
  const printed = receipts[0].join('\n');
  expect(sold.some((ticket) => printed.includes(ticket.ticket_number))).toBe(true);
  expect(printed).toContain('10x07');
  expect(printed).toContain('150');

  await success.getByRole('button', { name: 'OK' }).click();
  await messageBar(page).getByText('Tikè konfime. Ou ka kòmanse yon nouvo fich.').waitFor();
  expect(await page.getByTestId('sale-summary').count()).toBe(0);
  await shot(page, 'selling-1-after');
  await expectClean(page, errors);
});

test('a failed sale keeps the preview with its error and buttons in reach; the retry sells once', async () => {
  await openTwoDraws();
  const { page, errors } = await openApp(journeys.browser);
  await signIn(page);
  const before = (await standInTickets()).length;
  await openSaleScreen(page);
  await addPlay(page, 'BOR', '27', '40');
  // The fault is set just before confirming. It is spent by the first sale request: nothing clears
  // it, and the retry below still succeeds.
  await control('fault', { path: '/tickets', status: 500, body: { message: 'Sèvè a gen yon pwoblèm.' } });
  await page.getByRole('button', { name: 'Konfime fich la' }).click();
  await page.getByRole('dialog', { name: 'Chwazi tiraj pou fich sa a' }).getByText('Midi').click();
  await page.getByRole('button', { name: 'Kontinye' }).click();
  const preview = page.getByRole('dialog').filter({ hasText: 'APÈSI TIKÈ A' });
  await preview.getByRole('button', { name: 'KONFIME' }).click();
  await preview.getByText('Sèvè a gen yon pwoblèm.').waitFor();
  // The second match proves that the message is shown twice, in the preview and in the message
  // bar.
  await page.getByText('Sèvè a gen yon pwoblèm.').nth(1).waitFor();
  await shot(page, 'selling-failed-sale');
  // The refused request must not have stored a ticket.
  expect(await standInTickets()).toHaveLength(before);
  // The red bar is still up; the seller can try again at once.
  await preview.getByRole('button', { name: 'KONFIME' }).click({ timeout: 1500 });
  await page.getByRole('dialog', { name: 'Vant konfime' }).waitFor();
  // One draw was chosen, so the failed attempt and the retry together add exactly one ticket.
  expect(await standInTickets()).toHaveLength(before + 1);
  // The browser logs the refused request itself.
  await expectClean(
    page,
    errors.filter((error) => !error.includes('status of 500')),
  );
});

test('the draft survives a reload and is gone after clear-all or a sale', async () => {
  await openTwoDraws();
  const { page, errors } = await openApp(journeys.browser);
  await signIn(page);
  await openSaleScreen(page);
  await addPlay(page, 'BOR', '33', '20');
  await addPlay(page, 'L3', '123', '10');
  // Makes sure the last play is in the draft before the page is reloaded.
  await page.getByTestId('summary-L3').waitFor();

  await page.reload();
  // The session outlives the reload: the app lands on the dashboard without a new sign-in.
  await page.waitForURL(/\/dashboard$/);
  await openSaleScreen(page);
  await page.getByTestId('summary-BOR').getByText('33').waitFor();
  await page.getByTestId('summary-L3').getByText('123').waitFor();
  // The selected play type is part of the draft too; L3 was the last one used.
  expect(await page.getByTestId('type-tab-L3').getAttribute('aria-selected')).toBe('true');
  await shot(page, 'selling-2-draft-restored');

  await page.getByRole('button', { name: 'Efase tout' }).click();
  expect(await page.getByTestId('sale-summary').count()).toBe(0);
  await page.reload();
  await page.waitForURL(/\/dashboard$/);
  await openSaleScreen(page);
  // The footer text is awaited first, because a count of zero would also hold on a screen that has
  // not been drawn yet.
  await page.getByTestId('footer-lines').getByText('0 liy nan fich la').waitFor();
  expect(await page.getByTestId('sale-summary').count()).toBe(0);

  await addPlay(page, 'BOR', '44', '30');
  await page.getByRole('button', { name: 'Konfime fich la' }).click();
  await page.getByRole('dialog', { name: 'Chwazi tiraj pou fich sa a' }).getByText('Midi').click();
  await page.getByRole('button', { name: 'Kontinye' }).click();
  await page.getByRole('button', { name: 'KONFIME' }).click();
  await page.getByRole('dialog', { name: 'Vant konfime' }).getByRole('button', { name: 'OK' }).click();
  // Repeats the reload after a completed sale, to show that the stored draft is gone and not
  // merely hidden on screen.
  await page.reload();
  await page.waitForURL(/\/dashboard$/);
  await openSaleScreen(page);
  await page.getByTestId('footer-lines').getByText('0 liy nan fich la').waitFor();
  expect(await page.getByTestId('sale-summary').count()).toBe(0);
  await shot(page, 'selling-2-after-sale');
  await expectClean(page, errors);
});

test('a free marriage appears at the threshold and goes when a play is removed', async () => {
  const { page, errors } = await openApp(journeys.browser);
  await signIn(page);
  await openSaleScreen(page);
  await addPlay(page, 'BOR', '12', '125');
  // A stake of 125 on one number earns nothing; the second play brings the total to 250 and the
  // pair 12x34 appears.
  expect(await page.getByTestId('summary-free').count()).toBe(0);
  await addPlay(page, 'BOR', '34', '125');
  const free = page.getByTestId('summary-free');
  await free.getByText('12x34').waitFor();
  await free.getByText(/^Gratis/).waitFor();
  // The free line counts as a line, two plays plus one, but adds nothing to the total of 250.00.
  expect(await page.getByTestId('footer-lines').innerText()).toBe('3 liy nan fich la');
  expect(await page.getByTestId('footer-total').innerText()).toBe('250.00 HTG');
  await shot(page, 'selling-3-free-marriage');
  // Removing 34 leaves 125 and a single number, so the free line must go as well, taking the count
  // from 3 to 1.
  await page.getByRole('button', { name: 'Retire 34' }).click();
  await free.waitFor({ state: 'detached' });
  expect(await page.getByTestId('footer-lines').innerText()).toBe('1 liy nan fich la');
  await shot(page, 'selling-3-free-marriage-gone');
  await expectClean(page, errors);
});

test('refused entries leave the form as typed', async () => {
  const { page, errors } = await openApp(journeys.browser);
  await signIn(page);
  await openSaleScreen(page);

  await addPlay(page, 'MAR', '10', '25', '10');
  await messageBar(page).getByText('Maryaj pa valab: de nimewo yo dwe diferan').waitFor();
  expect(await page.getByTestId('entry-first').inputValue()).toBe('10');
  expect(await page.getByTestId('entry-second').inputValue()).toBe('10');
  expect(await page.getByTestId('entry-stake').inputValue()).toBe('25');
  await shot(page, 'selling-4-refused-marriage');

  await page.getByTestId('type-tab-L5').click();
  // Four digits where Loto 5 needs five. Typing appends, so reading back exactly "1234" below also
  // shows that the refused "10" did not carry over from the Maryaj tab.
  await page.getByTestId('entry-first').pressSequentially('1234');
  await page.getByTestId('option-1').getByRole('checkbox').click();
  await page.getByRole('button', { name: 'AJOUTE NAN TIKÈ A' }).click();
  await messageBar(page)
    .getByText('Loto 5 mande egzakteman 5 chif (egzanp: 01234). Ou tape "1234".')
    .waitFor();
  expect(await page.getByTestId('entry-first').inputValue()).toBe('1234');
  expect(await page.getByTestId('option-1').getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
  await shot(page, 'selling-4-refused-loto5');

  // A pasted stake with letters keeps only what a stake may hold.
  await page.getByTestId('type-tab-BOR').click();
  await page.getByTestId('entry-first').fill('07');
  // fill sets the whole value at once, as a paste does. The "a" is dropped and the comma kept:
  // "5a0,5" becomes "50,5".
  await page.getByTestId('entry-stake').fill('5a0,5');
  expect(await page.getByTestId('entry-stake').inputValue()).toBe('50,5');
  // Neither refused entry may have left a line in the ticket.
  expect(await page.getByTestId('sale-summary').count()).toBe(0);
  await shot(page, 'selling-4-filtered-stake');
  await expectClean(page, errors);
});

test('ticket search narrows with one request after the pause, filters and "Efase"', async () => {
  const { page, errors } = await openApp(journeys.browser);
  await signIn(page);
  await goToTab(page, 'Tikè', /\/tickets$/);
  await page.getByRole('button', { name: 'Rafrechi' }).click();
  await page.getByTestId('ticket-card').first().waitFor();
  // The unfiltered number of cards, used at the end to tell when the full list is back.
  const listed = await page.getByTestId('ticket-card').count();
  const target = (await standInTickets())[0];
  const calls = recordApiCalls(page);
  // Filters the live array anew on each call. The "?" in the prefix leaves out list requests that
  // carry no query.
  const searches = () => calls.filter((call) => call.startsWith('GET /tickets?'));

  const search = page.getByTestId('ticket-search');
  // Two characters are too few to search: even after 900 ms no request may have gone out.
  await search.pressSequentially(target.ticket_number.slice(0, 2), { delay: 80 });
  await page.waitForTimeout(900);
  expect(searches()).toEqual([]);
  await search.pressSequentially(target.ticket_number.slice(2), { delay: 80 });
  // Keys come 80 ms apart, and 200 ms after the last one the search must still be waiting. Typing
  // therefore yields one request with the full number, not one per key.
  await page.waitForTimeout(200);
  expect(searches()).toEqual([]);
  await page.getByTestId('search-summary').waitFor();
  expect(searches()).toHaveLength(1);
  expect(searches()[0]).toContain(`search=${target.ticket_number}`);
  await page.locator(`[data-ticket="${target.ticket_number}"]`).waitFor();
  expect(await page.getByTestId('ticket-card').count()).toBe(1);
  await shot(page, 'selling-5-search');

  await page.getByTestId('chip-period').click();
  await page.getByRole('button', { name: 'Jodi a' }).click();
  await page.getByTestId('chip-period').getByText('Jodi a').waitFor();
  expect(await page.getByTestId('chip-period').getAttribute('data-highlighted')).toBe('true');
  // Gives the request for the new period time to leave before the latest call is inspected.
  await page.waitForTimeout(300);
  expect(searches().at(-1)).toMatch(/start_date=\d{4}-\d{2}-\d{2}&end_date=\d{4}-\d{2}-\d{2}&date=/);
  await page.getByTestId('chip-pay').click();
  await page.getByRole('button', { name: 'Ganyan poko peye' }).click();
  await page.getByTestId('empty-list').waitFor();
  expect(searches().at(-1)).toContain('status=gagnant');
  expect(await page.getByTestId('empty-list').innerText()).toBe(
    `Pa gen tikè pou filtè sa yo (Jodi a · Tout tiraj) · "${target.ticket_number}"`,
  );
  await shot(page, 'selling-5-filters');

  await page.getByTestId('chip-period').click();
  await shot(page, 'selling-5-period-sheet');
  await page.getByRole('button', { name: 'Chwazi yon peryòd (de dat)…' }).click();
  const rangeDialog = page.getByRole('dialog', { name: 'Chwazi peryòd la' });
  await rangeDialog.waitFor();
  await shot(page, 'selling-5-range-picker');
  // Backing out of the range picker must keep the period chosen earlier, so the chip still reads
  // "Jodi a".
  await rangeDialog.getByRole('button', { name: 'Anile' }).click();
  await rangeDialog.waitFor({ state: 'detached' });
  expect(await page.getByTestId('chip-period').innerText()).toBe('Jodi a');

  const before = searches().length;
  // Without exact, a role name matches as a substring, so a longer label containing "Efase" would
  // match too.
  await page.getByRole('button', { name: 'Efase', exact: true }).click();
  // Waiting for the card at index listed - 1 means at least the original number is back; the count
  // that follows rules out extra ones.
  await page
    .getByTestId('ticket-card')
    .nth(listed - 1)
    .waitFor();
  expect(await page.getByTestId('ticket-card').count()).toBe(listed);
  expect(await search.inputValue()).toBe('');
  // Outlasts the typing pause, so a search triggered late by emptying the field would be caught
  // here. Clearing must send no further request with a query.
  await page.waitForTimeout(800);
  expect(searches().length).toBe(before);
  await shot(page, 'selling-5-cleared');
  await expectClean(page, errors);
});

test('a winner is paid once', async () => {
  const live = (await standInTickets()).find((ticket) => ticket.status === 'valide');
  if (!live) throw new Error('the stand-in seeds live tickets');
  // The win is set on the server before the app opens, and the list is refreshed below so that the
  // card carries the pay button.
  await control('tickets/winner', { id: live.id, amount: 500 });
  const { page, errors } = await openApp(journeys.browser);
  await signIn(page);
  await goToTab(page, 'Tikè', /\/tickets$/);
  await page.getByRole('button', { name: 'Rafrechi' }).click();
  const card = page.locator(`[data-ticket="${live.ticket_number}"]`);
  await card.waitFor();
  const calls = recordApiCalls(page);
  await card.getByRole('button', { name: 'PEYE 500.00 HTG' }).click();
  const question = page.getByRole('dialog', { name: 'Peye tikè a?' });
  await question.getByText('Montan gain: 500.00 HTG').waitFor();
  await shot(page, 'selling-6-confirm-pay');
  await question.getByRole('button', { name: 'Wi, peye' }).click();
  await messageBar(page).getByText(`Tikè #${live.ticket_number} peye (500.00 HTG)`).waitFor();
  await card.getByText('DEJA PEYE · 500.00 HTG').waitFor();
  expect(await card.getByRole('button', { name: 'PEYE 500.00 HTG' }).count()).toBe(0);
  // Exactly one payment request may leave the app, and the server's own record is checked next, so
  // the paid label alone is not enough.
  expect(calls.filter((call) => call === `POST /tickets/${live.id}/pay`)).toHaveLength(1);
  expect((await standInTickets()).find((ticket) => ticket.id === live.id)?.is_payout_paid).toBe(true);
  await shot(page, 'selling-6-paid');
  await expectClean(page, errors);
});

test('a ticket is cancelled within its window from "/tickets?intent=cancel"', async () => {
  const { page, errors } = await openApp(journeys.browser);
  await signIn(page);
  const target = (await standInTickets()).find((ticket) => ticket.can_cancel);
  if (!target) throw new Error('the stand-in seeds tickets inside their window');
  await goToTab(page, 'Tikè', /\/tickets$/);
  // The dashboard's quick action goes there by the router, as this in-app navigation does.
  await page.evaluate(() => {
    // pushState changes the address without raising an event, so popstate is dispatched by hand to
    // make the router look at it. Loading the URL instead would restart the app.
    window.history.pushState({}, '', '/tickets?intent=cancel');
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  await page.getByRole('heading', { name: 'Chwazi tikè pou anile' }).waitFor();
  await page.getByTestId('cancel-banner').waitFor();
  await page.getByRole('button', { name: 'Rafrechi' }).click();
  const card = page.locator(`[data-ticket="${target.ticket_number}"]`);
  await card.waitFor();
  expect(await card.getByRole('button', { name: 'Rejwe' }).count()).toBe(0);
  await shot(page, 'selling-7-cancel-list');
  await card.click();

  const sheet = page.getByTestId('ticket-preview-sheet');
  // A refused first attempt: its red bar must leave the sheet's buttons in reach.
  await control('fault', {
    path: `/tickets/${target.id}/cancel`,
    status: 422,
    body: { message: 'Sèvè a refize anilasyon an.' },
  });
  await sheet.getByRole('button', { name: 'Anile tikè a' }).click();
  await page
    .getByRole('dialog', { name: 'Anile tikè a?' })
    .getByRole('button', { name: 'Wi, anile' })
    .click();
  await sheet.getByText('Sèvè a refize anilasyon an.').waitFor();
  await shot(page, 'selling-7-cancel-refused');
  // The fault was used up by the first attempt, so this one goes through. The short timeout again
  // fails the test if the bar covers the button.
  await sheet.getByRole('button', { name: 'Anile tikè a' }).click({ timeout: 1500 });
  const question = page.getByRole('dialog', { name: 'Anile tikè a?' });
  await question.getByText(`Tikè #${target.ticket_number} pral anile.`, { exact: false }).waitFor();
  await question.getByRole('button', { name: 'Wi, anile' }).click();
  await page.getByText('Tikè anile').waitFor();
  expect(await sheet.getByRole('button', { name: 'Anile tikè a' }).count()).toBe(0);
  await shot(page, 'selling-7-cancelled');
  expect((await standInTickets()).find((ticket) => ticket.id === target.id)?.status).toBe('annule');
  await expectClean(
    page,
    errors.filter((error) => !error.includes('status of 422')),
  );
});

test('replay by ticket number opens the sale screen with the draw picker', async () => {
  await openTwoDraws();
  // Replay needs something to restore, so the source must hold at least one Bòlèt row that was
  // paid for.
  const source = (await standInTickets()).find((ticket) =>
    ticket.content.some((row) => row.type === 'BOR' && !row.is_free && row.amount > 0),
  );
  if (!source) throw new Error('the stand-in seeds tickets with Bòlèt plays');
  // Free rows and rows without a stake are not replayed. A ticket with two paid rows and one free
  // marriage gives 2, the number expected in both the message and the summary.
  const replayable = source.content.filter((row) => !row.is_free && row.amount > 0).length;
  const { page, errors } = await openApp(journeys.browser);
  await signIn(page);
  await goToTab(page, 'Tikè', /\/tickets$/);
  await page.getByRole('button', { name: 'Rejwe ak kòd fich' }).click();
  const dialog = page.getByRole('dialog', { name: 'Rejwe yon fich' });
  // Submitting the empty field first must show the prompt and keep the dialog open for the real
  // code.
  await dialog.getByRole('button', { name: 'Rejwe' }).click();
  await dialog.getByText('Antre kòd fich la.').waitFor();
  // Spaces around the code, a leading "#" and lower case must all be accepted; the message further
  // down shows the number in its stored form.
  await dialog.getByTestId('replay-code').fill(`  #${source.ticket_number.toLowerCase()} `);
  await shot(page, 'selling-8-replay-code');
  await dialog.getByRole('button', { name: 'Rejwe' }).click();

  await page.waitForURL(/\/add-ticket$/);
  await page.getByRole('dialog', { name: 'Chwazi tiraj pou fich sa a' }).waitFor();
  // The picker hides the screen's message bar from the accessibility tree; it is still on screen.
  await page
    .getByText(`Fich #${source.ticket_number} remonte (${replayable} jwe). Chwazi tiraj la pou rejwe l.`)
    .waitFor();
  await shot(page, 'selling-8-replayed');
  // Cancelling the draw picker closes just the picker; the replayed plays stay in the draft.
  await page.getByRole('button', { name: 'Anile' }).click();
  expect(await page.getByTestId('summary-line').count()).toBe(replayable);
  await expectClean(page, errors);
});
