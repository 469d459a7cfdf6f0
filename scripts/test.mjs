import { run } from './run.mjs';

await run('npx', ['biome', 'check', '.']);
await run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
await run('npx', ['vitest', 'run']);
// The production bundle, built for the oldest WebView the shell accepts, and checked against it.
await run('npx', ['tsx', 'scripts/bundle_target.ts']);
await run('node', ['scripts/e2e.mjs']);
