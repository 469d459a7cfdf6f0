import type { Server } from 'node:http';
import { e2eApiPort, e2eAppDir, e2eAppPort } from '../scripts/e2e_settings.mjs';
import { buildStandIn } from '../stand-in/server';
import { serveApp } from '../stand-in/static_server';

let appServer: Server | null = null;
let close: (() => Promise<void>) | null = null;

export async function setup(): Promise<void> {
  const { app } = await buildStandIn({ autoApproveMs: null });
  await app.listen({ port: e2eApiPort, host: '127.0.0.1' });
  close = () => app.close();
  appServer = await serveApp(e2eAppDir, e2eAppPort);
}

export async function teardown(): Promise<void> {
  // Both handles may still be null if setup failed early, so each is checked.
  await close?.();
  await new Promise<void>((resolve) => (appServer ? appServer.close(() => resolve()) : resolve()));
}
