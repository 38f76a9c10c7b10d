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

/** Audits of each launch: their median is told. */
const auditRounds = 3;

/**
 * Audits a first launch (storage cleared, no service worker yet), then a later one on what it
 * stored, three times over, and prints the figures of each one's median run.
 * @param {string} distDir a production build
 * @param {string} appKey the key it was built with
 */
export async function benchLighthouse(distDir, appKey) {
  const server = await startServer(distDir, appKey);
  const root = typeof process.getuid === "function" && process.getuid() === 0;
  /** @type {Record<string, { score: number, text: string[], lhr: unknown }[]>} */
  const audited = { "first launch": [], "later launch": [] };
  try {
    // Lighthouse's own advice: a score moves by a few points from run to run, so each launch
    // is audited several times and the median run is told. Each round is a browser of its own
    // on a new profile (clearing the storage between audits in one browser left the archive's
    // ETag behind); its first audit clears the origin's storage, the later one keeps what the
    // first stored.
    for (let round = 0; round < auditRounds; round++) {
      const profile = mkdtempSync(path.join(os.tmpdir(), "pinetario-lighthouse-"));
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
        await auditRound(chrome.port, round);
      } finally {
        await chrome.kill();
        rmSync(profile, { recursive: true, force: true });
      }
    }
  } finally {
    if (server.child.exitCode === null) {
      server.child.kill("SIGTERM");
      await new Promise((r) => server.child.once("exit", r));
    }
  }

  /** @param {number} port @param {number} round */
  async function auditRound(port, round) {
    for (const [launch, keep] of /** @type {const} */ ([
      ["first launch", false],
      ["later launch", true],
    ])) {
      process.stderr.write(`bench: Lighthouse, ${launch}, run ${round + 1}…\n`);
      const result = await lighthouse(
        server.url,
        { port, output: "json", logLevel: "error" },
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
      const { categories, audits, runtimeError } = result.lhr;
      if (runtimeError) {
        throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
      }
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
      // A first launch that found an archive stored would be no first launch.
      if (!keep && download.join() !== "200") {
        throw new Error(`Lighthouse's first launch: /download answered ${download.join(", ")}`);
      }
      audited[launch].push({
        score: score("performance"),
        lhr: result.lhr,
        text: [
          `accessibility ${score("accessibility")}` +
            (failing.length ? ` (failing: ${failing.join(", ")})` : "") +
            `; /download answered ${download.join(", ") || "never"}`,
          `  largest contentful paint ${ms("largest-contentful-paint")} ms, ` +
            `first contentful paint ${ms("first-contentful-paint")} ms, ` +
            `total blocking time ${ms("total-blocking-time")} ms`,
        ],
      });
    }
  }

  const lines = [];
  for (const [launch, runs] of Object.entries(audited)) {
    const sorted = [...runs].sort((a, b) => a.score - b.score);
    const median = sorted[Math.floor(sorted.length / 2)];
    // The whole report of the median run, to see where the time went.
    mkdirSync(path.join(repoRoot, "test-results"), { recursive: true });
    writeFileSync(
      path.join(repoRoot, `test-results/lighthouse-${launch.replace(" ", "-")}.json`),
      JSON.stringify(median.lhr),
    );
    const [first, ...rest] = median.text;
    lines.push(
      `Lighthouse mobile, ${launch}: performance ${median.score} ` +
        `(median of ${runs.map((r) => r.score).join(" / ")}; budget ${launch === "later launch" ? 95 : 85}), ` +
        first,
      ...rest.map((line) => `${line} (the median run)`),
    );
  }
  process.stdout.write(`${lines.join("\n")}\n`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const distDir = path.resolve(process.argv[2] ?? path.join(repoRoot, "dist"));
  await benchLighthouse(distDir, process.env.APP_KEY ?? "bench-key-0123456789abcdefghijklmnop");
}
