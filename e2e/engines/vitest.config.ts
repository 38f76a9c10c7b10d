import { defineConfig } from "vitest/config";

// The engine tests: WebKitGTK and Firefox ESR, one file per engine, run side by side.
export default defineConfig({
  test: {
    root: new URL("../..", import.meta.url).pathname,
    include: ["e2e/engines/**/*.engine.ts"],
    environment: "node",
    // Builds the app as the Chromium run does (E2E_SKIP_BUILD=1 right after it).
    globalSetup: ["e2e/support/globalSetup.ts"],
    testTimeout: 240_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 2,
    reporters: ["default"],
  },
});
