// Persistent key-value store for texts and booleans, loaded once and then served from memory.
// Every tab holds its own copy; a write tells the other tabs, which read the keys again.
export type PreferenceValue = string | boolean;

export interface PreferenceStore {
  /** Loads every stored value into memory; safe to call more than once. */
  load(): Promise<void>;
  get(key: string): PreferenceValue | undefined;
  has(key: string): boolean;
  /** Updates memory at once; the returned promise settles when storage has the value. */
  set(key: string, value: PreferenceValue): Promise<void>;
  /**
   * Several keys in one transaction: storage holds all of them or none. Memory changes at once and
   * goes back when the transaction fails.
   */
  setMany(values: ReadonlyArray<readonly [string, PreferenceValue]>): Promise<void>;
  /**
   * Read-modify-write in one transaction, so a value another tab stored meanwhile is not lost.
   * `change` must be pure: it runs at once on this tab's copy (so reads see the change), then on
   * the stored value, whose result becomes the copy and is yielded.
   */
  update(
    key: string,
    change: (current: PreferenceValue | undefined) => PreferenceValue,
  ): Promise<PreferenceValue>;
  remove(key: string): Promise<void>;
  /** Reads the keys from storage again (another tab may have written them). */
  refresh(keys: readonly string[]): Promise<void>;
  /** Hears of keys whose copy changed because another tab wrote them. */
  subscribe(listener: (keys: readonly string[]) => void): () => void;
}
