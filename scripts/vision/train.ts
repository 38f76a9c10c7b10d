// Trains the cell model of the tree finder on made-up scenes and writes src/platform/vision/treeModel.ts.
// Run: node scripts/vision/tsrun.mjs scripts/vision/train.ts   (same seed, same weights)
// DUMP_CELLS=base writes the cells for train_cells.py instead; MODEL_JSON=file writes the model it trained.
// It reads real pictures from gimp-data and tuxpaint-stamps-default besides the made-up scenes.
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { format, resolveConfig } from "prettier";
import { cellInputs, inputCount } from "../../src/platform/vision/cellContext";
import { cellFeatures, featureNames } from "../../src/platform/vision/cellFeatures";
import { convScoresOf } from "../../src/platform/vision/convModel";
import type { CellModel } from "../../src/platform/vision/treeFinder";
import type { TreeModel } from "../../src/platform/vision/treeModel";
import { cellTargets } from "./cellTargets";
import { makeRng } from "./paint";
import { photoFrames } from "./photoTraining";
import { realTrainingFrames, type LabelledFrame } from "./realTraining";
import { validate } from "./validate";
import { makeScene, painters } from "./scenes";

/** Training scenes take seeds below this; the evaluation's start above it. */
export const trainingSeedLimit = 100_000;
const scenesPerKind = Number(process.env.SCENES_PER_KIND ?? 24);
const hidden = Number(process.env.HIDDEN ?? 24);
const epochs = Number(process.env.EPOCHS ?? 16);
const photoCount = Number(process.env.PHOTO_FRAMES ?? 600);
/** 0 leaves out the made-up scenes and the pasted cut-outs: the photographs alone. */
const withMadeUp = process.env.MADE_UP !== "0";
const seed = 7;

/** Adds the cells of one frame: crown where at least 60 % of the pixels are, not where at most 10 %. */
function addCells(
  frame: LabelledFrame,
  keepNegative: number,
  rng: () => number,
  x: Float32Array[],
  y: number[],
): void {
  const { width: w, height: h, rgba } = frame;
  const grid = cellFeatures({ bytes: rgba, width: w, height: h, bytesPerRow: w * 4 });
  const inputs = cellInputs(grid);
  const targets = cellTargets(frame, grid);
  for (let cell = 0; cell < targets.length; cell++) {
    const target = targets[cell];
    if (target < 0) continue;
    // Keep every crown cell and a share of the others, so both weigh about the same.
    if (target === 0 && rng() > keepNegative) continue;
    const i = cell * inputCount;
    x.push(inputs.slice(i, i + inputCount));
    y.push(target);
  }
}

function collect(): { x: Float32Array[]; y: number[]; real: number; photo: number } {
  const x: Float32Array[] = [];
  const y: number[] = [];
  const rng = makeRng(seed);
  const kinds = Object.keys(painters);
  if (withMadeUp)
    for (const [k, kind] of kinds.entries()) {
      for (let s = 0; s < scenesPerKind; s++) {
        const scene = makeScene(kind, 1 + k * 1000 + s);
        const { width, height, data } = scene.picture;
        const label = Int8Array.from(scene.crown);
        addCells(
          { name: kind, rgba: new Uint8Array(data.buffer), width, height, label },
          0.45,
          rng,
          x,
          y,
        );
      }
    }
  const before = x.length;
  // Real pictures count twice: they are few, and they are what the camera will see.
  const real = withMadeUp ? realTrainingFrames() : [];
  for (let round = 0; round < 2; round++) for (const f of real) addCells(f, 1, rng, x, y);
  const madeUp = x.length;
  // Frames put together from photographs: the most like a camera's, once each.
  for (const f of photoFrames("train", photoCount, 1)) addCells(f, 0.6, rng, x, y);
  return { x, y, real: madeUp - before, photo: x.length - madeUp };
}

function train(x: Float32Array[], y: number[]): TreeModel {
  const d = inputCount;
  const mean = new Array<number>(d).fill(0);
  const std = new Array<number>(d).fill(0);
  for (const v of x) for (let i = 0; i < d; i++) mean[i] += v[i] / x.length;
  for (const v of x) for (let i = 0; i < d; i++) std[i] += (v[i] - mean[i]) ** 2 / x.length;
  for (let i = 0; i < d; i++) std[i] = Math.sqrt(std[i]) || 1;
  const xs = x.map((v) => v.map((a, i) => (a - mean[i]) / std[i]));

  const rng = makeRng(seed + 1);
  const gauss = () => Math.sqrt(-2 * Math.log(rng() + 1e-12)) * Math.cos(2 * Math.PI * rng());
  const params = new Float64Array(hidden * d + hidden + hidden + 1);
  for (let i = 0; i < hidden * d; i++) params[i] = gauss() * Math.sqrt(2 / d);
  for (let j = 0; j < hidden; j++)
    params[hidden * d + hidden + j] = gauss() * Math.sqrt(1 / hidden);
  const W1 = 0;
  const B1 = hidden * d;
  const W2 = B1 + hidden;
  const B2 = W2 + hidden;
  const m = new Float64Array(params.length);
  const v = new Float64Array(params.length);
  const grad = new Float64Array(params.length);
  const a = new Float64Array(hidden);
  const order = xs.map((_, i) => i);
  const batch = 256;
  const lr = 0.01;
  const l2 = 1e-4;
  let t = 0;
  for (let epoch = 0; epoch < epochs; epoch++) {
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(rng() * (i + 1));
      [order[i], order[j]] = [order[j], order[i]];
    }
    let loss = 0;
    for (let start = 0; start < order.length; start += batch) {
      grad.fill(0);
      const end = Math.min(order.length, start + batch);
      for (let k = start; k < end; k++) {
        const s = xs[order[k]];
        let z = params[B2];
        for (let j = 0; j < hidden; j++) {
          let h = params[B1 + j];
          for (let i = 0; i < d; i++) h += params[W1 + j * d + i] * s[i];
          a[j] = h > 0 ? h : 0;
          z += params[W2 + j] * a[j];
        }
        const p = 1 / (1 + Math.exp(-z));
        const target = y[order[k]];
        loss -= target ? Math.log(p + 1e-9) : Math.log(1 - p + 1e-9);
        const dz = p - target;
        grad[B2] += dz;
        for (let j = 0; j < hidden; j++) {
          grad[W2 + j] += dz * a[j];
          if (a[j] <= 0) continue;
          const dh = dz * params[W2 + j];
          grad[B1 + j] += dh;
          for (let i = 0; i < d; i++) grad[W1 + j * d + i] += dh * s[i];
        }
      }
      t++;
      const n = end - start;
      for (let i = 0; i < params.length; i++) {
        const g = grad[i] / n + l2 * params[i];
        m[i] = 0.9 * m[i] + 0.1 * g;
        v[i] = 0.999 * v[i] + 0.001 * g * g;
        const mh = m[i] / (1 - 0.9 ** t);
        const vh = v[i] / (1 - 0.999 ** t);
        params[i] -= (lr * mh) / (Math.sqrt(vh) + 1e-8);
      }
    }
    if (epoch % 10 === 9)
      process.stdout.write(`epoch ${epoch + 1}: loss ${(loss / xs.length).toFixed(4)}\n`);
  }
  const r = (n: number) => Number(n.toPrecision(5));
  return {
    mean: mean.map(r),
    std: std.map(r),
    w1: Array.from(params.subarray(W1, B1), r),
    b1: Array.from(params.subarray(B1, W2), r),
    w2: Array.from(params.subarray(W2, B2), r),
    b2: r(params[B2]),
  };
}

let model: CellModel;
let note: string;
if (process.env.MODEL_JSON) {
  // A model trained by train_cells.py or train_conv.py, with how it was trained.
  const json = JSON.parse(readFileSync(process.env.MODEL_JSON, "utf8")) as CellModel & {
    note: string;
  };
  if ("kind" in json) {
    const { kind, mean, std, near, far, cell, c1, c2, c3, out } = json;
    model = { kind, mean, std, near, far, cell, c1, c2, c3, out };
    // The trainer's own scores of a small grid: this code must read the weights the same way.
    const { check } = json as unknown as {
      check: { rows: number; cols: number; x: number[]; p: number[] };
    };
    const p = convScoresOf(Float32Array.from(check.x), check.cols, check.rows, model);
    const worst = Math.max(...check.p.map((v, i) => Math.abs(v - p[i])));
    if (!(worst < 1e-3))
      throw new Error(`${process.env.MODEL_JSON}: scores differ from the trainer's by ${worst}`);
  } else {
    const { mean, std, w1, b1, w2, b2 } = json;
    if (mean.length !== inputCount || w1.length !== b1.length * inputCount)
      throw new Error(`${process.env.MODEL_JSON}: not a model of ${inputCount} inputs`);
    model = { mean, std, w1, b1, w2, b2 };
  }
  note = json.note;
} else {
  const { x, y, real, photo } = collect();
  process.stdout.write(
    `${x.length} cells (${real} from pasted cut-outs and patterns, ${photo} from photographs), ` +
      `${y.filter(Boolean).length} of leaves, ${inputCount} inputs\n`,
  );
  if (process.env.DUMP_CELLS) {
    // For train_cells.py: inputs (float32), targets and sources (bytes; 0 made-up scenes, 1 patterns and
    // pasted cut-outs, 2 frames of photographs).
    const base = process.env.DUMP_CELLS;
    const flat = new Float32Array(x.length * inputCount);
    for (const [i, v] of x.entries()) flat.set(v, i * inputCount);
    writeFileSync(`${base}.x`, flat);
    writeFileSync(`${base}.y`, Uint8Array.from(y));
    const made = x.length - real - photo;
    const source = (i: number) => (i < made ? 0 : i < made + real ? 1 : 2);
    writeFileSync(
      `${base}.src`,
      Uint8Array.from(y, (_, i) => source(i)),
    );
    process.stdout.write(`wrote ${base}.x, .y, .src\n`);
    process.exit(0);
  }
  model = train(x, y);
  note =
    `${hidden} hidden units; ${x.length} cells: ` +
    (withMadeUp
      ? `${scenesPerKind} made-up scenes per kind, GIMP's patterns and pasted cut-outs (${real} cells), `
      : "") +
    `${photoCount} frames put together from photographs (${photo} cells); seed ${seed}.`;
}
// Chosen on pictures held out of training, never on the evaluation's photographs.
process.stdout.write(`${validate(model)}\n`);
const home = path.resolve("src/platform/vision/treeModel.ts");
// MODEL_OUT writes elsewhere (to compare two runs) in the project's own format.
const file = path.resolve(process.env.MODEL_OUT ?? home);
const conv = "kind" in model;
const source = `// Written by scripts/vision/train.ts; do not edit by hand.
${conv ? 'import type { ConvModel } from "./convModel";\n\n' : ""}export interface TreeModel {
  mean: number[];
  std: number[];
  /** Hidden layer, one row of weights per unit. */
  w1: number[];
  b1: number[];
  w2: number[];
  b2: number;
}

// ${featureNames.length} cell features with their neighbourhoods and columns (${inputCount} inputs).
// ${note}
export const treeModel: ${conv ? "ConvModel" : "TreeModel"} = ${JSON.stringify(model)};
`;
writeFileSync(file, await format(source, { ...(await resolveConfig(home)), filepath: home }));
process.stdout.write(`wrote ${file}\n`);
