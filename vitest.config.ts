import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

const define = {
  __APP_VERSION__: JSON.stringify('1.0.0-beta.8'),
  __WITH_RECORDING_PRINTER__: 'true',
};

export default defineConfig({
  plugins: [react()],
  define,
  test: {
    globals: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'logic',
          environment: 'node',
          testTimeout: 15_000,
          include: ['src/**/*.test.ts', 'stand-in/**/*.test.ts', 'scripts/**/*.test.ts'],
          setupFiles: ['src/test_utils/setup_node.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'components',
          environment: 'jsdom',
          // Screens driven through user events take seconds on a loaded machine; a hang still fails.
          testTimeout: 20_000,
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test_utils/setup_dom.ts'],
        },
      },
    ],
  },
});
