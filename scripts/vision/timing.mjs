// Milliseconds per 480 × 360 frame in Chromium for the model in the repository, without the photographs:
// for choosing a model's size by its cost (npm run bench prints the same with the evaluation).
// Run: node scripts/vision/timing.mjs
import { execFileSync } from "node:child_process";
import { chromium } from "@playwright/test";
import { startHarness } from "./harness.mjs";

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
const harness = await startHarness([]);
const exe =
  process.env.CHROMIUM_PATH || execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
const browser = await chromium.launch({
  executablePath: exe,
  args: ["--disable-gpu", "--no-first-run"],
});
try {
  const page = await browser.newPage();
  await page.goto(harness.url);
  await page.waitForFunction(() => "visionHarness" in window);
  const timing = await page.evaluate(
    (k) =>
      /** @type {{ visionHarness: import("./harness/main").VisionHarness }} */ (
        /** @type {unknown} */ (window)
      ).visionHarness.bench(k, 10),
    kinds,
  );
  process.stdout.write(
    `${timing.analyse.toFixed(1)} ms per 480×360 frame, median of ${timing.frames}; ` +
      `${timing.worker.toFixed(1)} ms through the worker\n`,
  );
} finally {
  await browser.close();
  await harness.close();
}
