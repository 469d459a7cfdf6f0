/*
 * Checks the app's start in a real browser, which comes in two stages: a first screen that stands
 * by itself, then the shell chunk that takes the page over. One test holds back the request for
 * that chunk, looks at the first screen meanwhile, and then lets the request go. The other signs
 * in, switches to the dark theme and reloads with a probe that leaves a record of the first frame
 * on the window, read back as a FirstFrame. Both collect uncaught page errors and expect an empty
 * list at the end.
 */
import type { Route } from 'playwright-core';
import { appUrl, openApp, portAuPrince, screenshot, startJourneys } from './harness';
import { signIn } from './sign_in';

const journeys = startJourneys({ checkUnknownCalls: true });

// The second stage of the start: the chunk with the toolkit, the router, the stores and the screens.
const shellChunk = /\/assets\/app-[\w-]+\.js$/;

/** What the page shows in its first frame with text: recorded by a script that runs before the app. */
const firstFrameProbe = `
  (() => {
    const observer = new MutationObserver(() => {
      const root = document.getElementById('root');
      if (!root || root.textContent.trim() === '') return;
      observer.disconnect();
      const heading = root.querySelector('h1');
      window.__firstFrame = {
        text: root.textContent.trim().slice(0, 40),
        background: getComputedStyle(document.body).backgroundColor,
        heading: heading ? getComputedStyle(heading).color : null,
        toolkitStyles: document.querySelectorAll('style[data-emotion]').length,
      };
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })();
`;

/**
 * Mirrors the object the probe builds in the page. `heading` is null when that frame has no h1,
 * and a `toolkitStyles` of 0 means the frame was drawn before the toolkit added any style element.
 */
interface FirstFrame {
  text: string;
  background: string;
  heading: string | null;
  toolkitStyles: number;
}

test('the location screen is drawn before the rest of the app has loaded, then the app takes over', async () => {
  const held: Route[] = [];
  const context = await journeys.browser.newContext({
    viewport: { width: 400, height: 860 },
    locale: 'en-US',
    timezoneId: 'America/Port-au-Prince',
    geolocation: portAuPrince,
    permissions: ['geolocation'],
  });
  // Registered before `goto`, so the chunk cannot slip through. The handler neither continues nor
  // answers the route, which leaves the request pending until the loop below releases it.
  await context.route(shellChunk, (route) => {
    held.push(route);
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(`${appUrl}/`);
  await page.getByText('Pozisyon egzat obligatwa').waitFor();
  await page.getByText('Pozisyon egzat la anrejistre.').waitFor();
  // The shell's code was asked for and is still held back: the screen stands without the toolkit.
  expect(held.length).toBe(1);
  expect(await page.locator('style[data-emotion]').count()).toBe(0);
  expect(new URL(page.url()).pathname).toBe('/');
  await screenshot(page, 'start-1-before-shell');

  for (const route of held) await route.continue();
  await page.waitForURL(/\/enrollment$/, { timeout: 20_000 });
  // Either button proves that the enrollment screen is up. `first()` narrows the match to one
  // element, since waiting on a locator that matches two would throw.
  await page
    .getByRole('button', { name: 'VERIFYE ESTATI' })
    .or(page.getByRole('button', { name: 'KONTINYE' }))
    .first()
    .waitFor();
  await screenshot(page, 'start-2-shell-enrollment');
  expect(errors).toEqual([]);
  await context.close();
});

test('a reload in the saved dark theme is dark from its first frame', async () => {
  const { page, errors, context } = await openApp(journeys.browser);
  await signIn(page);
  await page.getByRole('navigation').getByRole('button', { name: 'Reglaj' }).click();
  await page.getByText('Mode claire', { exact: true }).click();
  await page.getByText('Mode sombre', { exact: true }).waitFor();

  // An init script runs at the next page load, ahead of the page's own scripts, so adding it here
  // makes it record the reload and not the sign-in.
  await page.addInitScript(firstFrameProbe);
  await page.reload();
  const first = (await (
    await page.waitForFunction(() => (window as unknown as { __firstFrame?: unknown }).__firstFrame)
  ).jsonValue()) as FirstFrame;
  expect(first.text).toContain('Pozisyon egzat obligatwa');
  expect(first.background).toBe('rgb(14, 18, 24)');
  expect(first.heading).toBe('rgb(243, 245, 248)');
  expect(first.toolkitStyles).toBe(0);

  // The gate opens again and the signed-in seller is back on the home tab, still dark.
  await page.waitForURL(/\/dashboard$/, { timeout: 20_000 });
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(14, 18, 24)');
  await screenshot(page, 'start-3-dark-after-reload');
  expect(errors).toEqual([]);
  await context.close();
});
