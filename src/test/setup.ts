import "fake-indexeddb/auto";
import { afterEach, beforeAll, beforeEach } from "vitest";
import { cleanup, configure } from "@testing-library/react";
import { noteArchiveArrived } from "../base/archiveArrival";
import { resetAllSingletons } from "../base/singleton";
import { preloadScreens } from "../preloadScreens";

// Every test starts as a new process: default slots, no cached services.
beforeEach(() => resetAllSingletons());
afterEach(() => {
  cleanup();
  resetAllSingletons();
});

// Components mount as in development: twice, so a screen that leaks on remount fails here.
// Lazily loaded screens may take more than a second to arrive on a busy machine.
configure({ reactStrictMode: true, asyncUtilTimeout: 3000 });

// Screens open as in the app after its launch: their chunks already fetched. Only the screens of
// the route table count, and only in files that load it.
beforeAll(async () => {
  noteArchiveArrived();
  await preloadScreens();
});
