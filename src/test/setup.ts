import "fake-indexeddb/auto";
import { afterEach, beforeEach } from "vitest";
import { cleanup } from "@testing-library/react";
import { resetAllSingletons } from "../base/singleton";

// Every test starts as a new process: default slots, no cached services.
beforeEach(() => resetAllSingletons());
afterEach(() => {
  cleanup();
  resetAllSingletons();
});
