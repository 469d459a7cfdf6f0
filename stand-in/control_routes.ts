import type { FastifyInstance } from 'fastify';
import type { Fault, StandInState } from './state';

/**
 * Test controls: reset, faults on the next requests, and the list of endpoints that the app
 * called but the stand-in does not know.
 */
export function registerControlRoutes(app: FastifyInstance, state: StandInState): void {
  app.post('/__control/reset', async () => {
    state.reset();
    return { ok: true };
  });

  // Body: { path?, status?, body?, headers?, hang?, close?, cut?, dropAnswer?, times? }
  app.post('/__control/fault', async (request) => {
    const input = (request.body ?? {}) as Partial<Fault>;
    state.faults.push({
      path: typeof input.path === 'string' ? input.path : '',
      status: typeof input.status === 'number' ? input.status : undefined,
      body: input.body,
      headers: input.headers,
      hang: input.hang === true,
      close: input.close === true,
      dropAnswer: input.dropAnswer === true,
      cut: input.cut === true,
      times: typeof input.times === 'number' ? input.times : 1,
    });
    return { ok: true };
  });

  app.post('/__control/faults/clear', async () => {
    state.faults = [];
    return { ok: true };
  });

  app.get('/__control/unknown-calls', async () => ({ calls: state.unknownCalls }));
}

/** Applies the first matching fault to an /api request; true when the request was taken over. */
export function takeFault(state: StandInState, apiPath: string): Fault | null {
  const index = state.faults.findIndex((fault) => apiPath.startsWith(fault.path));
  if (index < 0) return null;
  const fault = state.faults[index];
  if (fault.times > 0) {
    fault.times--;
    if (fault.times === 0) state.faults.splice(index, 1);
  }
  return fault;
}
