// Read by Capacitor's CLI when the Android shell is generated (see README).
const config = {
  appId: 'com.lokvara.pos',
  appName: 'Lokvara',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
