/** The device's standing as the app acts on it; screens rely on this member order. */
export const DeviceGate = {
  pending: 'pending',
  approvedReady: 'approvedReady',
  rejected: 'rejected',
  disabled: 'disabled',
  replaced: 'replaced',
  unknown: 'unknown',
} as const;

export type DeviceGate = (typeof DeviceGate)[keyof typeof DeviceGate];

/** A string-keyed copy of a JSON object, or null for anything else (lists included). */
export function asStringMap(value: unknown): Record<string, unknown> | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    // Defined as an own property, so a "__proto__" member stays plain data.
    Object.defineProperty(copy, key, {
      value: (value as Record<string, unknown>)[key],
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return copy;
}

/** A member of a reader's input, own properties only. */
export function memberOf(map: Readonly<Record<string, unknown>>, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/**
 * A scalar's text form; null for absent values. JSON null counts as absent so it never turns
 * into the text "null", and objects and lists have no text form worth showing.
 */
export function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return null;
}

function blankToNull(value: unknown): string | null {
  const text = textOf(value)?.trim() ?? '';
  return text === '' || text === 'null' ? null : text;
}

// The lenient flag of the device's status answer: true, 1, or "true"/"1" in any letter case.
function asBool(value: unknown): boolean {
  if (value === true || value === 1) return true;
  const text = textOf(value)?.toLowerCase();
  return text === 'true' || text === '1';
}

export interface EnrollmentStateFields {
  deviceId: string;
  enrollmentId: string | null;
  canShowLogin: boolean;
  bankName: string | null;
  assignedLogin: string | null;
  message: string;
  gate: DeviceGate;
}

/** The server's view of this device. */
export class EnrollmentState implements EnrollmentStateFields {
  readonly deviceId: string;
  readonly enrollmentId: string | null;
  readonly canShowLogin: boolean;
  readonly bankName: string | null;
  readonly assignedLogin: string | null;
  readonly message: string;
  readonly gate: DeviceGate;

  constructor(fields: EnrollmentStateFields) {
    this.deviceId = fields.deviceId;
    this.enrollmentId = fields.enrollmentId;
    this.canShowLogin = fields.canShowLogin;
    this.bankName = fields.bankName;
    this.assignedLogin = fields.assignedLogin;
    this.message = fields.message;
    this.gate = fields.gate;
    Object.freeze(this);
  }

  /** Reads a device answer; `fallbackDeviceId` stands in when the answer names no device. */
  static fromServer(fallbackDeviceId: string, json: unknown): EnrollmentState {
    const map = asStringMap(json) ?? {};
    const status = textOf(memberOf(map, 'status')) ?? '';
    const canShowLogin = asBool(memberOf(map, 'can_show_login'));
    return new EnrollmentState({
      deviceId: textOf(memberOf(map, 'device_id')) ?? fallbackDeviceId,
      enrollmentId: blankToNull(memberOf(map, 'enrollment_id')),
      canShowLogin,
      bankName: blankToNull(memberOf(map, 'bank_name')),
      assignedLogin: blankToNull(memberOf(map, 'assigned_login')),
      message: textOf(memberOf(map, 'message')) ?? '',
      gate: EnrollmentState.gateFromServer(status, canShowLogin),
    });
  }

  /** An approved device opens sign-in only with the server's sign-in flag; otherwise it waits. */
  static gateFromServer(status: string, canShowLogin: boolean): DeviceGate {
    switch (status.toUpperCase()) {
      case 'PENDING':
        return DeviceGate.pending;
      case 'APPROVED':
        return canShowLogin ? DeviceGate.approvedReady : DeviceGate.pending;
      case 'REJECTED':
        return DeviceGate.rejected;
      case 'DISABLED':
        return DeviceGate.disabled;
      case 'REPLACED':
        return DeviceGate.replaced;
      default:
        return DeviceGate.unknown;
    }
  }
}

/** A one-time challenge of the server, signed once and then dropped. */
export class DeviceChallenge {
  constructor(
    readonly challengeId: string,
    readonly payload: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): DeviceChallenge {
    const map = asStringMap(json) ?? {};
    return new DeviceChallenge(
      textOf(memberOf(map, 'challenge_id')) ?? '',
      textOf(memberOf(map, 'payload')) ?? '',
    );
  }
}

/** What a sign-in sends of a freshly signed challenge. */
export interface SignedChallenge {
  challengeId: string;
  deviceId: string;
  signature: string;
}

/** The device's model and system version, as the key store reports them. */
export interface DeviceInfo {
  model: string;
  osVersion: string;
}
