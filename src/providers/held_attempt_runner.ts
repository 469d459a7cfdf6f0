import { newIdempotencyKey } from '../rules/idempotency_key';
import { HeldEntry, type HeldEntryStorage } from './held_entry';

export interface HeldAttemptRunnerDeps {
  storage: HeldEntryStorage;
  newKey?: () => string;
  now?: () => number;
  log?: (line: string) => void;
}

/** How an attempt is kept in its preference entry. */
export interface HeldAttemptEntry<A> {
  key: string;
  encode: (attempt: A) => unknown;
  read: (json: unknown) => A | null;
  /** What is kept, for the log lines. */
  what: string;
}

type Idle = { readonly kind: 'idle' };

/**
 * What every runner of a recording request shares: its attempt kept in a preference entry from before
 * the request leaves until the server's word on it, so a retry, even after a reload, goes under the
 * same key; and one request at a time.
 */
export abstract class HeldAttemptRunner<A extends { readonly outcomeUnknown: boolean }, Run> {
  protected readonly entry: HeldEntry<A>;
  protected readonly newKey: () => string;
  protected readonly now: () => number;
  protected readonly log: (line: string) => void;
  private _sending = false;

  protected constructor(deps: HeldAttemptRunnerDeps, kept: HeldAttemptEntry<A>) {
    this.newKey = deps.newKey ?? newIdempotencyKey;
    this.now = deps.now ?? (() => Date.now());
    this.log = deps.log ?? ((line) => console.debug(line));
    this.entry = new HeldEntry({
      storage: () => deps.storage,
      key: kept.key,
      encode: (attempt) => JSON.stringify(kept.encode(attempt)),
      read: (text) => kept.read(JSON.parse(text)),
      what: kept.what,
      log: this.log,
    });
  }

  /** The attempt whose outcome is unknown, or null. */
  get held(): A | null {
    const attempt = this.entry.value;
    return attempt?.outcomeUnknown ? attempt : null;
  }

  /** A request is on its way. */
  get sending(): boolean {
    return this._sending;
  }

  /** Reads the attempt kept on the device, once; later calls wait for the same read. */
  restore(): Promise<void> {
    return this.entry.restore();
  }

  /** Sends the held attempt again, as it first left. */
  async resendHeld(): Promise<Run | Idle> {
    if (this._sending) return { kind: 'idle' };
    await this.restore();
    const held = this.held;
    if (held === null) return { kind: 'idle' };
    return this.run(held);
  }

  /** Sends `attempt` unless a request is already on its way. */
  protected async run(attempt: A): Promise<Run | Idle> {
    if (this._sending) return { kind: 'idle' };
    this._sending = true;
    try {
      return await this.send(attempt);
    } finally {
      this._sending = false;
    }
  }

  /** One request under the attempt's key, with the entry written before it leaves and after its answer. */
  protected abstract send(attempt: A): Promise<Run>;
}
