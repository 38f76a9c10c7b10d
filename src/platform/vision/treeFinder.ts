// Finds tree crowns in a frame: cells scored by a small learnt model, cleaned, grouped into regions.
// Pure code on pixels, shared by the worker, the unit tests and the evaluation scripts.
import { cellInputs, inputCount } from "./cellContext";
import { cellFeatures, type CellGrid, type Pixels } from "./cellFeatures";
import { convScores, type ConvModel } from "./convModel";
import { horizonShare, looksAtGround } from "./tilt";
import type { TreeModel } from "./treeModel";

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Crown {
  box: Box;
  /** 0..1: how sure the cells of the region are of leaves. */
  confidence: number;
  /** Share of the frame covered by the region's cells. */
  cover: number;
}

export interface SceneLabel {
  text: "Tree" | "Plant" | "Vegetation" | "Forest";
  confidence: number;
}

/** The finder's smoothed leaf probability of every cell, for growing a region from a tap. */
export interface LeafMap {
  cols: number;
  rows: number;
  /** Pixels per cell side. */
  cell: number;
  width: number;
  height: number;
  p: Float32Array;
}

export interface TreeFinding {
  /** Largest first. */
  crowns: Crown[];
  /** Every scene label with its confidence, highest first; callers apply their threshold. */
  labels: SceneLabel[];
  map: LeafMap;
}

export interface FindOptions {
  /** Degrees the camera points above the horizontal, from the motion sensors. */
  cameraPitch?: number;
}

/** Regions smaller than this share of the frame are specks of green, not a tree. */
export const minCrownCover = 0.03;
/** A region flatter than this share of the frame's height is a strip on the horizon. */
const minCrownHeight = 0.1;
/** A band this wide for its height, and lower than `bandHeight`, is a lawn or a far line of trees. */
const bandAspect = 3.5;
const bandHeight = 0.25;
const cellThreshold = 0.5;
/** A crown grows from its sure cells into neighbours at least this likely, so its box is whole. */
const growThreshold = 0.3;
/** A crown's top must stand this share of the height above the horizon the tilt gives. */
const horizonMargin = 0.02;
/**
 * A region must be large or sure: its share of the frame times its confidence above one half. Small
 * regions of middling cells are where wood, pebbles and lit buildings pass for leaves.
 */
const minEvidence = 0.01;
/** A region lying wholly below this share of the height and reaching the bottom edge is ground cover. */
const groundTop = 0.55;
/** A field: at least this share of the width, most of its top (this share of columns) within
 * `fieldEdge` of the height from one line. Crowns stand up from the horizon unevenly. */
const fieldWidth = 0.8;
const fieldStraight = 0.8;
const fieldEdge = 0.06;

interface FoldedModel {
  /** Hidden weights with the feature scaling folded in, one row per unit. */
  w1: Float64Array;
  b1: Float64Array;
  w2: Float64Array;
  b2: number;
}

/** Either kind of cell model: one network per cell, or one over the whole grid of cells. */
export type CellModel = TreeModel | ConvModel;

const folded = new WeakMap<TreeModel, FoldedModel>();

/** (x − mean) / std · w + b is x · (w / std) + (b − Σ w · mean / std): one multiply-add per weight. */
function fold(model: TreeModel): FoldedModel {
  let f = folded.get(model);
  if (!f) {
    const hidden = model.b1.length;
    const w1 = new Float64Array(hidden * inputCount);
    const b1 = new Float64Array(hidden);
    for (let j = 0; j < hidden; j++) {
      let b = model.b1[j];
      for (let i = 0; i < inputCount; i++) {
        const w = model.w1[j * inputCount + i] / model.std[i];
        w1[j * inputCount + i] = w;
        b -= w * model.mean[i];
      }
      b1[j] = b;
    }
    f = { w1, b1, w2: Float64Array.from(model.w2), b2: model.b2 };
    folded.set(model, f);
  }
  return f;
}

/** Probability of leaves for every cell. */
export function cellScores(grid: CellGrid, model: CellModel): Float32Array {
  if ("kind" in model) return convScores(grid, model);
  const n = grid.cols * grid.rows;
  const out = new Float32Array(n);
  const { w1, b1, w2, b2 } = fold(model);
  const hidden = b1.length;
  const features = cellInputs(grid);
  for (let c = 0; c < n; c++) {
    const f = c * inputCount;
    let z = b2;
    for (let j = 0; j < hidden; j++) {
      let a = b1[j];
      const row = j * inputCount;
      for (let i = 0; i < inputCount; i++) a += w1[row + i] * features[f + i];
      if (a > 0) z += w2[j] * a;
    }
    out[c] = 1 / (1 + Math.exp(-z));
  }
  return out;
}

/** 3 × 3 mean, so that a lone cell neither makes nor breaks a crown. */
function smooth(p: Float32Array, cols: number, rows: number): Float32Array {
  const out = new Float32Array(p.length);
  for (let r = 0; r < rows; r++)
    for (let c = 0; c < cols; c++) {
      let s = 0;
      let k = 0;
      for (let dy = -1; dy <= 1; dy++) {
        const rr = r + dy;
        if (rr < 0 || rr >= rows) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const cc = c + dx;
          if (cc < 0 || cc >= cols) continue;
          s += p[rr * cols + cc];
          k++;
        }
      }
      out[r * cols + c] = s / k;
    }
  return out;
}

function morph(mask: Uint8Array, cols: number, rows: number, grow: boolean): Uint8Array {
  const out = new Uint8Array(mask.length);
  for (let r = 0; r < rows; r++)
    for (let c = 0; c < cols; c++) {
      let v = grow ? 0 : 1;
      for (let dy = -1; dy <= 1 && v === (grow ? 0 : 1); dy++)
        for (let dx = -1; dx <= 1; dx++) {
          const rr = r + dy;
          const cc = c + dx;
          const m =
            rr < 0 || rr >= rows || cc < 0 || cc >= cols ? (grow ? 0 : 1) : mask[rr * cols + cc];
          if (grow && m) v = 1;
          if (!grow && !m) v = 0;
        }
      out[r * cols + c] = v;
    }
  return out;
}

interface Region {
  cells: number;
  score: number;
  c0: number;
  r0: number;
  c1: number;
  r1: number;
}

function regions(mask: Uint8Array, p: Float32Array, cols: number, rows: number): Region[] {
  const seen = new Uint8Array(mask.length);
  const queue = new Int32Array(mask.length);
  const found: Region[] = [];
  for (let start = 0; start < mask.length; start++) {
    if (!mask[start] || seen[start]) continue;
    let head = 0;
    let tail = 0;
    queue[tail++] = start;
    seen[start] = 1;
    const reg: Region = { cells: 0, score: 0, c0: cols, r0: rows, c1: -1, r1: -1 };
    while (head < tail) {
      const i = queue[head++];
      const r = (i / cols) | 0;
      const c = i - r * cols;
      reg.cells++;
      reg.score += p[i];
      if (c < reg.c0) reg.c0 = c;
      if (c > reg.c1) reg.c1 = c;
      if (r < reg.r0) reg.r0 = r;
      if (r > reg.r1) reg.r1 = r;
      for (let dy = -1; dy <= 1; dy++) {
        const rr = r + dy;
        if (rr < 0 || rr >= rows) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const cc = c + dx;
          if (cc < 0 || cc >= cols) continue;
          const j = rr * cols + cc;
          if (mask[j] && !seen[j]) {
            seen[j] = 1;
            queue[tail++] = j;
          }
        }
      }
    }
    found.push(reg);
  }
  return found;
}

const round2 = (v: number) => Math.round(v * 100) / 100;

/** A field reaching the horizon: nearly as wide as the frame, on its bottom edge, its top straight. */
function isFieldToHorizon(mask: Uint8Array, reg: Region, cols: number, rows: number): boolean {
  if (reg.r1 !== rows - 1 || (reg.c1 - reg.c0 + 1) / cols < fieldWidth) return false;
  const tops: number[] = [];
  for (let c = reg.c0; c <= reg.c1; c++) {
    let r = reg.r0;
    while (r <= reg.r1 && !mask[r * cols + c]) r++;
    if (r <= reg.r1) tops.push(r);
  }
  tops.sort((a, b) => a - b);
  const median = tops[tops.length >> 1];
  // A frame full of leaves from its top edge down may be a forest: the tilt alone tells.
  if (median <= 0) return false;
  const near = tops.filter((t) => Math.abs(t - median) <= fieldEdge * rows).length;
  return near >= fieldStraight * tops.length;
}

/** Adds to the mask every cell connected to it that is at least `threshold` likely. */
function grow(mask: Uint8Array, q: Float32Array, cols: number, rows: number, threshold: number) {
  const out = Uint8Array.from(mask);
  const queue = new Int32Array(mask.length);
  let tail = 0;
  for (let i = 0; i < mask.length; i++) if (out[i]) queue[tail++] = i;
  for (let head = 0; head < tail; head++) {
    const i = queue[head];
    const r = (i / cols) | 0;
    const c = i - r * cols;
    for (let dy = -1; dy <= 1; dy++) {
      const rr = r + dy;
      if (rr < 0 || rr >= rows) continue;
      for (let dx = -1; dx <= 1; dx++) {
        const cc = c + dx;
        if (cc < 0 || cc >= cols) continue;
        const j = rr * cols + cc;
        if (!out[j] && q[j] >= threshold) {
          out[j] = 1;
          queue[tail++] = j;
        }
      }
    }
  }
  return out;
}

/** Tree crowns and scene labels of one upright frame. */
export function findTrees(px: Pixels, model: CellModel, options: FindOptions = {}): TreeFinding {
  const grid = cellFeatures(px);
  const { cols, rows, cell } = grid;
  const p = cellScores(grid, model);
  const q = smooth(p, cols, rows);
  const map: LeafMap = { cols, rows, cell, width: px.width, height: px.height, p: q };
  const total = cols * rows;
  let leafy = 0;
  for (let i = 0; i < total; i++) if (p[i] >= cellThreshold) leafy++;
  const pitch = options.cameraPitch;
  // Pointing at the ground the camera sees lawn, paths and feet: no crown stands there.
  if (pitch !== undefined && looksAtGround(pitch, px.width, px.height)) {
    return { crowns: [], labels: sceneLabels([], leafy / total), map };
  }
  const horizon = pitch === undefined ? null : horizonShare(pitch, px.width, px.height);

  let mask: Uint8Array = new Uint8Array(q.length);
  for (let i = 0; i < q.length; i++) mask[i] = q[i] >= cellThreshold ? 1 : 0;
  // Closing fills the gaps of sky between branches so that one crown stays one region.
  mask = morph(morph(mask, cols, rows, true), cols, rows, false);
  mask = grow(mask, q, cols, rows, growThreshold);

  const crowns: Crown[] = [];
  for (const reg of regions(mask, p, cols, rows)) {
    const cover = reg.cells / total;
    const height = (reg.r1 - reg.r0 + 1) / rows;
    if (cover < minCrownCover || height < minCrownHeight) continue;
    const width = (reg.c1 - reg.c0 + 1) / cols;
    if (height < bandHeight && (width * px.width) / (height * px.height) >= bandAspect) continue;
    if (horizon !== null) {
      // With the tilt known, a crown reaches above the horizon; what lies wholly below is ground.
      if (reg.r0 / rows > horizon - horizonMargin) continue;
    } else if (reg.r0 >= groundTop * rows && reg.r1 === rows - 1) {
      // Lawn, meadow and low bushes in front of the camera; a crown reaches higher up the frame.
      continue;
    } else if (isFieldToHorizon(mask, reg, cols, rows)) {
      continue;
    }
    const confidence = reg.score / reg.cells;
    if (confidence < cellThreshold || cover * (confidence - cellThreshold) < minEvidence) continue;
    crowns.push({
      box: {
        left: reg.c0 * cell,
        top: reg.r0 * cell,
        right: Math.min(px.width, (reg.c1 + 1) * cell),
        bottom: Math.min(px.height, (reg.r1 + 1) * cell),
      },
      confidence: round2(confidence),
      cover,
    });
  }
  crowns.sort((a, b) => b.cover - a.cover);
  return { crowns, labels: sceneLabels(crowns, leafy / total), map };
}

/**
 * The region of the leaf map around a point the visitor tapped, in pixels of the frame: the cells
 * connected to it that are at least a little likely to be leaves. Null when the tap is on none.
 */
export function regionAround(map: LeafMap, x: number, y: number): Box | null {
  const { cols, rows, cell, p } = map;
  const c = Math.floor(x / cell);
  const r = Math.floor(y / cell);
  if (c < 0 || r < 0 || c >= cols || r >= rows) return null;
  // The best cell close to the tap: a finger lands beside the leaves as often as on them.
  let start = -1;
  let best = tapThreshold;
  for (let dy = -2; dy <= 2; dy++)
    for (let dx = -2; dx <= 2; dx++) {
      const rr = r + dy;
      const cc = c + dx;
      if (rr < 0 || rr >= rows || cc < 0 || cc >= cols) continue;
      if (p[rr * cols + cc] >= best) {
        best = p[rr * cols + cc];
        start = rr * cols + cc;
      }
    }
  if (start < 0) return null;
  const seed = new Uint8Array(p.length);
  seed[start] = 1;
  const mask = grow(seed, p, cols, rows, tapThreshold);
  const reg = regions(mask, p, cols, rows)[0];
  if (reg.cells / (cols * rows) < minCrownCover) return null;
  return {
    left: reg.c0 * cell,
    top: reg.r0 * cell,
    right: Math.min(map.width, (reg.c1 + 1) * cell),
    bottom: Math.min(map.height, (reg.r1 + 1) * cell),
  };
}

/** Cells this likely or more belong to the region a tap picks. */
const tapThreshold = 0.2;

function sceneLabels(crowns: Crown[], leafy: number): SceneLabel[] {
  const labels: SceneLabel[] = [];
  const crownCover = crowns.reduce((s, c) => s + c.cover, 0);
  const best = crowns.reduce((m, c) => Math.max(m, c.confidence), 0);
  if (crowns.length > 0) {
    labels.push({ text: "Tree", confidence: round2(best * Math.min(1, 0.6 + crownCover * 2)) });
    labels.push({ text: "Plant", confidence: round2(best * Math.min(1, 0.55 + crownCover * 2)) });
  } else if (leafy > 0) {
    labels.push({ text: "Plant", confidence: round2(Math.min(0.39, leafy * 8)) });
  }
  labels.push({ text: "Vegetation", confidence: round2(Math.min(0.95, leafy * 1.6)) });
  if (crownCover > 0.35)
    labels.push({ text: "Forest", confidence: round2(Math.min(0.9, crownCover * 1.1)) });
  return labels.filter((l) => l.confidence > 0).sort((a, b) => b.confidence - a.confidence);
}
