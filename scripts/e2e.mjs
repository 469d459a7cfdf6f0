import { ensureChromium } from './chromium.mjs';
import { e2eApiBase, e2eAppDir } from './e2e_settings.mjs';
import { run } from './run.mjs';

const chromium = ensureChromium();
await run('npx', ['vite', 'build', '--mode', 'test', '--logLevel', 'warn'], {
  VITE_API_BASE_URL: e2eApiBase,
  APP_OUT_DIR: e2eAppDir,
  // React's development build, so the journeys see the faults it reports (keys used twice, bad props).
  NODE_ENV: 'development',
});
await run('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  CHROMIUM_PATH: chromium,
});
