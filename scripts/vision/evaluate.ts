// Scores the tree finder on the evaluation set and prints the figures.
// Run: node scripts/vision/tsrun.mjs scripts/vision/evaluate.ts [--verbose]
import { findTrees } from "../../src/platform/vision/treeFinder";
import { formatReport, loadPhotos, makeScenes, scoreFinder } from "./evalSet";

const items = [...loadPhotos(), ...makeScenes()];
const report = scoreFinder(items, (px) => findTrees(px));
process.stdout.write(`${formatReport(report)}\n`);
if (process.argv.includes("--verbose")) {
  for (const item of items) {
    const f = findTrees(item.pixels);
    const c = f.crowns.map((c) => `${c.confidence}@${(c.cover * 100).toFixed(0)}%`).join(" ");
    process.stdout.write(`${item.tree === null ? "?" : item.tree ? "T" : "-"} ${item.name}: ${c} | ${f.labels.map((l) => `${l.text}(${l.confidence})`).join(", ")}\n`);
  }
}
