// @ts-check
// node scripts/screenshots.mjs: the install dialog's two pictures (public/screenshots/), taken from a
// production build served by the real server with the demo park: the first onboarding slide on a
// phone and on a wide screen. The build does not need this script; run it again
// when the screens change, and commit the two files.
import { execFileSync, spawn } from "node:child_process";
import { existsSync, mkdirSync, rmSync, statSync } from "node:fs";
import { createServer } from "node:net";
import os from "node:os";
import path from "node:path";
import { chromium } from "@playwright/test";
import { ensureBrowserTools, ensureNodeModules, repoRoot } from "./lib/setup.mjs";

ensureNodeModules();
ensureBrowserTools();

const key = "screenshots-key-0123456789abcdefghijk";
const outDir = path.join(repoRoot, "public/screenshots");
const dist = path.join(os.tmpdir(), "pinetario-screenshots-dist");

/** @returns {Promise<number>} */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = /** @type {import("node:net").AddressInfo} */ (probe.address());
      probe.close(() => resolve(port));
    });
  });
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
  if (!found || !existsSync(found)) throw new Error("Chromium not found: set CHROMIUM_PATH");
  return found;
}

execFileSync(
  process.execPath,
  [
    path.join(repoRoot, "node_modules/vite/bin/vite.js"),
    "build",
    "--outDir",
    dist,
    "--emptyOutDir",
  ],
  {
    cwd: repoRoot,
    stdio: ["ignore", "ignore", "inherit"],
    env: { ...process.env, VITE_APP_KEY: key },
  },
);

const port = await freePort();
const server = spawn(process.execPath, [path.join(repoRoot, "server/main.js")], {
  env: {
    ...process.env,
    APP_KEY: key,
    CONTENT_DIR: path.join(repoRoot, "content/demo"),
    DIST_DIR: dist,
    HOST: "127.0.0.1",
    PORT: String(port),
  },
  stdio: ["ignore", "ignore", "inherit"],
});
const url = `http://127.0.0.1:${port}/`;
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
});

/** @param {number} width @param {number} height */
async function open(width, height) {
  const context = await browser.newContext({
    viewport: { width, height },
    locale: "it-IT",
    reducedMotion: "reduce",
    // The install dialog shows the pictures small: one pixel per CSS pixel keeps the files light.
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();
  for (let i = 0; ; i++) {
    try {
      await page.goto(url);
      break;
    } catch (e) {
      if (i > 100) throw e;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  // The first launch downloads the demo park, then opens the onboarding.
  await page.getByRole("button", { name: /AVANTI/ }).waitFor({ timeout: 30_000 });
  return { context, page };
}

/** @param {import("@playwright/test").Page} page @param {string} name */
async function shoot(page, name) {
  // Pictures and fonts settle first.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(500);
  const file = path.join(outDir, name);
  await page.screenshot({ path: file, animations: "disabled" });
  process.stdout.write(
    `${path.relative(repoRoot, file)}: ${(statSync(file).size / 1024).toFixed(0)} kB\n`,
  );
}

try {
  mkdirSync(outDir, { recursive: true });
  const narrow = await open(360, 740);
  await shoot(narrow.page, "onboarding-360x740.png");
  await narrow.context.close();

  const wide = await open(1280, 800);
  await shoot(wide.page, "onboarding-1280x800.png");
  await wide.context.close();
} finally {
  await browser.close();
  server.kill("SIGTERM");
  rmSync(dist, { recursive: true, force: true });
}
