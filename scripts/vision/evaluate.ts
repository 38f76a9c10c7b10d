// Scores the tree finder on the made-up scenes and prints the figures (photographs: npm run bench).
// Run: node scripts/vision/tsrun.mjs scripts/vision/evaluate.ts [--verbose]   (MODEL_JSON=file: another model)
import { readFileSync } from "node:fs";
import { findTrees, type CellModel } from "../../src/platform/vision/treeFinder";
import { treeModel } from "../../src/platform/vision/treeModel";
import { scoreAll } from "./score";

const file = process.env.MODEL_JSON;
const model = file ? (JSON.parse(readFileSync(file, "utf8")) as CellModel) : treeModel;
const { text, items } = scoreAll(model);
process.stdout.write(`${text}\n`);
if (process.argv.includes("--verbose")) {
  for (const item of items) {
    const f = findTrees(item.pixels, model);
    const crowns = f.crowns.map((c) => `${c.confidence}@${(c.cover * 100).toFixed(0)}%`).join(" ");
    const labels = f.labels.map((l) => `${l.text}(${l.confidence})`).join(", ");
    process.stdout.write(
      `${item.tree === null ? "?" : item.tree ? "T" : "-"} ${item.name}: ${crowns} | ${labels}\n`,
    );
  }
}
