/*
 * Keeps preferences in two layers: each tab's own copy, which serves the reads, and a shared map
 * that plays the part of storage. Writes change the copy first, then the shared map, then record
 * the keys and schedule a refresh in the other tabs. A refresh compares a tab's copy with the
 * shared map and tells subscribers only about the keys that differ.
 */
import type { PreferenceStore, PreferenceValue } from "./PreferenceStore";

/**
 * In-memory preferences for unit tests; `persisted` shows what reached "storage". `openTab()`
 * gives a second tab over the same storage, told of this one's writes as a browser tab would be.
 */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly persisted: Map<string, PreferenceValue>;
  /** The keys of every write that reached storage, one list per transaction. */
  readonly transactions: string[][];
  private readonly values = new Map<string, PreferenceValue>();
  private readonly tabs: Set<MemoryPreferenceStore>;
  private readonly listeners = new Set<(keys: readonly string[]) => void>();
  loads = 0;
  /** Set to make the next transactions fail, as a full disk would. */
  failWrites: Error | null = null;

  constructor(
    initial: Record<string, PreferenceValue> = {},
    sameStorageAs?: MemoryPreferenceStore,
  ) {
    // A second tab takes the first one's map, transaction list and tab set by reference, so
    // `initial` counts only for the first tab.
    this.persisted = sameStorageAs?.persisted ?? new Map(Object.entries(initial));
    this.transactions = sameStorageAs?.transactions ?? [];
    this.tabs = sameStorageAs?.tabs ?? new Set();
    this.tabs.add(this);
  }

  openTab(): MemoryPreferenceStore {
    return new MemoryPreferenceStore({}, this);
  }

  async load(): Promise<void> {
    // Every call is counted, but only the first one copies. Keys written before loading keep their
    // newer value.
    if (this.loads++ > 0) return;
    for (const [k, v] of this.persisted) if (!this.values.has(k)) this.values.set(k, v);
  }
  get(key: string): PreferenceValue | undefined {
    return this.values.get(key);
  }
  has(key: string): boolean {
    return this.values.has(key);
  }
  async set(key: string, value: PreferenceValue): Promise<void> {
    await this.setMany([[key, value]]);
  }
  async setMany(values: ReadonlyArray<readonly [string, PreferenceValue]>): Promise<void> {
    const before = values.map(([k]) => [k, this.values.get(k)] as const);
    for (const [k, v] of values) this.values.set(k, v);
    // The copy goes back before the throw: if "a" held "x" and writing "y" fails, "a" reads "x"
    // again.
    if (this.failWrites) {
      for (const [k, old] of before) {
        if (old === undefined) this.values.delete(k);
        else this.values.set(k, old);
      }
      throw this.failWrites;
    }
    for (const [k, v] of values) this.persisted.set(k, v);
    this.stored(values.map(([k]) => k));
  }
  async update(
    key: string,
    change: (current: PreferenceValue | undefined) => PreferenceValue,
  ): Promise<PreferenceValue> {
    this.values.set(key, change(this.values.get(key)));
    // Gives way once between the two runs of `change`, so another tab's write can land first and
    // the second run builds on it.
    await Promise.resolve();
    if (this.failWrites) throw this.failWrites;
    const result = change(this.persisted.get(key));
    this.persisted.set(key, result);
    this.values.set(key, result);
    this.stored([key]);
    return result;
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
    this.persisted.delete(key);
    this.stored([key]);
  }
  async refresh(keys: readonly string[]): Promise<void> {
    await this.load();
    const changed = keys.filter((k) => this.values.get(k) !== this.persisted.get(k));
    for (const k of changed) {
      const v = this.persisted.get(k);
      if (v === undefined) this.values.delete(k);
      else this.values.set(k, v);
    }
    if (changed.length > 0) for (const l of [...this.listeners]) l(changed);
  }
  subscribe(listener: (keys: readonly string[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private stored(keys: string[]): void {
    this.transactions.push(keys);
    for (const tab of this.tabs) {
      // The writing tab is skipped, so its own subscribers hear nothing of its writes.
      if (tab !== this) queueMicrotask(() => void tab.refresh(keys));
    }
  }
}
