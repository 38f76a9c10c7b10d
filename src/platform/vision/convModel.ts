// The convolutional cell model: each cell's inputs through a 1 × 1 layer, then at half the resolution
// three 3 × 3 layers spaced 1, 2 and 4 apart, which see the shape of a region up to the whole frame;
// a cell's score reads its own layer and the region layer above it. Plain loops over Float32Array,
// channels last. scripts/vision/train_conv.py trains the same network.
import { cellInputs, inputCount } from "./cellContext";
import type { CellGrid } from "./cellFeatures";

export interface ConvLayer {
  /** Out × in × height × width, as the trainer stores them. */
  w: number[];
  b: number[];
}

export interface ConvModel {
  kind: "conv";
  mean: number[];
  std: number[];
  /** Channels of the per-cell layer and of the region layers. */
  near: number;
  far: number;
  cell: ConvLayer;
  c1: ConvLayer;
  c2: ConvLayer;
  c3: ConvLayer;
  out: ConvLayer;
}

interface Prepared {
  /** Per-cell layer with the input scaling folded in: out × in. */
  cellW: Float32Array;
  cellB: Float32Array;
  /** 3 × 3 layers: out × tap × in, one row of weights per output for a dot product. */
  region: { w: Float32Array; b: Float32Array; spacing: number }[];
  outW: Float32Array;
  outB: number;
}

const prepared = new WeakMap<ConvModel, Prepared>();

function prepare(m: ConvModel): Prepared {
  let p = prepared.get(m);
  if (p) return p;
  const { near, far } = m;
  if (m.mean.length !== inputCount || m.cell.w.length !== near * inputCount)
    throw new Error(`convolutional model: not a model of ${inputCount} inputs`);
  if (near % 4 || far % 4) throw new Error("convolutional model: channels come in fours");
  const cellW = new Float32Array(inputCount * near);
  const cellB = new Float32Array(near);
  for (let o = 0; o < near; o++) {
    let b = m.cell.b[o];
    for (let i = 0; i < inputCount; i++) {
      const w = m.cell.w[o * inputCount + i] / m.std[i];
      cellW[o * inputCount + i] = w;
      b -= w * m.mean[i];
    }
    cellB[o] = b;
  }
  const region = [m.c1, m.c2, m.c3].map((layer, k) => {
    const ins = k === 0 ? near : far;
    const w = new Float32Array(9 * ins * far);
    for (let o = 0; o < far; o++)
      for (let i = 0; i < ins; i++)
        for (let t = 0; t < 9; t++) w[(o * 9 + t) * ins + i] = layer.w[(o * ins + i) * 9 + t];
    return { w, b: Float32Array.from(layer.b), spacing: 1 << k };
  });
  p = { cellW, cellB, region, outW: Float32Array.from(m.out.w), outB: m.out.b[0] };
  prepared.set(m, p);
  return p;
}

/**
 * `outs` dot products of `span` weights each with the inputs at `from`, ReLU, written at `to`. Four
 * outputs at a time share each input read: twice as fast in V8 as one at a time.
 */
function dense(
  w: Float32Array,
  b: Float32Array,
  span: number,
  input: Float32Array,
  from: number,
  out: Float32Array,
  to: number,
): void {
  const outs = b.length;
  let o = 0;
  // Eight at a time where they come in eights: fewer passes over the inputs.
  for (; o + 8 <= outs; o += 8) {
    let z0 = b[o];
    let z1 = b[o + 1];
    let z2 = b[o + 2];
    let z3 = b[o + 3];
    let z4 = b[o + 4];
    let z5 = b[o + 5];
    let z6 = b[o + 6];
    let z7 = b[o + 7];
    const r0 = o * span;
    for (let k = 0; k < span; k++) {
      const v = input[from + k];
      const i = r0 + k;
      z0 += w[i] * v;
      z1 += w[i + span] * v;
      z2 += w[i + 2 * span] * v;
      z3 += w[i + 3 * span] * v;
      z4 += w[i + 4 * span] * v;
      z5 += w[i + 5 * span] * v;
      z6 += w[i + 6 * span] * v;
      z7 += w[i + 7 * span] * v;
    }
    out[to + o] = z0 > 0 ? z0 : 0;
    out[to + o + 1] = z1 > 0 ? z1 : 0;
    out[to + o + 2] = z2 > 0 ? z2 : 0;
    out[to + o + 3] = z3 > 0 ? z3 : 0;
    out[to + o + 4] = z4 > 0 ? z4 : 0;
    out[to + o + 5] = z5 > 0 ? z5 : 0;
    out[to + o + 6] = z6 > 0 ? z6 : 0;
    out[to + o + 7] = z7 > 0 ? z7 : 0;
  }
  for (; o < outs; o += 4) {
    let z0 = b[o];
    let z1 = b[o + 1];
    let z2 = b[o + 2];
    let z3 = b[o + 3];
    const r0 = o * span;
    const r1 = r0 + span;
    const r2 = r1 + span;
    const r3 = r2 + span;
    for (let k = 0; k < span; k++) {
      const v = input[from + k];
      z0 += w[r0 + k] * v;
      z1 += w[r1 + k] * v;
      z2 += w[r2 + k] * v;
      z3 += w[r3 + k] * v;
    }
    out[to + o] = z0 > 0 ? z0 : 0;
    out[to + o + 1] = z1 > 0 ? z1 : 0;
    out[to + o + 2] = z2 > 0 ? z2 : 0;
    out[to + o + 3] = z3 > 0 ? z3 : 0;
  }
}

/** One 3 × 3 layer with ReLU, zero beyond the edges; `input` and the result are channels last. */
function conv3(
  input: Float32Array,
  ins: number,
  cols: number,
  rows: number,
  layer: Prepared["region"][number],
): Float32Array {
  const outs = layer.b.length;
  const out = new Float32Array(cols * rows * outs);
  const { w, b, spacing } = layer;
  const span = 9 * ins;
  // The 3 × 3 inputs around a position, gathered once: every output is then one dot product.
  const patch = new Float32Array(span);
  for (let r = 0; r < rows; r++)
    for (let c = 0; c < cols; c++) {
      for (let t = 0; t < 9; t++) {
        const rr = r + ((t / 3) | 0) * spacing - spacing;
        const cc = c + (t % 3) * spacing - spacing;
        const at = t * ins;
        const inside = rr >= 0 && rr < rows && cc >= 0 && cc < cols;
        const src = (rr * cols + cc) * ins;
        for (let i = 0; i < ins; i++) patch[at + i] = inside ? input[src + i] : 0;
      }
      dense(w, b, span, patch, 0, out, (r * cols + c) * outs);
    }
  return out;
}

/** Probability of leaves for every cell. */
export function convScores(grid: CellGrid, model: ConvModel): Float32Array {
  return convScoresOf(cellInputs(grid), grid.cols, grid.rows, model);
}

/** The same from the cells' inputs (`inputCount` per cell, row by row). */
export function convScoresOf(
  x: Float32Array,
  cols: number,
  rows: number,
  model: ConvModel,
): Float32Array {
  const { near, far } = model;
  const p = prepare(model);
  const n = cols * rows;
  const a = new Float32Array(n * near);
  for (let cell = 0; cell < n; cell++)
    dense(p.cellW, p.cellB, inputCount, x, cell * inputCount, a, cell * near);
  // Half resolution: an odd last row or column counts twice, as the trainer pads it.
  const hc = (cols + 1) >> 1;
  const hr = (rows + 1) >> 1;
  let b: Float32Array = new Float32Array(hc * hr * near);
  for (let r = 0; r < hr; r++) {
    const r0 = 2 * r;
    const r1 = Math.min(rows - 1, r0 + 1);
    for (let c = 0; c < hc; c++) {
      const c0 = 2 * c;
      const c1 = Math.min(cols - 1, c0 + 1);
      const dst = (r * hc + c) * near;
      const i00 = (r0 * cols + c0) * near;
      const i01 = (r0 * cols + c1) * near;
      const i10 = (r1 * cols + c0) * near;
      const i11 = (r1 * cols + c1) * near;
      for (let o = 0; o < near; o++)
        b[dst + o] = 0.25 * (a[i00 + o] + a[i01 + o] + a[i10 + o] + a[i11 + o]);
    }
  }
  let ins = near;
  for (const layer of p.region) {
    b = conv3(b, ins, hc, hr, layer);
    ins = far;
  }
  const out = new Float32Array(n);
  for (let r = 0; r < rows; r++)
    for (let c = 0; c < cols; c++) {
      const cell = r * cols + c;
      let z = p.outB;
      const own = cell * near;
      for (let o = 0; o < near; o++) z += p.outW[o] * a[own + o];
      const reg = (((r >> 1) * hc + (c >> 1)) * far) | 0;
      for (let o = 0; o < far; o++) z += p.outW[near + o] * b[reg + o];
      out[cell] = 1 / (1 + Math.exp(-z));
    }
  return out;
}
