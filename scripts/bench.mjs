import { existsSync } from 'node:fs';
import { run } from './run.mjs';

// Logic benchmarks (receipt bytes, store refresh…), then the start-up budget in Chromium.
await run('npx', ['vitest', 'bench', '--run', '-c', 'vitest.bench.config.ts']);
if (existsSync('scripts/bench_startup.mjs')) await run('node', ['scripts/bench_startup.mjs']);
