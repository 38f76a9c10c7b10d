// Writes whole training frames, cell by cell, for train_conv.py: the convolutional model sees every
// cell of a frame with its neighbours, so frames are kept whole instead of sampled cell by cell.
// Run: node scripts/vision/tsrun.mjs scripts/vision/dumpFrames.ts BASE   (writes BASE.x, .y, .json)
// PHOTO_FRAMES (default 1200) frames of photographs for training, VALIDATION_FRAMES (300) held out,
// SCENE_FRAMES (600) cut from whole photographs and a fifth as many held out; SETS picks some of
// made-up, cut-outs, photos, park, scenes (all by default) to dump again only what changed; "park" is
// the park lawns of the photographs' frames, "photos" all their other kinds.
import { closeSync, openSync, writeFileSync, writeSync } from "node:fs";
import { cellInputs, inputCount } from "../../src/platform/vision/cellContext";
import { cellFeatures } from "../../src/platform/vision/cellFeatures";
import { cellTargets } from "./cellTargets";
import { photoFrames, photoKinds } from "./photoTraining";
import { realTrainingFrames, type LabelledFrame } from "./realTraining";
import { sceneFrames } from "./sceneTraining";
import { makeScene, painters } from "./scenes";
import { validationSeeds } from "./validate";

const base = process.argv[2];
if (!base) throw new Error("usage: dumpFrames.ts BASE");
const photoCount = Number(process.env.PHOTO_FRAMES ?? 1200);
const validationCount = Number(process.env.VALIDATION_FRAMES ?? 300);
const scenesPerKind = Number(process.env.SCENES_PER_KIND ?? 24);
const sceneCount = Number(process.env.SCENE_FRAMES ?? 600);
const sets = new Set((process.env.SETS ?? "made-up,cut-outs,photos,park,scenes").split(","));

interface Entry {
  name: string;
  /**
   * 0 made-up scenes, 1 patterns and pasted cut-outs, 2 frames put together from photographs, 3 held
   * out of them, 4 frames cut from whole photographs, 5 held out of them.
   */
  source: number;
  cols: number;
  rows: number;
  /** First cell of the frame in BASE.x (times `inputs` floats) and BASE.y. */
  offset: number;
}

const xs = openSync(`${base}.x`, "w");
const ys = openSync(`${base}.y`, "w");
const index: Entry[] = [];
let offset = 0;

function add(frame: LabelledFrame, source: number): void {
  const grid = cellFeatures({
    bytes: frame.rgba,
    width: frame.width,
    height: frame.height,
    bytesPerRow: frame.width * 4,
  });
  const inputs = cellInputs(grid);
  const targets = cellTargets(frame, grid);
  writeSync(xs, new Uint8Array(inputs.buffer, inputs.byteOffset, inputs.byteLength));
  writeSync(ys, new Uint8Array(targets.buffer));
  index.push({ name: frame.name, source, cols: grid.cols, rows: grid.rows, offset });
  offset += targets.length;
}

if (sets.has("made-up"))
  for (const [k, kind] of Object.keys(painters).entries())
    for (let s = 0; s < scenesPerKind; s++) {
      const scene = makeScene(kind, 1 + k * 1000 + s);
      const { width, height, data } = scene.picture;
      const label = Int8Array.from(scene.crown);
      add({ name: kind, rgba: new Uint8Array(data.buffer), width, height, label }, 0);
    }
if (sets.has("cut-outs")) for (const f of realTrainingFrames()) add(f, 1);
for (const [set, kinds] of [
  ["photos", photoKinds.filter((k) => k !== "park")],
  ["park", ["park"]],
] as const)
  if (sets.has(set)) {
    for (const f of photoFrames("train", photoCount, 1, kinds)) add(f, 2);
    for (const f of photoFrames("validation", validationCount, validationSeeds, kinds)) add(f, 3);
  }
if (sets.has("scenes")) {
  for (const f of sceneFrames("train", sceneCount, 1)) add(f, 4);
  for (const f of sceneFrames("validation", Math.round(sceneCount / 5), validationSeeds)) add(f, 5);
}
closeSync(xs);
closeSync(ys);
writeFileSync(`${base}.json`, JSON.stringify({ inputs: inputCount, frames: index }));
process.stdout.write(`${index.length} frames, ${offset} cells: wrote ${base}.x, .y, .json\n`);
