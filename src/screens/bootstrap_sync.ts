import type { Lifecycle, LifecycleState } from '../platform/lifecycle/lifecycle_types';

/** The one operation of the ticket store that the refresher calls. */
export interface BootstrapTarget {
  bootstrapApp(options: { silent?: boolean }): Promise<void>;
}

/** The timer functions the refresher uses, so tests can drive them. */
export interface SyncTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

// Looked up at each call so that fake timers installed after import still apply.
const globalTimers: SyncTimers = {
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface BootstrapSyncDeps {
  /** The ticket store, read at each refresh; null while the root does not offer it. */
  store: () => BootstrapTarget | null;
  lifecycle: Lifecycle;
  timers?: SyncTimers;
}

/**
 * The shell's silent refresh of the start-up data: every 15 s while the shell is shown and the app
 * is in front. The first refresh comes one period after the start; a return to the app refreshes
 * at once and starts a new period.
 */
export class _BootstrapSync {
  static readonly periodMs = 15_000;

  private readonly timers: SyncTimers;
  private timer: unknown = null;
  private stopObserving: (() => void) | null = null;
  private mounted = false;

  constructor(private readonly deps: BootstrapSyncDeps) {
    this.timers = deps.timers ?? globalTimers;
  }

  get isRunning(): boolean {
    return this.timer !== null;
  }

  /** The shell is shown: observe the lifecycle and start the period. */
  attach(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.stopObserving = this.deps.lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state));
    this.start();
  }

  /** The shell left the screen: nothing refreshes any more. */
  detach(): void {
    this.mounted = false;
    this.stopObserving?.();
    this.stopObserving = null;
    this.cancel();
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (!this.mounted) return;
    if (state === 'resumed') {
      this.sync();
      this.start();
    } else {
      this.cancel();
    }
  }

  private start(): void {
    this.cancel();
    this.timer = this.timers.setInterval(() => this.sync(), _BootstrapSync.periodMs);
  }

  private cancel(): void {
    if (this.timer === null) return;
    this.timers.clearInterval(this.timer);
    this.timer = null;
  }

  // Not awaited: the store merges overlapping loads, and a failed silent load only waits for the next.
  private sync(): void {
    if (!this.mounted) return;
    const store = this.deps.store();
    if (!store) return;
    try {
      store
        .bootstrapApp({ silent: true })
        .catch((error: unknown) => console.debug('Silent refresh failed:', error));
    } catch (error) {
      console.debug('Silent refresh failed:', error);
    }
  }
}
