import "fake-indexeddb/auto";
import { afterEach, beforeEach } from "vitest";
import { cleanup, configure } from "@testing-library/react";
import { resetAllSingletons } from "../base/singleton";

// Every test starts as a new process: default slots, no cached services.
beforeEach(() => resetAllSingletons());
afterEach(() => {
  cleanup();
  resetAllSingletons();
});

// Components mount as in development: twice, so a screen that leaks on remount fails here.
// Lazily loaded screens may take more than a second to arrive on a busy machine.
configure({ reactStrictMode: true, asyncUtilTimeout: 3000 });
