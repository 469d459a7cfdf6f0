import type { CapacitorConfig } from '@capacitor/cli';

/** The oldest Android System WebView (Chromium major version) the bundle runs on; see README. */
export const minWebViewVersion = 109;

// Read by Capacitor's CLI when the Android project is synced (see README).
const config: CapacitorConfig = {
  appId: 'com.lokvara.pos',
  appName: 'Lokvara',
  webDir: 'dist',
  // Loaded by the shell instead of the app when the WebView is older than the minimum.
  server: { errorPath: 'webview_too_old.html' },
  android: { allowMixedContent: false, minWebViewVersion },
};

export default config;
