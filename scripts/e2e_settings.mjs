// One fixed loopback address per role, so the test build can bake its API address in.
// Several runs side by side each set their own E2E_API_PORT and E2E_APP_PORT.
export const e2eApiPort = Number.parseInt(process.env.E2E_API_PORT ?? '18787', 10);
export const e2eAppPort = Number.parseInt(process.env.E2E_APP_PORT ?? '18788', 10);
export const e2eApiBase = `http://127.0.0.1:${e2eApiPort}/api`;
export const e2eAppDir = process.env.E2E_APP_PORT ? `dist-e2e-${e2eAppPort}` : 'dist-e2e';
