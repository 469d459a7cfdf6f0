import { createPublicKey, type KeyObject, randomBytes, randomUUID, verify } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { StandInArea } from '../areas';
import { deviceIdOf, requireSession } from '../guard';
import type { DeviceRecord, StandInState } from '../state';
import { bankName } from './tickets_data';

type DeviceStatus = DeviceRecord['status'];

/**
 * A one-time text for a device to sign. The payload is the device id, a dot and 32 random bytes in
 * base64url, so no two devices are asked to sign the same text.
 */
interface Challenge {
  id: string;
  deviceId: string;
  payload: string;
  expiresAt: number;
  used: boolean;
}

/** One position report as the stand-in received it. */
export interface LocationReport {
  /**
   * Comes from the request through the guard's helper, not from the session, and may be null.
   */
  deviceId: string | null;
  sellerLogin: string;
  body: Record<string, unknown>;
  receivedAt: string;
}

export interface DevicesAreaState {
  /**
   * Keyed by challenge id. Used entries stay in the map, which lets a second use be answered
   * differently from an unknown id.
   */
  challenges: Map<string, Challenge>;
  /** What an approval gives the device: the bank it serves and the login assigned to it. */
  assignments: Map<string, { bankName: string | null; assignedLogin: string | null }>;
  locations: LocationReport[];
  /** The order devices registered in, so a control call without an id reaches the newest. */
  order: string[];
  /** Clock of challenge expiry; tests may replace it. */
  now: () => number;
  /**
   * Added to the clock when a challenge is issued. Changing it later does not move the expiry of
   * challenges already handed out.
   */
  challengeTtlMs: number;
}

const areaName = 'devices';

/** What an approval assigns when the control call names nothing: the seeded bank. */
export const defaultAssignment = { bankName, assignedLogin: null as string | null };

/**
 * Builds new maps and arrays on each call, so two states made from it share no entries.
 */
function seed(): DevicesAreaState {
  return {
    challenges: new Map(),
    assignments: new Map(),
    locations: [],
    order: [],
    // The arrow looks up Date.now at each call, so a Date replaced by fake timers takes effect
    // here too.
    now: () => Date.now(),
    challengeTtlMs: 120_000,
  };
}

/**
 * Needs the area to be defined first, which register does before it adds routes. The type argument
 * is not checked at run time.
 */
export function devicesArea(state: StandInState): DevicesAreaState {
  return state.area<DevicesAreaState>(areaName);
}

/**
 * Gives the one spelling under which devices are stored: " dev-1 " becomes "DEV-1", while "dev_1",
 * an empty text or more than 64 characters gives null. Skipping it before a map lookup would miss
 * devices sent in lower case.
 */
function normaliseId(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim().toUpperCase();
  return /^[0-9A-Z-]{1,64}$/.test(text) ? text : null;
}

/**
 * Null and arrays also have typeof "object", so both are excluded by hand.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Numeric strings such as "18.5" are refused, but 0 passes, so a position on the equator or the
 * prime meridian is valid.
 */
function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The RSA public key of a Base64 SubjectPublicKeyInfo text, or null when it is not one. */
function readPublicKey(base64: unknown): KeyObject | null {
  // Buffer.from skips characters that are not Base64 instead of failing, so the text is checked
  // first. Line breaks and PEM headers are refused as well.
  if (typeof base64 !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) return null;
  try {
    // Throws when the bytes are not a well-formed key; the catch turns that into null so callers
    // have one failure value to test.
    const key = createPublicKey({ key: Buffer.from(base64, 'base64'), format: 'der', type: 'spki' });
    // The SPKI format can also hold elliptic-curve and other keys, hence the type check after
    // parsing.
    return key.asymmetricKeyType === 'rsa' ? key : null;
  } catch {
    return null;
  }
}

/**
 * Builds the device's view of itself. The assignment is looked up only while the device is
 * approved: after a disable the entry is still in the map, but bank and login are reported as
 * null.
 */
function statusBody(state: StandInState, device: DeviceRecord): Record<string, unknown> {
  const assignment =
    device.status === 'APPROVED' ? devicesArea(state).assignments.get(device.deviceId) : undefined;
  return {
    device_id: device.deviceId,
    enrollment_id: device.enrollmentId,
    status: device.status,
    can_show_login: device.status === 'APPROVED',
    bank_name: assignment?.bankName ?? null,
    assigned_login: assignment?.assignedLogin ?? null,
    message: device.message,
  };
}

function refuseBlocked(reply: FastifyReply, device: DeviceRecord): FastifyReply {
  return reply.code(403).send({
    message: device.message ?? 'Aparèy sa a pa otorize.',
    device_status: device.status,
  });
}

/**
 * deviceStatus is filled only when the signature was right and the status is the reason for
 * refusal. The verify route adds device_status to its answer when it is present.
 */
export type ChallengeOutcome =
  | { ok: true; device: DeviceRecord }
  | { ok: false; status: number; message: string; deviceStatus?: DeviceStatus };

/**
 * Checks a signed challenge of `deviceId` and uses it up, whatever the result: an unknown,
 * foreign, reused or expired challenge and a signature that the device's registered key does not
 * confirm are refused. A device that is not approved is refused with its status.
 */
export function consumeSignedChallenge(
  state: StandInState,
  deviceId: string,
  challengeId: unknown,
  signature: unknown,
): ChallengeOutcome {
  const id = normaliseId(deviceId);
  const device = id ? state.devices.get(id) : undefined;
  if (!device) return { ok: false, status: 404, message: 'Aparèy la pa anrejistre.' };
  const area = devicesArea(state);
  const challenge = typeof challengeId === 'string' ? area.challenges.get(challengeId) : undefined;
  // This comes before the challenge is marked as used, so a request under another device's id does
  // not spend it.
  if (!challenge || challenge.deviceId !== device.deviceId) {
    return { ok: false, status: 401, message: 'Challenge la pa valab.' };
  }
  // The old value is read before the flag is set, and the function has no await, so of two
  // requests with the same challenge just one can see it unused. Marking ahead of the remaining
  // checks means a wrong signature also costs the challenge.
  const wasUsed = challenge.used;
  challenge.used = true;
  if (wasUsed) return { ok: false, status: 401, message: 'Challenge la deja itilize.' };
  // The last millisecond still counts: with a lifetime of 120,000 ms, a challenge issued at 0
  // passes at 120,000 and is refused at 120,001.
  if (area.now() > challenge.expiresAt) return { ok: false, status: 401, message: 'Challenge la ekspire.' };
  const key = readPublicKey(device.publicKey);
  // The signature covers the UTF-8 bytes of the payload exactly as it was sent, and with an RSA
  // key Node's default here is PKCS#1 v1.5 padding. The tests before verify narrow the types and
  // keep a null key or non-text signature out of it.
  const signatureOk =
    key !== null &&
    typeof signature === 'string' &&
    /^[A-Za-z0-9+/]+={0,2}$/.test(signature) &&
    verify('sha256', Buffer.from(challenge.payload, 'utf8'), key, Buffer.from(signature, 'base64'));
  if (!signatureOk) return { ok: false, status: 401, message: 'Siyati aparèy la pa valab.' };
  // A challenge is issued to approved devices, but the status can change before it is answered, so
  // it is checked again here. Coming after the signature, it reveals the status just to a caller
  // holding the device's key.
  if (device.status !== 'APPROVED') {
    return {
      ok: false,
      status: 403,
      message: device.message ?? 'Aparèy sa a pa otorize.',
      deviceStatus: device.status,
    };
  }
  return { ok: true, device };
}

/** Sets a device's status as the back office would; the newest device when no id is given. */
export function setDeviceStatus(
  state: StandInState,
  deviceId: string | null,
  status: DeviceStatus,
  options: { message?: string | null; bankName?: string | null; assignedLogin?: string | null } = {},
): DeviceRecord | null {
  const area = devicesArea(state);
  // With no id and no registrations this stays null and the function returns null. A given id is
  // looked up as it stands, so callers must pass it normalised.
  const id = deviceId ?? area.order.at(-1) ?? null;
  const device = id ? state.devices.get(id) : undefined;
  if (!device) return null;
  device.status = status;
  // Each change replaces the message; leaving it out clears the text of the previous status.
  device.message = options.message ?? null;
  // Undefined and null differ here: an omitted bank or login takes the default, while an explicit
  // null assigns none. Approving again replaces the whole assignment, and other statuses leave the
  // stored one alone.
  if (status === 'APPROVED') {
    area.assignments.set(device.deviceId, {
      bankName: options.bankName === undefined ? defaultAssignment.bankName : options.bankName,
      assignedLogin:
        options.assignedLogin === undefined ? defaultAssignment.assignedLogin : options.assignedLogin,
    });
  }
  return device;
}

/**
 * Maps the last part of the control URL to the status it sets.
 */
const controlActions: Record<string, DeviceStatus> = {
  approve: 'APPROVED',
  reject: 'REJECTED',
  disable: 'DISABLED',
  replace: 'REPLACED',
  pend: 'PENDING',
};

/**
 * Keeps three cases apart for setDeviceStatus: {} gives undefined, {"bankName": null} gives null,
 * and a text is passed through. A value of another type counts as null.
 */
function optionalText(body: Record<string, unknown>, key: string): string | null | undefined {
  if (!Object.hasOwn(body, key)) return undefined;
  const value = body[key];
  return typeof value === 'string' ? value : null;
}

function register(app: FastifyInstance, state: StandInState): void {
  state.defineArea(areaName, seed);

  app.post('/api/devices/register', async (request, reply) => {
    // A missing or non-object body becomes an empty one, so the field checks below answer it with
    // 422 instead of a property read throwing.
    const body = isObject(request.body) ? request.body : {};
    const deviceId = normaliseId(body.device_id);
    if (!deviceId) return reply.code(422).send({ message: 'device_id obligatwa.' });
    // A known id is refused before its key is looked at, so registering again cannot replace the
    // stored key.
    if (state.devices.has(deviceId)) return reply.code(409).send({ message: 'Aparèy la deja anrejistre.' });
    // The key is parsed here just to validate it. The record keeps the Base64 text, which is
    // parsed again when a signature is checked.
    if (body.key_algorithm !== 'RSA' || !readPublicKey(body.public_key)) {
      return reply.code(422).send({ message: 'Kle piblik la pa valab.' });
    }
    if (![body.latitude, body.longitude, body.accuracy].every(isFiniteNumber)) {
      return reply.code(422).send({ message: 'Pozisyon an obligatwa.' });
    }
    const device: DeviceRecord = {
      deviceId,
      enrollmentId: `ENR-${randomBytes(4).toString('hex').toUpperCase()}`,
      publicKey: body.public_key as string,
      status: 'PENDING',
      message: null,
      registeredAt: Date.now(),
      info: {
        app_version: body.app_version,
        device_model: body.device_model,
        os_version: body.os_version,
        latitude: body.latitude,
        longitude: body.longitude,
        accuracy: body.accuracy,
      },
    };
    state.devices.set(deviceId, device);
    devicesArea(state).order.push(deviceId);

    // A delay of 0 still goes through a timer, so the answer below reports PENDING even then. A
    // missing or negative delay leaves approval to the control route.
    const delay = state.options.autoApproveMs;
    if (typeof delay === 'number' && delay >= 0) {
      // The demo's back office approves newcomers by itself; a reset in between forgets the device.
      setTimeout(() => {
        // Comparing the object, not just the id, ignores a device registered anew under the same
        // id after a reset. The status test keeps a decision already made through a control call.
        if (state.devices.get(deviceId) === device && device.status === 'PENDING') {
          setDeviceStatus(state, deviceId, 'APPROVED');
        }
      }, delay).unref();
    }
    return reply.code(201).send({ data: statusBody(state, device) });
  });

  app.get<{ Params: { id: string } }>('/api/devices/:id/status', async (request, reply) => {
    const id = normaliseId(request.params.id);
    const device = id ? state.devices.get(id) : undefined;
    if (!device) return reply.code(404).send({ message: 'Aparèy la pa anrejistre.' });
    return { data: statusBody(state, device) };
  });

  app.post<{ Params: { id: string } }>('/api/devices/:id/challenge', async (request, reply) => {
    const id = normaliseId(request.params.id);
    const device = id ? state.devices.get(id) : undefined;
    if (!device) return reply.code(404).send({ message: 'Aparèy la pa anrejistre.' });
    // Pending, rejected, disabled and replaced devices get their status here instead of a
    // challenge.
    if (device.status !== 'APPROVED') return refuseBlocked(reply, device);
    const area = devicesArea(state);
    const challenge: Challenge = {
      id: randomUUID(),
      deviceId: device.deviceId,
      payload: `${device.deviceId}.${randomBytes(32).toString('base64url')}`,
      expiresAt: area.now() + area.challengeTtlMs,
      used: false,
    };
    area.challenges.set(challenge.id, challenge);
    return {
      data: {
        challenge_id: challenge.id,
        payload: challenge.payload,
        expires_at: new Date(challenge.expiresAt).toISOString(),
      },
    };
  });

  app.post<{ Params: { id: string } }>('/api/devices/:id/verify', async (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    // The raw id from the path is fine here, as the callee normalises it and handles missing or
    // wrongly typed body fields.
    const outcome = consumeSignedChallenge(state, request.params.id, body.challenge_id, body.signature);
    if (!outcome.ok) {
      return reply
        .code(outcome.status)
        .send(
          outcome.deviceStatus
            ? { message: outcome.message, device_status: outcome.deviceStatus }
            : { message: outcome.message },
        );
    }
    return { data: { identity_verified: true, status: statusBody(state, outcome.device) } };
  });

  app.post('/api/locations', async (request, reply) => {
    const session = requireSession(state, request, reply);
    // Returning the reply tells Fastify that the answer goes through it, not through the handler's
    // return value.
    if (!session) return reply;
    const body = isObject(request.body) ? request.body : {};
    if (![body.latitude, body.longitude, body.accuracy].every(isFiniteNumber)) {
      return reply.code(422).send({ message: 'Pozisyon an pa valab.' });
    }
    // The whole body is kept, extra fields included, so a test can inspect everything the app
    // sent. The copy is shallow.
    devicesArea(state).locations.push({
      deviceId: deviceIdOf(request),
      sellerLogin: session.sellerLogin,
      body: { ...body },
      receivedAt: new Date().toISOString(),
    });
    return reply.code(201).send({ ok: true });
  });

  app.get('/__control/locations', async () => ({ locations: devicesArea(state).locations }));

  app.get('/__control/devices', async () => ({
    devices: [...state.devices.values()].map((device) => ({
      deviceId: device.deviceId,
      enrollmentId: device.enrollmentId,
      status: device.status,
      message: device.message,
      info: device.info,
    })),
  }));

  // Body: { deviceId?, message?, bankName?, assignedLogin? }; without deviceId, the newest device.
  app.post<{ Params: { action: string } }>('/__control/devices/:action', async (request, reply) => {
    // A plain index would also find inherited members, so an action named "constructor" would pass
    // as known. Checking own keys turns it into a 404.
    const status = Object.hasOwn(controlActions, request.params.action)
      ? controlActions[request.params.action]
      : undefined;
    if (!status) return reply.code(404).send({ message: `Unknown device action ${request.params.action}` });
    const body = isObject(request.body) ? request.body : {};
    // Only an absent deviceId means the newest device. A malformed or null one is refused with
    // 400, so a typing error cannot change the status of some other device.
    const requested = body.deviceId === undefined ? null : normaliseId(body.deviceId);
    if (body.deviceId !== undefined && !requested) return reply.code(400).send({ message: 'Bad deviceId' });
    const device = setDeviceStatus(state, requested, status, {
      message: optionalText(body, 'message'),
      bankName: optionalText(body, 'bankName'),
      assignedLogin: optionalText(body, 'assignedLogin'),
    });
    if (!device) return reply.code(404).send({ message: 'No such device' });
    return { ok: true, deviceId: device.deviceId, status: device.status };
  });
}

export const area: StandInArea = { name: areaName, register };
