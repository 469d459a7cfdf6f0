/** Text values kept encrypted at rest. A failing store rejects; callers decide what that means. */
export interface SecureStore {
  /** The value under `key`, or null when none is stored. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
