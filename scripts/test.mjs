/*
 * Runs the checks in sequence; the first failure stops the rest.
 */
import { run } from './run.mjs';

await run('npx', ['biome', 'check', '.']);
await run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
await run('npx', ['vitest', 'run']);
await run('node', ['scripts/e2e.mjs']);
