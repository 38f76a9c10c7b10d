// The tree finder's scores on the made-up scenes, for the evaluation script and the benchmark.
import { findTrees, type CellModel } from "../../src/platform/vision/treeFinder";
import { treeModel } from "../../src/platform/vision/treeModel";
import { formatReport, makeScenes, scoreFinder, type EvalItem, type EvalReport } from "./evalSet";

export function scoreAll(model: CellModel = treeModel): {
  report: EvalReport;
  text: string;
  items: EvalItem[];
} {
  const items = makeScenes();
  const report = scoreFinder(items, (px) => findTrees(px, model));
  return { report, text: formatReport(report), items };
}
