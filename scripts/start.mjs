import { run } from './run.mjs';

const apiPort = process.env.API_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';

// The demo build talks to the stand-in over loopback and prints to the recording printer.
await run('npx', ['vite', 'build', '--mode', 'demo', '--logLevel', 'warn'], {
  VITE_API_BASE_URL: `http://127.0.0.1:${apiPort}/api`,
});
await run('npx', [
  'tsx',
  'stand-in/main.ts',
  '--api-port',
  apiPort,
  '--app-port',
  appPort,
  '--app-dir',
  'dist',
  '--auto-approve-ms',
  '3000',
]);
