// The tree finder's scores on the whole evaluation set, for the evaluation script and the benchmark.
import { findTrees } from "../../src/platform/vision/treeFinder";
import {
  formatReport,
  loadPhotos,
  makeScenes,
  scoreFinder,
  type EvalReport,
  type EvalItem,
} from "./evalSet";

export function scoreAll(): { report: EvalReport; text: string; items: EvalItem[] } {
  const items = [...loadPhotos(), ...makeScenes()];
  const report = scoreFinder(items, (px) => findTrees(px));
  return { report, text: formatReport(report), items };
}
