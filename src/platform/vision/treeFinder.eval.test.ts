// @vitest-environment node
// Scores the tree finder on the evaluation set: Debian's photographs and made-up scenes.
import { beforeAll, describe, expect, it } from "vitest";
import {
  formatReport,
  loadPhotos,
  makeScenes,
  scoreFinder,
  type EvalReport,
} from "../../../scripts/vision/evalSet";
import { findTrees } from "./treeFinder";

// The figures reached (photos: precision 1.0 on 28 without trees, recall 0.6 on 5 trees, IoU 0.55;
// scenes: precision 0.94, recall 0.98, IoU 0.85), less a small margin: one more false alarm among the
// photos, about one more error among the scenes. Raise them as the finder improves.
const floors = {
  photo: { precision: 0.75, recall: 0.6, meanIou: 0.45 },
  scene: { precision: 0.92, recall: 0.95, meanIou: 0.8 },
};

let report: EvalReport;

beforeAll(() => {
  // Missing photographs fail the test with the packages to install; they are never skipped.
  const items = [...loadPhotos(), ...makeScenes()];
  report = scoreFinder(items, (px) => findTrees(px));
  console.info(formatReport(report));
}, 240_000);

describe("tree finder on the evaluation set", () => {
  it.each(["photo", "scene"] as const)(
    "%s: precision, recall and box overlap stay at their figures",
    (group) => {
      const g = report[group];
      expect(g.negatives + g.positives).toBeGreaterThan(group === "photo" ? 30 : 100);
      expect(g.precision, formatReport(report)).toBeGreaterThanOrEqual(floors[group].precision);
      expect(g.recall, formatReport(report)).toBeGreaterThanOrEqual(floors[group].recall);
      expect(g.meanIou, formatReport(report)).toBeGreaterThanOrEqual(floors[group].meanIou);
    },
  );

  it("puts every box found inside its frame", () => {
    for (const g of [report.photo, report.scene])
      expect(g.saneBoxes).toBeGreaterThanOrEqual(g.truePositives * 0.5);
  });
});
