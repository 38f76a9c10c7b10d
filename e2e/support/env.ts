import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { execFileSync } from "node:child_process";

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
export const e2eDist = path.join(repoRoot, "dist-e2e");
/** A production build (service worker on, no test hooks) for the offline test. */
export const e2eProdDist = path.join(repoRoot, "dist-e2e-prod");
export const generatedDir = path.join(repoRoot, "e2e/.generated");
export const screenshotDir = path.join(repoRoot, "test-results/screenshots");
/** The key the test build of the app sends; servers in tests expect it. */
export const testAppKey = "e2e-test-key-0123456789abcdefghijklm";

/** The flags of every Chromium a test starts: no GPU, no network chatter of its own. */
export const chromiumFlags = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set) return set;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}
