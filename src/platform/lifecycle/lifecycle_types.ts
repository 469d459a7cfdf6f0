/**
 * The application's lifecycle as the state objects see it: `resumed` when it is in front again,
 * `hidden` when it is no longer visible, `paused` when the system is putting it away.
 */
export type LifecycleState = 'resumed' | 'paused' | 'hidden';

export type LifecycleListener = (state: LifecycleState) => void;

export interface Lifecycle {
  /** Calls `listener` on every change of state (never twice in a row with the same state). */
  subscribe(listener: LifecycleListener): () => void;
}
