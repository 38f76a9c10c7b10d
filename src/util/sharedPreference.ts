import { logError } from "../base/log";
import { Singleton } from "../base/singleton";
import { preferencesSlot, type PreferenceStore } from "../platform/preferences";
import {
  isJsonObject,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from "../base/json";

export const PrefKeys = {
  configData: "key_config_data",
  configAssetsPath: "key_config_assets_path",
  userOnboarded: "key_user_onboarded",
  userProgress: "key_user_progress",
  /** The archive the stored document came from: {"etag": text, "sha256": text}. */
  configArchive: "key_config_archive",
  /** The visitor was told once that an app on the home screen keeps the cones. */
  homeScreenHintShown: "key_home_screen_hint_shown",
} as const;

/** The only way to the preference store. */
export class SharedPref {
  private static readonly _single = new Singleton(() => new SharedPref());
  /** Told of the keys this tab wrote. */
  private readonly written = new Set<(keys: readonly string[]) => void>();

  static get instance(): SharedPref {
    return SharedPref._single.instance;
  }

  private async store(): Promise<PreferenceStore> {
    const store = preferencesSlot.get();
    await store.load();
    return store;
  }

  async getJsonValue(key: string): Promise<JsonValue | undefined> {
    const store = await this.store();
    if (!store.has(key)) return undefined;
    const text = store.get(key);
    if (typeof text !== "string") return undefined;
    if (text.trim() === "") {
      await store.remove(key);
      return undefined;
    }
    try {
      return parseJson(text);
    } catch {
      await store.remove(key);
      return undefined;
    }
  }

  /** The stored value when it is a JSON object; anything else counts as absent. */
  async getJsonObject(key: string): Promise<JsonObject | undefined> {
    const v = await this.getJsonValue(key);
    return isJsonObject(v) ? v : undefined;
  }

  async saveJsonValue(key: string, value: JsonObject): Promise<void> {
    const store = await this.store();
    void persist(store.set(key, stringifyJson(value)));
    this.told([key]);
  }

  async getStringValue(key: string): Promise<string | undefined> {
    const store = await this.store();
    const v = store.get(key);
    return typeof v === "string" ? v : undefined;
  }

  async saveStringValue(key: string, value: string): Promise<void> {
    const store = await this.store();
    void persist(store.set(key, value));
    this.told([key]);
  }

  async getBoolValue(key: string): Promise<boolean> {
    const store = await this.store();
    const v = store.get(key);
    return typeof v === "boolean" ? v : false;
  }

  async saveBoolValue(key: string, value: boolean): Promise<void> {
    const store = await this.store();
    void persist(store.set(key, value));
    this.told([key]);
  }

  async hasValue(key: string): Promise<boolean> {
    const store = await this.store();
    return store.has(key);
  }

  /**
   * Stores several values in one transaction (objects as JSON text) and waits until storage has
   * them: after a crash either all of them are there or none.
   */
  async saveValues(
    values: ReadonlyArray<readonly [string, string | boolean | JsonObject]>,
  ): Promise<void> {
    const store = await this.store();
    await store.setMany(
      values.map(([k, v]) => [k, typeof v === "object" ? stringifyJson(v) : v] as const),
    );
    this.told(values.map(([k]) => k));
  }

  /**
   * Read-modify-write of a JSON object in one transaction, so that what another tab stored
   * meanwhile reaches `change` instead of being overwritten. `change` gets the stored object
   * (nothing when absent or not a decodable object) and must be pure; yields what was stored.
   */
  async updateJsonValue(
    key: string,
    change: (stored: JsonObject | undefined) => JsonObject,
  ): Promise<JsonObject> {
    const store = await this.store();
    const text = await store.update(key, (current) =>
      stringifyJson(change(decodedObject(current))),
    );
    this.told([key]);
    return decodedObject(text) ?? {};
  }

  /** Reads the keys from storage again: another tab may have changed them. */
  async refresh(keys: readonly string[]): Promise<void> {
    const store = await this.store();
    await store.refresh(keys);
  }

  /** Hears of keys another tab changed; the copy here already holds the new values. */
  subscribe(listener: (keys: readonly string[]) => void): () => void {
    return preferencesSlot.get().subscribe(listener);
  }

  /** Hears of keys whose value changed, written by this tab or (as `subscribe`) by another. */
  watch(listener: (keys: readonly string[]) => void): () => void {
    const unsubscribe = this.subscribe(listener);
    this.written.add(listener);
    return () => {
      unsubscribe();
      this.written.delete(listener);
    };
  }

  private told(keys: readonly string[]): void {
    for (const l of [...this.written]) l(keys);
  }
}

function decodedObject(value: unknown): JsonObject | undefined {
  if (typeof value !== "string" || value.trim() === "") return undefined;
  try {
    const json = parseJson(value);
    return isJsonObject(json) ? json : undefined;
  } catch {
    return undefined;
  }
}

// Writes complete without waiting for storage; a failed write is still reported on the console.
function persist(write: Promise<void>): Promise<void> {
  return write.catch((e: unknown) => logError("Preference write failed:", e));
}
