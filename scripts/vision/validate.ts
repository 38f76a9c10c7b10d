// Scores a cell model on validation frames: put together from the photographs held out of training
// (other trees, backdrops, lawns and walls), with seeds of their own. The model is chosen here, never on
// the evaluation's photographs.
// Run alone: node scripts/vision/tsrun.mjs scripts/vision/validate.ts  (scores the model in the repository)
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { findTrees, type Box, type CellModel } from "../../src/platform/vision/treeFinder";
import { treeModel } from "../../src/platform/vision/treeModel";
import { iou } from "./evalSet";
import { photoFrames } from "./photoTraining";
import { sceneFrames } from "./sceneTraining";
import type { LabelledFrame } from "./realTraining";

export const validationSeeds = 900_000;
const validationCount = Number(process.env.VALIDATION_FRAMES ?? 300);

let frames: LabelledFrame[] | null = null;
let sceneFrameSet: LabelledFrame[] | null = null;
/** Frames cut from the whole photographs held out of training. */
const sceneValidationCount = Number(process.env.SCENE_VALIDATION_FRAMES ?? 120);

/** The box of the crown pixels, or null when they cover less than 3 % of the frame. */
function truth(f: LabelledFrame): Box | null {
  let n = 0;
  const box = { left: f.width, top: f.height, right: 0, bottom: 0 };
  for (let y = 0; y < f.height; y++)
    for (let x = 0; x < f.width; x++)
      if (f.label[y * f.width + x] === 1) {
        n++;
        box.left = Math.min(box.left, x);
        box.right = Math.max(box.right, x + 1);
        box.top = Math.min(box.top, y);
        box.bottom = Math.max(box.bottom, y + 1);
      }
  return n >= 0.03 * f.width * f.height ? box : null;
}

/** Writes a frame with its first crown's box drawn, as a binary PPM, to look at a false alarm. */
function dumpFrame(f: LabelledFrame, b: Box, dir: string): void {
  const out = Buffer.alloc(f.width * f.height * 3);
  for (let i = 0; i < f.width * f.height; i++) {
    const x = i % f.width;
    const y = (i / f.width) | 0;
    const edge =
      ((x === b.left || x === b.right - 1) && y >= b.top && y < b.bottom) ||
      ((y === b.top || y === b.bottom - 1) && x >= b.left && x < b.right);
    out[i * 3] = edge ? 255 : f.rgba[i * 4];
    out[i * 3 + 1] = edge ? 0 : f.rgba[i * 4 + 1];
    out[i * 3 + 2] = edge ? 0 : f.rgba[i * 4 + 2];
  }
  const head = Buffer.from(`P6 ${f.width} ${f.height} 255\n`);
  writeFileSync(path.join(dir, `${f.name.replace(/ /g, "-")}.ppm`), Buffer.concat([head, out]));
}

export interface Validation {
  trees: number;
  found: number;
  meanIou: number;
  negatives: number;
  fired: number;
  lawns: number;
  lawnsFired: number;
  /** Fired frames per kind of frame without a tree. */
  byKind: Record<string, string>;
}

/** Frames put together from held-out pictures. */
export function validation(model: CellModel): Validation {
  frames ??= photoFrames("validation", validationCount, validationSeeds);
  return score(model, frames, false);
}

/** Frames cut from held-out whole photographs, named by their photograph's kind as the others. */
export function sceneValidation(model: CellModel): Validation {
  sceneFrameSet ??= sceneFrames("validation", sceneValidationCount, validationSeeds);
  return score(model, sceneFrameSet, true);
}

function score(model: CellModel, frames: LabelledFrame[], whole: boolean): Validation {
  const v: Validation = {
    trees: 0,
    found: 0,
    meanIou: 0,
    negatives: 0,
    fired: 0,
    lawns: 0,
    lawnsFired: 0,
    byKind: {},
  };
  const kinds: Record<string, [number, number]> = {};
  for (const f of frames) {
    const finding = findTrees(
      { bytes: f.rgba, width: f.width, height: f.height, bytesPerRow: f.width * 4 },
      model,
    );
    const kind = f.name.split(" ")[0];
    const box = truth(f);
    const fired = finding.crowns.length > 0;
    if (box) {
      v.trees++;
      if (fired) {
        v.found++;
        v.meanIou += iou(finding.crowns[0].box, box);
      }
      continue;
    }
    // Trees too small to count, or cut off: neither side.
    if (kind === "tree" || kind === "row" || kind === "forest") continue;
    v.negatives++;
    if (fired) v.fired++;
    if (fired && process.env.VALIDATION_DUMP)
      dumpFrame(f, finding.crowns[0].box, process.env.VALIDATION_DUMP);
    if (kind === "lawn" || (whole && (kind === "meadow" || kind === "field"))) {
      v.lawns++;
      if (fired) v.lawnsFired++;
    }
    const k = (kinds[kind] ??= [0, 0]);
    k[1]++;
    if (fired) k[0]++;
  }
  v.meanIou = v.found ? v.meanIou / v.found : 0;
  for (const [k, [fired, of]] of Object.entries(kinds)) v.byKind[k] = `${fired}/${of}`;
  return v;
}

export function validate(model: CellModel): string {
  const pct = (a: number, b: number) => `${((100 * a) / Math.max(1, b)).toFixed(1)} %`;
  const line = (name: string, v: Validation) =>
    `${name}: recall ${pct(v.found, v.trees)} (${v.found} of ${v.trees}), ` +
    `precision ${pct(v.found, v.found + v.fired)} ` +
    `(${v.fired} false of ${v.negatives} without trees), IoU ${v.meanIou.toFixed(2)}, ` +
    `ground fired ${v.lawnsFired} of ${v.lawns}; fired per kind ${JSON.stringify(v.byKind)}`;
  return [
    line("validation, composed frames", validation(model)),
    line("validation, whole photographs", sceneValidation(model)),
  ].join("\n");
}

if (process.argv[1]?.endsWith("validate.ts")) {
  // MODEL_JSON scores a model of another trainer, in the same shape.
  const file = process.env.MODEL_JSON;
  const model = file ? (JSON.parse(readFileSync(file, "utf8")) as CellModel) : treeModel;
  process.stdout.write(`${validate(model)}\n`);
}
