import { TZDate } from '@date-fns/tz';
import type { Page } from 'playwright-core';
import { readTexts } from '../src/test_utils/escpos_reader';
import { control, controlGet, openApp, screenshot, startJourneys } from './harness';
import { signIn } from './sign_in';

const journeys = startJourneys();

/**
 * Set by `open` and read by the hook below. There is room for one page, so these tests must run
 * one after another.
 */
let current: Page | null = null;

beforeEach(() => {
  // Otherwise a test that fails before `open` would be pictured with the page of the test before
  // it.
  current = null;
});

// A failed journey leaves a picture of where it stopped.
afterEach(async (context) => {
  if (context.task.result?.state === 'fail' && current !== null && !current.isClosed()) {
    // The first three characters of the test's name, such as "(1)", tell the pictures apart, so
    // each name must begin with its own number. A picture that cannot be taken is ignored, so that
    // the test's own failure is the one reported.
    await screenshot(current, `money-failed-${context.task.name.slice(0, 3)}`).catch(() => {});
  }
});

/**
 * Tests use this in place of `openApp`; with a direct call `current` stays null and a failure
 * leaves no picture.
 */
async function open() {
  const opened = await openApp(journeys.browser);
  current = opened.page;
  return opened;
}

/** Opens a pushed screen the way a seller gets there: from the dashboard's quick actions. */
async function openFromDashboard(page: Page, title: string): Promise<void> {
  // The tiles are on the dashboard only, so it is brought up first, whatever tab is showing.
  await tab(page, 'Akèy');
  await page.getByText(title, { exact: true }).click();
}

/** Today on the device's clock, which the browser runs on Haiti time. */
function haitiToday(): Date {
  // `getDate()` on the result gives Haiti's day, whatever zone the test machine is in: at 02:00
  // UTC on the 10th it is still the 9th there.
  return new TZDate(Date.now(), 'America/Port-au-Prince');
}

async function noUnknownCalls(): Promise<void> {
  // Comparing the list and not its length makes a failure print the calls themselves.
  expect((await controlGet<{ calls: string[] }>('unknown-calls')).calls).toEqual([]);
}

async function tab(page: Page, label: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Navigasyon' }).getByText(label).click();
}

/**
 * Works from the light theme only, because it clicks the label of the current mode. It ends on the
 * settings screen, so the caller has to move on from there.
 */
async function switchToDark(page: Page): Promise<void> {
  await tab(page, 'Reglaj');
  await page.getByText('Mode claire', { exact: true }).click();
  await page.getByText('Mode sombre', { exact: true }).waitFor();
}

test('(1) the dashboard after sign-in: greeting, balance, what remains to sell, two ticking countdowns, four tiles', async () => {
  const { page, errors, context } = await open();
  await signIn(page);
  await page.getByText('Bonjou, Bank Lakay Demo').waitFor();
  await page.getByTestId('stat-BALANS').getByText('12 500.00').waitFor();
  // Only the shape is checked, for example "8 250.00 HTG": one or two digits, a space, three
  // digits and two decimals.
  expect(await page.getByTestId('stat-RETE POU VANN').innerText()).toMatch(/^\d{1,2} \d{3}\.\d{2} HTG$/);
  await page.getByRole('progressbar', { name: 'Limit vant itilize' }).waitFor();
  await page.getByText('Limit vant: 50 000.00 HTG').waitFor();
  const chips = page.getByTestId('countdown-remaining');
  // Waits for the second countdown; the count below then makes sure there is no third.
  await chips.nth(1).waitFor();
  expect(await chips.count()).toBe(2);
  const before = await chips.first().innerText();
  // The hours may have more than two digits, so a draw that is days away still fits.
  expect(before).toMatch(/^\d{2,}:\d{2}:\d{2}$/);
  // Reads the text again and again until it differs from the first reading, which proves that the
  // countdown runs.
  await expect.poll(() => chips.first().innerText(), { timeout: 5000 }).not.toBe(before);
  for (const title of ['Mande Kòb', 'Estatistik jodi a', 'Anile yon tikè', 'Rejwe yon fich']) {
    await page.getByText(title, { exact: true }).waitFor();
  }
  await page.getByText('Sèlman pandan 15 minit').waitFor();
  // The account is in the black here; test (2) covers the case in which the alert shows.
  expect(await page.getByTestId('encaissement-alert').count()).toBe(0);
  await screenshot(page, 'money-1-dashboard');

  // The replay sheet lists at most eight of the recent tickets.
  await page.getByText('Rejwe yon fich', { exact: true }).click();
  await page.getByTestId('replay-sheet').waitFor();
  expect(await page.getByTestId('replay-row').count()).toBe(8);
  await screenshot(page, 'money-1-replay-sheet');
  // The sheet has to be closed before the navigation under it can be clicked.
  await page.keyboard.press('Escape');

  await switchToDark(page);
  await tab(page, 'Akèy');
  await page.getByText('Aksyon rapid').waitFor();
  await screenshot(page, 'money-1-dashboard-dark');
  expect(errors).toEqual([]);
  await noUnknownCalls();
  await context.close();
});

test('(2) a negative available balance: the alert, a collection of 12,5, the history and the balances; then a pending one', async () => {
  // 100 in hand less 350.50 held for winning tickets leaves -250.50: the alert names the shortfall
  // as 250.50, the balance line keeps the minus sign.
  await control('tickets/account', { balance: 100, peman_bloke: 350.5 });
  const { page, errors, context } = await open();
  await signIn(page);
  // Used twice: to read the shortfall, and as the button that leads to the collection screen.
  const alert = page.getByTestId('encaissement-alert');
  await alert.getByText('Li manke 250.50 HTG. Tape pou antre yon encaissement.').waitFor();
  await page.getByText('Disponib: -250.50 HTG').waitFor();
  await screenshot(page, 'money-2-dashboard-alert');
  await alert.click();
  await page.waitForURL(/\/encaissement$/);
  await page.getByRole('heading', { name: 'Mande Kòb' }).waitFor();
  const card = page.getByTestId('cash-balance-card');
  // An exact match, because the card writes whole amounts without decimals, unlike the dashboard.
  await card.getByText('100 HTG', { exact: true }).waitFor();
  await card
    .getByText('Balans lan pa kouvri fich gayan yo. Antre yon encaissement pou bank lan ka peye.')
    .waitFor();
  await page.getByText('Pa gen encaissement anrejistre pou bank sa a.').waitFor();

  // An empty amount is refused on the field, and nothing is sent.
  await page.getByRole('button', { name: 'Konfime' }).click();
  await page.getByText('Antre yon montan valab.').waitFor();

  // The older server path: "/encaissements" answers 405 and the app records through "/rafloumans".
  await control('encaissements/main-path', { status: 405 });
  await page.getByTestId('encaissement-amount').fill('12a,5');
  // The letter is dropped and the comma kept. The comma is then read as the decimal sign: "12,5"
  // is recorded as 12.5.
  expect(await page.getByTestId('encaissement-amount').inputValue()).toBe('12,5');
  await page.getByRole('button', { name: 'Direktè' }).click();
  // The blanks around the name must be gone in the history line below, where the pattern leaves no
  // room for them.
  await page.getByLabel('Non moun nan (opsyonèl)').fill('  Jan Batis ');
  await page.getByRole('button', { name: 'Konfime' }).click();
  const bar = page.locator('[role="status"][data-tone="success"]');
  await bar.getByText('Encaissement anrejistre.').waitFor();
  const tile = page.getByTestId('encaissement-tile').first();
  await tile.getByText('+12.5 HTG').waitFor();
  await tile.getByText(/^Direktè · Jan Batis · \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/).waitFor();
  // 100 + 12.5 = 112.5. The card changes without leaving the screen.
  await card.getByText('112.5 HTG', { exact: true }).waitFor();
  // The cleared form shows no error under the amount.
  expect(await page.getByTestId('encaissement-amount').inputValue()).toBe('');
  expect(await page.getByText('Antre yon montan valab.').count()).toBe(0);
  await screenshot(page, 'money-2-collection-recorded');

  // Above the threshold a collection waits: amber bar, the balance as it was.
  await control('encaissements/main-path', { status: null });
  await control('encaissements/pending-above', { amount: 1000 });
  // Five times the limit of 1000 set above, so this one has to wait for approval.
  await page.getByTestId('encaissement-amount').fill('5000');
  await page.getByRole('button', { name: 'Konfime' }).click();
  await page
    .locator('[role="status"][data-tone="warning"]')
    .getByText('Encaissement an atant apwobasyon. Balans lan poko chanje.')
    .waitFor();
  // The old balance is on the screen already, so the check below would pass at once. The half
  // second gives a wrong change time to show.
  await page.waitForTimeout(500);
  await card.getByText('112.5 HTG', { exact: true }).waitFor();
  await screenshot(page, 'money-2-collection-pending');

  const { collections } = await controlGet<{ collections: { amount: number; status: string }[] }>(
    'encaissements/state',
  );
  // Newest first. The empty amount refused at the start has left no entry.
  expect(collections.map((row) => [row.amount, row.status])).toEqual([
    [5000, 'pending'],
    [12.5, 'approved'],
  ]);

  // Back on the dashboard, the balance card shows the recorded collection.
  await page.getByRole('button', { name: 'Retounen' }).click();
  // The same 112.5 as on the card, here written with two decimals.
  await page.getByTestId('stat-BALANS').getByText('112.50').waitFor();
  await switchToDark(page);
  await openFromDashboard(page, 'Mande Kòb');
  await page.getByTestId('encaissement-tile').first().waitFor();
  await screenshot(page, 'money-2-encaissement-dark');
  // The browser itself logs the two 405 answers of the older server path.
  expect(errors.filter((error) => !error.includes('405'))).toEqual([]);
  await noUnknownCalls();
  await context.close();
});

test('(3) statistics: "PA BON" with the cash short, "BON" on a healthy day', async () => {
  // The same shortfall as in test (2): 350.50 to pay out with 100 in hand.
  await control('tickets/account', { balance: 100, peman_bloke: 350.5 });
  const { page, errors, context } = await open();
  await signIn(page);
  await page.getByText('Estatistik jodi a', { exact: true }).click();
  await page.waitForURL(/\/statistics$/);
  // Declared once and used on all three visits to the screen, since it is looked up anew each
  // time.
  const banner = page.getByTestId('overall-banner');
  await banner.getByText('ETA KÈS LA: PA BON').waitFor();
  await banner.getByText('Kès la pa ase pou peye fich ganyan yo. Mande kòb.').waitFor();
  expect(await page.getByTestId('stat-card').count()).toBe(12);
  // Counted from zero, so this is the fourth card; a change in the order of the cards has to be
  // followed here.
  expect(await page.getByTestId('stat-card').nth(3).getAttribute('data-state')).toBe('bad');
  await screenshot(page, 'money-3-statistics-bad');

  // Nothing is held for winners any more, so the cash covers everything and the verdict can turn.
  await control('tickets/account', { balance: 90_000, peman_bloke: 0 });
  await control('money/today-sales', { amount: 20_000 });
  await page.getByRole('button', { name: 'Retounen' }).click();
  // The server changed behind the app's back, so the dashboard has to be refreshed. Waiting for
  // the new balance keeps the statistics from being opened on the old figures.
  await page.getByRole('button', { name: 'Rafrechi' }).click();
  await page.getByTestId('stat-BALANS').getByText('90 000.00').waitFor();
  await page.getByText('Estatistik jodi a', { exact: true }).click();
  await banner.getByText('ETA KÈS LA: BON').waitFor();
  await banner.getByText('Kès la an règ.').waitFor();
  await page.getByText('Pwofi jodi a').waitFor();
  await screenshot(page, 'money-3-statistics-good');

  await page.getByRole('button', { name: 'Retounen' }).click();
  await switchToDark(page);
  await openFromDashboard(page, 'Estatistik jodi a');
  await banner.getByText('ETA KÈS LA: BON').waitFor();
  await screenshot(page, 'money-3-statistics-dark');
  expect(errors).toEqual([]);
  await noUnknownCalls();
  await context.close();
});

test('(4) draws: a notified result merged once, the draw filter and the day filter', async () => {
  // Sent before sign-in, so that the result is waiting when the app loads its notifications.
  await control('messaging/notification', {
    title: 'Nouvo rezilta',
    message: 'Soir: 123 - 45 - 67',
    type: 'draw_published',
    data: { title: 'Nouvo rezilta' },
  });
  const { page, errors, context } = await open();
  await signIn(page);
  await tab(page, 'Tiraj');
  await page.waitForURL(/\/draws$/);
  const cards = page.getByTestId('draw-card');
  // The message has blanks around the dashes and the card has none: "123 - 45 - 67" must appear as
  // "123-45-67".
  const notified = cards.filter({ hasText: '123-45-67' });
  await notified.first().waitFor();
  await notified.first().getByText('Soir', { exact: true }).waitFor();
  // Opening the screen again and refreshing lists it still once.
  await tab(page, 'Akèy');
  await tab(page, 'Tiraj');
  await notified.first().waitFor();
  await page.getByRole('button', { name: 'Rafrechi' }).click();
  // One card is there already, so a count taken at once would miss a duplicate that arrives with
  // the refresh.
  await page.waitForTimeout(500);
  expect(await notified.count()).toBe(1);
  // Taken after the refresh with no filter set; the list must come back to this number once the
  // day is cleared.
  const all = await cards.count();
  await screenshot(page, 'money-4-draws');

  await page.getByRole('combobox', { name: 'Tiraj' }).click();
  await page.getByRole('option', { name: 'Swa', exact: true }).click();
  await cards.first().waitFor();
  // The cards of the unfiltered list satisfy the wait above too, so the list gets a moment to
  // change before it is read.
  await page.waitForTimeout(300);
  // A card that begins with "Soir", such as the notified one, would fail here. An empty list would
  // pass the loop, which is why a card is awaited first.
  for (const text of await cards.allInnerTexts()) expect(text.startsWith('Swa')).toBe(true);
  await screenshot(page, 'money-4-draws-one-draw');
  await page.getByRole('combobox', { name: 'Tiraj' }).click();
  // The draw filter is taken off again, so that the day filter below is tested by itself.
  await page.getByRole('option', { name: 'Tout tiraj yo' }).click();

  // A day with no result: the filter sentence; clearing the day lists them all again.
  await page.getByTestId('draws-day-button').click();
  const today = haitiToday();
  // Never today: on the 17th this picks the 1st, on the 1st it picks the 2nd. The test needs the
  // picked day to have no result.
  const pick = today.getDate() > 1 ? 1 : 2;
  // Without the exact match, "1" would also fit the cells 10 to 19, 21 and 31.
  await page.getByRole('gridcell', { name: String(pick), exact: true }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByText('Pa gen tiraj pou filtè sa a. Eseye « Tout tiraj yo » oswa yon lòt dat.').waitFor();
  await screenshot(page, 'money-4-draws-day');
  await page.getByRole('button', { name: 'Efase dat la' }).click();
  await cards.first().waitFor();
  // Back to the number from before the filters, so clearing the day has lost no card and added
  // none.
  expect(await cards.count()).toBe(all);

  await switchToDark(page);
  await tab(page, 'Tiraj');
  await cards.first().waitFor();
  await screenshot(page, 'money-4-draws-dark');
  expect(errors).toEqual([]);
  await noUnknownCalls();
  await context.close();
});

test('(5) reports: a range, then a shift; the slip, KONFIME EPI ENPRIME and the printed bytes', async () => {
  const { page, errors, context } = await open();
  await signIn(page);
  await page.getByText('Aksyon rapid').waitFor();
  await page.getByTestId('stat-BALANS').waitFor();
  await openFromDashboard(page, 'Mande Kòb');
  // Recorded so that the report has a collection to show; the slip must list these 250 further
  // down.
  await page.getByTestId('encaissement-amount').fill('250');
  await page.getByRole('button', { name: 'Konfime' }).click();
  await page.getByTestId('encaissement-tile').first().waitFor();
  await page.getByRole('button', { name: 'Retounen' }).click();
  await tab(page, 'Rapò');
  await page.waitForURL(/\/reports$/);
  await page.getByText('Rezime jodi a').waitFor();
  await page.getByTestId('day-summary').getByText('Mari Jozèf').waitFor();

  // A range of two days (when today is not the first of the month), all draws.
  const today = haitiToday();
  await page.getByTestId('report-period').click();
  await page.getByText('Peryòd rapò a').waitFor();
  // On the first of the month yesterday is not among this month's days, so nothing is clicked and
  // the period stays as the picker offers it.
  if (today.getDate() > 1) {
    // Anchored on both ends, since a plain "2" would also match 12 or 20. The first click sets the
    // start of the range, the second its end.
    await page.locator('.rdp-day_button', { hasText: new RegExp(`^${today.getDate() - 1}$`) }).click();
    await page.locator('.rdp-day_button', { hasText: new RegExp(`^${today.getDate()}$`) }).click();
  }
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'JENERE RAPÒ A' }).click();
  // Matches whatever dialog is open, so it serves all three reports of this test as long as only
  // one dialog shows at a time.
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Rapò jenere').waitFor();
  await dialog.getByText('RAPPORT DES VENTES').waitFor();
  await dialog.getByText('Periode : Matin + Soir').waitFor();
  await dialog.getByText('Tirage : Tout').waitFor();
  await dialog.getByText('Ankesman   : 250 G').waitFor();
  await screenshot(page, 'money-5-report-range');
  await dialog.getByRole('button', { name: 'ANNULER' }).click();
  // Cancelled: nothing printed, the slip stays on the screen.
  await page.getByTestId('report-slip').waitFor();
  // Read after the slip is back on the screen, when the cancelling is done.
  expect((await controlGet<{ printed: unknown[] }>('printed')).printed).toHaveLength(0);

  // The evening shift: one request per evening draw, their names as the "Tirage".
  await page.getByRole('button', { name: 'Soir', exact: true }).click();
  // Choosing a shift drops the earlier slip at once, so what appears next cannot be the old range.
  expect(await page.getByTestId('report-slip').count()).toBe(0);
  await page.getByRole('button', { name: 'JENERE RAPÒ A' }).click();
  await dialog.getByText('Periode : Soir').waitFor();
  const tirage = await dialog.getByText(/^Tirage : /).innerText();
  // "Tirage : A, B" splits into two parts, while "Tirage : Tout" gives one. More than one part
  // means that the draws are listed by name.
  expect(tirage.split(', ').length).toBeGreaterThan(1);
  await screenshot(page, 'money-5-report-shift');
  await dialog.getByRole('button', { name: 'KONFIME EPI ENPRIME' }).click();
  await page.getByText('Rapò enprime').waitFor();
  await screenshot(page, 'money-5-report-printed');

  const { printed } = await controlGet<{ printed: { bytes: string }[] }>('printed');
  // One job for two generated reports: the cancelled one never reached the printer.
  expect(printed).toHaveLength(1);
  // The job arrives as base64; it is turned back into bytes, and the reader takes the printed
  // texts out of them.
  const texts = readTexts(new Uint8Array(Buffer.from(printed[0].bytes, 'base64')));
  expect(texts).toContain('RAPPORT DES VENTES');
  expect(texts).toContain('Periode : Soir');
  // The line read from the dialog must be on the paper as well, so preview and print name the same
  // draws.
  expect(texts).toContain(tirage);

  await switchToDark(page);
  await tab(page, 'Rapò');
  await page.getByRole('button', { name: 'JENERE RAPÒ A' }).click();
  await dialog.getByText('RAPPORT DES VENTES').waitFor();
  await screenshot(page, 'money-5-report-dark');
  expect(errors).toEqual([]);
  await noUnknownCalls();
  await context.close();
});

test('(6) a lost connection asks to check the history; a 401 answer to "Konfime" ends the session', async () => {
  // The console errors are not collected here, because the test breaks the connection and the
  // session on purpose.
  const { page, context } = await open();
  await signIn(page);
  // Faults hit the next request to the path: each is set once the history load before it is done.
  const historyLoaded = () =>
    page.waitForResponse(
      (answer) => answer.url().includes('/api/encaissements') && answer.request().method() === 'GET',
    );
  // The wait starts before the click; an answer that came first would otherwise be missed. Only a
  // GET counts, so the POST to the same address cannot end it.
  let loaded = historyLoaded();
  await page.getByText('Mande Kòb', { exact: true }).click();
  await page.waitForURL(/\/encaissement$/);
  await loaded;
  // The browser tries a request again on a fresh connection once, so the line stays down until cleared.
  await control('fault', { path: '/encaissements', close: true, times: -1 });
  await page.getByTestId('encaissement-amount').fill('10');
  await page.getByRole('button', { name: 'Konfime' }).click();
  await page
    .locator('[role="status"][data-tone="warning"]')
    .getByText('Koneksyon echwe. Verifye istorik la anvan w eseye ankò.')
    .waitFor();
  // The amount stays for another try and the button is free again.
  expect(await page.getByTestId('encaissement-amount').inputValue()).toBe('10');
  await page.getByRole('button', { name: 'Konfime' }).waitFor();
  await screenshot(page, 'money-6-network-lost');
  // A repeat of the dropped request may still be under way. If the fault were cleared too soon, it
  // could get through and record the 10.
  await page.waitForTimeout(1000);
  await control('faults/clear');
  // The history has to be loaded before the 401 is set: that fault works once, and this request
  // would use it up.
  loaded = historyLoaded();
  await page.getByRole('button', { name: 'Rafrechi istorik' }).click();
  await loaded;
  await control('fault', {
    path: '/encaissements',
    status: 401,
    body: { message: 'Unauthenticated.' },
    times: 1,
  });
  // Sends the 10 that stayed in the field, so nothing has to be typed again.
  await page.getByRole('button', { name: 'Konfime' }).click();
  await page.waitForURL(/\/enrollment$/);
  await screenshot(page, 'money-6-unauthorized');
  const { collections } = await controlGet<{ collections: unknown[] }>('encaissements/state');
  // Neither the dropped attempt nor the refused one may have left a collection.
  expect(collections).toEqual([]);
  await context.close();
});

/** Text that fails 4.5:1 (3:1 for large text) in the part of the page that `selector` picks. */
async function contrastProblems(page: Page, selector: string): Promise<string[]> {
  // A theme switch fades the colours: read them once the finite transitions are over.
  await page.evaluate(() =>
    Promise.allSettled(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((animation) => animation.finished),
    ),
  );
  // The script stays on `window` while the app changes routes and is gone after a reload, so it is
  // added only when it is missing.
  if (!(await page.evaluate(() => 'axe' in window))) {
    // The path is relative to the directory the tests are started from.
    await page.addScriptTag({ path: 'node_modules/axe-core/axe.min.js' });
  }
  // The selector is passed as an argument, because the function runs in the page and cannot see
  // this scope.
  return page.evaluate(async (include) => {
    const axe = Reflect.get(window, 'axe') as {
      run: (
        context: unknown,
        options: unknown,
      ) => Promise<{ violations: { nodes: { target: unknown[]; failureSummary?: string }[] }[] }>;
    };
    // Runs the contrast rule alone, so other accessibility findings do not fail this test.
    const result = await axe.run({ include: [include] }, { runOnly: ['color-contrast'] });
    // One line per element with its selector and the reason, so a failed comparison with `[]`
    // shows what to look at.
    return result.violations.flatMap((violation) =>
      violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    );
  }, selector);
}

test('(7) the money screens read in the light and the dark theme (text contrast)', async () => {
  // With the shortfall, the alert and the "PA BON" banner are on the screen, so their warning
  // colours are measured too.
  await control('tickets/account', { balance: 100, peman_bloke: 350.5 });
  const { page, context } = await open();
  await signIn(page);
  // Must start on the dashboard and ends on the reports tab. Each screen is awaited before its
  // scan, since a scan too early would measure a page that is still loading.
  const check = async () => {
    await page.getByText('Aksyon rapid').waitFor();
    expect(await contrastProblems(page, 'main')).toEqual([]);
    await page.getByText('Estatistik jodi a', { exact: true }).click();
    await page.getByTestId('overall-banner').waitFor();
    expect(await contrastProblems(page, 'body')).toEqual([]);
    await page.getByRole('button', { name: 'Retounen' }).click();
    await page.getByText('Mande Kòb', { exact: true }).click();
    await page.getByTestId('cash-balance-card').waitFor();
    expect(await contrastProblems(page, 'body')).toEqual([]);
    await page.getByRole('button', { name: 'Retounen' }).click();
    await tab(page, 'Tiraj');
    await page.getByTestId('draw-card').first().waitFor();
    expect(await contrastProblems(page, 'main')).toEqual([]);
    await tab(page, 'Rapò');
    await page.getByTestId('day-summary').waitFor();
    expect(await contrastProblems(page, 'main')).toEqual([]);
  };
  await check();
  // Light comes first because `switchToDark` starts from the light theme. The dashboard is then
  // opened again, as `check` expects it.
  await switchToDark(page);
  await tab(page, 'Akèy');
  await check();
  await context.close();
});
