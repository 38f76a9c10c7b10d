import { createStore, del, entries, set, type UseStore } from "idb-keyval";
import type { PreferenceStore, PreferenceValue } from "./PreferenceStore";

const PREFERENCES_DB = "pinetario";
const PREFERENCES_STORE = "preferences";

/** Preferences in IndexedDB (database "pinetario", store "preferences"). */
export class IdbPreferenceStore implements PreferenceStore {
  private readonly values = new Map<string, PreferenceValue>();
  private loading: Promise<void> | null = null;
  private store: UseStore | null = null;

  private db(): UseStore {
    this.store ??= createStore(PREFERENCES_DB, PREFERENCES_STORE);
    return this.store;
  }

  load(): Promise<void> {
    this.loading ??= entries<string, unknown>(this.db()).then((all) => {
      for (const [key, value] of all) {
        // Only texts and booleans are ours; anything else is not a preference value.
        if (typeof value === "string" || typeof value === "boolean") {
          if (!this.values.has(key)) this.values.set(key, value);
        }
      }
    });
    return this.loading;
  }

  get(key: string): PreferenceValue | undefined {
    return this.values.get(key);
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  set(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, value);
    return set(key, value, this.db());
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return del(key, this.db());
  }
}
