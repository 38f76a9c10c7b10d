// Persistent key-value store for texts and booleans, loaded once and then served from memory.
export type PreferenceValue = string | boolean;

export interface PreferenceStore {
  /** Loads every stored value into memory; safe to call more than once. */
  load(): Promise<void>;
  get(key: string): PreferenceValue | undefined;
  has(key: string): boolean;
  /** Updates memory at once; the returned promise settles when storage has the value. */
  set(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
}
