import type { Browser, Page } from "@playwright/test";
import { expect, launchChromium, test } from "./support/fixtures";
import { startHarness } from "../scripts/vision/harness.mjs";
import type { HarnessRun, VisionHarness } from "../scripts/vision/harness/main";

// One harness build and one browser for the whole file.
test.describe.configure({ mode: "default" });

let browser: Browser;
let harness: { url: string; close(): Promise<void> };
let page: Page;

test.beforeAll(async () => {
  harness = await startHarness();
  browser = await launchChromium();
  page = await browser.newPage();
  page.on("pageerror", (e) => console.error("page error:", e));
  await page.goto(harness.url);
  await page.waitForFunction(() => "visionHarness" in window);
});
test.afterAll(async () => {
  await browser?.close();
  await harness?.close();
});

const run = (kind: string, seed: number): Promise<HarnessRun> =>
  page.evaluate(
    ([k, s]) => (window as unknown as { visionHarness: VisionHarness }).visionHarness.detect(k, s),
    [kind, seed] as const,
  );

test("the worker finds the crown of a tree, once per frame for both detectors, and takes the frame's buffer", async () => {
  const r = await run("green crown", 700_001);
  expect(r.objects.length).toBeGreaterThan(0);
  expect(r.objects[0].labels).toEqual([
    { text: "Plant", confidence: expect.any(Number), index: 4 },
  ]);
  expect(r.objects[0].trackingId).toEqual(expect.any(Number));
  expect(r.labels.map((l) => l.text)).toContain("Tree");
  expect(r.labels.every((l) => l.confidence >= 0.4)).toBe(true);
  expect(r.workerMessages).toBe(1);
  expect(r.bytesLeft).toBe(0);
  // The worker runs the very code the Node tests score.
  expect(r.objects.map((o) => o.boundingBox)).toEqual(r.local.objects.map((o) => o.boundingBox));
  expect(r.labels).toEqual(r.local.labels);
});

test.describe("frames without trees give no object", () => {
  for (const kind of ["wood grain", "brick", "painted wall", "lawn strip"]) {
    test(kind, async () => {
      const r = await run(kind, 700_002);
      expect(r.objects).toEqual([]);
      expect(r.labels.map((l) => l.text)).not.toContain("Tree");
    });
  }
});
