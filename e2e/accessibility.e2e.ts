/*
 * Walks the app's screens in the light and the dark theme, runs axe on each one and photographs it
 * at two sizes. Faults come back as text lines prefixed with the screen's name and pile up in one
 * list per test. That list is compared with an empty one only at the end, so a single run reports
 * the faults of all the screens it reached. The signed-in walk also collects console errors,
 * screen by screen.
 */
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { isFixedPair } from './contrast_exceptions';
import { control, openApp, screenshot, startJourneys } from './harness';
import { type MainScreen, shellScreens } from './main_screens';
import { shownDeviceId, signIn } from './sign_in';

// axe's own bundle, injected into each page as a script.
const axeSource: string = createRequire(import.meta.url)('axe-core').source;

type Theme = 'light' | 'dark';
const themes: readonly Theme[] = ['light', 'dark'];

/** Phone and terminal screens the walk photographs each screen at. */
const sizes = [
  { width: 360, height: 740 },
  { width: 480, height: 800 },
] as const;

interface AxeNode {
  target: string[];
  html: string;
  /**
   * Axe's checks of which at least one had to pass. Their data depends on the rule and may be
   * null; the colours are there for contrast checks.
   */
  any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
}

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

const journeys = startJourneys();

beforeEach(async () => {
  // Two draws on sale whatever the hour, so the sale's draw picker and preview can be opened.
  for (let id = 1; id <= 8; id++) await control('tickets/draw', { id, open: id === 4 || id === 5 });
});

/** Serious and critical faults on the page as it is, one line each; fixed colour pairs left out. */
async function seriousFaults(page: Page, theme: Theme, skipped: readonly string[] = []): Promise<string[]> {
  // A full page load drops the injected script, while a route change inside the app keeps it, so
  // it is added only when absent.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  // The callback runs in the browser and sees nothing of this module, so the rules to skip travel
  // as an argument. A list of ['region'] becomes { region: { enabled: false } }.
  const violations = await page.evaluate(
    async (rules) => {
      const { axe } = window as unknown as {
        axe: { run: (context: Document, options: object) => Promise<{ violations: unknown[] }> };
      };
      const result = await axe.run(document, {
        resultTypes: ['violations'],
        rules: Object.fromEntries(rules.map((rule) => [rule, { enabled: false }])),
      });
      return result.violations;
    },
    [...skipped],
  );
  const lines: string[] = [];
  for (const violation of violations as AxeViolation[]) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      const data = node.any.find((check) => check.data?.fgColor)?.data;
      // A contrast fault is tested against the fixed pairs only when both colours are known;
      // without them it still gets the general line below rather than being dropped.
      if (violation.id === 'color-contrast' && data?.fgColor && data.bgColor) {
        if (isFixedPair(data.fgColor, data.bgColor, theme)) continue;
        lines.push(
          `${violation.id}: ${data.fgColor} on ${data.bgColor} (${data.contrastRatio}:1) at ${node.target.join(' ')}`,
        );
      } else {
        lines.push(`${violation.id} (${violation.impact}): ${violation.help} at ${node.target.join(' ')}`);
      }
    }
  }
  return lines;
}

/** Checks the page, then photographs it at each size (the check runs at the first). */
async function checkAndShoot(
  page: Page,
  theme: Theme,
  name: string,
  skipped?: readonly string[],
): Promise<string[]> {
  await page.setViewportSize(sizes[0]);
  // Dialogs, sheets and message bars finish their entry animation first.
  await page.waitForTimeout(400);
  const faults = (await seriousFaults(page, theme, skipped)).map((line) => `${name}: ${line}`);
  for (const size of sizes) {
    await page.setViewportSize(size);
    await screenshot(page, `a11y-${name}-${size.width}x${size.height}`);
  }
  // The loop ends at 480x800; going back to 360x740 lets the next screen open at the size it will
  // be checked at.
  await page.setViewportSize(sizes[0]);
  return faults;
}

async function openInTheme(theme: Theme, geolocation?: null) {
  const opened = await openApp(journeys.browser, geolocation === null ? { geolocation: null } : {});
  // An init script takes effect from the next page load on, and openApp has already loaded the
  // page, hence the reload. It then runs before the app's own scripts on each load, so the app
  // starts with the stored theme.
  await opened.context.addInitScript((mode) => localStorage.setItem('theme_mode', mode), theme);
  await opened.page.reload();
  return opened;
}

describe.each(themes)('%s theme', (theme) => {
  test('the location, enrollment and sign-in screens', async () => {
    const faults: string[] = [];
    // Without a position the app stays on the location screen, so the later screens need a second
    // app opened with one.
    const gate = await openInTheme(theme, null);
    await gate.page.getByText('Pozisyon egzat obligatwa').waitFor();
    faults.push(...(await checkAndShoot(gate.page, theme, `${theme}-location`)));
    await gate.context.close();

    const { page, context } = await openInTheme(theme);
    await page.waitForURL(/\/enrollment$/);
    const deviceId = await shownDeviceId(page);
    await page.getByText('Validasyon Aparey sa an atant.').waitFor();
    faults.push(...(await checkAndShoot(page, theme, `${theme}-enrollment-pending`)));
    await control('devices/approve', { deviceId });
    await page.getByRole('button', { name: 'VERIFYE ESTATI' }).click();
    await page.getByRole('button', { name: 'KONTINYE' }).waitFor();
    faults.push(...(await checkAndShoot(page, theme, `${theme}-enrollment-approved`)));
    await page.getByRole('button', { name: 'KONTINYE' }).click();
    await page.waitForURL(/\/login$/);
    faults.push(...(await checkAndShoot(page, theme, `${theme}-login`)));
    await context.close();
    expect(faults).toEqual([]);
  });

  test('every screen of a signed-in seller', async () => {
    const { page, context, errors } = await openInTheme(theme);
    await signIn(page);
    const faults: string[] = [];
    const unexpected: string[] = [];
    for (const screen of shellScreens) {
      // The errors array grows over the whole session. With 3 lines before a screen and 5 after
      // it, slice(3) leaves the two that belong to this screen, and only this screen's expected
      // texts can excuse them.
      const seen = errors.length;
      faults.push(...(await visit(page, theme, screen)));
      const provoked = screen.expectedConsole ?? [];
      unexpected.push(...errors.slice(seen).filter((line) => !provoked.some((part) => line.includes(part))));
    }
    await context.close();
    expect(faults).toEqual([]);
    expect(unexpected).toEqual([]);
  }, 240_000);
});

/**
 * The clean-up comes after the photographs, as it may undo the state they show. Errors it causes
 * still count for this screen, because the caller reads the log after this returns.
 */
async function visit(page: Page, theme: Theme, screen: MainScreen): Promise<string[]> {
  await screen.open(page);
  await screen.ready(page).waitFor();
  const faults = await checkAndShoot(page, theme, `${theme}-${screen.name}`);
  await screen.cleanUp?.();
  return faults;
}
