/*
 * Runs the benchmarks under `src` in Node, without a DOM.
 */
import { defineConfig } from 'vitest/config';

/**
 * `define` values are source text, so `'true'` becomes a boolean.
 */
export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify('1.0.0-beta.8'),
    __WITH_RECORDING_PRINTER__: 'true',
  },
  test: {
    name: 'bench',
    environment: 'node',
    globals: true,
    benchmark: { include: ['src/**/*.bench.ts'] },
  },
});
