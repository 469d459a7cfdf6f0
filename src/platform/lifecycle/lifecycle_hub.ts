import type { Lifecycle, LifecycleListener, LifecycleState } from './lifecycle_types';

/**
 * Fans one source of raw events out to many listeners. A raw event that repeats the last state is
 * dropped, because the device reports some changes through two events (for example a visibility
 * change and a page hide) and a refresh must not run twice for one return to the app.
 */
export class LifecycleHub implements Lifecycle {
  private readonly listeners = new Set<LifecycleListener>();
  private last: LifecycleState;
  private stopSource: (() => void) | null = null;

  /**
   * `startSource` attaches the raw events once the first listener arrives and returns the detach;
   * `current`, when the source can tell, re-reads the state at each attach (changes seen while
   * nobody listened are not replayed).
   */
  constructor(
    private readonly startSource: (emit: (state: LifecycleState) => void) => () => void,
    initial: LifecycleState = 'resumed',
    private readonly current: (() => LifecycleState) | null = null,
  ) {
    this.last = initial;
  }

  get state(): LifecycleState {
    return this.last;
  }

  readonly subscribe = (listener: LifecycleListener): (() => void) => {
    this.listeners.add(listener);
    if (!this.stopSource) {
      if (this.current) this.last = this.current();
      this.stopSource = this.startSource(this.emit);
    }
    return () => {
      if (!this.listeners.delete(listener)) return;
      if (this.listeners.size === 0 && this.stopSource) {
        const stop = this.stopSource;
        this.stopSource = null;
        stop();
      }
    };
  };

  readonly emit = (state: LifecycleState): void => {
    if (state === this.last) return;
    this.last = state;
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch (error) {
        console.error('Lifecycle listener failed:', error);
      }
    }
  };
}
