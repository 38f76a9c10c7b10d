import { beforeEach, describe, expect, it } from "vitest";
import { preferencesSlot } from "../platform/preferences";
import { MemoryPreferenceStore } from "../platform/preferences/MemoryPreferenceStore";
import { IdbPreferenceStore } from "../platform/preferences/IdbPreferenceStore";
import { isJsonInteger } from "../base/json";
import { PrefKeys, SharedPref } from "./sharedPreference";

describe("SharedPref", () => {
  let store: MemoryPreferenceStore;
  const prefs = () => SharedPref.instance;

  beforeEach(() => {
    store = new MemoryPreferenceStore();
    preferencesSlot.set(store);
  });

  it.each([
    ["blank text", "   \n"],
    ["text that is not JSON", "{not json"],
  ])("getJsonValue on %s yields nothing and removes the key", async (_n, text) => {
    store = new MemoryPreferenceStore({ [PrefKeys.configData]: text });
    preferencesSlot.set(store);
    expect(await prefs().getJsonValue(PrefKeys.configData)).toBeUndefined();
    expect(await prefs().hasValue(PrefKeys.configData)).toBe(false);
    expect(store.persisted.has(PrefKeys.configData)).toBe(false);
  });

  it("a saved map reads back equal at once, numbers kept as written", async () => {
    await prefs().saveJsonValue(PrefKeys.userProgress, {
      trees: ["Magnolia"],
      version: 3,
      nested: { a: true },
    });
    const value = (await prefs().getJsonValue(PrefKeys.userProgress)) as Record<string, unknown>;
    expect(value.trees).toEqual(["Magnolia"]);
    expect(isJsonInteger(value.version)).toBe(true);
    expect(value.nested).toEqual({ a: true });
    expect(store.persisted.get(PrefKeys.userProgress)).toBe(
      '{"trees":["Magnolia"],"version":3,"nested":{"a":true}}',
    );
  });

  it("a fresh install has no content, is not onboarded and has no folder path", async () => {
    expect(await prefs().hasValue(PrefKeys.configData)).toBe(false);
    expect(await prefs().getBoolValue(PrefKeys.userOnboarded)).toBe(false);
    expect(await prefs().getStringValue(PrefKeys.configAssetsPath)).toBeUndefined();
  });

  it("values of the other kind read as absent", async () => {
    store = new MemoryPreferenceStore({
      [PrefKeys.userOnboarded]: "true",
      [PrefKeys.configAssetsPath]: true,
    });
    preferencesSlot.set(store);
    expect(await prefs().getBoolValue(PrefKeys.userOnboarded)).toBe(false);
    expect(await prefs().getStringValue(PrefKeys.configAssetsPath)).toBeUndefined();
  });

  it("persists in IndexedDB and a new process reads the values back", async () => {
    preferencesSlot.set(new IdbPreferenceStore());
    await prefs().saveBoolValue(PrefKeys.userOnboarded, true);
    await prefs().saveStringValue(PrefKeys.configAssetsPath, "/app_support/config_assets");
    await prefs().saveJsonValue(PrefKeys.configData, { version: 2 });
    // Writes settle on their own; wait for IndexedDB before reopening it.
    await new Promise((r) => setTimeout(r, 20));
    preferencesSlot.set(new IdbPreferenceStore());
    expect(await prefs().getBoolValue(PrefKeys.userOnboarded)).toBe(true);
    expect(await prefs().getStringValue(PrefKeys.configAssetsPath)).toBe(
      "/app_support/config_assets",
    );
    expect(await prefs().hasValue(PrefKeys.configData)).toBe(true);
  });
});
