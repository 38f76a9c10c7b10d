// The photographs of the evaluation set as the browser run reads them, and their scores: precision,
// recall and box overlap with 95 % intervals, and the hand-held run through the game's hit counter.
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { iou } from "./evalSet";
import { photoPath, unpackedRoot } from "./eval/photoFiles.mjs";
import type { PhotoVerdict } from "./harness/photoEval";
import {
  countHit,
  countMiss,
  hitsToDetect,
  type HitCount,
} from "../../src/view/game/comparison/comparisonRules";

type Fractions = [number, number, number, number];

export interface EvalPhoto {
  /** Where the package installs it: the photograph's name in the list. */
  file: string;
  /** Where it is read on this machine. */
  path: string;
  tree: boolean | null;
  /** Fractions of the picture: left, top, right, bottom; several for trees standing apart. */
  box?: Fractions | Fractions[];
  note: string;
  sky?: boolean;
}

/** Ground cover a camera tilted down fills the frame with (plurals too: "rice fields" is ground). */
const groundWords = /\b(meadows?|grass|lawns?|fields?|moss|snowfields?|snow seen)\b/i;

export function evalPhotos(): { packages: string[]; photos: EvalPhoto[] } {
  // Bundled for Node this module runs from a cache folder: the list is found from the project root.
  const here = path.join(path.dirname(fileURLToPath(import.meta.url)), "eval/photos.json");
  const file = existsSync(here) ? here : path.resolve("scripts/vision/eval/photos.json");
  const list = JSON.parse(readFileSync(file, "utf8")) as {
    packages: string[];
    photos: Omit<EvalPhoto, "path">[];
  };
  const photos = list.photos.map((p) => ({ ...p, path: photoPath(p.file) ?? "" }));
  const missing = photos.filter((p) => !p.path).map((p) => p.file);
  if (missing.length > 0)
    throw new Error(
      `${missing.length} evaluation photos are missing (${missing[0]}, ...). npm test unpacks their ` +
        `packages into ${unpackedRoot()} (apt-get download, dpkg-deb -x): ${list.packages.join(" ")}.`,
    );
  return { packages: list.packages, photos };
}

/** The labelled boxes of a photo, each as fractions. */
export function labelledBoxes(p: Pick<EvalPhoto, "box">): Fractions[] {
  if (!p.box) return [];
  return typeof p.box[0] === "number" ? [p.box as Fractions] : (p.box as Fractions[]);
}

export const isGround = (p: EvalPhoto) => p.tree === false && groundWords.test(p.note);

/** Wilson's 95 % interval of a share k of n. */
export function wilson(k: number, n: number): [number, number] {
  if (n === 0) return [0, 1];
  const z = 1.96;
  const p = k / n;
  const d = 1 + (z * z) / n;
  const c = (p + (z * z) / (2 * n)) / d;
  const h = (z * Math.sqrt((p * (1 - p)) / n + (z * z) / (4 * n * n))) / d;
  return [Math.max(0, c - h), Math.min(1, c + h)];
}

export interface PhotoScores {
  trees: number;
  nonTrees: number;
  truePositives: number;
  falsePositives: number;
  recall: number;
  recallCi: [number, number];
  precision: number;
  precisionCi: [number, number];
  meanIou: number;
  meanIouCi: [number, number];
  /** Hand-held: trees whose run started the measuring; ground photos' frames that fired. */
  handHeld: {
    treesDetected: number;
    nonTreesStarted: number;
    groundPhotos: number;
    groundFramesFired: number;
    groundFrames: number;
  };
  misses: string[];
  falseAlarms: string[];
  groundFired: string[];
}

const short = (file: string) =>
  file.replace(/^\/usr\/share\//, "").replace(/\/contents\/images\/.*$/, "");

export function scorePhotos(photos: EvalPhoto[], verdicts: PhotoVerdict[]): PhotoScores {
  let tp = 0;
  let fp = 0;
  let trees = 0;
  let nonTrees = 0;
  const ious: number[] = [];
  const misses: string[] = [];
  const falseAlarms: string[] = [];
  const groundFired: string[] = [];
  const hand = {
    treesDetected: 0,
    nonTreesStarted: 0,
    groundPhotos: 0,
    groundFramesFired: 0,
    groundFrames: 0,
  };
  photos.forEach((p, i) => {
    if (p.tree === null) return;
    const v = verdicts[i];
    const found = v.still.box;
    let count: HitCount = { hits: 0, misses: 0 };
    let started = false;
    let fired = 0;
    for (const f of v.handHeld) {
      count = f.box ? countHit(count) : countMiss(count);
      if (f.box) fired++;
      if (count.hits >= hitsToDetect) started = true;
    }
    if (p.tree) {
      trees++;
      if (started) hand.treesDetected++;
      if (!found) {
        misses.push(short(p.file));
        return;
      }
      tp++;
      const boxes = labelledBoxes(p);
      if (boxes.length > 0) {
        const { x0, y0, x1, y1 } = v.still.map;
        const { width, height } = v.still.frame;
        const clip = (x: number, max: number) => Math.max(0, Math.min(max, x));
        // Trees standing apart: the found box is held against the crown it covers best.
        const overlaps = boxes.map((b) =>
          iou(found, {
            left: clip(x0 + b[0] * (x1 - x0), width),
            top: clip(y0 + b[1] * (y1 - y0), height),
            right: clip(x0 + b[2] * (x1 - x0), width),
            bottom: clip(y0 + b[3] * (y1 - y0), height),
          }),
        );
        ious.push(Math.max(...overlaps));
      }
    } else {
      nonTrees++;
      if (started) hand.nonTreesStarted++;
      if (found) {
        fp++;
        falseAlarms.push(short(p.file));
      }
      if (isGround(p)) {
        hand.groundPhotos++;
        hand.groundFrames += v.handHeld.length;
        hand.groundFramesFired += fired;
        if (fired > 0) groundFired.push(`${short(p.file)} (${fired})`);
      }
    }
  });
  const mean = ious.reduce((a, b) => a + b, 0) / Math.max(1, ious.length);
  const sd = Math.sqrt(
    ious.reduce((a, b) => a + (b - mean) ** 2, 0) / Math.max(1, ious.length - 1),
  );
  const half = ious.length > 1 ? (1.96 * sd) / Math.sqrt(ious.length) : 1;
  return {
    trees,
    nonTrees,
    truePositives: tp,
    falsePositives: fp,
    recall: trees ? tp / trees : 0,
    recallCi: wilson(tp, trees),
    precision: tp + fp ? tp / (tp + fp) : 1,
    precisionCi: wilson(tp, tp + fp),
    meanIou: mean,
    meanIouCi: [Math.max(0, mean - half), Math.min(1, mean + half)],
    handHeld: hand,
    misses,
    falseAlarms,
    groundFired,
  };
}

export function formatPhotoScores(s: PhotoScores): string {
  const pct = (v: number) => `${(v * 100).toFixed(0)} %`;
  const ci = (c: [number, number]) => `[${pct(c[0])}–${pct(c[1])}]`;
  return (
    `photos through the camera path: recall ${pct(s.recall)} ${ci(s.recallCi)} (${s.truePositives} of ${s.trees} trees), ` +
    `precision ${pct(s.precision)} ${ci(s.precisionCi)} (${s.falsePositives} false of ${s.nonTrees} without trees), ` +
    `mean IoU ${s.meanIou.toFixed(2)} [${s.meanIouCi[0].toFixed(2)}–${s.meanIouCi[1].toFixed(2)}]; ` +
    `hand-held: ${s.handHeld.treesDetected} of ${s.trees} trees start the measuring, ` +
    `${s.handHeld.nonTreesStarted} of ${s.nonTrees} without trees do, ` +
    `ground fired on ${s.handHeld.groundFramesFired} of ${s.handHeld.groundFrames} frames (${s.handHeld.groundPhotos} photos)` +
    (s.misses.length ? `\n  missed: ${s.misses.join(", ")}` : "") +
    (s.falseAlarms.length ? `\n  false alarms: ${s.falseAlarms.join(", ")}` : "") +
    (s.groundFired.length ? `\n  ground fired: ${s.groundFired.join(", ")}` : "")
  );
}
