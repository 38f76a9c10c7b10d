// @ts-check
// A new visitor's first launch on the park's 4G (9 Mbps, 170 ms round trip, CPU slowed 4×, a
// phone's screen), up to the first onboarding slide, for the demo park and a generated 20 MB
// park; and extraction beside bare synchronous-handle writes of the same bytes in a worker.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { randomBytes } from "node:crypto";
import os from "node:os";
import path from "node:path";
import { buildServer } from "../../server/app.js";
import { repoRoot } from "../lib/setup.mjs";

export const link = { mbps: 9, rttMs: 170, cpu: 4 };
// A first launch here varies by a third from run to run: the demo's median wants more than three.
const launchRuns = { demo: 9, big: 2 };

/** The demo park with about 19.5 MB of media beside it: a real park's size, its own document. */
export function makeBigPark() {
  const dir = mkdtempSync(path.join(os.tmpdir(), "pinetario-bench-big-"));
  cpSync(path.join(repoRoot, "content/demo"), dir, { recursive: true });
  mkdirSync(path.join(dir, "media"), { recursive: true });
  for (let i = 0; i < 39; i++)
    writeFileSync(path.join(dir, `media/clip_${i}.mp4`), randomBytes(500_000));
  const words = "pino quercia magnolia pigna foglia ramo corteccia radice bosco ".repeat(60);
  for (let i = 0; i < 60; i++)
    writeFileSync(
      path.join(dir, `media/drawing_${i}.svg`),
      `<svg xmlns="http://www.w3.org/2000/svg"><desc>${i} ${words}</desc></svg>`,
    );
  return dir;
}

/** Scripts and styles index.html names: with the document, the page's own bytes. */
function pageAssets(/** @type {string} */ dist) {
  const html = readFileSync(path.join(dist, "index.html"), "utf8");
  const refs = [
    ...html.matchAll(/<(?:script[^>]+src|link[^>]+href)="(\/assets\/[^"]+\.(?:js|css))"/g),
  ].map((m) => m[1]);
  const entry = /<script[^>]+type="module"[^>]+src="([^"]+)"/.exec(html)?.[1] ?? "";
  return { refs: [...new Set(refs)], entry };
}

// Runs in the page before any of its scripts: notes when the first slide is drawn, its picture in.
const slideProbe = () => {
  const w = /** @type {any} */ (window);
  const drawn = () => {
    const area = document.querySelector('[data-testid="slide-area"]');
    if (!area || !area.querySelector("h1")?.textContent) return false;
    // A spinner stands where the slide's picture goes until the picture is read.
    if (area.querySelector('[role="progressbar"]')) return false;
    const pictures = [...area.querySelectorAll("img")];
    return pictures.every((img) => img.complete && img.naturalWidth > 0);
  };
  const check = () => {
    if (w.__benchApp === undefined && document.querySelector(".splash-screen"))
      w.__benchApp = performance.now();
    if (w.__benchSlide !== undefined || !drawn()) return;
    w.__benchSlide = -1;
    requestAnimationFrame(() => setTimeout(() => (w.__benchSlide = performance.now()), 0));
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
  });
  document.addEventListener("load", check, true);
  w.__benchLcp = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__benchLcp = e.startTime;
  }).observe({ type: "largest-contentful-paint", buffered: true });
};

/**
 * One first launch on a fresh profile; times in ms from the navigation's start.
 * @param {import("@playwright/test").Browser} browser
 * @param {string} url
 * @param {{ refs: string[], entry: string }} assets
 */
async function firstLaunch(browser, url, assets) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: link.rttMs,
      downloadThroughput: (link.mbps * 1e6) / 8,
      uploadThroughput: (link.mbps * 1e6) / 8,
    });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: link.cpu });
    await page.addInitScript(slideProbe);
    await page.goto(url, { waitUntil: "commit" });
    await page.waitForFunction(() => /** @type {any} */ (window).__benchSlide > 0, null, {
      timeout: 180_000,
      polling: 100,
    });
    return await page.evaluate(({ refs, entry }) => {
      const w = /** @type {any} */ (window);
      const nav = /** @type {PerformanceNavigationTiming} */ (
        performance.getEntriesByType("navigation")[0]
      );
      const resources = /** @type {PerformanceResourceTiming[]} */ (
        performance.getEntriesByType("resource")
      );
      const named = (/** @type {string} */ p) =>
        resources.find((r) => new URL(r.name).pathname === p);
      const downloads = resources.filter((r) => new URL(r.name).pathname === "/download");
      const archive = downloads[0];
      const script = named(entry);
      const extraction = performance.getEntriesByName("pinetario:extract")[0];
      const read = performance.getEntriesByName("pinetario:archive-read")[0];
      const before = (/** @type {PerformanceResourceTiming} */ r) =>
        archive && r !== archive && r.startTime < archive.responseEnd;
      return {
        page: nav.responseEnd,
        pageBytes:
          nav.transferSize + refs.reduce((sum, p) => sum + (named(p)?.transferSize ?? 0), 0),
        script: script ? script.responseEnd : NaN,
        archiveStart: archive ? archive.startTime : NaN,
        archiveEnd: archive ? archive.responseEnd : NaN,
        archiveBytes: archive ? archive.transferSize : 0,
        requests: downloads.length,
        alongside: resources.filter(before).map((r) => new URL(r.name).pathname),
        app: w.__benchApp ?? NaN,
        archiveRead: read ? read.startTime : NaN,
        extractStart: extraction ? extraction.startTime : NaN,
        extractMs: extraction ? extraction.duration : NaN,
        slide: w.__benchSlide,
        lcp: w.__benchLcp,
      };
    }, assets);
  } finally {
    await context.close();
  }
}

/** @param {number[]} xs */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const s = (/** @type {number} */ ms) => (ms / 1000).toFixed(2);

/**
 * @param {import("@playwright/test").Browser} browser
 * @param {{ prodDist: string, key: string, parks: { name: string, dir: string, runs: number }[] }} o
 */
export async function benchFirstLaunch(browser, { prodDist, key, parks }) {
  const assets = pageAssets(prodDist);
  const lines = [
    `first launch to the first onboarding slide at ${link.mbps} Mbps / ${link.rttMs} ms / ${link.cpu}× CPU (production build, fresh profile):`,
  ];
  for (const park of parks) {
    const app = await buildServer({
      contentDir: park.dir,
      appKey: key,
      distDir: prodDist,
      logger: false,
    });
    await app.listen({ host: "127.0.0.1", port: 0 });
    const url = `http://127.0.0.1:${/** @type {{port:number}} */ (app.server.address()).port}/`;
    try {
      /** @type {Awaited<ReturnType<typeof firstLaunch>>[]} */
      const runs = [];
      for (let i = 0; i < park.runs; i++) {
        process.stderr.write(`bench: first launch, ${park.name}, run ${i + 1}…\n`);
        runs.push(await firstLaunch(browser, url, assets));
      }
      const m = runs.find((r) => r.slide === median(runs.map((x) => x.slide))) ?? runs[0];
      const floor =
        (((m.pageBytes + m.archiveBytes) * 8) / (link.mbps * 1e6)) * 1000 + 2 * link.rttMs;
      lines.push(
        `  ${park.name} (archive ${(m.archiveBytes / 1e6).toFixed(2)} MB, page ${(m.pageBytes / 1e3).toFixed(0)} kB): ` +
          `first slide ${runs.map((r) => s(r.slide)).join(" / ")} s; link's floor ${s(floor)} s; ` +
          `ratio ${(m.slide / floor).toFixed(2)} (budget ${park.name === "demo" ? "1.5" : "1.3"})`,
        `    median run: page ${s(m.page)}, first script ${s(m.script)}, splash drawn by the app ${s(m.app)}, archive request ${s(m.archiveStart)}–${s(m.archiveEnd)} (read by the app ${s(m.archiveRead)}), ` +
          `extraction (what was left to write once the archive was in; a first launch writes while it arrives) ${Number.isNaN(m.extractStart) ? "?" : `${s(m.extractStart)}+${s(m.extractMs)}`}, first slide painted ${s(m.slide)} (LCP ${s(m.lcp)}) s; ` +
          `/download requests ${m.requests}; fetched while the archive loaded: ${m.alongside.length ? m.alongside.join(", ") : "nothing"}`,
      );
    } finally {
      await app.close();
    }
  }
  return lines;
}

// A worker of the page's own origin (blob:) that writes already inflated bytes with synchronous
// handles only, the fastest way this browser offers.
const bareWriterSource = `
self.onmessage = (ev) => write(ev.data).then(
  (ms) => self.postMessage({ ms }),
  (e) => self.postMessage({ error: String(e) }),
);
const write = async ({ folder, files, streams }) => {
  const root = await navigator.storage.getDirectory();
  const t0 = performance.now();
  const dirs = new Map();
  const dirOf = async (path) => {
    let made = dirs.get(path);
    if (!made) {
      made = (async () => {
        let dir = root;
        for (const s of path.split("/").filter(Boolean)) dir = await dir.getDirectoryHandle(s, { create: true });
        return dir;
      })();
      dirs.set(path, made);
    }
    return made;
  };
  // As the extraction does: handles opened eight at once, then written one after the other,
  // every file new, no flush.
  const open = async (f) => {
    const full = folder + "/" + f.name;
    const cut = full.lastIndexOf("/");
    const dir = await dirOf(full.slice(0, cut));
    return (await dir.getFileHandle(full.slice(cut + 1), { create: true })).createSyncAccessHandle();
  };
  for (let start = 0; start < files.length; start += 8) {
    const batch = files.slice(start, start + 8);
    const handles = await Promise.all(batch.map(open));
    batch.forEach((f, k) => {
      handles[k].write(f.bytes, { at: 0 });
      handles[k].close();
    });
  }
  return performance.now() - t0;
};`;

/**
 * Extraction of each archive against bare synchronous-handle writes of its inflated bytes in a
 * worker, best of three each, taken in turn, on the test build's page (unslowed CPU); peak heap
 * during extraction. More turns were tried: with five, the 20 MB park's extraction (600 files
 * written and removed again each turn) stalled past the app's 20 s limit in two bench runs of
 * three on a loaded machine.
 * @param {import("@playwright/test").Page} page a page of the test build with the bench hooks
 * @param {{ name: string, bytes: Buffer }[]} archives
 */
export async function benchExtraction(page, archives) {
  const lines = [];
  for (const archive of archives) {
    process.stderr.write(`bench: extraction, ${archive.name}…\n`);
    const route = `/bench-archive/${archive.name}`;
    await page.route(`**${route}`, (r) =>
      r.fulfill({ body: archive.bytes, contentType: "application/zip" }),
    );
    const r = await page.evaluate(
      async ({ route, source }) => {
        const h = /** @type {any} */ (window).__pinetario.bench;
        const bytes = new Uint8Array(await (await fetch(route)).arrayBuffer());
        const gc = () => /** @type {any} */ (globalThis).gc?.();
        const heap = () => /** @type {any} */ (performance).memory?.usedJSHeapSize ?? 0;
        const worker = new Worker(
          URL.createObjectURL(new Blob([source], { type: "text/javascript" })),
        );
        const bare = async (/** @type {string} */ folder, streams = false) => {
          const files = h
            .readZipEntries(bytes)
            .filter(
              (/** @type {any} */ e) => !e.name.endsWith("/") && !e.name.endsWith("data.json"),
            )
            .map((/** @type {any} */ e) => ({ name: e.name, bytes: e.read() }))
            .filter((/** @type {any} */ f) => f.bytes.byteLength > 0);
          return new Promise((resolve, reject) => {
            worker.onmessage = (ev) =>
              ev.data.error ? reject(new Error(ev.data.error)) : resolve(ev.data.ms);
            worker.postMessage({ folder, files, streams });
          });
        };
        const extract = async (/** @type {string} */ folder) => {
          gc();
          const base = heap();
          let peak = base;
          const timer = setInterval(() => (peak = Math.max(peak, heap())), 2);
          // Extraction moves the archive it is given to its worker: each run gets a copy.
          const copy = bytes.slice();
          await h.files().createDir(folder);
          const t0 = performance.now();
          await h.extractContent(copy, h.readZipEntries(copy), folder);
          const ms = performance.now() - t0;
          clearInterval(timer);
          return { ms, peak: Math.max(peak, heap()) - base };
        };
        const tag = Math.random().toString(36).slice(2);
        // Each run's files go before the next: a fresh profile's storage holds only so much.
        const root = await navigator.storage.getDirectory();
        const removeBare = () => root.removeEntry("bench", { recursive: true });
        const removeExtracted = async () => {
          for (const dir of await h.files().listDirs("/app_support"))
            if (dir.includes("bench-")) await h.files().deleteDir(dir);
        };
        await bare(`/bench/warm-${tag}`);
        await removeBare();
        await extract(`/app_support/bench-warm-${tag}`);
        await removeExtracted();
        const runs = [];
        for (let i = 0; i < 3; i++) {
          const b = /** @type {number} */ (await bare(`/bench/bare-${tag}-${i}`));
          await removeBare();
          const w = /** @type {number} */ (await bare(`/bench/streams-${tag}-${i}`, true));
          await removeBare();
          const x = await extract(`/app_support/bench-x-${tag}-${i}`);
          await removeExtracted();
          runs.push({ b, w, x });
        }
        worker.terminate();
        const largest = Math.max(...h.readZipEntries(bytes).map((/** @type {any} */ e) => e.size));
        return {
          size: bytes.byteLength,
          largest,
          bare: Math.min(...runs.map((x) => x.b)),
          streams: Math.min(...runs.map((x) => x.w)),
          extract: Math.min(...runs.map((x) => x.x.ms)),
          peak: Math.max(...runs.map((x) => x.x.peak)),
        };
      },
      { route, source: bareWriterSource },
    );
    const mb = (/** @type {number} */ n) => (n / 1048576).toFixed(1);
    lines.push(
      `extraction, ${archive.name} (${mb(r.size)} MB): ${r.extract.toFixed(0)} ms; bare synchronous-handle writes of the same bytes in a worker: ${r.bare.toFixed(0)} ms; ` +
        `ratio ${(r.extract / r.bare).toFixed(2)} (budget 1.2); writable streams, six at once: ${r.streams.toFixed(0)} ms; peak JS heap ${mb(r.peak)} MB above the page's own (archive + largest entry = ${mb(r.size + r.largest)} MB)`,
    );
  }
  return lines;
}

export { launchRuns };

/**
 * Whether the CPU slowing reaches dedicated workers: the same loop timed on the page and in a
 * worker, slowed and not. Extraction moved into a worker is only measured fairly if it does.
 * @param {import("@playwright/test").Browser} browser
 * @param {string} url a page of our origin
 */
export async function workerSlowdown(browser, url) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.route("**/download", (r) => r.abort());
    await page.goto(url);
    const cdp = await context.newCDPSession(page);
    const time = () =>
      page.evaluate(async () => {
        const spin = () => {
          const t0 = performance.now();
          let x = 0;
          for (let i = 0; i < 3e7; i++) x = (x + i * 7) % 1000003;
          return [performance.now() - t0, x];
        };
        const main = spin()[0];
        const worker = new Worker(
          URL.createObjectURL(
            new Blob([`const spin = ${spin.toString()}; postMessage(spin()[0]);`], {
              type: "text/javascript",
            }),
          ),
        );
        const inWorker = await new Promise((r) => (worker.onmessage = (ev) => r(ev.data)));
        worker.terminate();
        return { main, worker: /** @type {number} */ (inWorker) };
      });
    const plain = await time();
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: link.cpu });
    const slowed = await time();
    return `CPU slowing ${link.cpu}×: page thread ${(slowed.main / plain.main).toFixed(1)}×, dedicated worker ${(slowed.worker / plain.worker).toFixed(1)}×`;
  } finally {
    await context.close();
  }
}
