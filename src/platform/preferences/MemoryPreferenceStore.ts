import type { PreferenceStore, PreferenceValue } from "./PreferenceStore";

/** In-memory preferences for unit tests; `persisted` shows what reached "storage". */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly persisted = new Map<string, PreferenceValue>();
  private readonly values = new Map<string, PreferenceValue>();
  loads = 0;

  constructor(initial: Record<string, PreferenceValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.persisted.set(k, v);
  }

  async load(): Promise<void> {
    if (this.loads++ > 0) return;
    for (const [k, v] of this.persisted) this.values.set(k, v);
  }
  get(key: string): PreferenceValue | undefined {
    return this.values.get(key);
  }
  has(key: string): boolean {
    return this.values.has(key);
  }
  async set(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, value);
    this.persisted.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
    this.persisted.delete(key);
  }
}
