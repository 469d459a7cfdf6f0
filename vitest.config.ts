import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

const define = {
  __APP_VERSION__: JSON.stringify('1.0.0-beta.8'),
  __WITH_RECORDING_PRINTER__: 'true',
};

// Tests whose answers hang on the device's time zone (date reading, Haiti's day and draw clocks, date
// filters, printed dates). They run once more in each of these zones, on both sides of UTC and in Haiti's
// own, so a date read in the device's zone where Haiti's is meant (or the reverse) fails somewhere.
const zoneSensitiveTests = [
  'src/models/**/*.test.ts',
  'src/core/reading/json_readers.test.ts',
  'src/rules/lottery_game_selection.test.ts',
  'src/rules/sale_slip.test.ts',
  'src/rules/ticket_filters.test.ts',
  'src/providers/ticket_provider.test.ts',
  'src/repositories/ticket_repository.test.ts',
  'src/services/esc_pos_receipt_builder.test.ts',
  'src/screens/tickets/ticket_search_controller.test.ts',
  'stand-in/areas/tickets_area.test.ts',
];
const testZones = ['UTC', 'America/Port-au-Prince', 'Asia/Kolkata', 'Pacific/Kiritimati'];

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
      ...testZones.map((zone) => ({
        extends: true as const,
        test: {
          name: `zone ${zone}`,
          environment: 'node' as const,
          testTimeout: 15_000,
          include: zoneSensitiveTests,
          setupFiles: ['src/test_utils/setup_node.ts'],
          env: { TZ: zone },
        },
      })),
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
