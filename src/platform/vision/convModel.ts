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

interface Layer {
  /**
   * Outputs in fours, each four's weights input by input with its outputs side by side: the inner
   * loop reads them in order. Float64 holds the same float32 values without
   * a conversion per read.
   */
  w: Float64Array;
  b: Float64Array;
  /** Inputs per tap, and per output (all taps). */
  ins: number;
  span: number;
  spacing: number;
}

interface Prepared {
  /** Per-cell layer with the input scaling folded in, as one tap. */
  cell: Layer;
  /** 3 × 3 layers: taps row by row, then inputs. */
  region: Layer[];
  outW: Float32Array;
  outB: number;
}

const prepared = new WeakMap<ConvModel, Prepared>();

/** `get(o, k)`: the weight of output o for input k of `span`, in fours as `Layer` keeps them. */
function blocked(outs: number, span: number, get: (o: number, k: number) => number): Float64Array {
  const w = new Float64Array(outs * span);
  for (let o0 = 0; o0 < outs; o0 += 4)
    for (let k = 0; k < span; k++)
      for (let j = 0; j < 4; j++) w[o0 * span + k * 4 + j] = Math.fround(get(o0 + j, k));
  return w;
}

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
  const cell: Layer = {
    w: blocked(near, inputCount, (o, k) => cellW[o * inputCount + k]),
    b: Float64Array.from(cellB),
    ins: inputCount,
    span: inputCount,
    spacing: 0,
  };
  const region = [m.c1, m.c2, m.c3].map((layer, k): Layer => {
    const ins = k === 0 ? near : far;
    return {
      // Trainer's order: out × in × tap.
      w: blocked(far, 9 * ins, (o, j) => layer.w[(o * ins + (j % ins)) * 9 + ((j / ins) | 0)]),
      b: Float64Array.from(Float32Array.from(layer.b)),
      ins,
      span: 9 * ins,
      spacing: 1 << k,
    };
  });
  p = { cell, region, outW: Float32Array.from(m.out.w), outB: m.out.b[0] };
  prepared.set(m, p);
  return p;
}

/**
 * Every output of `layer` at one position, or at two, ReLU, written at `to` (and the next position
 * after it): the sum over `taps` taps, tap q reading `layer.ins` inputs from `src[q]` (the second
 * position `next` further on; `next` < 0: one position) with the weights of tap `tap[q]`. Two
 * positions by four outputs share each weight and each input read: in V8 twice as fast as one
 * position by eight outputs.
 */
function accumulate(
  layer: Layer,
  input: Float32Array,
  src: Int32Array,
  tap: Int32Array,
  taps: number,
  next: number,
  out: Float32Array,
  to: number,
): void {
  const { w, b, ins, span } = layer;
  const outs = b.length;
  for (let o = 0; o < outs; o += 4) {
    let a0 = b[o];
    let a1 = b[o + 1];
    let a2 = b[o + 2];
    let a3 = b[o + 3];
    if (next >= 0) {
      let c0 = a0;
      let c1 = a1;
      let c2 = a2;
      let c3 = a3;
      for (let q = 0; q < taps; q++) {
        let k = o * span + tap[q] * ins * 4;
        const s = src[q];
        const e = s + ins;
        for (let i = s; i < e; i++, k += 4) {
          const v = input[i];
          const u = input[i + next];
          const w0 = w[k];
          const w1 = w[k + 1];
          const w2 = w[k + 2];
          const w3 = w[k + 3];
          a0 += w0 * v;
          a1 += w1 * v;
          a2 += w2 * v;
          a3 += w3 * v;
          c0 += w0 * u;
          c1 += w1 * u;
          c2 += w2 * u;
          c3 += w3 * u;
        }
      }
      const t = to + outs + o;
      out[t] = c0 > 0 ? c0 : 0;
      out[t + 1] = c1 > 0 ? c1 : 0;
      out[t + 2] = c2 > 0 ? c2 : 0;
      out[t + 3] = c3 > 0 ? c3 : 0;
    } else {
      for (let q = 0; q < taps; q++) {
        let k = o * span + tap[q] * ins * 4;
        const s = src[q];
        const e = s + ins;
        for (let i = s; i < e; i++, k += 4) {
          const v = input[i];
          a0 += w[k] * v;
          a1 += w[k + 1] * v;
          a2 += w[k + 2] * v;
          a3 += w[k + 3] * v;
        }
      }
    }
    out[to + o] = a0 > 0 ? a0 : 0;
    out[to + o + 1] = a1 > 0 ? a1 : 0;
    out[to + o + 2] = a2 > 0 ? a2 : 0;
    out[to + o + 3] = a3 > 0 ? a3 : 0;
  }
}

const src = new Int32Array(9);
const tap = new Int32Array(9);

/**
 * One 3 × 3 layer with ReLU, zero beyond the edges; `input` and `out` are channels last. A tap
 * beyond an edge adds nothing and is skipped.
 */
function conv3(
  input: Float32Array,
  cols: number,
  rows: number,
  layer: Layer,
  out: Float32Array,
): void {
  const { ins, spacing } = layer;
  const outs = layer.b.length;
  for (let r = 0; r < rows; r++)
    for (let c = 0; c < cols;) {
      // Two positions side by side read the same taps when neither has a column tap beyond an edge.
      const two = c >= spacing && c + 1 + spacing < cols;
      let taps = 0;
      for (let t = 0; t < 9; t++) {
        const rr = r + ((t / 3) | 0) * spacing - spacing;
        const cc = c + (t % 3) * spacing - spacing;
        if (rr < 0 || rr >= rows || cc < 0 || cc >= cols) continue;
        src[taps] = (rr * cols + cc) * ins;
        tap[taps++] = t;
      }
      accumulate(layer, input, src, tap, taps, two ? ins : -1, out, (r * cols + c) * outs);
      c += two ? 2 : 1;
    }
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
  tap[0] = 0;
  for (let cell = 0; cell < n; cell += 2) {
    src[0] = cell * inputCount;
    accumulate(p.cell, x, src, tap, 1, cell + 1 < n ? inputCount : -1, a, cell * near);
  }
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
  for (const layer of p.region) {
    const next = new Float32Array(hc * hr * far);
    conv3(b, hc, hr, layer, next);
    b = next;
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
