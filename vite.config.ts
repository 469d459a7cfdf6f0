import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { minWebViewVersion } from './capacitor.config';

// `demo` and `test` builds may point at the local stand-in over loopback http and carry the
// recording printer; the production build has neither.
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify('1.0.0-beta.8'),
    __WITH_RECORDING_PRINTER__: JSON.stringify(mode === 'demo' || mode === 'test'),
  },
  build: {
    outDir: process.env.APP_OUT_DIR ?? 'dist',
    // The shell refuses older WebViews (capacitor.config.ts); syntax is lowered to what they parse.
    target: `chrome${minWebViewVersion}`,
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
  },
}));
