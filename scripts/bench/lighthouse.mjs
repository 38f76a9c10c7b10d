// @ts-check
// Lighthouse (mobile preset: slowed network and CPU) on a first and a later launch of the production build,
// served by the real server with the demo park. Run alone, after a production build into dist/,
// with `node scripts/bench/lighthouse.mjs [distDir]`.
import { execFileSync, spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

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

/** @param {string} distDir @param {string} appKey */
async function startServer(distDir, appKey) {
  const port = await freePort();
  const child = spawn(process.execPath, [path.join(repoRoot, "server/main.js")], {
    env: {
      ...process.env,
      APP_KEY: appKey,
      CONTENT_DIR: path.join(repoRoot, "content/demo"),
      DIST_DIR: distDir,
      HOST: "127.0.0.1",
      PORT: String(port),
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const url = `http://127.0.0.1:${port}/`;
  for (let i = 0; ; i++) {
    try {
      const res = await fetch(url);
      await res.arrayBuffer();
      if (res.ok) return { child, url };
    } catch {
      // not listening yet
    }
    if (i > 600 || child.exitCode !== null) throw new Error("the server did not answer");
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Audits a first launch (storage cleared, no service worker yet), then a later one on what it
 * stored, and prints their figures.
 * @param {string} distDir a production build
 * @param {string} appKey the key it was built with
 */
export async function benchLighthouse(distDir, appKey) {
  const server = await startServer(distDir, appKey);
  const profile = mkdtempSync(path.join(os.tmpdir(), "pinetario-lighthouse-"));
  const root = typeof process.getuid === "function" && process.getuid() === 0;
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    userDataDir: profile,
    chromeFlags: [
      "--headless=new",
      ...(root ? ["--no-sandbox"] : []),
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  try {
    const lines = [];
    // The first audit clears the origin's storage; the second keeps what the first stored.
    for (const [launch, keep] of /** @type {const} */ ([
      ["first launch", false],
      ["later launch", true],
    ])) {
      const result = await lighthouse(
        server.url,
        { port: chrome.port, output: "json", logLevel: "error" },
        {
          extends: "lighthouse:default",
          settings: {
            onlyCategories: ["performance", "accessibility"],
            locale: "it",
            disableStorageReset: keep,
          },
        },
      );
      if (!result) throw new Error("Lighthouse gave no result");
      // The whole report, to see where the time went.
      mkdirSync(path.join(repoRoot, "test-results"), { recursive: true });
      writeFileSync(
        path.join(repoRoot, `test-results/lighthouse-${launch.replace(" ", "-")}.json`),
        JSON.stringify(result.lhr),
      );
      const { categories, audits, runtimeError } = result.lhr;
      if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
      const score = (/** @type {string} */ id) => Math.round((categories[id]?.score ?? NaN) * 100);
      const ms = (/** @type {string} */ id) => (audits[id]?.numericValue ?? NaN).toFixed(0);
      const failing = Object.values(audits)
        .filter((a) => a.scoreDisplayMode === "binary" && a.score === 0)
        .map((a) => a.id);
      const requests = /** @type {{ url: string, statusCode: number }[]} */ (
        /** @type {any} */ (audits["network-requests"]?.details)?.items ?? []
      );
      const download = requests
        .filter((r) => new URL(r.url).pathname === "/download")
        .map((r) => r.statusCode);
      lines.push(
        `Lighthouse mobile, ${launch}: performance ${score("performance")} (budget ${keep ? 95 : 85}), ` +
          `accessibility ${score("accessibility")}` +
          (failing.length ? ` (failing: ${failing.join(", ")})` : "") +
          `; /download answered ${download.join(", ") || "never"}`,
        `  largest contentful paint ${ms("largest-contentful-paint")} ms, ` +
          `first contentful paint ${ms("first-contentful-paint")} ms, ` +
          `total blocking time ${ms("total-blocking-time")} ms`,
      );
    }
    process.stdout.write(`${lines.join("\n")}\n`);
  } finally {
    await chrome.kill();
    rmSync(profile, { recursive: true, force: true });
    if (server.child.exitCode === null) {
      server.child.kill("SIGTERM");
      await new Promise((r) => server.child.once("exit", r));
    }
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const distDir = path.resolve(process.argv[2] ?? path.join(repoRoot, "dist"));
  await benchLighthouse(distDir, process.env.APP_KEY ?? "bench-key-0123456789abcdefghijklmnop");
}
