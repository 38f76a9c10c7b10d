// @ts-check
// node scripts/looks.mjs [--url URL] [--sizes 360x740,...] [--only name,...]
//
// Walks every screen of the visitor's road at five sizes in Debian's Chromium and writes one
// screenshot per screen to test-results/looks/<width>x<height>/<nn>-<screen>.png, for a person to
// look at. It checks nothing and is not part of `npm test`.
//
// It builds nothing: it needs a test build (with the dev hooks the browser tests use), the one the
// browser tests make in dist-e2e (`npm test`, `npx playwright test`, or
// `VITE_APP_KEY=e2e-test-key-0123456789abcdefghijklm vite build --mode test --outDir dist-e2e`).
// Without --url it starts the real content server on that build with the demo park; with --url it
// uses a server already running that serves a test build and its content.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { runnerImport } from "vite";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** The browser tests' own helpers, compiled on the fly (Node 20 cannot import TypeScript). */
async function load(/** @type {string} */ file) {
  const { module } = await runnerImport(path.join(repoRoot, file), { logLevel: "silent" });
  return module;
}
/** @type {typeof import("../e2e/support/env")} */
const env = await load("e2e/support/env.ts");
/** @type {typeof import("../e2e/support/fixtures")} */
const fixtures = await load("e2e/support/fixtures.ts");
/** @type {typeof import("../e2e/support/storage")} */
const storage = await load("e2e/support/storage.ts");

const allSizes = ["360x740", "412x915", "768x1024", "1280x800", "740x360"];

function parseArgs() {
  const args = process.argv.slice(2);
  /** @type {{ url?: string, sizes: string[], only?: string[] }} */
  const out = { sizes: allSizes };
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (a === "--url") out.url = args[++i];
    else if (a === "--sizes") out.sizes = args[++i].split(",");
    else if (a === "--only") out.only = args[++i].split(",");
    else {
      console.log(
        "Uso: node scripts/looks.mjs [--url URL] [--sizes 360x740,...] [--only home,...]",
      );
      process.exit(a === "-h" || a === "--help" ? 0 : 2);
    }
  }
  return out;
}
const options = parseArgs();
const outRoot = path.join(repoRoot, "test-results/looks");

/** A camera picture with a leafy tree in it, for the scanner, the selfie and the camera games. */
async function treeFeed() {
  const file = path.join(env.generatedDir, "looks-tree-480x360.y4m");
  if (existsSync(file)) return file;
  mkdirSync(env.generatedDir, { recursive: true });
  /** @type {typeof import("./vision/scenes")} */
  const scenes = await load("scripts/vision/scenes.ts");
  const { picture } = scenes.makeScene("green crown", 700_001, 480, 360);
  const raw = `${file}.${process.pid}.rgba`;
  const frame = Buffer.from(picture.data.buffer, picture.data.byteOffset, picture.data.byteLength);
  writeFileSync(raw, Buffer.concat([frame, frame]));
  const part = `${file}.${process.pid}.part`;
  execFileSync("ffmpeg", [
    ...["-loglevel", "error", "-y", "-f", "rawvideo", "-pix_fmt", "rgba", "-s", "480x360"],
    ...["-r", "10", "-i", raw, "-pix_fmt", "yuv420p", "-f", "yuv4mpegpipe", part],
  ]);
  rmSync(raw);
  renameSync(part, file);
  return file;
}

/** @typedef {import("@playwright/test").Page} Page */

/** Waits for page transitions and message bars to settle (spinners turn for ever). */
async function settled(/** @type {Page} */ page, extra = 250) {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(extra);
}

/** Waits until no message bar shows, so that it does not follow into the next screenshots. */
async function barGone(/** @type {Page} */ page) {
  await page.getByRole("status").first().waitFor({ state: "hidden", timeout: 8000 });
}

/** @param {Page} page @param {string} route @param {unknown} [args] */
async function push(page, route, args) {
  await page.evaluate(
    ([r, a]) =>
      void window.__pinetario?.navigator?.pushNamed(
        /** @type {"/tree"} */ (r),
        /** @type {{ treeName: string }} */ (a),
      ),
    /** @type {const} */ ([route, args]),
  );
  await storage.waitForRoute(page, route);
}

/** @param {Page} page @param {string} route */
async function pop(page, route) {
  await page.evaluate(() => window.__pinetario?.navigator?.pop());
  await storage.waitForRoute(page, route);
}

/** @param {Page} page @param {string} route @param {unknown} [args] */
async function restart(page, route, args) {
  await page.evaluate(
    ([r, a]) =>
      void window.__pinetario?.navigator?.pushNamedAndRemoveUntil(
        /** @type {"/home"} */ (r),
        () => false,
        /** @type {{ initialTab: number }} */ (a),
      ),
    /** @type {const} */ ([route, args]),
  );
  await storage.waitForRoute(page, route);
}

/** @param {Page} page @param {string} type @param {string} route */
async function openGame(page, type, route) {
  const tree = await page.evaluate((t) => window.__pinetario?.openGameOf(t), type);
  if (tree == null) throw new Error(`no tree with a ${type} game`);
  await storage.waitForRoute(page, route);
}

/** One screen size's walk: numbered shots in its own folder; a failing step is told, not fatal. */
class Walk {
  /** @param {string} size @param {Page} page @param {string} prefix */
  constructor(size, page, prefix) {
    this.size = size;
    this.page = page;
    this.prefix = prefix;
    this.n = 0;
    this.dir = path.join(outRoot, size);
    /** @type {string[]} */
    this.failures = [];
  }

  /** @param {string} name @param {number} [wait] */
  async shot(name, wait) {
    this.n++;
    if (options.only && !options.only.some((o) => name.startsWith(o))) return;
    await settled(this.page, wait);
    const file = path.join(
      this.dir,
      `${this.prefix}${String(this.n).padStart(2, "0")}-${name}.png`,
    );
    await this.page.screenshot({ path: file });
  }

  /** Runs one part of the walk; a failure is noted and the walk goes on with the next part. */
  async step(/** @type {string} */ name, /** @type {() => Promise<void>} */ run) {
    try {
      await run();
    } catch (e) {
      const message = e instanceof Error ? e.message.split("\n")[0] : String(e);
      this.failures.push(`${this.size} ${name}: ${message}`);
      await this.page
        .screenshot({ path: path.join(this.dir, `${this.prefix}failed-${name}.png`) })
        .catch(() => undefined);
    }
  }
}

/** @param {import("@playwright/test").Browser} browser @param {string} url @param {string} size */
async function newPage(browser, url, size) {
  const [width, height] = size.split("x").map(Number);
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: false,
    locale: "it-IT",
  });
  const page = await context.newPage();
  page.on("pageerror", (e) => console.error(`${size} page error:`, e.message));
  return { context, page };
}

/**
 * The road with the camera allowed: every screen a visitor meets.
 * @param {import("@playwright/test").Browser} browser @param {string} url @param {string} size
 */
async function walkRoad(browser, url, size) {
  const { context, page } = await newPage(browser, url, size);
  await context.grantPermissions(["camera"], { origin: url });
  const w = new Walk(size, page, "");
  mkdirSync(w.dir, { recursive: true });

  await w.step("launch", async () => {
    let release = () => {};
    const held = new Promise((resolve) => (release = () => resolve(undefined)));
    await page.route("**/download**", async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(url);
    await storage.waitForRoute(page, "/");
    await w.shot("splash", 600);
    release();
    await storage.waitForRoute(page, "/onboarding", 30_000);
    await page.unroute("**/download**");
    for (let i = 1; ; i++) {
      await w.shot(`onboarding-${i}`, 1200);
      await page.getByRole("button", { name: /AVANTI/ }).click();
      const home = await storage
        .waitForRoute(page, "/home", 1500)
        .then(() => true)
        .catch(() => false);
      if (home) break;
    }
    await w.shot("home", 600);
  });

  const tabs = page.locator('[data-route="/home"] nav');
  await w.step("tabs", async () => {
    await tabs.getByRole("button", { name: "Pigne d'oro" }).click();
    await w.shot("trophies", 600);
    await tabs.getByRole("button", { name: "Galleria" }).click();
    await w.shot("gallery-empty", 600);
    await tabs.getByRole("button", { name: "Home" }).click();
  });

  await w.step("scanner", async () => {
    await page.getByRole("button", { name: "Scansiona il codice QR" }).click();
    await storage.waitForRoute(page, "/qr-scanner");
    await page.getByTestId("qr-scanner-view").locator("video").waitFor();
    await w.shot("qr-scanner", 800);
    await pop(page, "/home");
  });

  await w.step("tree", async () => {
    await push(page, "/tree", { treeName: "Cedro del Libano" });
    await w.shot("tree", 500);
    await page.getByRole("button", { name: "Foto ricordo" }).click();
    await page.getByTestId("selfie-camera").locator("video").waitFor();
    await w.shot("selfie-camera", 800);
    await page.getByRole("button", { name: "Scatta la foto" }).click();
    await page.getByRole("status").filter({ hasText: "Foto salvata" }).waitFor();
    await w.shot("tree-photo-saved", 400);
    await barGone(page);
  });

  await w.step("curiosities", async () => {
    await push(page, "/tree/details", { treeName: "Cedro del Libano" });
    await page.getByTestId("curiosity").waitFor();
    await w.shot("curiosity-first", 800);
    const next = page.getByRole("button", { name: "Curiosità successiva" });
    while (await next.isVisible()) {
      await next.click();
      await page.waitForTimeout(300);
    }
    await w.shot("curiosity-last", 800);
  });

  await w.step("intro", async () => {
    await push(page, "/tree/game", { treeName: "Cedro del Libano" });
    await w.shot("game-intro-video", 1500);
    await page.getByRole("button", { name: "INIZIA" }).click();
    await storage.waitForRoute(page, "/game/tutorial-slide");
    for (let i = 1; ; i++) {
      await w.shot(`tutorial-${i}`, 1200);
      const avanti = page.getByRole("button", { name: "AVANTI" });
      if (!(await avanti.isVisible())) break;
      await avanti.click();
    }
    await page.getByRole("button", { name: "INIZIA" }).click();
    await storage.waitForRoute(page, "/game/comparison");
    await w.shot("game-comparison", 1500);
    await w.shot("game-comparison-later", 6000);
  });

  await w.step("intros", async () => {
    await restart(page, "/home");
    for (const [name, tree] of [
      ["game-intro-gif", "Magnolia"],
      ["game-intro-magnifier", "Quercia"],
      ["game-intro-shake", "Pino domestico"],
    ]) {
      await push(page, "/tree/game", { treeName: tree });
      await w.shot(name, 1200);
      await pop(page, "/home");
    }
  });

  /** @type {[string, string, number][]} */
  const games = [
    ["puzzle", "/game/puzzle", 1200],
    ["shake_seasons", "/game/shake-seasons", 3800],
    ["shake_fall", "/game/shaking", 3800],
    ["video_scroll", "/game/video-scroll", 1500],
    ["ar_find", "/game/fake-ar", 3800],
  ];
  for (const [type, route, wait] of games) {
    await w.step(type, async () => {
      await openGame(page, type, route);
      await w.shot(`game-${type}`, wait);
      await pop(page, "/home");
    });
  }

  await w.step("quiz", async () => {
    await openGame(page, "quiz", "/game/quiz");
    await w.shot("game-quiz", 1000);
    // The demo quiz's wrong answer first, then the right one.
    await page.getByRole("button", { name: "Ad aghi sottili" }).click();
    await page.getByTestId("quiz-result").waitFor();
    await w.shot("quiz-verdict-wrong", 400);
    await page.getByRole("button", { name: "Prova ancora" }).waitFor({ timeout: 8000 });
    await w.shot("quiz-fail", 400);
    await page.getByRole("button", { name: "Prova ancora" }).click();
    await page.waitForTimeout(800);
    await page.getByRole("button", { name: "A ventaglio" }).click();
    await page.getByText("COMPLIMENTI").first().waitFor({ timeout: 8000 });
    await w.shot("win-congratulation", 300);
    await page
      .locator("[data-route='/game/quiz']")
      .getByLabel(/^Pigna (vinta|da vincere)$/)
      .first()
      .waitFor();
    await w.shot("win-cones", 300);
    await page.getByRole("button", { name: "Gioca ancora" }).waitFor({ timeout: 8000 });
    await w.shot("win-buttons", 300);
  });

  await w.step("gallery", async () => {
    await restart(page, "/home", { initialTab: 2 });
    await page.getByRole("button", { name: /^Foto 1 di/ }).waitFor();
    await w.shot("gallery-photo", 600);
    await page.getByRole("button", { name: /^Foto 1 di/ }).click();
    await w.shot("photo-viewer", 800);
  });

  await context.close();
  return w.failures;
}

/**
 * The road with the camera refused and a download that fails first: the error messages.
 * @param {import("@playwright/test").Browser} browser @param {string} url @param {string} size
 */
async function walkErrors(browser, url, size) {
  const { context, page } = await newPage(browser, url, size);
  const w = new Walk(size, page, "e");
  mkdirSync(w.dir, { recursive: true });

  await w.step("download-failure", async () => {
    await page.route("**/download**", (route) => route.abort());
    await page.goto(url);
    await page.getByRole("button", { name: "Riprova" }).waitFor({ timeout: 20_000 });
    await w.shot("error-download", 400);
    await page.unroute("**/download**");
    await page.getByRole("button", { name: "Riprova" }).click();
    await storage.waitForRoute(page, "/onboarding", 30_000);
    while (!(await storage.routeNames(page)).includes("/home")) {
      await page.getByRole("button", { name: /AVANTI/ }).click();
      await page.waitForTimeout(400);
    }
    await storage.waitForRoute(page, "/home");
  });

  await w.step("camera-refused", async () => {
    await page.getByRole("button", { name: "Scansiona il codice QR" }).click();
    await page.getByRole("status").waitFor();
    await w.shot("error-camera-refused", 400);
    await barGone(page);
    await push(page, "/qr-scanner");
    await page.getByRole("button", { name: "Riprova" }).waitFor();
    await w.shot("error-scanner", 400);
    await pop(page, "/home");
    await push(page, "/tree", { treeName: "Tiglio" });
    await page.getByRole("button", { name: "Foto ricordo" }).click();
    await page.getByRole("status").filter({ hasText: "Permesso" }).waitFor();
    await w.shot("error-photo-refused", 400);
    await barGone(page);
    await restart(page, "/home");
    await openGame(page, "ar_find", "/game/fake-ar");
    await w.shot("error-find-ar-camera", 1500);
    await pop(page, "/home");
    await openGame(page, "comparator", "/game/comparison");
    await w.shot("error-comparison-camera", 1500);
  });

  await context.close();
  return w.failures;
}

async function main() {
  const feed = await treeFeed();
  /** @type {import("../e2e/support/fixtures").TestServer | undefined} */
  let server;
  let url = options.url;
  if (!url) {
    if (!existsSync(path.join(env.e2eDist, "index.html"))) {
      console.error(
        `No test build in ${path.relative(repoRoot, env.e2eDist)}: run the browser tests once ` +
          "(npx playwright test) or build it, then try again.",
      );
      process.exit(1);
    }
    server = await fixtures.startServer(path.join(repoRoot, "content/demo"));
    url = server.url;
  }
  const allowed = await fixtures.launchChromium({ cameraFeed: feed });
  const refused = await fixtures.launchChromium({ cameraFeed: feed, denyCamera: true });
  rmSync(outRoot, { recursive: true, force: true });
  try {
    const failures = (
      await Promise.all(
        options.sizes.flatMap((size) => [
          walkRoad(allowed, /** @type {string} */ (url), size),
          walkErrors(refused, /** @type {string} */ (url), size),
        ]),
      )
    ).flat();
    console.log(`Screenshots in ${path.relative(repoRoot, outRoot)}/<size>/`);
    for (const f of failures) console.log(`not reached: ${f}`);
    process.exitCode = failures.length ? 1 : 0;
  } finally {
    await allowed.close();
    await refused.close();
    await server?.close();
  }
}

await main();
