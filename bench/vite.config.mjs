import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The ticket-list page of the benchmark: a production build, like the app's own.
export default defineConfig({
  root: resolve(import.meta.dirname),
  base: './',
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify('bench'), __WITH_RECORDING_PRINTER__: 'false' },
  build: {
    outDir: process.env.BENCH_LIST_OUT_DIR ?? resolve('.tmp', 'bench', 'ticket-list'),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 4000,
    rollupOptions: { input: resolve(import.meta.dirname, 'ticket_list_page.html') },
  },
});
