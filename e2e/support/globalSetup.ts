import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import path from "node:path";
import { e2eDist, e2eProdDist, generatedDir, repoRoot, screenshotDir, testAppKey } from "./env";

function build(mode: string, outDir: string): void {
  // The mode alone decides: a runner's own NODE_ENV ("test" under Vitest) would make even the
  // production build a development one, without its service worker.
  const { NODE_ENV: _runner, ...env } = process.env;
  execFileSync(
    process.execPath,
    [
      path.join(repoRoot, "node_modules/vite/bin/vite.js"),
      "build",
      "--mode",
      mode,
      "--outDir",
      outDir,
      "--emptyOutDir",
      "--logLevel",
      "warn",
    ],
    {
      cwd: repoRoot,
      stdio: "inherit",
      env: {
        ...env,
        VITE_APP_KEY: testAppKey,
        VITE_CONTENT_BASE_URL: "",
        // The adults' button opens the content server's own page.
        VITE_PRODUCT_WEBSITE_URL: "",
      },
    },
  );
}

/** Builds the app once for every browser test: the test build (with hooks) and a production build. */
export default function globalSetup(): void {
  mkdirSync(generatedDir, { recursive: true });
  mkdirSync(screenshotDir, { recursive: true });
  if (process.env.E2E_SKIP_BUILD === "1") return;
  build("test", e2eDist);
  build("production", e2eProdDist);
}
