import type { FastifyReply, FastifyRequest } from 'fastify';
import type { StandInState } from './state';

interface KeptAnswer {
  fingerprint: string;
  status: number;
  body: unknown;
}

const areaName = 'idempotency';

function keptAnswers(state: StandInState): Map<string, KeptAnswer> {
  if (!state.seeds.has(areaName)) state.defineArea(areaName, () => new Map<string, KeptAnswer>());
  return state.area<Map<string, KeptAnswer>>(areaName);
}

function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((key) => [key, canonical((value as Record<string, unknown>)[key])]),
    );
  }
  return value;
}

/** The request's key within `scope` (the operation and the signed-in device), or null without one. */
function scopedKey(request: FastifyRequest, scope: string): string | null {
  const value = request.headers['idempotency-key'];
  const key = (Array.isArray(value) ? value[0] : value)?.trim() ?? '';
  return key === '' ? null : `${scope} ${key}`;
}

/**
 * Honours an `Idempotency-Key` as the company's server must: a repeated key with the same body gets
 * the first answer again and records nothing new; the same key with another body is refused with 422.
 * Otherwise `record` runs and its success is kept under the key. Call it after the session check,
 * with a scope naming the operation and the signed-in device.
 */
export async function idempotent(
  state: StandInState,
  request: FastifyRequest,
  reply: FastifyReply,
  scope: string,
  record: () => FastifyReply | Promise<FastifyReply>,
): Promise<FastifyReply> {
  const key = scopedKey(request, scope);
  if (key === null) return record();
  const fingerprint = JSON.stringify(canonical(request.body ?? null));
  const kept = keptAnswers(state).get(key);
  if (kept) {
    if (kept.fingerprint !== fingerprint) {
      return reply.code(422).send({ message: 'Kle demann sa a te deja sèvi pou yon lòt vant.' });
    }
    return reply.code(kept.status).header('Idempotent-Replayed', 'true').send(kept.body);
  }
  const original = reply.send.bind(reply);
  // The answer of a success is kept as it leaves.
  reply.send = (payload?: unknown) => {
    if (reply.statusCode >= 200 && reply.statusCode <= 299) {
      keptAnswers(state).set(key, { fingerprint, status: reply.statusCode, body: payload });
    }
    return original(payload);
  };
  return record();
}
