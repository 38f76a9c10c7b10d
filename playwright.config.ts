import { defineConfig } from "@playwright/test";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  globalSetup: "./e2e/support/globalSetup.ts",
  timeout: 60_000,
  expect: {
    timeout: 10_000,
    // The few pictures kept to compare with: one CSS pixel a pixel, at rest, a little leeway
    // for antialiasing.
    toHaveScreenshot: {
      maxDiffPixelRatio: 0.01,
      animations: "disabled",
      caret: "hide",
      scale: "css",
    },
  },
  snapshotPathTemplate: "{testDir}/baselines/{arg}{ext}",
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  // A failing test keeps its trace (test-results/e2e/<test>/trace.zip): open it with
  // `npx playwright show-trace`. Passing tests keep none.
  use: { trace: "retain-on-failure" },
  reporter: [["list"]],
  outputDir: "test-results/e2e",
});
