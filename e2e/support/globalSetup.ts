import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import path from "node:path";
import { e2eDist, generatedDir, repoRoot, screenshotDir, testAppKey } from "./env";

/** Builds the app once for every browser test, in test mode, against whatever server serves it. */
export default function globalSetup(): void {
  mkdirSync(generatedDir, { recursive: true });
  mkdirSync(screenshotDir, { recursive: true });
  if (process.env.E2E_SKIP_BUILD === "1") return;
  execFileSync(
    process.execPath,
    [
      path.join(repoRoot, "node_modules/vite/bin/vite.js"),
      "build",
      "--mode",
      "test",
      "--outDir",
      e2eDist,
      "--emptyOutDir",
    ],
    {
      cwd: repoRoot,
      stdio: "inherit",
      env: {
        ...process.env,
        VITE_APP_KEY: testAppKey,
        VITE_CONTENT_BASE_URL: "",
        VITE_PRODUCT_WEBSITE_URL: "https://example.org/pinetario",
      },
    },
  );
}
