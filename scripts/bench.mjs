/*
 * Runs two benchmarks one after the other, each leaving a JSON file, and turns both into a table
 * of measured figures, budgets and verdicts. The Node times are multiplied by the slowdown here,
 * while the browser times are used as they come. The exit code sums up the rows, so a calling
 * script can stop on a figure over its budget.
 */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { run } from './run.mjs';

// Every figure of the speed budget, measured and printed beside its budget; exits non-zero when
// one is over. Logic runs at full speed in Node (its time is scaled by the 4× of a cheap
// terminal's CPU); the browser figures are measured in Chromium with the CPU slowed 4×.
// Ports: BENCH_API_PORT (stand-in), BENCH_APP_PORT (app and ticket-list page), BENCH_BARE_PORT.
const slowdown = 4;
/**
 * Upper limits, themselves still allowed. `firstScreenRatio` has no unit: it is the app's time
 * divided by that of the bare page.
 */
const budgets = {
  firstScreenRatio: 1.3,
  initialJsGzipKb: 170,
  silentRefreshMs: 2,
  receiptMs: 10,
  keystrokeMs: 100,
  filteredListMs: 100,
};

const logicFile = resolve('.tmp', 'bench', 'logic.json');
const browserFile = resolve('.tmp', 'bench', 'browser.json');
// Old results are deleted so that figures from an earlier run cannot stand in for new ones; the
// existence check after both runs relies on this.
rmSync(logicFile, { force: true });
rmSync(browserFile, { force: true });

// Awaited before the browser run starts, so the two do not compete for the processor and distort
// each other's times.
await run('npx', ['vitest', 'bench', '--run', '-c', 'vitest.bench.config.ts', '--outputJson', logicFile]);
await run('node', ['scripts/bench_startup.mjs']);

/** The mean time (ms) of the Node benchmark whose name starts with `prefix`. */
function logicMean(report, prefix) {
  // The first name that starts with the prefix wins. A renamed benchmark ends in the error below
  // instead of an undefined time in the table.
  for (const file of report.files)
    for (const group of file.groups)
      for (const bench of group.benchmarks) if (bench.name.startsWith(prefix)) return bench.mean;
  throw new Error(`no benchmark named "${prefix}…"`);
}

if (!existsSync(logicFile) || !existsSync(browserFile)) throw new Error('a benchmark wrote no figures');
const logic = JSON.parse(readFileSync(logicFile, 'utf8'));
const browser = JSON.parse(readFileSync(browserFile, 'utf8'));

const refreshNodeMs = logicMean(logic, 'unchanged silent refresh');
const receiptNodeMs = logicMean(logic, '80 mm receipt');
const { firstScreen, initialJs, ticketList } = browser;
/**
 * With the app at 260 ms and the bare page at 200 ms this is 1.3, just within the budget.
 */
const ratio = firstScreen.appMs / firstScreen.bareMs;
const ms = (value, digits = 0) => `${value.toFixed(digits)} ms`;
/**
 * Counts 1000 bytes to the kB, like the check on the initial JS. Verdicts use the unrounded
 * values, so 170 040 bytes prints as 170.0 kB and still fails.
 */
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

/**
 * Each row carries its own verdict. A refresh of 0.4 ms in Node counts as 1.6 ms and passes the 2
 * ms budget; 0.6 ms counts as 2.4 ms and fails.
 */
const rows = [
  {
    figure: 'first screen / bare page',
    measured: `${ratio.toFixed(2)}× (app ${ms(firstScreen.appMs)}, bare ${ms(firstScreen.bareMs)})`,
    budget: `≤ ${budgets.firstScreenRatio}×`,
    ok: ratio <= budgets.firstScreenRatio,
  },
  {
    figure: 'initial JS (gzip)',
    measured: `${kb(initialJs.app.gzip)} in ${initialJs.app.files.length} file(s) (bare ${kb(initialJs.bare.gzip)})`,
    budget: `≤ ${budgets.initialJsGzipKb} kB`,
    ok: initialJs.app.gzip <= budgets.initialJsGzipKb * 1000,
  },
  {
    figure: 'unchanged silent refresh, 100 tickets, at 4×',
    measured: `${ms(refreshNodeMs * slowdown, 3)} (Node ${ms(refreshNodeMs, 3)})`,
    budget: `≤ ${budgets.silentRefreshMs} ms`,
    ok: refreshNodeMs * slowdown <= budgets.silentRefreshMs,
  },
  {
    figure: '80 mm receipt, 384-dot logo, at 4×',
    measured: `${ms(receiptNodeMs * slowdown, 2)} (Node ${ms(receiptNodeMs, 3)})`,
    budget: `≤ ${budgets.receiptMs} ms`,
    ok: receiptNodeMs * slowdown <= budgets.receiptMs,
  },
  {
    figure: `keystroke → typed text shown, ${ticketList.tickets} tickets, at 4×`,
    measured: ms(ticketList.fieldMs),
    budget: `≤ ${budgets.keystrokeMs} ms`,
    ok: ticketList.fieldMs <= budgets.keystrokeMs,
  },
  {
    figure: `keystroke → filtered list shown, ${ticketList.tickets} tickets, at 4×`,
    measured: ms(ticketList.listMs),
    budget: `≤ ${budgets.filteredListMs} ms`,
    ok: ticketList.listMs <= budgets.filteredListMs,
  },
];

console.log('');
console.log(
  `Speed budget (browser: headless Chromium, CPU slowed ${browser.cpuSlowdown}×, median of ${browser.runsPerPage} alternating cold loads)`,
);
console.log(`  first screen: ${firstScreen.path} ("${firstScreen.text}")`);
console.log(`  app loads (ms):  ${firstScreen.appTimes.map((value) => value.toFixed(0)).join(', ')}`);
console.log(`  bare loads (ms): ${firstScreen.bareTimes.map((value) => value.toFixed(0)).join(', ')}`);
console.log(`  typed text (ms): ${ticketList.fieldTimes.map((value) => value.toFixed(0)).join(', ')}`);
console.log(`  lists (ms):      ${ticketList.listTimes.map((value) => value.toFixed(0)).join(', ')}`);
const width = Math.max(...rows.map((row) => row.figure.length));
for (const row of rows) {
  console.log(
    `${row.ok ? 'PASS' : 'FAIL'}  ${row.figure.padEnd(width)}  ${row.measured}  (budget ${row.budget})`,
  );
}
// Comes after the whole table is printed, so one failing row does not hide the others.
process.exit(rows.every((row) => row.ok) ? 0 : 1);
