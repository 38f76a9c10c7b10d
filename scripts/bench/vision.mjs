// Vision figures for npm run bench: milliseconds per 480 × 360 frame in Chromium, and the evaluation
// photographs through the camera path in Chromium (precision, recall, box overlap with 95 % intervals,
// the hand-held run), beside the made-up scenes scored in Node by the same code.
import { execFileSync } from "node:child_process";
import { chromium } from "@playwright/test";
import { startHarness } from "../vision/harness.mjs";
import { importTs } from "../vision/tsrun.mjs";

const kinds = [
  "green crown",
  "orange crown",
  "forest",
  "wood grain",
  "brick",
  "lawn strip",
  "water",
  "people",
];

/**
 * The vision harness in Chromium, serving `photos`.
 * @param {string[]} photos
 */
export async function openHarness(photos) {
  const harness = await startHarness(photos);
  const exe =
    process.env.CHROMIUM_PATH || execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
  const browser = await chromium.launch({
    executablePath: exe,
    args: ["--disable-gpu", "--no-first-run"],
  });
  const close = async () => {
    await browser.close();
    await harness.close();
  };
  try {
    const page = await browser.newPage();
    await page.goto(harness.url);
    await page.waitForFunction(() => "visionHarness" in window);
    return { page, close };
  } catch (e) {
    await close();
    throw e;
  }
}

/**
 * Milliseconds per 480 × 360 frame, in the page and through the worker.
 * @param {import("@playwright/test").Page} page
 * @returns {Promise<{ analyse: number, worker: number, frames: number }>}
 */
export function frameTiming(page) {
  return page.evaluate(
    (k) =>
      /** @type {{ visionHarness: import("../vision/harness/main").VisionHarness }} */ (
        /** @type {unknown} */ (window)
      ).visionHarness.bench(k, 10),
    kinds,
  );
}

/** @returns {Promise<string[]>} */
export async function visionBenchLines() {
  const { evalPhotos, scorePhotos, formatPhotoScores } = await importTs(
    "scripts/vision/photoEval.ts",
  );
  const { photos } = evalPhotos();
  const { page, close } = await openHarness(
    photos.map((/** @type {{ path: string }} */ p) => p.path),
  );
  let timing;
  let verdicts;
  try {
    timing = await frameTiming(page);
    verdicts = await page.evaluate(
      (list) =>
        /** @type {{ visionHarness: import("../vision/harness/main").VisionHarness }} */ (
          /** @type {unknown} */ (window)
        ).visionHarness.evaluatePhotos(list, 20),
      photos.map((/** @type {{ sky?: boolean }} */ p, /** @type {number} */ i) => ({
        url: `/photo/${i}`,
        sky: p.sky ?? false,
      })),
    );
  } finally {
    await close();
  }
  const { scoreAll } = await importTs("scripts/vision/score.ts");
  const { report } = scoreAll();
  const pct = (/** @type {number} */ v) => `${(v * 100).toFixed(0)} %`;
  const g = (
    /** @type {{ precision: number, recall: number, positives: number, negatives: number }} */ s,
  ) =>
    `precision ${pct(s.precision)}, recall ${pct(s.recall)} (${s.positives} with trees, ${s.negatives} without)`;
  return [
    `vision: ${timing.analyse.toFixed(1)} ms per 480×360 frame in Chromium, median of ${timing.frames} (budget 15); ` +
      `${timing.worker.toFixed(1)} ms round trip through the worker; made-up scenes ${g(report.scene)}`,
    `vision: ${formatPhotoScores(scorePhotos(photos, verdicts))}`,
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.stdout.write(`${(await visionBenchLines()).join("\n")}\n`);
}
