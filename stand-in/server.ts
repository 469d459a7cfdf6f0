import type { Socket } from 'node:net';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import type { StandInArea } from './areas';
import { area as accessArea } from './areas/access_area';
import { area as automaticActionPreviewsArea } from './areas/automatic_action_previews_area';
import { area as automaticActionsArea } from './areas/automatic_actions_area';
import { area as devicesArea } from './areas/devices_area';
import { area as encaissementsArea } from './areas/encaissements_area';
import { area as messagingArea } from './areas/messaging_area';
import { area as printingArea } from './areas/printing_area';
import { area as ticketsArea } from './areas/tickets_area';
import { registerControlRoutes, takeFault } from './control_routes';
import { type StandInOptions, StandInState } from './state';

// Each area registers its own routes; add a new area with one line here.
const areas: StandInArea[] = [
  devicesArea,
  accessArea,
  ticketsArea,
  automaticActionsArea,
  automaticActionPreviewsArea,
  printingArea,
  messagingArea,
  encaissementsArea,
];

/**
 * Ends the connection after the first bytes of an answer. A browser takes a connection closed with
 * no byte at all for a stale keep-alive one and sends the request again by itself; a started answer
 * it does not send again, so the app sees the failure as a seller would.
 */
function breakMidAnswer(socket: Socket): void {
  socket.end('HTTP/1.1 20');
  socket.destroySoon();
}

export async function buildStandIn(options: StandInOptions = {}): Promise<{
  app: FastifyInstance;
  state: StandInState;
}> {
  const state = new StandInState(options);
  const answersToDrop = new WeakSet<object>();
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });

  // The app is served from another origin, so every API call is a CORS request with a preflight.
  await app.register(cors, {
    origin: true,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: [
      'Accept',
      'Content-Type',
      'Authorization',
      'X-Device-Id',
      'X-Pos-Latitude',
      'X-Pos-Longitude',
      'Idempotency-Key',
    ],
    exposedHeaders: ['Location', 'Retry-After'],
    maxAge: 600,
  });

  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/') || request.method === 'OPTIONS') return;
    // Profiles, device states and tickets must not stay in a browser's disk cache.
    void reply.header('Cache-Control', 'no-store');
    const apiPath = request.url.slice('/api'.length).split('?')[0];
    const fault = takeFault(state, apiPath);
    if (!fault) return;
    if (fault.dropAnswer) {
      answersToDrop.add(request.raw);
      return;
    }
    if (fault.cut) {
      breakMidAnswer(request.raw.socket);
      return reply;
    }
    if (fault.close) {
      request.raw.socket.destroy();
      return reply;
    }
    if (fault.hang) {
      // Never answers: the client's own time-out must end the request.
      await new Promise<void>((resolve) => request.raw.socket.once('close', () => resolve()));
      return reply;
    }
    if (fault.headers) void reply.headers(fault.headers);
    return reply.code(fault.status ?? 500).send(fault.body ?? '');
  });

  // The request was handled; its answer is lost on the way, as on a network that drops.
  app.addHook('onSend', async (request, _reply, payload) => {
    if (answersToDrop.has(request.raw)) breakMidAnswer(request.raw.socket);
    return payload;
  });

  registerControlRoutes(app, state);
  for (const area of areas) area.register(app, state);

  app.setNotFoundHandler((request, reply) => {
    const call = `${request.method} ${request.url}`;
    state.unknownCalls.push(call);
    console.error(`[stand-in] UNKNOWN ENDPOINT ${call}`);
    void reply.code(404).send({ message: `Unknown stand-in endpoint: ${call}` });
  });

  return { app, state };
}
