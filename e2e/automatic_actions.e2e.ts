/*
 * Drives the seller's app in a browser to check automatic actions from two entrances: the quick
 * dialog on the sale screen and the screen at /automatic-actions. A test sets up the test server
 * through `control`, opens a page, signs in and works the interface as a seller would. Results are
 * then read back from several sides: the text on screen, the server's ticket list, the requests
 * the page sent and the bytes that were printed. Server state outlives a single step, so ticket
 * counts are compared with a `before` value taken just ahead of the sale. Options, faults and
 * request holds have to be in place before the tap they should affect, and `expectClean` comes
 * last because it closes the browser context.
 */
import type { Locator, Page, Route } from 'playwright-core';
import { readTexts } from '../src/test_utils/escpos_reader';
import { control, controlGet, openApp, screenshot, startJourneys } from './harness';
import { pushRoute } from './main_screens';
import { signIn } from './sign_in';

/**
 * The object is kept whole and `journeys.browser` is read inside the tests. Destructuring it here
 * would read the browser while the module loads, before a test or hook has run.
 */
const journeys = startJourneys();

// Closed draws are set as explicitly as open ones, so neither the clock nor a draw changed by an
// earlier test decides what can be tapped. The calls are awaited, so the eight draws are settled
// before the test body opens the app.
beforeEach(async () => {
  // Only Maten (4) and Midi (5) are on sale, whatever the hour.
  for (let id = 1; id <= 8; id++) await control('tickets/draw', { id, open: id === 4 || id === 5 });
});

/**
 * One entry stands for one draw: an action on two draws shows up as two tickets with different
 * `lottery_game_id` values. `is_free` is optional and read by truthiness, so a row without it
 * counts as paid.
 */
interface StandInTicket {
  ticket_number: string;
  lottery_game_id: number;
  content: Array<{ number: string; amount: number; type: string; option?: string; is_free?: boolean }>;
}

/**
 * Asks the server afresh on each call, so a result is a snapshot and has to be fetched again after
 * a sale. Tests that look at index 0 or the first two entries rely on the newest tickets coming
 * first.
 */
async function standInTickets(): Promise<StandInTicket[]> {
  return (await controlGet<{ tickets: StandInTicket[] }>('tickets/state')).tickets;
}

/**
 * Polls because printing may finish after the success dialog appears. With 50 attempts and 100 ms
 * pauses it gives up after roughly five seconds plus request time, and then returns what it has
 * instead of throwing, so the caller must assert the length. The list isn't cut to `count`: a
 * second receipt already present makes an expectation of one fail.
 */
async function printedReceipts(page: Page, count: number): Promise<string[][]> {
  let receipts: string[][] = [];
  for (let attempt = 0; attempt < 50 && receipts.length < count; attempt++) {
    const { printed } = await controlGet<{ printed: { bytes: string }[] }>('printed');
    // The bytes travel as base64 inside JSON. They are decoded to raw printer output and read into
    // texts, giving one inner array per receipt.
    receipts = printed.map((entry) => readTexts(new Uint8Array(Buffer.from(entry.bytes, 'base64'))));
    if (receipts.length < count) await page.waitForTimeout(100);
  }
  return receipts;
}

/** A screenshot once dialogs and message bars have finished their entry animation. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await screenshot(page, name);
}

/**
 * `errors` is the list from `openApp`. A test that provokes a failure passes a filtered copy, so
 * the expected browser lines are dropped while other errors still fail it. The second check
 * catches calls the test server didn't recognise, which might otherwise leave no trace on screen.
 */
async function expectClean(page: Page, errors: string[]): Promise<void> {
  expect(errors).toEqual([]);
  expect((await controlGet<{ calls: string[] }>('unknown-calls')).calls).toEqual([]);
  await page.context().close();
}

/**
 * Starts from a screen that shows the 'Ajoute Fich' button, such as the dashboard. The address can
 * change before the new screen is drawn, hence the wait for the heading after the wait for the
 * URL.
 */
async function openSaleScreen(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Ajoute Fich' }).click();
  await page.waitForURL(/\/add-ticket$/);
  await page.getByRole('heading', { name: 'Ajoute yon tikè' }).waitFor();
}

/**
 * `pressSequentially` sends real key presses and appends to what the field holds. Calling this
 * twice in a row therefore depends on the form emptying its fields after a line is added. It
 * returns without waiting for the new line, so the caller's next wait has to cover that.
 */
async function addBorlette(page: Page, number: string, stake: string): Promise<void> {
  await page.getByTestId('type-tab-BOR').click();
  await page.getByTestId('entry-first').pressSequentially(number);
  await page.getByTestId('entry-stake').pressSequentially(stake);
  await page.getByRole('button', { name: 'AJOUTE NAN TIKÈ A' }).click();
}

/**
 * Returns a locator, which is looked up again at each use, so the same value serves for filling
 * the dialog in and later for waiting until it is detached. The exact match keeps a label from
 * also hitting a longer menu entry that contains it.
 */
async function chooseQuickAction(page: Page, label: string) {
  await page.getByRole('button', { name: 'Aksyon otomatik' }).click();
  await page.getByRole('menuitem', { name: label, exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Aksyon Rapid' });
  await dialog.waitFor();
  return dialog;
}

/** The dark theme from the next start on; the app starts again on its first screen. */
async function useDarkTheme(page: Page): Promise<void> {
  // Local storage belongs to the app's origin, so `openApp` must have loaded the app before this
  // runs. The reload makes the app start with the stored value, and callers sign in afterwards.
  await page.evaluate(() => window.localStorage.setItem('theme_mode', 'dark'));
  await page.reload();
}

test('sale screen: Maryaj Otomatik on Bòlèt 10 and 25 joins the ticket and stays in the draft', async () => {
  const { page, errors } = await openApp(journeys.browser);
  await signIn(page);
  await openSaleScreen(page);
  await addBorlette(page, '10', '20');
  await addBorlette(page, '25', '20');

  // Two balls on the ticket make a single pair, 10x25. Two bòlèt lines plus that one marriage give
  // the 3 lines expected in the footer.
  const dialog = await chooseQuickAction(page, 'Maryaj Otomatik');
  await dialog.getByText('Boul nan fich la: 10, 25').waitFor();
  await dialog.getByText('Konpayi a bay 3 maryaj gratis otomatik pou fich sa a.').waitFor();
  await dialog.getByTestId('quick-amount').pressSequentially('15');
  await shot(page, 'actions-1-quick-dialog');
  await dialog.getByRole('button', { name: 'Confirmer' }).click();
  // Waiting for the dialog to go separates success from failure: a failed preview leaves it open
  // with an alert.
  await dialog.waitFor({ state: 'detached' });

  await page.getByRole('status').getByText('1 jwe ajoute nan fich la').waitFor();
  await page.getByTestId('summary-MAR').getByText('10x25').waitFor();
  await page.getByTestId('footer-lines').getByText('3 liy nan fich la').waitFor();
  await shot(page, 'actions-1-merged');

  // A reload wipes the page's memory, so the 3 lines found afterwards must come from the stored
  // draft. The app comes back on the dashboard, which is why the sale screen is opened again.
  await page.reload();
  await page.waitForURL(/\/dashboard$/);
  await openSaleScreen(page);
  await page.getByTestId('summary-MAR').getByText('10x25').waitFor();
  await page.getByTestId('footer-lines').getByText('3 liy nan fich la').waitFor();
  await expectClean(page, errors);
});

test('sale screen, dark theme: Loto 4 from the quick dialog with the company’s price read-only', async () => {
  await control('automatic-actions/options', { marriage: { limit: 3 } });
  const { page, errors } = await openApp(journeys.browser);
  await useDarkTheme(page);
  await signIn(page);
  await openSaleScreen(page);
  await addBorlette(page, '12', '10');
  await addBorlette(page, '34', '10');

  const dialog = await chooseQuickAction(page, 'Loto 4');
  await dialog.getByTestId('quick-option-2').click();
  const price = dialog.getByTestId('quick-price-2');
  // The price is already filled in before anything is typed. `getAttribute` gives null when the
  // attribute is absent, so a non-null result means the field is read-only whatever value the
  // attribute carries.
  expect(await price.inputValue()).toBe('20');
  expect(await price.getAttribute('readonly')).not.toBeNull();
  await shot(page, 'actions-2-loto4-dark');
  await dialog.getByRole('button', { name: 'Confirmer' }).click();
  await dialog.waitFor({ state: 'detached' });
  // Option 2 with the balls 12 and 34 joins them in both orders, 1234 and 3412, hence two plays.
  await page.getByRole('status').getByText('2 jwe ajoute nan fich la').waitFor();
  await page.getByTestId('summary-L4').getByText('1234').waitFor();
  await page.getByTestId('summary-L4').getByText('3412').waitFor();
  await shot(page, 'actions-2-loto4-merged-dark');
  await expectClean(page, errors);
});

test('sale screen: a failed preview keeps the dialog with the server’s text; cancelling adds nothing', async () => {
  // Set before the dialog is opened, so the one preview requested here is refused with this
  // message. The same text is then looked for in the dialog's alert.
  await control('automatic-actions/previews', { mode: 'fail', message: 'Sèvè a pa ka jenere kounye a.' });
  const { page, errors } = await openApp(journeys.browser);
  await signIn(page);
  await openSaleScreen(page);
  const dialog = await chooseQuickAction(page, 'Boul Pè');
  await dialog.getByTestId('quick-amount').pressSequentially('10');
  await dialog.getByRole('button', { name: 'Confirmer' }).click();
  await dialog.getByRole('alert').getByText('Sèvè a pa ka jenere kounye a.').waitFor();
  await shot(page, 'actions-quick-failed');
  await dialog.getByRole('button', { name: 'Annuler' }).click();
  await dialog.waitFor({ state: 'detached' });
  // The ticket started empty, so a count of 0 shows that neither the failed preview nor the cancel
  // left a play behind.
  await page.getByTestId('footer-lines').getByText('0 liy nan fich la').waitFor();
  // The browser logs the refused preview as an error of its own. Just the lines naming status 422
  // are removed; other errors still fail the test.
  await expectClean(
    page,
    errors.filter((error) => !error.includes('status of 422')),
  );
});

/**
 * `state` travels with the route and selects the mode: `true` opens the screen to add plays to the
 * current ticket, the default null opens it for selling directly. Role names match by default as
 * case-insensitive substrings, so without `exact` 'Aksyon Otomatik' would also match the heading
 * 'Ajoute aksyon otomatik' and the wrong mode would pass.
 */
async function openActionsScreen(page: Page, state: unknown = null): Promise<void> {
  await pushRoute(page, '/automatic-actions', state);
  await page
    .getByRole('heading', {
      name: state === true ? 'Ajoute aksyon otomatik' : 'Aksyon Otomatik',
      exact: true,
    })
    .waitFor();
}

/**
 * The label is matched as part of the entry's name here, unlike in `chooseQuickAction`. It must
 * still single out one entry, because a click on a locator with several matches throws.
 */
async function chooseScreenAction(page: Page, label: string): Promise<void> {
  await page.getByTestId('action-card').click();
  await page.getByRole('menuitem', { name: label }).click();
}

test('screen: Boul Pè on two draws, the preview and its bar, KONFIME, one slip printed for both draws', async () => {
  const { page, errors } = await openApp(journeys.browser);
  await signIn(page);
  const before = (await standInTickets()).length;
  await openActionsScreen(page);
  await page.getByTestId('action-draw-4').click();
  await page.getByTestId('action-draw-5').click();
  await chooseScreenAction(page, 'Boul Pè');
  await page.getByTestId('action-stake').pressSequentially('10');
  await page.getByRole('button', { name: 'JENERE' }).click();

  const bar = page.getByTestId('confirm-bar');
  await bar.waitFor();
  // Boul Pè yields 10 plays. At 10 HTG on two draws that is 10 × 10 × 2 = 200 HTG, while the
  // preview lists the 10 plays once and not once per draw.
  expect(await page.getByTestId('confirm-bar-count').innerText()).toBe('2 tiraj · 10 jwe');
  expect(await page.getByTestId('confirm-bar-amount').innerText()).toBe('200.00 HTG');
  expect(await page.getByTestId('preview-play').count()).toBe(10);
  await page.getByTestId('preview-paid').getByText('BOUL PÈ').waitFor();
  await shot(page, 'actions-3-preview');

  await bar.getByRole('button', { name: 'KONFIME' }).click();
  const success = page.getByRole('dialog', { name: 'Aksyon otomatik: Boul Pè' });
  await success.waitFor();
  await success.getByText('Yon sèl fich pou 2 tiraj').waitFor();
  await shot(page, 'actions-3-success');

  // The server keeps one ticket per draw, so the total rises by two although the seller sees one
  // slip. The two game ids are sorted before comparing because the order within the pair doesn't
  // matter.
  const tickets = await standInTickets();
  expect(tickets.length).toBe(before + 2);
  expect(
    tickets
      .slice(0, 2)
      .map((ticket) => ticket.lottery_game_id)
      .sort(),
  ).toEqual([4, 5]);
  // Two tickets but one receipt. Its text has to hold the play 99 and the total for both draws,
  // 200, not the 100 of a single draw.
  const receipts = await printedReceipts(page, 1);
  expect(receipts).toHaveLength(1);
  const printed = receipts[0].join('\n');
  expect(printed).toContain('99');
  expect(printed).toContain('200');
  await success.getByRole('button', { name: 'OK' }).click();
  await page.waitForURL(/\/dashboard$/);
  await expectClean(page, errors);
});

test('screen, dark theme: more free marriages than the company allows sell through the ordinary sale, capped', async () => {
  await control('automatic-actions/options', { marriage: { limit: 1 } });
  // The server is told to return more free marriages than the limit of 1 set above, which makes
  // the app do the capping itself.
  await control('automatic-actions/previews', { mode: 'over_cap' });
  const { page, errors } = await openApp(journeys.browser);
  await useDarkTheme(page);
  await signIn(page);
  const calls: string[] = [];
  // Registered after signing in, so the sign-in requests stay out of the list. `slice(4)` strips
  // the leading '/api': '/api/tickets' becomes '/tickets'.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() === 'POST' && path.startsWith('/api/')) calls.push(path.slice(4));
  });
  await openActionsScreen(page);
  await page.getByTestId('action-draw-4').click();
  await chooseScreenAction(page, 'Maryaj Otomatik');
  await page
    .getByText('Konpayi a bay 1 maryaj gratis otomatik pou chak fich. Preview a pap depase sa.')
    .waitFor();
  // Commas, spaces and a slash are mixed on purpose of input parsing: the text has to be read as
  // the three balls 10, 20 and 30.
  await page.getByTestId('action-balls').fill('10, 20 / 30');
  await page.getByTestId('action-stake').pressSequentially('100');
  await page.getByRole('button', { name: 'JENERE' }).click();

  const free = page.getByTestId('preview-free');
  await free.getByText('MARYAJ GRATIS').waitFor();
  expect(await free.getByTestId('preview-play').count()).toBe(1);
  await page.getByTestId('preview-paid').getByText('MARYAJ KLIYAN MANDE').waitFor();
  // Three balls give three pairs, 10x20, 10x30 and 20x30. With the one free marriage that makes 4
  // plays, but the amount counts just the paid ones: 3 × 100 = 300 HTG.
  expect(await page.getByTestId('preview-count').innerText()).toBe('4 jwe');
  expect(await page.getByTestId('confirm-bar-amount').innerText()).toBe('300.00 HTG');
  await page.getByTestId('preview-paid').scrollIntoViewIfNeeded();
  await shot(page, 'actions-4-capped-preview-dark');

  await page.getByTestId('confirm-bar').getByRole('button', { name: 'KONFIME' }).click();
  const success = page.getByRole('dialog', { name: 'Aksyon otomatik: Maryaj Otomatik' });
  await success.waitFor();
  await shot(page, 'actions-4-capped-success-dark');
  // Confirming the server's preview would sell the free marriages above the cap. The capped plays
  // are therefore posted as an ordinary ticket, and both halves of that are checked: no confirm
  // call and one to '/tickets'.
  expect(calls.filter((path) => path.startsWith('/automatic-actions/confirm'))).toEqual([]);
  expect(calls).toContain('/tickets');
  // The newest ticket is the sale just made. It must carry exactly one free row and the three paid
  // pairs in the order the balls were entered.
  const sold = (await standInTickets())[0];
  expect(sold.content.filter((row) => row.is_free)).toHaveLength(1);
  expect(sold.content.filter((row) => !row.is_free).map((row) => row.number)).toEqual([
    '10x20',
    '10x30',
    '20x30',
  ]);
  await success.getByRole('button', { name: 'OK' }).click();
  await expectClean(page, errors);
});

test('screen: a capped sale whose answer was lost is sold once when KONFIME is tapped again, under one key', async () => {
  await control('automatic-actions/options', { marriage: { limit: 1 } });
  await control('automatic-actions/previews', { mode: 'over_cap' });
  const { page, errors } = await openApp(journeys.browser);
  await signIn(page);
  const keys: string[] = [];
  // Listens before the first KONFIME so that both attempts are caught. Testing for POST leaves out
  // preflight OPTIONS requests to the same address. A missing header is still recorded, which
  // keeps the count right and then fails the 36-character pattern.
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/tickets') {
      keys.push(request.headers()['idempotency-key'] ?? '');
    }
  });
  await openActionsScreen(page);
  await page.getByTestId('action-draw-4').click();
  await chooseScreenAction(page, 'Maryaj Otomatik');
  await page.getByTestId('action-balls').fill('10, 20 / 30');
  await page.getByTestId('action-stake').pressSequentially('100');
  await page.getByRole('button', { name: 'JENERE' }).click();
  await page.getByTestId('confirm-bar').waitFor();
  // Counted after the preview and before the confirmation, so the difference measures the sale
  // alone.
  const before = (await standInTickets()).length;

  // The server records the sale, then the answer breaks off on the way back.
  await control('fault', { path: '/tickets', dropAnswer: true });
  await page.getByTestId('confirm-bar').getByRole('button', { name: 'KONFIME' }).click();
  const told = page.getByRole('status');
  await told.waitFor();
  // Text and tone are read while the message is showing and asserted at the end, so those checks
  // don't depend on the bar staying open through the next steps.
  const toldText = await told.innerText();
  const toldTone = await told.getAttribute('data-tone');
  await page.getByTestId('action-preview').waitFor();
  await shot(page, 'actions-capped-sale-lost');
  // The sale exists on the server even though the app got no answer. This is the state in which a
  // second tap could sell twice.
  expect((await standInTickets()).length).toBe(before + 1);

  // The second tap repeats the sale under the first key. The ticket count stays at `before + 1`,
  // yet the app now gets an answer and can show its success dialog and print.
  await page.getByTestId('confirm-bar').getByRole('button', { name: 'KONFIME' }).click();
  await page.getByRole('dialog', { name: 'Aksyon otomatik: Maryaj Otomatik' }).waitFor();
  expect((await standInTickets()).length).toBe(before + 1);
  expect(keys).toHaveLength(2);
  expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
  expect(keys[1]).toBe(keys[0]);
  expect(await printedReceipts(page, 1)).toHaveLength(1);
  // The seller was told that the sale may have been recorded, in amber.
  expect(toldText).toContain('vant lan ka te anrejistre');
  expect(toldTone).toBe('warning');
  await expectClean(
    page,
    // The browser logs the broken answer itself.
    errors.filter(
      (error) =>
        !/Failed to load resource|ERR_EMPTY_RESPONSE|ERR_CONNECTION|blocked by CORS policy/.test(error),
    ),
  );
});

test('screen: a lost confirmation answer keeps the preview, and the retry confirms the same preview', async () => {
  const { page, errors } = await openApp(journeys.browser);
  await signIn(page);
  const bodies: unknown[] = [];
  // Body and key are stored together, so comparing two entries checks in one go that a retry names
  // the same preview under the same key.
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/automatic-actions/confirm') {
      bodies.push({ body: request.postDataJSON(), key: request.headers()['idempotency-key'] });
    }
  });
  await openActionsScreen(page);
  await page.getByTestId('action-draw-5').click();
  await chooseScreenAction(page, 'Grap 3');
  await page.getByTestId('action-stake').pressSequentially('5');
  await page.getByRole('button', { name: 'JENERE' }).click();
  await page.getByTestId('confirm-bar').waitFor();
  const before = (await standInTickets()).length;
  // The server confirms, then the answer breaks off on the way back.
  await control('fault', { path: '/automatic-actions/confirm', dropAnswer: true });
  await page.getByTestId('confirm-bar').getByRole('button', { name: 'KONFIME' }).click();
  await page.getByRole('alert').waitFor();
  // The server may have sold: the amber check, not a plain failure.
  await page.getByTestId('outcome-unknown').waitFor();
  await page.getByTestId('action-preview').waitFor();
  await shot(page, 'actions-lost-confirmation');
  await page.getByTestId('confirm-bar').getByRole('button', { name: 'KONFIME' }).click();
  await page
    .getByRole('dialog', { name: 'Aksyon otomatik: Grap 3' })
    .getByText('10 jwe', { exact: true })
    .waitFor();
  // A lower bound and not an exact number: the rule is that repeated attempts are identical,
  // however many there are.
  expect(bodies.length).toBeGreaterThanOrEqual(2);
  // Sold once, whatever the number of attempts.
  expect((await standInTickets()).length).toBe(before + 1);
  // The same preview under the same key each time.
  for (const body of bodies) expect(body).toEqual(bodies[0]);
  // `toEqual` also rejects extra fields, so the request may carry the preview's id but no plays or
  // amounts. What is sold is what the server stored for that preview.
  expect(bodies[0]).toEqual({
    body: { preview_id: expect.any(Number) },
    key: expect.stringMatching(/^[0-9a-f-]{36}$/),
  });
  await expectClean(
    page,
    // The browser logs the broken answer itself.
    errors.filter(
      (error) =>
        !/Failed to load resource|ERR_EMPTY_RESPONSE|ERR_CONNECTION|blocked by CORS policy/.test(error),
    ),
  );
});

test('add-to-ticket mode: the generated plays go back to the sale screen', async () => {
  const { page, errors } = await openApp(journeys.browser);
  await signIn(page);
  await openSaleScreen(page);
  // The sale screen is opened first so that there is one to return to. No draw is tapped in this
  // mode, and the bar counts plays without naming draws.
  await openActionsScreen(page, true);
  await page
    .getByText('Jwe yo ap ajoute nan fich la. Ou pral chwazi tiraj yo lè w fin konfime fich la.')
    .waitFor();
  await chooseScreenAction(page, 'Boul Pè');
  await page.getByTestId('action-stake').pressSequentially('10');
  await page.getByRole('button', { name: 'JENERE' }).click();
  await page.getByTestId('confirm-bar-count').getByText('10 jwe pou fich la').waitFor();
  await shot(page, 'actions-5-add-to-ticket');
  await page.getByRole('button', { name: 'AJOUTE NAN FICH LA' }).click();
  await page.waitForURL(/\/add-ticket$/);
  await page.getByRole('status').getByText('10 jwe ajoute nan fich la').waitFor();
  // The ticket was empty before, so the 10 generated plays are its 10 lines.
  await page.getByTestId('footer-lines').getByText('10 liy nan fich la').waitFor();
  await shot(page, 'actions-5-back-on-sale');
  await expectClean(page, errors);
});

test('add-to-ticket mode: a double tap on AJOUTE NAN FICH LA adds the plays once and stays on the sale screen', async () => {
  const { page, errors } = await openApp(journeys.browser);
  await signIn(page);
  await openSaleScreen(page);
  await openActionsScreen(page, true);
  await chooseScreenAction(page, 'Boul Pè');
  await page.getByTestId('action-stake').pressSequentially('10');
  await page.getByRole('button', { name: 'JENERE' }).click();
  await page.getByTestId('confirm-bar-count').getByText('10 jwe pou fich la').waitFor();
  // `dblclick` delivers two clicks without waiting for the screen to react in between. If both
  // were handled, the ticket would show 20 lines or the app would go back twice.
  await page.getByRole('button', { name: 'AJOUTE NAN FICH LA' }).dblclick();
  await page.waitForURL(/\/add-ticket$/);
  await page.getByTestId('footer-lines').getByText('10 liy nan fich la').waitFor();
  // A second way back would have left the sale screen for the dashboard.
  await page.waitForTimeout(500);
  expect(new URL(page.url()).pathname).toBe('/add-ticket');
  await page.getByTestId('footer-lines').getByText('10 liy nan fich la').waitFor();
  await expectClean(page, errors);
});

/** Holds the matching requests until `release`; `dropped` ends them without an answer. */
async function holdRequests(page: Page, path: string) {
  // Routes wait in this list with no answer, which freezes the app in its busy state for as long
  // as a test needs. The hold has to be set up before the tap that sends the request.
  const held: Route[] = [];
  await page.route(`**/api${path}`, (route) => {
    // Preflights pass straight through. Holding one would keep the browser from sending the real
    // request and would also be counted as if it were that request.
    if (route.request().method() === 'OPTIONS') return route.continue();
    held.push(route);
  });
  return {
    count: () => held.length,
    release: async () => {
      // `splice(0)` empties the list as it hands the routes over, so a route isn't continued twice
      // and `count` drops back to 0. The handler is removed afterwards, and later requests then go
      // through unhindered.
      for (const route of held.splice(0)) await route.continue();
      await page.unroute(`**/api${path}`);
    },
  };
}

test('screen: a confirmation whose tickets cannot be read is an unknown outcome; the preview stays locked and KONFIME settles it once', async () => {
  // The count of 1 spoils the first confirmation's answer; the second KONFIME below gets one the
  // app can read.
  await control('automatic-actions/previews', { unreadable_confirmations: 1 });
  const { page, errors } = await openApp(journeys.browser);
  await signIn(page);
  const keys: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/automatic-actions/confirm') {
      keys.push(request.headers()['idempotency-key'] ?? '');
    }
  });
  await openActionsScreen(page);
  await page.getByTestId('action-draw-5').click();
  await chooseScreenAction(page, 'Grap 3');
  await page.getByTestId('action-stake').pressSequentially('5');
  await page.getByRole('button', { name: 'JENERE' }).click();
  await page.getByTestId('confirm-bar').waitFor();
  const before = (await standInTickets()).length;

  // While the confirmation runs, nothing that drops the preview can be used.
  const held = await holdRequests(page, '/automatic-actions/confirm');
  await page.getByTestId('confirm-bar').getByRole('button', { name: 'KONFIME' }).click();
  // The request reaches the route handler some time after the click returns, so the count is
  // polled. Once it is 1, the confirmation is known to be running and the locks can be checked.
  await expect.poll(() => held.count()).toBe(1);
  // Inside this loop `control` is a locator and hides the imported helper of the same name.
  for (const control of [page.getByTestId('action-draw-4'), page.getByTestId('action-draw-5')]) {
    expect(await control.isDisabled()).toBe(true);
  }
  expect(await page.getByTestId('action-stake').isDisabled()).toBe(true);
  // Playwright normally waits for a disabled element to become enabled before it clicks. `force`
  // skips that wait, so the tap is really attempted and the preview has to survive it.
  await page.getByTestId('action-draw-4').click({ force: true });
  await page.getByTestId('action-preview').waitFor();
  await held.release();

  // Recorded, but the answer cannot be read: the amber check, in Creole, and the preview stays.
  const check = page.getByTestId('outcome-unknown');
  await check.getByText('Nou pa konnen si aksyon an anrejistre', { exact: false }).waitFor();
  // The reason the answer couldn't be read is a technical one, and its wording must not reach the
  // seller anywhere on the page.
  expect(await page.locator('body').innerText()).not.toMatch(/game_types|not a list/);
  await page.getByTestId('action-preview').waitFor();
  // The lock outlasts the request: with the outcome still unknown, changing a draw would drop the
  // preview that KONFIME needs in order to settle it.
  expect(await page.getByTestId('action-draw-4').isDisabled()).toBe(true);
  expect(await page.getByTestId('action-stake').inputValue()).toBe('5');
  expect((await standInTickets()).length).toBe(before + 1);
  expect(await printedReceipts(page, 0)).toEqual([]);
  await shot(page, 'actions-unknown-outcome');

  await page.getByTestId('confirm-bar').getByRole('button', { name: 'KONFIME' }).click();
  const success = page.getByRole('dialog', { name: 'Aksyon otomatik: Grap 3' });
  await success.waitFor();
  expect((await standInTickets()).length).toBe(before + 1);
  // One key per tap, and both the same, while the ticket count hasn't moved since the first. The
  // receipt is printed once, after the readable answer.
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  expect(await printedReceipts(page, 1)).toHaveLength(1);
  await success.getByRole('button', { name: 'OK' }).click();
  await expectClean(page, errors);
});

/** The browser's own lines about an answer that broke off or was refused. */
const brokenAnswerLines =
  /Failed to load resource|ERR_EMPTY_RESPONSE|ERR_CONNECTION|blocked by CORS policy|status of 404/;

/** Grap 3 at 5 HTG on Midi, generated on the screen: its confirmation bar is shown. */
async function generateGrap3(page: Page): Promise<void> {
  // Opens the screen itself, so it can follow directly after signing in. Grap 3 yields 10 plays,
  // so a stake of 5 on one draw comes to the 50.00 HTG named in the held notice.
  await openActionsScreen(page);
  await page.getByTestId('action-draw-5').click();
  await chooseScreenAction(page, 'Grap 3');
  await page.getByTestId('action-stake').pressSequentially('5');
  await page.getByRole('button', { name: 'JENERE' }).click();
  await page.getByTestId('confirm-bar').waitFor();
}

/** Boul Pè at 10 HTG on Maten: another preview than the held one. */
async function generateBoulPe(page: Page): Promise<void> {
  // Expects the actions screen to be open already, unlike `generateGrap3`. That lets it run while
  // a held notice is showing on the same screen.
  await page.getByTestId('action-draw-4').click();
  await chooseScreenAction(page, 'Boul Pè');
  await page.getByTestId('action-stake').pressSequentially('10');
  await page.getByRole('button', { name: 'JENERE' }).click();
  await page.getByTestId('confirm-bar').waitFor();
}

function confirmKeys(page: Page): string[] {
  // The returned array is live: the listener keeps adding to it after the function has returned
  // and stays attached through reloads. Tests therefore read its length at several points to tell
  // whether a tap sent anything.
  const keys: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/automatic-actions/confirm') {
      keys.push(request.headers()['idempotency-key'] ?? '');
    }
  });
  return keys;
}

test('screen at 360 px: a confirmation whose answer was lost outlives a reload; it is settled once under its key and printed once', async () => {
  const { page, errors } = await openApp(journeys.browser);
  await page.setViewportSize({ width: 360, height: 740 });
  await signIn(page);
  const keys = confirmKeys(page);
  await generateGrap3(page);
  const before = (await standInTickets()).length;
  // The server sells, then the answer breaks off on the way back.
  await control('fault', { path: '/automatic-actions/confirm', dropAnswer: true });
  await page.getByTestId('confirm-bar').getByRole('button', { name: 'KONFIME' }).click();
  await page.getByTestId('outcome-unknown').waitFor();
  expect((await standInTickets()).length).toBe(before + 1);

  // The reload clears the preview and the error from memory. What the screen shows next has to
  // come from what was stored about the unsettled confirmation, its key included.
  await page.reload();
  await page.waitForURL(/\/dashboard$/);
  await openActionsScreen(page);
  // Which action, that it may be recorded, where to look, and the way to settle it.
  const notice = page.getByTestId('held-confirmation');
  await notice
    .getByText('Dènye aksyon otomatik la (Grap 3, Midi, 50.00 HTG) ka te anrejistre', { exact: false })
    .waitFor();
  await notice.getByText('Gade nan lis tikè yo.', { exact: false }).waitFor();
  await shot(page, 'actions-held-confirmation-360');

  // Another preview cannot be confirmed while the held one is unsettled.
  await generateBoulPe(page);
  await page.getByTestId('confirm-bar').getByRole('button', { name: 'KONFIME' }).click();
  const told = page.getByRole('status').getByText('Regle dènye aksyon otomatik la anvan ou konfime yon lòt', {
    exact: false,
  });
  await told.waitFor();
  expect(await page.getByRole('status').getAttribute('data-tone')).toBe('warning');
  // Still one key: the app refused the second preview by itself and sent no request for it.
  expect(keys).toHaveLength(1);
  await shot(page, 'actions-held-confirmation-settle-first-360');

  // Sends the held confirmation from the notice, not the Boul Pè preview that is also on screen.
  // The success dialog must name Grap 3.
  await notice.getByRole('button', { name: 'VOYE AKSYON AN ANKÒ' }).click();
  const success = page.getByRole('dialog', { name: 'Aksyon otomatik: Grap 3' });
  await success.waitFor();
  await shot(page, 'actions-held-confirmation-settled-360');
  // The first answer came back under the first key: sold once, its receipt printed once.
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  expect((await standInTickets()).length).toBe(before + 1);
  const receipts = await printedReceipts(page, 1);
  expect(receipts).toHaveLength(1);
  expect(receipts[0].join('\n')).toContain('50');
  await success.getByRole('button', { name: 'OK' }).click();
  await page.waitForURL(/\/dashboard$/);

  // Settled: the screen no longer mentions it, and the next confirmation goes under a new key.
  await openActionsScreen(page);
  await generateBoulPe(page);
  // `count` doesn't wait. It is read after a whole preview has been generated, which gives a
  // leftover notice time to appear. The locator from before is looked up anew on the reopened
  // screen.
  expect(await notice.count()).toBe(0);
  await page.getByTestId('confirm-bar').getByRole('button', { name: 'KONFIME' }).click();
  await page.getByRole('dialog', { name: 'Aksyon otomatik: Boul Pè' }).waitFor();
  expect(keys).toHaveLength(3);
  expect(keys[2]).not.toBe(keys[0]);
  // One ticket from Grap 3 and one from Boul Pè. The printed list keeps the earlier receipt, so it
  // reaches two as well.
  expect((await standInTickets()).length).toBe(before + 2);
  expect(await printedReceipts(page, 2)).toHaveLength(2);
  await expectClean(
    page,
    errors.filter((error) => !brokenAnswerLines.test(error)),
  );
});

test('screen at 360 px, dark theme: a held confirmation the server refuses when sent again is dropped with its text', async () => {
  const { page, errors } = await openApp(journeys.browser);
  await page.setViewportSize({ width: 360, height: 740 });
  await useDarkTheme(page);
  await signIn(page);
  const keys = confirmKeys(page);
  await generateGrap3(page);
  const before = (await standInTickets()).length;
  // The connection breaks before the server handles it; by the retry the preview has expired.
  await control('fault', { path: '/automatic-actions/confirm', cut: true });
  await page.getByTestId('confirm-bar').getByRole('button', { name: 'KONFIME' }).click();
  await page.getByTestId('outcome-unknown').waitFor();
  await page.reload();
  await page.waitForURL(/\/dashboard$/);
  await openActionsScreen(page);
  const notice = page.getByTestId('held-confirmation');
  await notice.getByText('Grap 3, Midi', { exact: false }).waitFor();
  await shot(page, 'actions-held-confirmation-360-dark');

  // This replaces the next confirmation's answer with a refusal. A refusal is a definite outcome,
  // so the app may let go of the held confirmation, and it puts the server's message after its own
  // sentence.
  await control('fault', {
    path: '/automatic-actions/confirm',
    status: 404,
    body: { message: 'Apèsi sa a pa egziste ankò. Jenere l ankò.' },
  });
  await notice.getByRole('button', { name: 'VOYE AKSYON AN ANKÒ' }).click();
  await page
    .getByRole('status')
    .getByText('Dènye aksyon otomatik la pa t anrejistre. Apèsi sa a pa egziste ankò. Jenere l ankò.')
    .waitFor();
  await notice.waitFor({ state: 'detached' });
  await shot(page, 'actions-held-confirmation-refused-360-dark');
  // The refused attempt still used the first key. A new one could have sold a second time if the
  // first request had gone through after all.
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  expect((await standInTickets()).length).toBe(before);
  expect(await printedReceipts(page, 0)).toEqual([]);

  // Nothing is held any more: a new preview is confirmed.
  await generateBoulPe(page);
  await page.getByTestId('confirm-bar').getByRole('button', { name: 'KONFIME' }).click();
  await page.getByRole('dialog', { name: 'Aksyon otomatik: Boul Pè' }).waitFor();
  expect((await standInTickets()).length).toBe(before + 1);
  await expectClean(
    page,
    errors.filter((error) => !brokenAnswerLines.test(error)),
  );
});

test('screen: back leaves at once while a preview runs; its late answer changes nothing', async () => {
  const { page, errors } = await openApp(journeys.browser);
  await signIn(page);
  // Waits for the dashboard to be there before moving on, because the back button is expected to
  // return to it.
  await page.getByRole('button', { name: 'Ajoute Fich' }).waitFor();
  await openActionsScreen(page);
  await page.getByTestId('action-draw-5').click();
  await chooseScreenAction(page, 'Boul Pè');
  await page.getByTestId('action-stake').pressSequentially('10');
  // With the answer held back, leaving can't be a result of the preview finishing.
  const held = await holdRequests(page, '/automatic-actions/preview');
  await page.getByRole('button', { name: 'JENERE' }).click();
  await expect.poll(() => held.count()).toBe(1);
  await page.getByRole('button', { name: 'Retounen' }).click();
  await page.waitForURL(/\/dashboard$/);
  await held.release();
  // Nothing visible marks the arrival of an ignored answer, so a fixed pause gives it time to do
  // harm before the address is checked.
  await page.waitForTimeout(300);
  expect(new URL(page.url()).pathname).toBe('/dashboard');
  await expectClean(page, errors);
});

// Each row pairs a name for the test title with the way to close the dialog. The tap at 4, 4 is in
// viewport coordinates and lands in the top left corner, outside the dialog.
test.each([
  ['Annuler', (dialog: Locator) => dialog.getByRole('button', { name: 'Annuler' }).click()],
  ['Escape', (dialog: Locator) => dialog.page().keyboard.press('Escape')],
  ['a tap outside', (dialog: Locator) => dialog.page().mouse.click(4, 4)],
])(
  'sale screen: %s closes the quick dialog at once while its preview runs; the late answer adds nothing',
  async (_way, close) => {
    const { page, errors } = await openApp(journeys.browser);
    await signIn(page);
    await openSaleScreen(page);
    const dialog = await chooseQuickAction(page, 'Boul Pè');
    await dialog.getByTestId('quick-amount').pressSequentially('10');
    const held = await holdRequests(page, '/automatic-actions/preview');
    await dialog.getByRole('button', { name: 'Confirmer' }).click();
    await expect.poll(() => held.count()).toBe(1);
    // As a seller's next key: the focus trap takes the focus back from the button that turned busy.
    await page.waitForTimeout(200);
    await close(dialog);
    // The preview is still held here, so the dialog has to close because of the cancel and not
    // because an answer came. The short timeout stands for 'at once'.
    await dialog.waitFor({ state: 'detached', timeout: 2000 });
    await held.release();
    await page.waitForTimeout(300);
    await page.getByTestId('footer-lines').getByText('0 liy nan fich la').waitFor();
    // Checked after the late answer was let through: it must neither add lines nor bring the
    // dialog back.
    expect(await page.getByRole('dialog').count()).toBe(0);
    await expectClean(page, errors);
  },
);

test('screen at 360 px: every Loto 4 option chip shows its whole caption and its price field stays on screen', async () => {
  const { page, errors } = await openApp(journeys.browser);
  await page.setViewportSize({ width: 360, height: 740 });
  await signIn(page);
  await openActionsScreen(page);
  await chooseScreenAction(page, 'Loto 4');
  await page.getByTestId('action-price-3').waitFor();
  // The price test id sits on a part inside the field. The XPath climbs from it to the form
  // control; on the ancestor axis `[1]` means the nearest match, so an outer control isn't
  // measured by mistake.
  for (const id of ['1', '2', '3']) {
    const chip = page.getByTestId(`action-option-${id}`);
    // The whole field, its "HTG" included.
    const field = page
      .getByTestId(`action-price-${id}`)
      .locator('xpath=ancestor::div[contains(@class, "MuiFormControl-root")][1]');
    const chipBox = await chip.boundingBox();
    const fieldBox = await field.boundingBox();
    expect(chipBox).not.toBeNull();
    expect(fieldBox).not.toBeNull();
    // The expectations above already fail on a null box. This line narrows the types so that the
    // arithmetic below compiles.
    if (chipBox === null || fieldBox === null) return;
    // The right edge must lie at 348 or less, leaving a margin of 12 px. The next check has the
    // chip end where its field begins or earlier, so the two sit side by side without overlapping.
    expect(fieldBox.x + fieldBox.width).toBeLessThanOrEqual(360 - 12);
    expect(chipBox.x + chipBox.width).toBeLessThanOrEqual(fieldBox.x);
    // The caption is whole inside its chip: nothing cut off or hidden.
    const label = chip.locator('.MuiChip-label');
    // Text cut off by its box makes `scrollWidth` larger than `clientWidth`, even where an
    // ellipsis hides the cut. `innerText` alone would still return the full caption.
    expect(await label.evaluate((node) => node.scrollWidth <= node.clientWidth)).toBe(true);
    expect(await label.innerText()).toContain('Opsyon');
  }
  // Catches anything else that sticks out: one element wider than the viewport would make the
  // whole page scroll sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  await shot(page, 'actions-loto4-360');
  await expectClean(page, errors);
});
