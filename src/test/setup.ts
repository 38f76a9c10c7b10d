import "fake-indexeddb/auto";
import { format } from "node:util";
import { afterEach, beforeAll, beforeEach } from "vitest";
import { cleanup, configure } from "@testing-library/react";
import { noteArchiveArrived, noteLaunchSettled } from "../base/archiveArrival";
import { resetAllSingletons } from "../base/singleton";
import { MemoryFileSystem } from "../platform/files/MemoryFileSystem";
import { filesSlot } from "../platform/files/slot";
import { preloadScreens } from "../preloadScreens";

// An error printed by the code under test is a fault the test did not expect; a test that expects
// one mocks console.error itself (its mock then takes the call, not this record).
const unexpectedErrors: string[] = [];
const printError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  unexpectedErrors.push(format(...args));
  printError(...args);
};

// Every test starts as a new process: default slots, no cached services, and files in memory,
// never the browser's own storage.
beforeEach(() => {
  resetAllSingletons();
  filesSlot.set(new MemoryFileSystem());
  unexpectedErrors.length = 0;
});
afterEach(() => {
  cleanup();
  resetAllSingletons();
  const printed = unexpectedErrors.splice(0);
  if (printed.length) {
    throw new Error(
      `console.error was called ${printed.length} time(s) during the test:\n${printed.join("\n")}`,
    );
  }
});

// Components mount as in development: twice, so a screen that leaks on remount fails here.
// Lazily loaded screens may take more than a second to arrive on a busy machine.
configure({ reactStrictMode: true, asyncUtilTimeout: 3000 });

// Screens open as in the app after its launch: their chunks already fetched. Only the screens of
// the route table count, and only in files that load it.
beforeAll(async () => {
  noteArchiveArrived();
  noteLaunchSettled();
  await preloadScreens();
});
