// npm test: the one gate. Type check, lint, formatting, unit tests, then the browser tests (Chromium, then WebKit and Firefox).
import path from "node:path";
import { ensureBrowserTools, ensureNodeModules, repoRoot, run } from "./lib/setup.mjs";

ensureNodeModules();
ensureBrowserTools();
const bin = (/** @type {string} */ name) => path.join(repoRoot, "node_modules/.bin", name);
run(bin("tsc"), ["-p", "tsconfig.json", "--noEmit"]);
run(bin("eslint"), [".", "--max-warnings", "0"]);
run(bin("prettier"), ["--check", "."]);
run(bin("vitest"), ["run"]);
run(bin("playwright"), ["test"]);
// The same road and the engines' own differences in WebKitGTK and Firefox ESR, on the builds just made.
run(bin("vitest"), ["run", "--config", "e2e/engines/vitest.config.ts"], {
  env: { ...process.env, E2E_SKIP_BUILD: "1" },
});
