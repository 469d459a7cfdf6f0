import { spawn } from 'node:child_process';
import {
  createReadStream,
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumArgs, ensureChromium } from './chromium.mjs';
import { run } from './run.mjs';

// The browser figures: the app's initial JS and its first screen against a bare React page built
// with the same toolchain, both loaded cold in headless Chromium with the CPU slowed 4×, and one
// keystroke in the ticket list's search field over 1000 tickets. Writes them to `resultFile`;
// scripts/bench.mjs prints them beside their budgets.
const cpuSlowdown = 4;
/**
 * Measured loads per page, not counting the warm-up. With the default 15, the median is the 8th
 * smallest time.
 */
const runsPerPage = Number.parseInt(process.env.BENCH_RUNS ?? '15', 10);
/**
 * An even count gives as many typed digits as Backspaces: 10 means five of each.
 */
const keystrokes = 10;

/**
 * `main` deletes this folder at the start of a run. The result file lies outside it, so earlier
 * figures stay until new ones are written.
 */
const workDir = resolve('.tmp', 'bench-startup');
const appDir = join(workDir, 'app');
const bareSource = join(workDir, 'bare-src');
const bareDir = join(workDir, 'bare');
/**
 * Serves both as the build's output folder under `appDir` and as the URL segment, so the app's
 * server can deliver this page too.
 */
const listPagePath = 'ticket-list-bench';
const resultFile = resolve('.tmp', 'bench', 'browser.json');

/** A port from the environment, else a free one. */
async function portFrom(name) {
  const text = process.env[name];
  if (text === undefined || text === '') return freePort();
  const port = Number.parseInt(text, 10);
  // Text such as `abc` parses to NaN and fails the integer test. 0 is refused as well, since the
  // number goes into URLs and must be a real port.
  if (!Number.isInteger(port) || port <= 0 || port > 65_535)
    throw new Error(`${name} is not a port: ${text}`);
  return port;
}

/**
 * Listening on port 0 makes the system pick a free port. The promise resolves only after the probe
 * server has closed, so the caller can bind that number itself.
 */
function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createNetServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolvePort(port));
    });
  });
}

/**
 * Writes the baseline's source and its own Vite config below the working directory. The paths
 * enter the config through `JSON.stringify`, which turns quotes and backslashes into a valid
 * string literal.
 */
function writeBarePage() {
  mkdirSync(bareSource, { recursive: true });
  writeFileSync(
    join(bareSource, 'index.html'),
    `<!doctype html>
<html lang="ht">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Bare</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="./main.jsx"></script>
  </body>
</html>
`,
  );
  writeFileSync(
    join(bareSource, 'main.jsx'),
    `import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')).render(<h1>Lokvara</h1>);
`,
  );
  // Same plugin and target as the app's build; only the entry differs.
  writeFileSync(
    join(bareSource, 'vite.config.mjs'),
    `import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  root: ${JSON.stringify(bareSource)},
  plugins: [react()],
  logLevel: 'warn',
  build: { outDir: ${JSON.stringify(bareDir)}, emptyOutDir: true, target: 'es2022', sourcemap: false },
});
`,
  );
}

/** The JS the browser fetches before the first render: entry scripts and their preloads. */
function initialJs(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  // A set, so a file named by both a script tag and a preload link is counted once.
  const files = new Set();
  for (const match of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)) files.add(match[1]);
  for (const match of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) files.add(match[1]);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    // The HTML refers to files by URL: `/assets/a.js` becomes `assets/a.js` under `dir`.
    const bytes = readFileSync(join(dir, file.replace(/^\//, '')));
    raw += bytes.length;
    // Each file is compressed separately, as it would travel over HTTP. This is a reported size
    // only, because `serve` sends the files uncompressed.
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: [...files], raw, gzip };
}

/**
 * Browsers refuse module scripts without a JavaScript type, so the `.js` entry is needed for
 * either page to start.
 */
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/** One plain static server for both pages, so neither gets an advantage from its server. */
function serve(dir, port) {
  const root = resolve(dir);
  const server = createServer((request, response) => {
    // The query string is cut off before decoding, so an encoded `%3F` in a file name stays part
    // of the path.
    const path = decodeURIComponent((request.url ?? '/').split('?')[0]);
    let file = normalize(join(root, path));
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      // Client-side routes such as `/dashboard` have no file of their own, so the page itself
      // answers. A missing asset gets the same HTML with status 200.
      file = join(root, 'index.html');
    }
    response.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream');
    // Keeps repeated requests from being answered out of the browser's cache.
    response.setHeader('Cache-Control', 'no-store');
    createReadStream(file).pipe(response);
  });
  return new Promise((resolveServer) => server.listen(port, '127.0.0.1', () => resolveServer(server)));
}

/**
 * `npx` starts further processes, so the child is detached to lead its own process group, which
 * `stop` can then signal as a whole.
 */
function startStandIn(port) {
  const child = spawn('npx', ['tsx', 'stand-in/main.ts', '--api-port', String(port)], {
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  // Settles on whichever comes first, the ready line or an exit. The exit caused later by `stop`
  // rejects an already settled promise and has no effect.
  const ready = new Promise((resolveReady, reject) => {
    child.once('exit', (code) => reject(new Error(`the stand-in exited early (${code})`)));
    child.stdout.on('data', (chunk) => {
      if (String(chunk).includes('stand-in API on')) resolveReady();
    });
  });
  const stop = () => {
    try {
      // The negative id addresses the whole process group, not just `npx`.
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  };
  return { ready, stop };
}

// Marks the first frame whose root holds text: the first screen the user sees.
const firstScreenProbe = `
  (() => {
    const observer = new MutationObserver(() => {
      const root = document.getElementById('root');
      if (!root || root.textContent.trim() === '') return;
      observer.disconnect();
      requestAnimationFrame(() => {
        window.__firstScreen = { at: performance.now(), path: location.pathname, text: root.textContent.trim().slice(0, 60) };
      });
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })();
`;

/**
 * Loads the page once in a fresh context, which starts with an empty cache. The returned `at`
 * comes from `performance.now()`, which counts from the start of the navigation, so delays between
 * Node and the browser don't enter it.
 */
async function measureOnce(browser, url) {
  const context = await browser.newContext({ viewport: { width: 400, height: 860 }, locale: 'en-US' });
  try {
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    // The probe and the CPU throttling must both be in place before `goto`, or the earliest
    // scripts would run unobserved or at full speed.
    await page.addInitScript(firstScreenProbe);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    // Returns once the navigation is committed; the wait below is for the probe's mark, not the
    // load event.
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(() => window.__firstScreen, null, { timeout: 60_000 });
    const result = await handle.jsonValue();
    // An uncaught page error fails the run even when some text appeared, so an error screen is not
    // timed as a first screen.
    if (errors.length > 0) throw new Error(`${url} failed: ${errors.join('; ')}`);
    return result;
  } finally {
    await context.close();
  }
}

// Installed before each keystroke: from the key's event time to the end of the first frame whose DOM
// shows the typed text in the field, and to the end of the first frame whose list shows the
// filtered tickets. A frame is checked at its start (animation frame) and timed once it has been
// drawn: a message posted from the animation frame runs after that frame's layout and paint.
function probeKeystroke({ value, first }) {
  const input = document.querySelector('[data-testid="ticket-search"]');
  const probe = { done: false };
  window.__keyProbe = probe;
  window.addEventListener(
    'keydown',
    (event) => {
      const start = event.timeStamp;
      const afterPaint = new MessageChannel();
      let pending = null;
      afterPaint.port1.onmessage = () => {
        const drawn = performance.now() - start;
        if (pending.field && probe.field === undefined) probe.field = drawn;
        if (pending.list && probe.list === undefined) probe.list = drawn;
        if (probe.field !== undefined && probe.list !== undefined) {
          probe.done = true;
          afterPaint.port1.close();
          return;
        }
        requestAnimationFrame(frame);
      };
      const frame = () => {
        const shown = document.querySelector('[data-testid="ticket-card"]')?.dataset.ticket ?? null;
        pending = { field: input.value === value, list: input.value === value && shown === first };
        afterPaint.port2.postMessage(null);
      };
      requestAnimationFrame(frame);
    },
    { capture: true, once: true },
  );
}

async function measureTicketList(browser, url) {
  const context = await browser.newContext({ viewport: { width: 400, height: 860 }, locale: 'en-US' });
  try {
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(url);
    await page.waitForFunction(
      () => window.__benchTicketList && document.querySelector('[data-testid="ticket-card"]') !== null,
    );
    const count = await page.evaluate(() => window.__benchTicketList.count);
    const field = page.getByTestId('ticket-search');
    await field.focus();
    const cdp = await context.newCDPSession(page);
    // Throttling starts only now, so loading the page and its tickets is not slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const fieldTimes = [];
    const listTimes = [];
    // Two warm-up keystrokes, then alternately a digit typed and taken back.
    for (let index = -2; index < keystrokes; index++) {
      // Index -2 types, since `-2 % 2` is -0 and equals 0; index -1 erases. The field is therefore
      // empty again when measuring starts at 0.
      const typing = index % 2 === 0;
      const value = typing ? '7' : '';
      const first = await page.evaluate((query) => window.__benchTicketList.expectedFirst(query), value);
      // Has to be installed before the key is pressed, because it listens for that very `keydown`.
      await page.evaluate(probeKeystroke, { value, first });
      await page.keyboard.press(typing ? '7' : 'Backspace');
      // The `&&` yields the probe object instead of `true`, so `jsonValue` returns its times.
      const probe = await (
        await page.waitForFunction(() => window.__keyProbe?.done && window.__keyProbe)
      ).jsonValue();
      if (index >= 0) {
        fieldTimes.push(probe.field);
        listTimes.push(probe.list);
      }
      // Let the search pause pass, as a seller's next keystroke would.
      await page.waitForTimeout(700);
    }
    if (errors.length > 0) throw new Error(`${url} failed: ${errors.join('; ')}`);
    return { tickets: count, fieldMs: median(fieldTimes), listMs: median(listTimes), fieldTimes, listTimes };
  } finally {
    await context.close();
  }
}

function median(values) {
  // Sorts a copy, so the raw times keep their run order in the result file. The comparer is needed
  // because the default sort compares as text, putting 10 before 9. For 4, 1, 3, 2 the median is
  // 2.5.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function main() {
  const chromiumPath = ensureChromium();
  rmSync(workDir, { recursive: true, force: true });
  mkdirSync(workDir, { recursive: true });

  const apiPort = await portFrom('BENCH_API_PORT');
  console.log('Building the app (demo mode) and the bare React page…');
  await run('npx', ['vite', 'build', '--mode', 'demo', '--logLevel', 'warn'], {
    VITE_API_BASE_URL: `http://127.0.0.1:${apiPort}/api`,
    APP_OUT_DIR: appDir,
  });
  writeBarePage();
  await run('npx', ['vite', 'build', '--config', join(bareSource, 'vite.config.mjs')]);
  // The ticket-list page, served beside the app (it is not part of the app's start-up figures).
  await run('npx', ['vite', 'build', '--config', 'bench/vite.config.mjs', '--logLevel', 'warn'], {
    BENCH_LIST_OUT_DIR: join(appDir, listPagePath),
  });

  const app = initialJs(appDir);
  const bare = initialJs(bareDir);

  const standIn = startStandIn(apiPort);
  // Declared outside the `try`, so the `finally` block can release whatever had been started when
  // a step failed.
  const servers = [];
  let browser = null;
  try {
    await standIn.ready;
    const appPort = await portFrom('BENCH_APP_PORT');
    servers.push(await serve(appDir, appPort));
    const barePort = await portFrom('BENCH_BARE_PORT');
    servers.push(await serve(bareDir, barePort));
    browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: chromiumArgs() });

    const appUrl = `http://127.0.0.1:${appPort}/`;
    const bareUrl = `http://127.0.0.1:${barePort}/`;
    // One warm-up each (disk cache of the OS, Chromium's own start), then alternate.
    await measureOnce(browser, appUrl);
    await measureOnce(browser, bareUrl);
    const appTimes = [];
    const bareTimes = [];
    let appScreen = null;
    // Taking turns spreads any drift in the machine's speed over both pages.
    for (let index = 0; index < runsPerPage; index++) {
      // Keeps the last run's screen, whose path and text go into the figures to show what was
      // timed.
      appScreen = await measureOnce(browser, appUrl);
      appTimes.push(appScreen.at);
      bareTimes.push((await measureOnce(browser, bareUrl)).at);
    }

    const list = await measureTicketList(browser, `${appUrl}${listPagePath}/ticket_list_page.html`);

    const figures = {
      cpuSlowdown,
      runsPerPage,
      firstScreen: {
        path: appScreen.path,
        text: appScreen.text,
        appMs: median(appTimes),
        bareMs: median(bareTimes),
        appTimes,
        bareTimes,
      },
      initialJs: { app, bare },
      ticketList: list,
    };
    mkdirSync(dirname(resultFile), { recursive: true });
    writeFileSync(resultFile, JSON.stringify(figures, null, 2));
    console.log(`Browser figures written to ${resultFile}`);
  } finally {
    // Still null when a step before the launch failed.
    await browser?.close();
    for (const server of servers) server.close();
    standIn.stop();
  }
}

// Exits explicitly, so a handle left open cannot keep the process alive, and code 1 tells the
// caller of a failure.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
