import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { chromiumArgs } from '../scripts/chromium.mjs';
import { e2eApiPort, e2eAppPort } from '../scripts/e2e_settings.mjs';

export const appUrl = `http://127.0.0.1:${e2eAppPort}`;
export const standInUrl = `http://127.0.0.1:${e2eApiPort}`;
export const screenshotDir = join('test-results', 'screens');

/** A position in Port-au-Prince that the tests hand to Chromium. */
export const portAuPrince = { latitude: 18.5392, longitude: -72.3364, accuracy: 8 };

/**
 * Lines Chromium itself writes for an answer that is not a success, or for a request that broke off
 * (an answer cut before its headers lacks the CORS header too). Journeys provoke those on purpose (a
 * 409, a cut connection) and check what the seller sees.
 */
const browserNetworkLine =
  /^Failed to load resource: |^Access to fetch at '[^']*' from origin '[^']*' has been blocked by CORS policy/;

/** Console errors and uncaught errors of every page the current test opened, the browser's network lines left out. */
let appFaults: string[] = [];
// Lines of the app that a journey provokes on purpose (a corrupted store it then checks the app reports).
let expectedAppLines: RegExp[] = [];

/** This journey provokes an app console error matching `line`: it does not fail the journey. */
export function expectAppConsoleError(line: RegExp): void {
  expectedAppLines.push(line);
}

function watchConsole(page: Page): void {
  page.on('console', (message) => {
    const text = message.text();
    if (message.type() !== 'error' || browserNetworkLine.test(text)) return;
    if (!expectedAppLines.some((line) => line.test(text))) {
      appFaults.push(`${page.url()}: ${text}`);
    }
  });
  page.on('pageerror', (error) => appFaults.push(`${page.url()}: ${String(error)}`));
}

// Every journey fails on a console error of the app or a fault React reports (a key used twice,
// a bad prop): the test build runs React's development build, which reports them.
beforeEach(() => {
  appFaults = [];
  expectedAppLines = [];
});
afterEach(() => {
  const seen = appFaults;
  appFaults = [];
  expect(seen, 'console errors of the app').toEqual([]);
});

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set (run the browser tests through npm test).');
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...options) => {
    const context = await newContext(...options);
    context.on('page', watchConsole);
    return context;
  };
  return browser;
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
}

/** A phone-sized page; geolocation granted at Port-au-Prince unless `geolocation: null`. */
export async function openApp(
  browser: Browser,
  options: { geolocation?: typeof portAuPrince | null; path?: string } = {},
): Promise<AppPage> {
  // Left out and null mean different things: undefined falls back to Port-au-Prince, while null
  // withholds both position and permission. A plain `??` would merge the two.
  const geolocation = options.geolocation === undefined ? portAuPrince : options.geolocation;
  const context = await browser.newContext({
    viewport: { width: 400, height: 860 },
    deviceScaleFactor: 1,
    locale: 'en-US',
    timezoneId: 'America/Port-au-Prince',
    ...(geolocation ? { geolocation, permissions: ['geolocation'] } : {}),
  });
  const page = await context.newPage();
  // The listeners are attached before goto, so errors during the first load are caught too. The
  // returned array keeps growing while the page is open.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(`${appUrl}${options.path ?? '/'}`);
  return { context, page, errors };
}

export async function control(path: string, body: unknown = {}): Promise<unknown> {
  const response = await fetch(`${standInUrl}/__control/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // fetch does not reject on an error status, so without this check a mistyped control path would
  // pass unnoticed and the test would fail later for no clear reason.
  if (!response.ok) throw new Error(`control ${path} answered ${response.status}`);
  return response.json();
}

export async function controlGet<T>(path: string): Promise<T> {
  const response = await fetch(`${standInUrl}/__control/${path}`);
  if (!response.ok) throw new Error(`control ${path} answered ${response.status}`);
  // The cast is not checked at run time; the caller vouches for T.
  return (await response.json()) as T;
}

export async function resetStandIn(): Promise<void> {
  await control('reset');
}

/** Saves a screenshot under test-results/screens/ for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  // With `recursive`, an existing folder is no error. A repeated name overwrites the earlier
  // picture.
  mkdirSync(screenshotDir, { recursive: true });
  const path = join(screenshotDir, `${name}.png`);
  await page.screenshot({ path, fullPage: false });
  return path;
}

export interface Journeys {
  /** The file's browser, launched before its first journey. */
  readonly browser: Browser;
}

/**
 * For a journey file: one browser for the whole file, the stand-in reset before each journey and, with
 * `checkUnknownCalls`, a check after each that the app called no endpoint the stand-in does not know.
 */
export function startJourneys(options: { checkUnknownCalls?: boolean } = {}): Journeys {
  let browser: Browser | null = null;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await resetStandIn();
  });
  if (options.checkUnknownCalls) {
    afterEach(async () => {
      expect((await controlGet<{ calls: string[] }>('unknown-calls')).calls).toEqual([]);
    });
  }
  return {
    get browser() {
      if (browser === null) throw new Error('The browser is launched in beforeAll.');
      return browser;
    },
  };
}
