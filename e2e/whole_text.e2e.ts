import { TZDate } from '@date-fns/tz';
import type { Locator, Page } from 'playwright-core';
import { readTexts } from '../src/test_utils/escpos_reader';
import { control, controlGet, openApp, screenshot, startJourneys } from './harness';
import { signIn } from './sign_in';

// Money and report lines measured on a small phone: every character inside its box, none cut off.

const journeys = startJourneys({ checkUnknownCalls: true });

/**
 * Set by `openSignedIn` and read by the hook that runs after a test; null as long as the test has
 * opened no page.
 */
let current: Page | null = null;

// Without this reset, a test that fails before opening its page would still point at the page of
// the test before it.
beforeEach(() => {
  current = null;
});

// Builds the file name from the first 12 characters of the test's name, with runs of other signs
// turned into hyphens: 'the balance card…' gives 'whole-failed-the-balance-'. An error while
// taking the picture is swallowed, so it does not add to the failure being reported.
afterEach(async (context) => {
  if (context.task.result?.state === 'fail' && current !== null && !current.isClosed()) {
    await screenshot(current, `whole-failed-${context.task.name.slice(0, 12).replace(/\W+/g, '-')}`).catch(
      () => {},
    );
  }
});

const themes = ['light', 'dark'] as const;
type ThemeName = (typeof themes)[number];

/** A signed-in app on a 360×740 phone in the given theme, on the dashboard. */
async function openSignedIn(theme: ThemeName) {
  const opened = await openApp(journeys.browser);
  // Stored before the sign-in, so that a failure during sign-in or the theme change is pictured
  // too.
  current = opened.page;
  const { page } = opened;
  await page.setViewportSize({ width: 360, height: 740 });
  await signIn(page);
  // The switch is labelled with the mode in force, so waiting for 'Mode sombre' confirms that the
  // tap took effect. The way back to the home tab lets both themes end on the same screen.
  if (theme === 'dark') {
    await tab(page, 'Reglaj');
    await page.getByText('Mode claire', { exact: true }).click();
    await page.getByText('Mode sombre', { exact: true }).waitFor();
    await tab(page, 'Akèy');
  }
  await page.getByText('Aksyon rapid').waitFor();
  return opened;
}

async function tab(page: Page, label: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Navigasyon' }).getByText(label).click();
}

/**
 * What hides a character of each element: content wider than the box, an ellipsis style on it or
 * inside it, or its text running past a clipping ancestor or the screen's edge. Empty when all is whole.
 */
async function cutText(locator: Locator): Promise<string[]> {
  // Runs inside the page and does not wait. A locator that matches nothing gives an empty list,
  // the same as whole text, so the caller must first make sure that the elements are there.
  return locator.evaluateAll((elements) =>
    elements.flatMap((element) => {
      const problems: string[] = [];
      const name = `"${element.textContent ?? ''}"`;
      if (element.scrollWidth > element.clientWidth) {
        problems.push(`${name}: content ${element.scrollWidth} px in a box of ${element.clientWidth} px`);
      }
      // The style is reported even when the present text fits, since a longer figure would then be
      // shortened.
      for (const node of [element, ...element.querySelectorAll('*')]) {
        if (getComputedStyle(node).textOverflow === 'ellipsis') problems.push(`${name}: ellipsis style`);
      }
      // A range over the contents measures the text itself, which can be wider than the element's
      // own box. The half pixel allowed below absorbs fractional layout: on a 360 px screen a
      // right edge at 360.4 passes and one at 360.6 is reported.
      const range = document.createRange();
      range.selectNodeContents(element);
      const text = range.getBoundingClientRect();
      if (text.left < -0.5 || text.right > window.innerWidth + 0.5) {
        problems.push(`${name}: text from ${text.left} to ${text.right} on a ${window.innerWidth} px screen`);
      }
      // Climbs from the parent to the root. Ancestors with visible overflow cut nothing and are
      // skipped; those that hide or scroll their overflow are both treated as clipping.
      for (let box = element.parentElement; box !== null; box = box.parentElement) {
        if (getComputedStyle(box).overflowX === 'visible') continue;
        const bounds = box.getBoundingClientRect();
        if (text.left < bounds.left - 0.5 || text.right > bounds.right + 0.5) {
          problems.push(`${name}: text past the edge of a clipping ${box.tagName.toLowerCase()}`);
        }
      }
      return problems;
    }),
  );
}

/**
 * Waits for the first match, then measures all matches at once. The optional `text` is compared
 * with the first match alone: a string must be equal to its whole content, a pattern has to be
 * found in it.
 */
async function expectWhole(locator: Locator, text?: string | RegExp): Promise<void> {
  await locator.first().waitFor();
  expect(await cutText(locator)).toEqual([]);
  if (text !== undefined) {
    const content = (await locator.first().textContent()) ?? '';
    if (typeof text === 'string') expect(content).toBe(text);
    else expect(content).toMatch(text);
  }
}

/** Today on the device's clock, which the browser runs on Haiti time. */
function haitiToday(): Date {
  // `getDate()` on a TZDate answers in the named zone, whatever zone the test process runs in. At
  // 02:00 UTC on the 10th it is still the evening of the 9th in Haiti, so this gives 9.
  return new TZDate(Date.now(), 'America/Port-au-Prince');
}

describe.each(themes)('%s theme at 360×740', (theme) => {
  test('the balance card and the statistics cards show whole figures, from the demo’s to 999 999 999.99', async () => {
    const { page, errors, context } = await openSignedIn(theme);
    const balance = page.getByTestId('stat-BALANS');
    const remaining = page.getByTestId('stat-RETE POU VANN');
    await expectWhole(balance, '12 500.00 HTG');
    // The exact amount is left open but the grouping is not: '5 000.00 HTG' passes and '5000.00
    // HTG' does not.
    await expectWhole(remaining, /^\d{1,3}( \d{3})*\.\d{2} HTG$/);
    await screenshot(page, `whole-dashboard-demo-${theme}`);

    // A clipboard that refuses: the replay sheet says so and stays open.
    await page.evaluate(() => {
      // An own property on this page's clipboard object hides the built-in method, so the tap on
      // 'Kopye' gets the rejected promise a browser gives when permission is denied.
      Object.defineProperty(navigator.clipboard, 'writeText', {
        value: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')),
      });
    });
    await page.getByText('Rejwe yon fich', { exact: true }).click();
    await page.getByTestId('replay-sheet').getByRole('button', { name: 'Kopye' }).first().click();
    const refused = page.getByText('Pa ka kopye nimewo a.');
    await expectWhole(refused);
    await page.getByTestId('replay-sheet').waitFor({ state: 'detached' });
    // Nothing lies over the message bar.
    expect(
      await refused.evaluate((bar) => {
        // Asks the browser which element is topmost at the centre of the message. It has to lie
        // inside the bar that holds the message; an overlay or backdrop above it would be returned
        // instead and give false.
        const box = bar.getBoundingClientRect();
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return top !== null && bar.closest('[role="status"], .MuiSnackbar-root')?.contains(top) === true;
      }),
    ).toBe(true);
    await page.waitForTimeout(400); // the dialog's fade, for the picture
    await screenshot(page, `whole-replay-copy-refused-${theme}`);

    for (const [figure, shown] of [
      [1_234_567.5, '1 234 567.50 HTG'],
      [999_999_999.99, '999 999 999.99 HTG'],
    ] as const) {
      await control('tickets/account', { balance: figure, peman_bloke: 0.01, sales_limit: 1_000_000_000 });
      await page.getByRole('button', { name: 'Rafrechi' }).click();
      // Waits for the new number before measuring, as the card still shows the earlier one until
      // the refresh answers.
      await balance.getByText(shown.replace(' HTG', '')).waitFor();
      await expectWhole(balance, shown);
      // The sales limit is a thousand million, and the pattern asks for exactly nine digits before
      // the point, so the remaining amount is tested at the widest size below that limit.
      await expectWhole(remaining, /^\d{3} \d{3} \d{3}\.\d{2} HTG$/);
      const available = page.getByText(/^Disponib: /);
      await expectWhole(available);
      // Both columns stay on the card.
      expect(await cutText(page.getByTestId('balance-limit-card'))).toEqual([]);
    }
    await screenshot(page, `whole-dashboard-large-${theme}`);

    await page.getByText('Estatistik jodi a', { exact: true }).click();
    await page.getByTestId('overall-banner').waitFor();
    const values = page.getByTestId('stat-card-value');
    expect(await values.count()).toBe(12);
    // The third card shows the balance set in the last round of the loop, here without the spaces
    // that group the digits on the dashboard.
    await expectWhole(values.nth(2), '999999999.99 HTG');
    await expectWhole(values);
    await screenshot(page, `whole-statistics-large-${theme}`);
    await page.getByTestId('stat-card').nth(3).scrollIntoViewIfNeeded();
    await screenshot(page, `whole-statistics-large-lower-${theme}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the report slip shows every character and the figures the paper prints', async () => {
    // Sales that give a commission with half a gourde.
    await control('money/today-sales', { amount: 123_455 });
    const { page, errors, context } = await openSignedIn(theme);
    await tab(page, 'Rapò');
    await page.getByTestId('day-summary').waitFor();

    // The range picker fits the phone: the seven columns inside the dialog.
    await page.getByTestId('report-period').click();
    await page.getByText('Peryòd rapò a').waitFor();
    const paper = page.locator('.MuiDialog-paper');
    const fits = await paper.evaluate((box) => {
      const bounds = box.getBoundingClientRect();
      // Day cells are compared with the right edge of the dialog and of the window, because a
      // seventh column that does not fit would stick out on that side.
      const cells = [...box.querySelectorAll('.rdp-day')].map((cell) => cell.getBoundingClientRect());
      return {
        cells: cells.length,
        outside: cells.filter((cell) => cell.right > bounds.right + 0.5 || cell.right > window.innerWidth)
          .length,
        scrolls: box.scrollWidth > box.clientWidth,
      };
    });
    // The shortest month has 28 days. This also guards the check below: if the selector matched
    // nothing, `outside` would be 0 without a single cell having been measured.
    expect(fits.cells).toBeGreaterThanOrEqual(28);
    expect(fits).toMatchObject({ outside: 0, scrolls: false });
    await expectWhole(paper.locator('.rdp-weekday'));
    await page.waitForTimeout(400); // the dialog's fade, for the picture
    await screenshot(page, `whole-range-picker-${theme}`);

    // With today's range already chosen, a tap starts a new range: the day before, then today.
    const today = haitiToday();
    // The anchors keep a short number from matching longer ones: for the 5th, `^5$` leaves out 15
    // and 25.
    const day = (date: number) => page.locator('.rdp-day_button', { hasText: new RegExp(`^${date}$`) });
    // On the first of the month the day before belongs to another month, so these taps are skipped
    // and the dialog is simply confirmed below with the range it already has.
    if (today.getDate() > 1) {
      await day(today.getDate() - 1).click();
      await page.getByRole('button', { name: 'OK' }).click();
      const picked = await page.getByTestId('report-period').inputValue();
      const [start, end] = picked.split(' - ');
      // One tap followed by OK must give a range of a single day, with the same date on both sides
      // of the separator.
      expect(start).toBe(end);
      await page.getByTestId('report-period').click();
      await day(today.getDate() - 1).click();
      await day(today.getDate()).click();
    }
    // Closes the dialog on both paths: after the two taps above, or as it was first opened when
    // they were skipped.
    await page.getByRole('button', { name: 'OK' }).click();

    await page.getByRole('button', { name: 'JENERE RAPÒ A' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('RAPPORT DES VENTES').waitFor();
    const lines = dialog.getByTestId('slip-line');
    await expectWhole(lines);
    await expectWhole(
      lines.filter({ hasText: /^Date {4}: / }),
      /^Date {4}: \d{2}-\d{2}-\d{4} au \d{2}-\d{2}-\d{4}$/,
    );
    // Read before the print is confirmed, to be compared later with the lines decoded from the
    // printed bytes.
    const slipTexts = await lines.allTextContents();
    await page.waitForTimeout(400); // the dialog's fade, for the picture
    await screenshot(page, `whole-report-slip-${theme}`);
    await dialog.getByRole('button', { name: 'KONFIME EPI ENPRIME' }).click();
    await page.getByText('Rapò enprime').waitFor();

    // The figures confirmed on screen are the figures on paper.
    const { printed } = await controlGet<{ printed: { bytes: string }[] }>('printed');
    const paperTexts = readTexts(new Uint8Array(Buffer.from(printed[0].bytes, 'base64')));
    // Keeps the five money lines by their label, at least one space and a colon, so 'Vente   : 10'
    // is kept while 'Vente: 10' is dropped.
    const amounts = (texts: readonly string[]) =>
      texts.filter((text) => /^(Vente|Perte|Commission|Ankesman|Balanse) +: /.test(text));
    // Checked first, because two empty lists would be equal and let the comparison below pass.
    expect(amounts(slipTexts)).toHaveLength(5);
    expect(amounts(slipTexts)).toEqual(amounts(paperTexts));
    expect(amounts(slipTexts).join('\n')).not.toContain(',');

    // The slip left on the screen, and a shift whose "Tirage" names several draws.
    await expectWhole(page.getByTestId('report-slip').getByTestId('slip-line'));
    await page.getByRole('button', { name: 'Soir', exact: true }).click();
    await page.getByRole('button', { name: 'JENERE RAPÒ A' }).click();
    // `dialog` and `lines` are looked up afresh at each use, so waiting for the new period makes
    // the checks below read the second slip.
    await dialog.getByText('Periode : Soir').waitFor();
    const tirage = lines.filter({ hasText: /^Tirage : / });
    await expectWhole(tirage);
    // Two draws joined by a comma and a space split into two parts; a single name would give one
    // part and fail.
    expect(((await tirage.textContent()) ?? '').split(', ').length).toBeGreaterThan(1);
    await expectWhole(lines);
    await page.waitForTimeout(400); // the dialog's fade, for the picture
    await screenshot(page, `whole-report-shift-${theme}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('never loaded: "—" and the failure on the dashboard, the network sentence on the draws screen', async () => {
    const { page, errors, context } = await openSignedIn(theme);
    // The next start finds no server for its figures nor for the results.
    for (const path of ['/bootstrap', '/draws', '/balls']) {
      // Set after the sign-in, which ran against a working server, so the failures meet the
      // figures requested after the reload.
      await control('fault', { path, close: true, times: -1 });
    }
    await page.reload();
    const failure = page.getByTestId('dashboard-load-error');
    await failure.waitFor();
    await expectWhole(failure);
    await expectWhole(page.getByTestId('stat-BALANS'), '—');
    await expectWhole(page.getByTestId('stat-RETE POU VANN'), '—');
    // A figure that was never loaded must not look like a zero. The pattern would also find the
    // '0.00' inside '12 500.00', so an old balance left on the screen fails here too.
    expect(await page.getByText(/0\.00/).count()).toBe(0);
    await screenshot(page, `whole-dashboard-never-loaded-${theme}`);

    await tab(page, 'Tiraj');
    const sentence = page.getByText('Pa ka chaje tiraj yo. Tcheke rezo a epi rafrechi.');
    await sentence.waitFor();
    await expectWhole(sentence);
    await screenshot(page, `whole-draws-unreached-${theme}`);

    // Once a load succeeds the figures come back and the failure goes.
    await control('faults/clear');
    await tab(page, 'Akèy');
    await page.getByRole('button', { name: 'Rafrechi' }).click();
    await expectWhole(page.getByTestId('stat-BALANS'), '12 500.00 HTG');
    expect(await failure.count()).toBe(0);
    // The browser logs each refused connection; nothing else may fail.
    expect(errors.filter((error) => !error.includes('net::ERR_'))).toEqual([]);
    await context.close();
  });
});
