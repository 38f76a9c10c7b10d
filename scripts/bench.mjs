// @ts-check
// npm run bench: measures the budgets of the design in one Chromium run and prints the figures.
// `npm run bench -- launch` stops after the first launch, the extraction and Lighthouse.
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { randomBytes } from "node:crypto";
import os from "node:os";
import path from "node:path";
import { chromium } from "@playwright/test";
import QRCode from "qrcode";
import { buildServer } from "../server/app.js";
import {
  benchExtraction,
  benchFirstLaunch,
  launchRuns,
  makeBigPark,
  workerSlowdown,
} from "./bench/launch.mjs";
import { ensureBrowserTools, ensureNodeModules, repoRoot } from "./lib/setup.mjs";

ensureNodeModules();
ensureBrowserTools();

const key = "bench-key-0123456789abcdefghijklmnop";
const vite = path.join(repoRoot, "node_modules/vite/bin/vite.js");
const prodDist = path.join(os.tmpdir(), "pinetario-bench-prod");
const testDist = path.join(os.tmpdir(), "pinetario-bench-test");
/**
 * The key passed here as `VITE_APP_KEY` is also the servers' `appKey`, so keep the two the same.
 * The call blocks, and a failed build throws, which ends the bench before anything is measured.
 */
const build = (/** @type {string} */ mode, /** @type {string} */ outDir) =>
  execFileSync(
    process.execPath,
    [vite, "build", "--mode", mode, "--outDir", outDir, "--emptyOutDir", "--logLevel", "error"],
    {
      cwd: repoRoot,
      stdio: "inherit",
      env: { ...process.env, VITE_APP_KEY: key },
    },
  );

/** JavaScript the first route needs: the entry script and what it preloads, gzipped. */
function initialJsKb() {
  const html = readFileSync(path.join(prodDist, "index.html"), "utf8");
  // A `modulepreload` link counts only if `rel` comes before `href` in the tag; stylesheets drop
  // out by the `.js` ending.
  const refs = [
    ...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="([^"]+\.js)"/g),
  ].map((m) => m[1]);
  let total = 0;
  // The set counts a file once even if it is both loaded and preloaded. Files are gzipped one by
  // one, not as a whole.
  for (const ref of new Set(refs))
    total += gzipSync(readFileSync(path.join(prodDist, ref.replace(/^\//, "")))).byteLength;
  // Units of 1024 bytes: 61,440 bytes give 60.0.
  return total / 1024;
}

/** About 50 MB of content: photos and videos (incompressible) and many small texts and drawings. */
function makeContent() {
  const dir = path.join(os.tmpdir(), "pinetario-bench-content");
  // The folder name is fixed, so what an interrupted run left behind goes first.
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(path.join(dir, "media"), { recursive: true });
  mkdirSync(path.join(dir, "text"), { recursive: true });
  writeFileSync(path.join(dir, "data.json"), JSON.stringify({ version: 1, items: [] }));
  // 52 files of 1,000,000 bytes are 52 MB, or 49.6 in the 1,048,576-byte units the extraction
  // lines print.
  for (let i = 0; i < 52; i++)
    writeFileSync(path.join(dir, `media/video_${i}.mp4`), randomBytes(1_000_000));
  // 63 characters × 200 make 12,600 a drawing, so the 600 drawings add about 7.6 MB before
  // compression.
  const words = "pino quercia magnolia pigna foglia ramo corteccia radice bosco ".repeat(200);
  for (let i = 0; i < 600; i++) {
    writeFileSync(
      path.join(dir, `text/drawing_${i}.svg`),
      `<svg xmlns="http://www.w3.org/2000/svg"><desc>${i} ${words}</desc></svg>`,
    );
  }
  return dir;
}

build("production", prodDist);
build("test", testDist);
const content = makeContent();
const app = await buildServer({
  contentDir: content,
  appKey: key,
  distDir: testDist,
  logger: false,
});
// Port 0 lets the system pick a free port, so the address can be read only after this call.
await app.listen({ host: "127.0.0.1", port: 0 });
const url = `http://127.0.0.1:${/** @type {{port:number}} */ (app.server.address()).port}`;

const exe =
  process.env.CHROMIUM_PATH || execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
/**
 * `--expose-gc` and `--enable-precise-memory-info` serve the heap figures of `benchExtraction`. It
 * calls `gc` only if present, so without the first flag the baseline would silently include
 * garbage.
 */
const launchBrowser = () =>
  chromium.launch({
    executablePath: exe,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--enable-precise-memory-info",
      "--js-flags=--expose-gc",
    ],
  });
const browser = await launchBrowser();
const page = await (await browser.newContext()).newPage();
// Stop the app from downloading on its own; the bench fetches the archive itself.
await page.route("**/download", (route, request) =>
  request.headers()["x-bench"] ? route.continue() : route.abort(),
);
await page.goto(url);
// The extraction and QR steps call these hooks inside the page, so neither may start before they
// are installed.
await page.waitForFunction(() => window.__pinetario?.bench);

/** The archive the server builds from a content folder, as the app receives it. */
async function archiveOf(/** @type {string} */ contentDir) {
  const server = await buildServer({ contentDir, appKey: key, distDir: testDist, logger: false });
  await server.listen({ host: "127.0.0.1", port: 0 });
  const port = /** @type {{port:number}} */ (server.server.address()).port;
  // The fetch runs in Node, so the page's `/download` route does not touch it. The server closes
  // even when the fetch fails.
  try {
    const res = await fetch(`http://127.0.0.1:${port}/download`, { headers: { "X-App-Key": key } });
    return Buffer.from(await res.arrayBuffer());
  } finally {
    await server.close();
  }
}

const step = (/** @type {string} */ what) => process.stderr.write(`bench: ${what}…\n`);
step("extraction");
const bigPark = makeBigPark();
/**
 * The three archives are awaited one after the other before the call starts, so their servers are
 * closed by the time extraction is timed.
 */
const extractionLines = await benchExtraction(page, [
  { name: "demo park", bytes: await archiveOf(path.join(repoRoot, "content/demo")) },
  { name: "20 MB park", bytes: await archiveOf(bigPark) },
  { name: "50 MB park", bytes: await archiveOf(content) },
]);
step("CPU slowing in workers");
const slowdownLine = await workerSlowdown(browser, url);
step("first launches");
// A browser of their own, as a new visitor's phone has: not the one the extraction benches have
// just had write 70 MB.
const visitorBrowser = await launchBrowser();
const launchLines = await benchFirstLaunch(visitorBrowser, {
  prodDist,
  key,
  parks: [
    { name: "demo", dir: path.join(repoRoot, "content/demo"), runs: launchRuns.demo },
    { name: "20 MB park", dir: bigPark, runs: launchRuns.big },
  ],
});
await visitorBrowser.close();
// `benchFirstLaunch` serves this folder, so it can go only now.
rmSync(bigPark, { recursive: true, force: true });

// QR decoding of one camera-sized frame (480 × 360, the code filling a third of it), as the scanner does.
const modules = QRCode.create("PINETARIO-001").modules;
const qr = await page.evaluate(
  async ({ size, bits }) => {
    const canvas = new OffscreenCanvas(480, 360);
    const g = canvas.getContext("2d");
    if (!g) throw new Error("no 2D canvas");
    g.fillStyle = "#fff";
    g.fillRect(0, 0, 480, 360);
    g.fillStyle = "#000";
    // Whole pixels keep the modules even. With 21 modules a side, a cell is 9 pixels and the code
    // 189, placed at x 145, y 85.
    const cell = Math.floor(200 / size);
    const x0 = Math.floor((480 - cell * size) / 2);
    const y0 = Math.floor((360 - cell * size) / 2);
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++)
        if (bits[y * size + x]) g.fillRect(x0 + x * cell, y0 + y * cell, cell, cell);
    const image = g.getImageData(0, 0, 480, 360);
    const hooks = window.__pinetario;
    if (!hooks) throw new Error("no dev hooks: the bench needs the test build");
    const decoder = await hooks.bench.createQrDecoder();
    // An untimed first decode keeps warm-up out of the figures and supplies the text printed
    // below.
    const first = await decoder.decode(image);
    const times = [];
    for (let i = 0; i < 30; i++) {
      const t0 = performance.now();
      await decoder.decode(image);
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    // Of 30 sorted times, index 15 is the upper of the two middle ones.
    return { text: first[0], median: times[15] };
  },
  { size: modules.size, bits: Array.from(modules.data) },
);

// First paint of the splash logo on a phone-like CPU (4× slower), from a cold cache.
const coldContext = await browser.newContext({ viewport: { width: 360, height: 740 } });
const cold = await coldContext.newPage();
await cold.route("**/download", (route) => route.abort());
const cdp = await coldContext.newCDPSession(cold);
await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
await cold.goto(url);
await cold.getByAltText("Pinetario").waitFor();
const paint = await cold.evaluate(async () => {
  const img = /** @type {HTMLImageElement} */ (document.querySelector("img[alt='Pinetario']"));
  await img.decode();
  await new Promise((r) => requestAnimationFrame(() => r(undefined)));
  // Counted from the navigation's start, so the waits above add nothing to it. With no entry the
  // line prints NaN.
  const fcp = performance.getEntriesByName("first-contentful-paint")[0];
  return { fcp: fcp ? fcp.startTime : NaN };
});
await coldContext.close();

await browser.close();
await app.close();
rmSync(content, { recursive: true, force: true });

const lines = [
  ...launchLines,
  ...extractionLines,
  slowdownLine,
  `splash first contentful paint at 4× slowed CPU: ${paint.fcp.toFixed(0)} ms (budget 200)`,
  `QR decode: ${qr.median.toFixed(1)} ms per 480×360 frame, median of 30 (budget 40); read "${qr.text}"`,
  `initial route JavaScript: ${initialJsKb().toFixed(1)} kB gzip (budget 60)`,
];
process.stdout.write(`${lines.join("\n")}\n`);
const launchOnly = process.argv.includes("launch");
if (!launchOnly) await (await import("./bench/server.mjs")).benchServer();
await (await import("./bench/lighthouse.mjs")).benchLighthouse(prodDist, key);
// Needed because the fault and vision benches below would otherwise run too.
if (launchOnly) process.exit(0);

// Importing the module runs it: it blocks until its browser tests end. If they fail it sets exit
// code 1, yet the vision bench still follows.
await import("./bench/faults.mjs");
process.stdout.write(
  `${(await (await import("./bench/vision.mjs")).visionBenchLines()).join("\n")}\n`,
);
