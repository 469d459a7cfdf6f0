import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SessionRecord, StandInState } from './state';

/** The X-Device-Id header of a request, upper-cased, or null. */
export function deviceIdOf(request: FastifyRequest): string | null {
  const value = request.headers['x-device-id'];
  const text = Array.isArray(value) ? value[0] : value;
  return text && text.trim() !== '' ? text.trim().toUpperCase() : null;
}

/**
 * Checks the bearer token and that the calling device is the one that signed in and is still
 * approved. Sends the refusal itself and returns null when the request may not go on.
 */
export function requireSession(
  state: StandInState,
  request: FastifyRequest,
  reply: FastifyReply,
): SessionRecord | null {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer (\S+)$/.exec(header);
  const session = match ? state.sessions.get(match[1]) : undefined;
  if (!session) {
    void reply.code(401).send({ message: 'Unauthenticated.' });
    return null;
  }
  if (deviceIdOf(request) !== session.deviceId) {
    void reply.code(401).send({ message: 'Unauthenticated.' });
    return null;
  }
  const device = state.devices.get(session.deviceId);
  if (device?.status !== 'APPROVED') {
    const status = device?.status ?? 'PENDING';
    void reply.code(403).send({
      message: device?.message ?? 'Aparèy sa a pa otorize.',
      device_status: status,
    });
    return null;
  }
  return session;
}
