/** The header under which a request carries its idempotency key. */
export const idempotencyKeyHeader = 'Idempotency-Key';

/** A key and the content it was made for. */
export interface HeldIdempotencyKey {
  readonly key: string;
  /** `requestFingerprint` of the request content. */
  readonly fingerprint: string;
}

/** A random UUID (version 4). */
export function newIdempotencyKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // An older WebView without randomUUID still has getRandomValues.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value).sort()) out[key] = canonical(Reflect.get(value, key));
    return out;
  }
  return value;
}

/** The content of a request as one text: equal for equal content whatever the order of object keys. */
export function requestFingerprint(content: unknown): string {
  return JSON.stringify(canonical(content)) ?? '';
}

/**
 * The life of one kind of request's idempotency key: the same key while the same content is tried
 * again (a lost answer, a time-out), a new key when the content changes or once a request went
 * through. The server answers a repeated key with its first answer instead of recording again.
 */
export class IdempotencyKeys {
  private _held: HeldIdempotencyKey | null;
  private readonly makeKey: () => string;

  constructor(options: { held?: HeldIdempotencyKey | null; newKey?: () => string } = {}) {
    this._held = options.held ?? null;
    this.makeKey = options.newKey ?? newIdempotencyKey;
  }

  /** The key to send with a request of this content. */
  keyFor(content: unknown): string {
    const fingerprint = requestFingerprint(content);
    if (this._held?.fingerprint !== fingerprint) this._held = { key: this.makeKey(), fingerprint };
    return this._held.key;
  }

  /** Takes over a key kept from an earlier run, for content of that fingerprint. */
  hold(held: HeldIdempotencyKey): void {
    this._held = held;
  }

  /** The request went through: the next one gets a new key even with the same content. */
  succeeded(): void {
    this._held = null;
  }

  /** What to keep across a restart, or null. */
  get held(): HeldIdempotencyKey | null {
    return this._held;
  }
}
