/*
 * Checks the player's progress at two levels: the plain record that reads and writes JSON, and the
 * process-wide handler that caches it and saves it after each mark. Tests share the variable
 * `store`, which `startProcess` replaces, so stored text is read from the store of the latest
 * process. A restart is played by carrying the persisted value into a new store and asking for the
 * handler again. Another tab is played either by writing to the persisted values directly or by
 * opening a second tab on the same store.
 */
import { resetAllSingletons } from "../base/singleton";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { preferencesSlot, type PreferenceValue } from "../platform/preferences";
import { MemoryPreferenceStore } from "../platform/preferences/MemoryPreferenceStore";
import { parseJson, type JsonObject } from "../base/json";
import { PrefKeys } from "../util/sharedPreference";
import { UserProgress, UserProgressHandler } from "./userProgressHandler";

let store: MemoryPreferenceStore;

/** A fresh process whose preference store holds `stored` under the progress key. */
function startProcess(stored?: PreferenceValue): UserProgressHandler {
  store = new MemoryPreferenceStore(
    stored === undefined ? {} : { [PrefKeys.userProgress]: stored },
  );
  // The cached handler has to go first: otherwise `instance` below would return the one that
  // already holds the previous test's progress.
  resetAllSingletons();
  preferencesSlot.set(store);
  return UserProgressHandler.instance;
}

/** The same stored values, read by a new process. */
function restart(): UserProgressHandler {
  // Taken before `startProcess` runs, since that call puts a new store in `store`.
  const persisted = store.persisted.get(PrefKeys.userProgress);
  return startProcess(persisted);
}

const storedText = () => store.persisted.get(PrefKeys.userProgress);
/**
 * Goes through the strict `fromJson`, so a malformed list throws here, whereas the handler reads
 * with the forgiving `fromStoredJson`.
 */
const read = (text: string) => UserProgress.fromJson(parseJson(text) as JsonObject);

describe("UserProgress", () => {
  it.each([
    ["no map", undefined, [], []],
    ["an empty map", "{}", [], []],
    ["null lists", '{"visited_trees":null,"completed_games":null}', [], []],
    [
      "repeated texts, kept once at their first place",
      '{"visited_trees":["Pino","Acero","Pino"],"completed_games":["Pino:quiz","Pino:quiz"]}',
      ["Pino", "Acero"],
      ["Pino:quiz"],
    ],
    [
      "elements that are not texts, in their text form",
      '{"visited_trees":[null,3,2.0,true,"null"],"completed_games":[{"a":1},[1]]}',
      ["null", "3", "2.0", "true"],
      ['{"a":1}', "[1]"],
    ],
  ])("reads %s", (_name, text, visited, completed) => {
    // The `undefined` case skips parsing and hands `fromJson` no object. In the last case five
    // elements give four entries, because null and the text "null" have the same text form, and
    // 2.0 keeps its decimal.
    const p = text === undefined ? UserProgress.fromJson(undefined) : read(text);
    // Spread into arrays because `toEqual` on two sets would ignore the order.
    expect([...p.visitedTrees]).toEqual(visited);
    expect([...p.completedGames]).toEqual(completed);
    expect(p.pineConeCount).toBe(completed.length);
  });

  it.each([
    ['{"visited_trees":"Pino"}'],
    ['{"completed_games":{"0":"Pino:quiz"}}'],
    ['{"visited_trees":[],"completed_games":3}'],
  ])("fails on a list that is not an array: %s", (text) => {
    // One bad list is enough: in the third case `visited_trees` is a valid empty array, yet the 3
    // under `completed_games` still makes the whole read fail.
    expect(() => read(text)).toThrow(TypeError);
  });

  it("writes both lists always, in insertion order, and reads them back", () => {
    expect(new UserProgress().toJson()).toEqual({ visited_trees: [], completed_games: [] });
    const p = new UserProgress({ visitedTrees: ["b", "a"], completedGames: ["b:quiz", ":puzzle"] });
    expect(p.toJson()).toEqual({
      visited_trees: ["b", "a"],
      completed_games: ["b:quiz", ":puzzle"],
    });
    // Compares the JSON forms, whose arrays also show that the order survived the round trip.
    expect(UserProgress.fromJson(p.toJson()).toJson()).toEqual(p.toJson());
  });
});

describe("UserProgressHandler", () => {
  // Gives each test an empty store. Tests that need stored content call `startProcess` again,
  // which replaces both store and handler.
  beforeEach(() => {
    startProcess();
  });

  it("starts empty on a fresh install and stores nothing until a change", async () => {
    const p = await UserProgressHandler.instance.load();
    expect(p.pineConeCount).toBe(0);
    expect(p.visitedTrees.size).toBe(0);
    // Loading only reads; the key first appears when a mark saves.
    expect(storedText()).toBeUndefined();
  });

  it("counts one cone per distinct tree and game type", async () => {
    const h = UserProgressHandler.instance;
    await h.markGameCompleted("Quercia", "quiz");
    // The entry is already in the set, so this mark saves again but the count stays at 1.
    await h.markGameCompleted("Quercia", "quiz");
    expect((await h.load()).pineConeCount).toBe(1);
    await h.markGameCompleted("Pino", "quiz");
    // An empty name is accepted and gives the entry ":quiz", distinct from "Pino:quiz".
    await h.markGameCompleted("", "quiz");
    await h.markGameCompleted("Quercia", "puzzle");
    expect([...(await h.load()).completedGames]).toEqual([
      "Quercia:quiz",
      "Pino:quiz",
      ":quiz",
      "Quercia:puzzle",
    ]);
  });

  it("stores one visit and one win as two one-string arrays, read back by a new process", async () => {
    const h = UserProgressHandler.instance;
    await h.markTreeVisited("Magnolia");
    await h.markGameCompleted("Magnolia", "shake_fall");
    // Compared as exact text, so the field names and their order, visited trees first, are part of
    // what is checked.
    expect(storedText()).toBe(
      '{"visited_trees":["Magnolia"],"completed_games":["Magnolia:shake_fall"]}',
    );
    const p = await restart().load();
    expect([...p.visitedTrees]).toEqual(["Magnolia"]);
    expect([...p.completedGames]).toEqual(["Magnolia:shake_fall"]);
  });

  it("reads the store once and then answers from memory", async () => {
    const h = startProcess('{"completed_games":["Pino:quiz"]}');
    const first = await h.load();
    // Written behind the handler's back. Even if it were taken in, merging an empty list removes
    // nothing.
    await store.set(PrefKeys.userProgress, '{"completed_games":[]}');
    // `toBe` asks for the very same object, as callers keep the one they were given.
    expect(await h.load()).toBe(first);
    expect(first.pineConeCount).toBe(1);
  });

  it("gives overlapping first loads one progress that no mark loses", async () => {
    const h = startProcess('{"visited_trees":["Acero"]}');
    // Not awaited on purpose: the pending load is set before this call returns, so the marks and
    // the second load below join the same read.
    const first = h.load();
    const visit = h.markTreeVisited("Pino");
    const second = h.load();
    const win = h.markGameCompleted("Pino", "quiz");
    await Promise.all([visit, win]);
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    // Marks made after the loads must still show in `a`, which holds only if `a` is the cached
    // object and is changed in place.
    await h.markTreeVisited("Tiglio");
    expect([...a.visitedTrees]).toEqual(["Acero", "Pino", "Tiglio"]);
    const again = await restart().load();
    expect([...again.visitedTrees]).toEqual(["Acero", "Pino", "Tiglio"]);
    expect([...again.completedGames]).toEqual(["Pino:quiz"]);
  });

  it.each([
    ["text that is not JSON", "{nope", false],
    ["a JSON array", '["Pino"]', true],
    ["a JSON text", '"Pino"', true],
  ])("starts empty from %s and overwrites it with the next save", async (_n, text, kept) => {
    const h = startProcess(text);
    expect((await h.load()).pineConeCount).toBe(0);
    // Text that does not parse is expected to be gone after the load, while valid JSON of another
    // shape stays until a save replaces it.
    expect(store.persisted.has(PrefKeys.userProgress)).toBe(kept);
    await h.markGameCompleted("Pino", "quiz");
    expect(storedText()).toBe('{"visited_trees":[],"completed_games":["Pino:quiz"]}');
  });

  it.each([
    [
      '{"visited_trees":"Ginkgo biloba","completed_games":["Pino:quiz","Abete:puzzle"]}',
      [],
      ["Pino:quiz", "Abete:puzzle"],
    ],
    ['{"visited_trees":["Pino"],"completed_games":"Pino:quiz"}', ["Pino"], []],
  ])(
    "a list of the wrong type costs nothing of the other, and the next win is stored: %s",
    async (bad, visited, won) => {
      const h = startProcess(bad);
      const progress = await h.load();
      // A bare text in place of a list gives no entry at all, neither the whole text nor its
      // letters.
      expect([...progress.visitedTrees]).toEqual(visited);
      expect([...progress.completedGames]).toEqual(won);
      await h.markGameCompleted("Quercia", "quiz");
      expect(JSON.parse(String(storedText()))).toEqual({
        visited_trees: visited,
        completed_games: [...won, "Quercia:quiz"],
      });
      // The new win is in neither case's list, so the first goes from 2 to 3 and the second from 0
      // to 1.
      expect((await h.load()).pineConeCount).toBe(won.length + 1);
    },
  );

  it("a save keeps the cones another tab stored meanwhile", async () => {
    const h = UserProgressHandler.instance;
    // Caches an empty progress first; without this the mark below would load the other tab's
    // entries itself and the merge on save would go untested.
    await h.load();
    // Another tab's win, stored while this tab held its own copy (and heard nothing of it).
    store.persisted.set(
      PrefKeys.userProgress,
      '{"visited_trees":["Pino"],"completed_games":["Pino:puzzle"]}',
    );
    await h.markGameCompleted("Quercia", "quiz");
    // The stored entries come first because the save unites the stored progress with this tab's,
    // in that order.
    expect(storedText()).toBe(
      '{"visited_trees":["Pino"],"completed_games":["Pino:puzzle","Quercia:quiz"]}',
    );
    // The merged result is also taken back into memory, so the count is 2 without another load.
    expect((await h.load()).pineConeCount).toBe(2);
  });

  it("cones another tab stores reach this tab's progress and its listeners", async () => {
    const h = UserProgressHandler.instance;
    const progress = await h.load();
    await h.markGameCompleted("Quercia", "quiz");
    let told = 0;
    // Subscribed after this tab's own win, so `told` counts calls from here on.
    h.subscribe(() => told++);
    const otherTab = store.openTab();
    await otherTab.load();
    await otherTab.update(PrefKeys.userProgress, (text) => {
      // The update starts from the text already stored, which holds "Quercia:quiz", and so adds to
      // it instead of replacing it.
      const stored = UserProgress.fromJson(parseJson(String(text)) as JsonObject);
      stored.completedGames.add("Pino:puzzle");
      return JSON.stringify(stored.toJson());
    });
    // The handler takes in the other tab's entries without giving anyone a promise to await, so
    // the test polls until `progress`, the object loaded earlier, has grown.
    await vi.waitFor(() => expect(progress.pineConeCount).toBe(2));
    expect([...progress.completedGames]).toEqual(["Quercia:quiz", "Pino:puzzle"]);
    // Listeners are told once per merge that raises the total, here from 1 to 2, and not once per
    // list.
    expect(told).toBe(1);
  });
});
