/*
 * Checks when the hint text is handed out, by running the real progress handler against a fake
 * install state and an in-memory preference store. Each test plays through launches built by
 * newLaunch, marks progress, then awaits takeHomeScreenHint. Asking is itself a step: a call that
 * returns the text uses it up, so the order of the calls matters.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installStateSlot } from "../platform/install";
import { FakeInstallState } from "../platform/install/FakeInstallState";
import { preferencesSlot } from "../platform/preferences";
import { MemoryPreferenceStore } from "../platform/preferences/MemoryPreferenceStore";
import { resetAllSingletons } from "../base/singleton";
import { homeScreenHintText, takeHomeScreenHint } from "./homeScreenHint";
import { UserProgressHandler } from "./userProgressHandler";

let phone: FakeInstallState;

/**
 * Stands in for a page reload. Passing the same store again models data that survived; passing a
 * new one models erased data. Tests fetch UserProgressHandler.instance afresh after it rather than
 * keep a reference across launches.
 */
function newLaunch(store: MemoryPreferenceStore, expires: boolean): void {
  resetAllSingletons();
  phone = new FakeInstallState();
  phone.expires = expires;
  installStateSlot.set(phone);
  preferencesSlot.set(store);
}

beforeEach(() => newLaunch(new MemoryPreferenceStore(), true));

describe("takeHomeScreenHint", () => {
  it("is due once, after the first cone, on a phone that erases unvisited sites", async () => {
    expect(await takeHomeScreenHint()).toBeNull();
    await UserProgressHandler.instance.markTreeVisited("Leccio");
    // A visit alone earns nothing; only the completed game below makes the hint due.
    expect(await takeHomeScreenHint()).toBeNull();
    await UserProgressHandler.instance.markGameCompleted("Leccio", "quiz");
    expect(await takeHomeScreenHint()).toBe(homeScreenHintText);
    expect(await takeHomeScreenHint()).toBeNull();
    // A second tree and another game show that later progress does not bring the hint back.
    await UserProgressHandler.instance.markGameCompleted("Olivo", "puzzle");
    expect(await takeHomeScreenHint()).toBeNull();
  });

  it("stays told across launches, and is due again after the browser erased everything", async () => {
    const store = new MemoryPreferenceStore();
    newLaunch(store, true);
    await UserProgressHandler.instance.markGameCompleted("Leccio", "quiz");
    expect(await takeHomeScreenHint()).toBe(homeScreenHintText);
    newLaunch(store, true);
    expect(await takeHomeScreenHint()).toBeNull();
    // Seven days later: nothing stored any more; an empty board is a fresh start, not a fault.
    newLaunch(new MemoryPreferenceStore(), true);
    // Erasing also removes the progress, so the hint waits for a new completed game.
    expect(await takeHomeScreenHint()).toBeNull();
    await UserProgressHandler.instance.markGameCompleted("Leccio", "quiz");
    expect(await takeHomeScreenHint()).toBe(homeScreenHintText);
  });

  it("is never due where stored data stays", async () => {
    newLaunch(new MemoryPreferenceStore(), false);
    await UserProgressHandler.instance.markGameCompleted("Leccio", "quiz");
    expect(await takeHomeScreenHint()).toBeNull();
  });
});
