/*
 * Exercises SharedPref over an in-memory store and over IndexedDB, then IdbPreferenceStore alone.
 * Reads and writes go through whichever store sits in the preferences slot, so a test seeds a
 * store, puts it in the slot and checks both the values read back and what storage holds. In the
 * later tests, two store instances over the same database play two browser tabs, each with its own
 * copy that follows the other's writes with a delay.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { preferencesSlot } from "../platform/preferences";
import { MemoryPreferenceStore } from "../platform/preferences/MemoryPreferenceStore";
import { IdbPreferenceStore } from "../platform/preferences/IdbPreferenceStore";
import { isJsonInteger, stringifyJson } from "../base/json";
import { PrefKeys, SharedPref } from "./sharedPreference";

describe("SharedPref", () => {
  let store: MemoryPreferenceStore;
  // The instance is a singleton, but it asks the slot for the store at each call, so replacing the
  // store mid-test takes effect at once.
  const prefs = () => SharedPref.instance;

  // A new store for each test keeps values and recorded transactions from leaking into the next
  // one.
  beforeEach(() => {
    store = new MemoryPreferenceStore();
    preferencesSlot.set(store);
  });

  // The two rows reach removal by different paths: blank text is caught by the trim check before
  // parsing, the other text by the parser throwing.
  it.each([
    ["blank text", "   \n"],
    ["text that is not JSON", "{not json"],
  ])("getJsonValue on %s yields nothing and removes the key", async (_n, text) => {
    store = new MemoryPreferenceStore({ [PrefKeys.configData]: text });
    preferencesSlot.set(store);
    expect(await prefs().getJsonValue(PrefKeys.configData)).toBeUndefined();
    expect(await prefs().hasValue(PrefKeys.configData)).toBe(false);
    // Checked apart from hasValue, because the key has to leave storage as well as the readable
    // copy.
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
    // The exact text is compared, so key order and the spelling of 3 matter too.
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
    // The kinds are swapped on purpose: the text "true" is not a boolean and reads as false, and
    // the boolean true is not text and reads as undefined. Nothing is converted.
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
    // A second instance starts without the first one's copy, so the values below can only come
    // from IndexedDB through load.
    preferencesSlot.set(new IdbPreferenceStore());
    expect(await prefs().getBoolValue(PrefKeys.userOnboarded)).toBe(true);
    expect(await prefs().getStringValue(PrefKeys.configAssetsPath)).toBe(
      "/app_support/config_assets",
    );
    expect(await prefs().hasValue(PrefKeys.configData)).toBe(true);
  });
  it("saveValues stores every value in one transaction and waits for storage", async () => {
    await prefs().saveValues([
      [PrefKeys.configData, '{"version":2}'],
      [PrefKeys.configAssetsPath, "/app_support/config_assets.2"],
      [PrefKeys.configArchive, { etag: '"e"' }],
    ]);
    // One inner list means one transaction; three separate saves would give three lists of one key
    // each.
    expect(store.transactions).toEqual([
      [PrefKeys.configData, PrefKeys.configAssetsPath, PrefKeys.configArchive],
    ]);
    // Only the object is turned into JSON text; strings are handed to the store as they are.
    expect(store.persisted.get(PrefKeys.configArchive)).toBe('{"etag":"\\"e\\""}');
  });

  it("updateJsonValue hands the stored object over and stores what comes back", async () => {
    store = new MemoryPreferenceStore({ [PrefKeys.userProgress]: '{"n":[1]}' });
    preferencesSlot.set(store);
    const seen: unknown[] = [];
    const result = await prefs().updateJsonValue(PrefKeys.userProgress, (current) => {
      seen.push(current);
      // The stored [1] becomes [1, 2]. The callback runs twice, so it builds a new array: pushing
      // into shared state would add the 2 twice.
      return { n: [...((current?.n as number[]) ?? []), 2] };
    });
    expect(stringifyJson(result)).toBe('{"n":[1,2]}');
    expect(store.persisted.get(PrefKeys.userProgress)).toBe('{"n":[1,2]}');
    // Once on this tab's copy (for reads at once), once on what storage held.
    expect(seen).toHaveLength(2);
  });
});

describe("IdbPreferenceStore in two tabs", () => {
  // Builds an update callback that decodes the stored list, or starts an empty one, and adds one
  // item. A lost update shows as a missing item.
  const append = (item: string) => (current: string | boolean | undefined) =>
    JSON.stringify([
      ...(typeof current === "string" ? (JSON.parse(current) as string[]) : []),
      item,
    ]);

  it("read-modify-write keeps both tabs' entries, and each tab's copy hears of the other's", async () => {
    const key = "shared_list";
    const a = new IdbPreferenceStore();
    const b = new IdbPreferenceStore();
    await Promise.all([a.load(), b.load()]);
    const told: string[][] = [];
    a.subscribe((keys) => told.push([...keys]));
    // Both start from an empty copy, as two tabs opened side by side would.
    await Promise.all([a.update(key, append("a")), b.update(key, append("b"))]);
    // A third instance reads storage itself, independent of what the copies of a and b hold.
    const stored = new IdbPreferenceStore();
    await stored.load();
    // Either transaction may run first, so the order of the items is not fixed and both sides are
    // sorted.
    expect(JSON.parse(String(stored.get(key))).sort()).toEqual(["a", "b"]);
    // News of the other tab's write arrives after its update has resolved, so the copies are
    // polled rather than read once.
    await vi.waitFor(() => expect(JSON.parse(String(a.get(key))).sort()).toEqual(["a", "b"]));
    await vi.waitFor(() => expect(JSON.parse(String(b.get(key))).sort()).toEqual(["a", "b"]));
    expect(told).toContainEqual([key]);
  });

  it("a tab's own newer write is not undone by an older read of the other's", async () => {
    const a = new IdbPreferenceStore();
    const b = new IdbPreferenceStore();
    await Promise.all([a.load(), b.load()]);
    // Awaited, so that storage already holds "from b" when a starts its own write.
    await b.set("flag_text", "from b");
    // Left unawaited so that the refresh starts while this write may still be under way; the value
    // read from storage must not replace the newer one in a's copy.
    void a.set("flag_text", "from a");
    await a.refresh(["flag_text"]);
    expect(a.get("flag_text")).toBe("from a");
    await vi.waitFor(() => expect(b.get("flag_text")).toBe("from a"));
  });

  it("another tab's new value is prepared before this tab's copy takes it", async () => {
    const a = new IdbPreferenceStore();
    const seen: string[] = [];
    // Assigned inside the prepare callback, which the compiler cannot follow, hence the "!". It
    // may be called only once that callback has run, which the wait for seen ensures.
    let release!: () => void;
    const b = new IdbPreferenceStore(async (key, value) => {
      seen.push(`${key}=${String(value)} while the copy holds ${String(b.get(key))}`);
      // Holds the preparation open until release is called, giving the test a moment in which the
      // new value is known but not yet taken over.
      await new Promise<void>((resolve) => (release = resolve));
    });
    await Promise.all([a.load(), b.load()]);
    await a.set("folder_path", "/app_support/config_assets.2");
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]).toBe("folder_path=/app_support/config_assets.2 while the copy holds undefined");
    // Still the old state: the copy may change only after the preparation has finished.
    expect(b.get("folder_path")).toBeUndefined();
    release();
    await vi.waitFor(() => expect(b.get("folder_path")).toBe("/app_support/config_assets.2"));
  });

  it("a database that would not open is opened again at the next load", async () => {
    const store = new IdbPreferenceStore();
    // Fails the first open only. The second load must therefore try again instead of returning the
    // earlier rejection.
    const open = vi.spyOn(indexedDB, "open").mockImplementationOnce(() => {
      throw new DOMException("The operation failed", "UnknownError");
    });
    await expect(store.load()).rejects.toThrow();
    open.mockRestore();
    await store.load();
    // A write and a read show that the reopened store works, beyond load merely resolving.
    await store.set("after", "ok");
    expect(store.get("after")).toBe("ok");
  });
});
