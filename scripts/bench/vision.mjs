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

/** @returns {Promise<string[]>} */
export async function visionBenchLines() {
  const { evalPhotos, scorePhotos, formatPhotoScores } = await importTs(
    "scripts/vision/photoEval.ts",
  );
  const { photos } = evalPhotos();
  const harness = await startHarness(photos.map((/** @type {{ path: string }} */ p) => p.path));
  const exe =
    process.env.CHROMIUM_PATH || execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
  const browser = await chromium.launch({
    executablePath: exe,
    args: ["--disable-gpu", "--no-first-run"],
  });
  let timing;
  let verdicts;
  try {
    const page = await browser.newPage();
    await page.goto(harness.url);
    await page.waitForFunction(() => "visionHarness" in window);
    timing = await page.evaluate(
      (k) =>
        /** @type {{ visionHarness: import("../vision/harness/main").VisionHarness }} */ (
          /** @type {unknown} */ (window)
        ).visionHarness.bench(k, 10),
      kinds,
    );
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
    await browser.close();
    await harness.close();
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
