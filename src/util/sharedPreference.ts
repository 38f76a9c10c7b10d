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
} as const;

/** The only way to the preference store. */
export class SharedPref {
  private static readonly _single = new Singleton(() => new SharedPref());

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
  }

  async getStringValue(key: string): Promise<string | undefined> {
    const store = await this.store();
    const v = store.get(key);
    return typeof v === "string" ? v : undefined;
  }

  async saveStringValue(key: string, value: string): Promise<void> {
    const store = await this.store();
    void persist(store.set(key, value));
  }

  async getBoolValue(key: string): Promise<boolean> {
    const store = await this.store();
    const v = store.get(key);
    return typeof v === "boolean" ? v : false;
  }

  async saveBoolValue(key: string, value: boolean): Promise<void> {
    const store = await this.store();
    void persist(store.set(key, value));
  }

  async hasValue(key: string): Promise<boolean> {
    const store = await this.store();
    return store.has(key);
  }
}

// Writes complete without waiting for storage; a failed write is still reported on the console.
function persist(write: Promise<void>): Promise<void> {
  return write.catch((e: unknown) => console.error("Preference write failed:", e));
}
