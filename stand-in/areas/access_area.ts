import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StandInArea } from '../areas';
import { deviceIdOf, requireSession } from '../guard';
import type { DeviceRecord, SessionRecord, StandInState } from '../state';
import { consumeSignedChallenge, devicesArea } from './devices_area';
import { bankName, demoHeaderLines, demoStory, sellerId, sellerName } from './tickets_data';

/** The demo's seller: the point of sale's login and its 4-digit PIN (demo only, never a real one). */
export const seededSeller = { login: 'lakay01', pin: '2468' } as const;

interface SellerRecord {
  login: string;
  pin: string;
  /**
   * Null until the first successful sign-in, then an ISO time.
   */
  lastSeenAt: string | null;
}

interface PinFailures {
  count: number;
  /**
   * Epoch milliseconds at which the lock ends, or 0 when the limit has not been reached.
   */
  lockedUntil: number;
}

interface AccessAreaState {
  sellers: SellerRecord[];
  /** Wrong PINs in a row, per lower-cased login. */
  pinFailures: Map<string, PinFailures>;
}

/** After this many wrong PINs in a row a login is refused for `pinLockMs`. */
export const pinAttemptLimit = 5;
export const pinLockMs = 60_000;

const areaName = 'access';

/**
 * Builds new objects on each call, so two servers in one process share no failure counts.
 */
function seed(): AccessAreaState {
  return {
    sellers: [{ login: seededSeller.login, pin: seededSeller.pin, lastSeenAt: null }],
    pinFailures: new Map(),
  };
}

/**
 * Works only after `register` has defined the area under the same name.
 */
function accessState(state: StandInState): AccessAreaState {
  return state.area<AccessAreaState>(areaName);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function textMember(body: Record<string, unknown>, key: string): string {
  // Only the body's own members count, and anything but a string becomes empty. A PIN sent as the
  // number 2468 is therefore answered 422, like a missing one.
  const value = Object.hasOwn(body, key) ? body[key] : undefined;
  return typeof value === 'string' ? value : '';
}

// Compared in constant time so that the answer's timing says nothing about the PIN.
function samePin(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  // The lengths must be compared first, because `timingSafeEqual` throws when the buffers differ
  // in length.
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The signed-in seller's profile, in the shape the app reads at "/login" and "/me". */
function profileOf(state: StandInState, seller: SellerRecord, device: DeviceRecord | undefined) {
  // A bank name assigned to the device goes before the demo's own name. Without a device,
  // `pos_device` is null.
  const assignment = device ? devicesArea(state).assignments.get(device.deviceId) : undefined;
  return {
    id: sellerId,
    name: sellerName,
    email: null,
    phone: demoStory.sellerPhone,
    role: 'bank',
    last_seen_at: seller.lastSeenAt,
    bank: { id: 4, name: assignment?.bankName ?? bankName, code: 'BLK-04', locality: 'Pòtoprens' },
    pos_device: device
      ? {
          id: 21,
          login: seller.login,
          label: 'POS Lakay 1',
          device_id: device.deviceId,
          enrollment_id: device.enrollmentId,
          status: device.status,
        }
      : null,
    seller: {
      id: sellerId,
      locality: demoStory.sellerLocality,
      balance: '0.00',
      commission_percentage: '10',
      supervisor: { id: 7, name: demoStory.supervisorName },
      director: {
        id: 3,
        name: demoStory.directorName,
        // The company's header wins over the director's own, so both hold the receipt's lines.
        company: { name: bankName, ticket_header: [...demoHeaderLines] },
        ticket_header: {
          name: bankName,
          lines: [...demoHeaderLines],
          footer: demoStory.receiptFooter.join('\n'),
        },
      },
    },
  };
}

function refuse(reply: FastifyReply, status: number, message: string, deviceStatus?: string): FastifyReply {
  return reply.code(status).send(deviceStatus ? { message, device_status: deviceStatus } : { message });
}

function bearerSession(state: StandInState, request: FastifyRequest): SessionRecord | null {
  // Needs the exact word "Bearer", one space and a token without spaces. A missing header is read
  // as empty text and gives null. The device is not looked at here.
  const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
  return (match && state.sessions.get(match[1])) || null;
}

function register(app: FastifyInstance, state: StandInState): void {
  state.defineArea(areaName, seed);

  // Body: { login, password, device_id, challenge_id, signature }. The challenge must be fresh and
  // signed by the calling device's registered key; it is used up whatever the outcome.
  app.post('/api/login', async (request, reply) => {
    // A body that is not an object is treated as empty, so it gets the 422 answer with all three
    // errors.
    const body = isObject(request.body) ? request.body : {};
    const login = textMember(body, 'login').trim();
    const pin = textMember(body, 'password').trim();
    const deviceId = textMember(body, 'device_id').trim().toUpperCase();
    const errors: Record<string, string[]> = {};
    if (login === '') errors.login = ['validation.required'];
    if (!/^\d{4}$/.test(pin)) errors.password = ['validation.digits'];
    if (deviceId === '') errors.device_id = ['validation.required'];
    if (Object.keys(errors).length > 0) return reply.code(422).send({ message: 'Done pa valab.', errors });
    // Refused before the challenge is touched, so a mismatched header does not use it up.
    if (deviceIdOf(request) !== deviceId) return refuse(reply, 401, 'Aparèy la pa koresponn.');
    const failures = accessState(state).pinFailures;
    // Lower-cased, so "Lakay01" and "lakay01" share one count.
    const loginKey = login.toLowerCase();
    // Zero or negative means no lock. A login without failures gives 0 minus the current time.
    const lockedFor = (failures.get(loginKey)?.lockedUntil ?? 0) - Date.now();
    if (lockedFor > 0) {
      // Rounded up to whole seconds, so 59,200 ms gives 60 and the caller is not told to come back
      // too early. The header has to be set before `refuse` sends the answer.
      void reply.header('Retry-After', String(Math.ceil(lockedFor / 1000)));
      return refuse(reply, 429, 'Twòp tantativ. Tann yon minit epi eseye ankò.');
    }

    // From here on the challenge is spent, so a wrong PIN below costs the caller a new one.
    const outcome = consumeSignedChallenge(state, deviceId, body.challenge_id, body.signature);
    if (!outcome.ok) return refuse(reply, outcome.status, outcome.message, outcome.deviceStatus);

    const seller = accessState(state).sellers.find(
      (item) => item.login.toLowerCase() === login.toLowerCase(),
    );
    // An unknown login and a wrong PIN take the same path, with the same answer and the same
    // counting.
    if (!seller || !samePin(pin, seller.pin)) {
      const failure = failures.get(loginKey) ?? { count: 0, lockedUntil: 0 };
      // A lock still running has already returned above, so a lock time over 0 here has run out,
      // and the count restarts at 1. Otherwise it goes 1, 2, 3, 4, and the fifth failure sets a
      // lock of 60,000 ms.
      failure.count = failure.lockedUntil > 0 ? 1 : failure.count + 1;
      failure.lockedUntil = failure.count >= pinAttemptLimit ? Date.now() + pinLockMs : 0;
      failures.set(loginKey, failure);
      return refuse(reply, 401, 'Login oswa modpas pa bon.');
    }
    failures.delete(loginKey);

    const token = state.newToken();
    state.sessions.set(token, { token, deviceId: outcome.device.deviceId, sellerLogin: seller.login });
    // Built before `lastSeenAt` is updated, so the answer shows the previous sign-in, or null at
    // the first.
    const profile = profileOf(state, seller, outcome.device);
    seller.lastSeenAt = new Date().toISOString();
    return { access_token: token, token_type: 'Bearer', user: profile };
  });

  app.get('/api/me', async (request, reply) => {
    const session = requireSession(state, request, reply);
    // `requireSession` has already answered when it gives no session; returning the reply tells
    // Fastify so.
    if (!session) return reply;
    const seller = accessState(state).sellers.find((item) => item.login === session.sellerLogin);
    if (!seller) return refuse(reply, 401, 'Unauthenticated.');
    return { data: profileOf(state, seller, state.devices.get(session.deviceId)) };
  });

  // Ends the session of the token, whatever the device's standing: a blocked device may still sign out.
  app.post('/api/logout', async (request, reply) => {
    const session = bearerSession(state, request);
    if (!session) return refuse(reply, 401, 'Unauthenticated.');
    state.sessions.delete(session.token);
    return { ok: true };
  });

  // Lists device and login only; the tokens are left out.
  app.get('/__control/sessions', async () => ({
    sessions: [...state.sessions.values()].map((session) => ({
      deviceId: session.deviceId,
      sellerLogin: session.sellerLogin,
    })),
  }));

  // Ends every session, as an expired token would: the next call answers 401.
  app.post('/__control/sessions/expire', async () => {
    // Counted before clearing, since the map is empty afterwards.
    const count = state.sessions.size;
    state.sessions.clear();
    return { ok: true, expired: count };
  });
}

export const area: StandInArea = { name: areaName, register };
