// Milliseconds per 480 × 360 frame in Chromium for the model in the repository, without the photographs:
// for choosing a model's size by its cost (npm run bench prints the same with the evaluation).
// Run: node scripts/vision/timing.mjs
import { frameTiming, openHarness } from "../bench/vision.mjs";

const { page, close } = await openHarness([]);
try {
  const timing = await frameTiming(page);
  process.stdout.write(
    `${timing.analyse.toFixed(1)} ms per 480×360 frame, median of ${timing.frames}; ` +
      `${timing.worker.toFixed(1)} ms through the worker\n`,
  );
} finally {
  await close();
}
