import { parseArgs } from 'node:util';
import { buildStandIn } from './server';
import { serveApp } from './static_server';

const { values } = parseArgs({
  options: {
    'api-port': { type: 'string', default: '8787' },
    'app-port': { type: 'string', default: '5173' },
    'app-dir': { type: 'string' },
    'auto-approve-ms': { type: 'string' },
    host: { type: 'string', default: '127.0.0.1' },
  },
});

/**
 * The option is still text here, so `0` counts as given and becomes 0 ms; leaving it out passes
 * null.
 */
const autoApprove = values['auto-approve-ms'];
const { app } = await buildStandIn({ autoApproveMs: autoApprove ? Number.parseInt(autoApprove, 10) : null });
await app.listen({ port: Number.parseInt(values['api-port'] ?? '8787', 10), host: values.host });
console.log(`stand-in API on http://${values.host}:${values['api-port']}/api`);
if (values['app-dir']) {
  await serveApp(values['app-dir'], Number.parseInt(values['app-port'] ?? '5173', 10), values.host);
  console.log(`\n  Open the app: http://${values.host}:${values['app-port']}/\n`);
}
