import { logError } from "../../base/log";
import {
  createStore,
  del,
  entries,
  getMany,
  promisifyRequest,
  set,
  setMany,
  type UseStore,
} from "idb-keyval";
import type { PreferenceStore, PreferenceValue } from "./PreferenceStore";

const PREFERENCES_DB = "pinetario";
const PREFERENCES_STORE = "preferences";
const CHANGES_CHANNEL = "pinetario-preferences";

interface ChangeMessage {
  keys: string[];
}

/** Only texts and booleans are ours; anything else is not a preference value. */
function preferenceValue(value: unknown): PreferenceValue | undefined {
  return typeof value === "string" || typeof value === "boolean" ? value : undefined;
}

/**
 * Runs before another tab's new value of a key becomes this tab's: what the value names (a
 * folder of files, say) must be known here before any screen takes it.
 */
export type PrepareChange = (key: string, value: PreferenceValue | undefined) => Promise<void>;

/**
 * Preferences in IndexedDB (database "pinetario", store "preferences"), with this tab's copy in
 * memory. Writes tell the other tabs over a BroadcastChannel, and they read those keys again.
 */
export class IdbPreferenceStore implements PreferenceStore {
  private readonly values = new Map<string, PreferenceValue>();
  private loading: Promise<void> | null = null;
  private store: UseStore | null = null;
  private channel: BroadcastChannel | null = null;
  private readonly listeners = new Set<(keys: readonly string[]) => void>();
  // Counts this tab's writes per key: a read from storage that began before the latest write
  // must not put the older value back into the copy.
  private readonly writes = new Map<string, number>();

  constructor(private readonly prepare?: PrepareChange) {}

  private db(): UseStore {
    this.store ??= createStore(PREFERENCES_DB, PREFERENCES_STORE);
    return this.store;
  }

  load(): Promise<void> {
    // A database the browser refused (a private window, blocked site data) may open later.
    this.loading ??= this.loadNow().catch((e: unknown) => {
      this.loading = null;
      throw e;
    });
    return this.loading;
  }

  private loadNow(): Promise<void> {
    return (async () => {
      this.listen();
      for (const [key, value] of await entries<string, unknown>(this.db())) {
        const v = preferenceValue(value);
        // A write made while loading is newer than what storage held.
        if (v !== undefined && !this.values.has(key) && !this.writes.has(key)) {
          this.values.set(key, v);
        }
      }
    })();
  }

  private listen(): void {
    if (this.channel || typeof BroadcastChannel === "undefined") return;
    this.channel = new BroadcastChannel(CHANGES_CHANNEL);
    this.channel.onmessage = (ev: MessageEvent<ChangeMessage>) => {
      const keys = Array.isArray(ev.data?.keys)
        ? ev.data.keys.filter((k) => typeof k === "string")
        : [];
      if (keys.length > 0) {
        this.refresh(keys).catch((e: unknown) => logError("Preference refresh failed:", e));
      }
    };
  }

  private announce(keys: string[]): void {
    const message: ChangeMessage = { keys };
    this.channel?.postMessage(message);
  }

  private wrote(key: string): number {
    const n = (this.writes.get(key) ?? 0) + 1;
    this.writes.set(key, n);
    return n;
  }

  get(key: string): PreferenceValue | undefined {
    return this.values.get(key);
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    this.wrote(key);
    this.values.set(key, value);
    await set(key, value, this.db());
    this.announce([key]);
  }

  async setMany(values: ReadonlyArray<readonly [string, PreferenceValue]>): Promise<void> {
    const before = values.map(([key]) => [key, this.values.get(key), this.wrote(key)] as const);
    for (const [key, value] of values) this.values.set(key, value);
    try {
      await setMany(
        values.map(([k, v]) => [k, v]),
        this.db(),
      );
    } catch (e) {
      // Storage holds none of them, so neither does the copy (unless written again since).
      for (const [key, old, mine] of before) {
        if (this.writes.get(key) !== mine) continue;
        if (old === undefined) this.values.delete(key);
        else this.values.set(key, old);
      }
      throw e;
    }
    this.announce(values.map(([k]) => k));
  }

  async update(
    key: string,
    change: (current: PreferenceValue | undefined) => PreferenceValue,
  ): Promise<PreferenceValue> {
    this.values.set(key, change(this.values.get(key)));
    const mine = this.wrote(key);
    let result!: PreferenceValue;
    await this.db()(
      "readwrite",
      (store) =>
        new Promise<void>((resolve, reject) => {
          const read = store.get(key);
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            try {
              result = change(preferenceValue(read.result));
              store.put(result, key);
            } catch (e) {
              reject(e instanceof Error ? e : new Error(String(e)));
              return;
            }
            resolve(promisifyRequest(store.transaction));
          };
        }),
    );
    if (this.writes.get(key) === mine) this.values.set(key, result);
    this.announce([key]);
    return result;
  }

  async remove(key: string): Promise<void> {
    this.wrote(key);
    this.values.delete(key);
    await del(key, this.db());
    this.announce([key]);
  }

  async refresh(keys: readonly string[]): Promise<void> {
    await this.load();
    const before = keys.map((k) => this.writes.get(k) ?? 0);
    const stored = await getMany<unknown>([...keys], this.db());
    if (this.prepare) {
      for (const [i, key] of keys.entries()) {
        const value = preferenceValue(stored[i]);
        if (this.values.get(key) === value) continue;
        await this.prepare(key, value).catch((e: unknown) =>
          logError(`Preference change of ${key} not prepared:`, e),
        );
      }
    }
    const changed: string[] = [];
    keys.forEach((key, i) => {
      if ((this.writes.get(key) ?? 0) !== before[i]) return;
      const value = preferenceValue(stored[i]);
      if (this.values.get(key) === value) return;
      if (value === undefined) this.values.delete(key);
      else this.values.set(key, value);
      changed.push(key);
    });
    if (changed.length > 0) for (const l of [...this.listeners]) l(changed);
  }

  subscribe(listener: (keys: readonly string[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
