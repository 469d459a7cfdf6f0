import { LifecycleHub } from './lifecycle_hub';
import type { Lifecycle, LifecycleListener, LifecycleState } from './lifecycle_types';

/** Scripted lifecycle for tests: `emit('paused')`, `emit('resumed')`… reach every subscriber. */
export class MemoryLifecycle implements Lifecycle {
  private attached = 0;
  private readonly hub: LifecycleHub;

  constructor(initial: LifecycleState = 'resumed') {
    this.hub = new LifecycleHub(() => {
      this.attached++;
      return () => {
        this.attached--;
      };
    }, initial);
  }

  readonly subscribe = (listener: LifecycleListener): (() => void) => this.hub.subscribe(listener);

  /** Reports a change of state, as the device would. */
  emit(state: LifecycleState): void {
    this.hub.emit(state);
  }

  get state(): LifecycleState {
    return this.hub.state;
  }

  /** True while at least one subscriber listens. */
  get isObserved(): boolean {
    return this.attached > 0;
  }
}
