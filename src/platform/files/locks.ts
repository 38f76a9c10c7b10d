// Locks shared by the app's tabs (Web Locks). Where a browser has none, locks hold within the tab
// only, which is all that browser can do.

import { registerReset } from "../../base/singleton";

type Release = () => void;

const localQueues = new Map<string, Promise<void>>();
// Unit tests start every test as a new process: no lock is held.
registerReset(() => localQueues.clear());

function webLocks(): LockManager | undefined {
  return typeof navigator !== "undefined" && "locks" in navigator ? navigator.locks : undefined;
}

/** Runs `run` while no other caller, in this tab or another, holds the lock of that name. */
export function withLock<T>(name: string, run: () => Promise<T>): Promise<T> {
  const locks = webLocks();
  if (locks) return locks.request(name, run);
  const before = localQueues.get(name) ?? Promise.resolve();
  let release!: Release;
  const mine = new Promise<void>((resolve) => (release = resolve));
  const queued = before.then(() => mine);
  localQueues.set(name, queued);
  return before.then(run).finally(() => {
    release();
    if (localQueues.get(name) === queued) localQueues.delete(name);
  });
}

const tabLock = "pinetario-tab";
let tabHeld: Promise<void> | null = null;

/**
 * Runs `run` only when no other tab of the app is open, and yields undefined otherwise. Either way
 * the tab then holds its share of the tab lock until it closes, so a later tab knows it is not
 * alone (and leaves alone the folders this one may still show).
 */
export async function ifSoleTab<T>(run: () => Promise<T>): Promise<T | undefined> {
  const locks = webLocks();
  if (!locks) return run();
  let result: T | undefined;
  if (!tabHeld) {
    await locks.request(tabLock, { ifAvailable: true }, async (lock) => {
      if (lock) result = await run();
    });
    tabHeld = new Promise<void>((granted) => {
      void locks.request(tabLock, { mode: "shared" }, () => {
        granted();
        // Held for the life of the page; the browser releases it when the tab goes.
        return new Promise<never>(() => {});
      });
    });
  }
  await tabHeld;
  return result;
}
