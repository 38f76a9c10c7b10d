// Colour and texture of a frame, measured over a grid of small square cells.
// Leaves make fine edges pointing every way with dark gaps between them; wood grain, brick joints, water
// ripples and grass blades make edges that line up, walls and sky make almost none.

/** Upright RGBA (or BGRA) pixels. */
export interface Pixels {
  bytes: Uint8Array | Uint8ClampedArray;
  width: number;
  height: number;
  bytesPerRow: number;
  /** Blue first: the frames of some cameras. */
  bgra?: boolean;
}

export interface CellGrid {
  cols: number;
  rows: number;
  /** Side of a cell in pixels. */
  cell: number;
  /** `featureCount` values per cell, row by row. */
  features: Float32Array;
}

/** About this many cells along the longer side, whatever the frame size. */
const cellsOnLongSide = 60;

export const featureNames = [
  "excess green",
  "excess red",
  "blueness",
  "saturation",
  "brightness",
  "green pixels",
  "warm pixels",
  "dark pixels",
  "luma contrast",
  "edge energy",
  "edge coherence",
  "vertical edges",
  "fine to coarse",
  "area edge energy",
  "area coherence",
  "area contrast",
  "area excess green",
  "wide coherence",
  "height in frame",
  "pixel saturation",
  "saturation spread",
] as const;
export const featureCount = featureNames.length;

// Per-cell sums.
const S_R = 0;
const S_G = 1;
const S_B = 2;
const S_Y = 3;
const S_YY = 4;
const S_GREEN = 5;
const S_WARM = 6;
const S_DARK = 7;
const S_XX = 8;
const S_YY2 = 9;
const S_XY = 10;
const S_COARSE = 11;
const S_N = 12;
const S_SAT = 13;
const S_SAT2 = 14;
const SUMS = 15;

export function cellSize(width: number, height: number): number {
  return Math.max(2, Math.floor(Math.max(width, height) / cellsOnLongSide));
}

/** Measures every cell of the frame; one pass for colour and fine edges, one for coarse edges. */
export function cellFeatures(px: Pixels): CellGrid {
  const { width: w, height: h, bytes, bytesPerRow } = px;
  const cell = cellSize(w, h);
  const cols = Math.ceil(w / cell);
  const rows = Math.ceil(h / cell);
  const sums = new Float64Array(cols * rows * SUMS);
  const luma = new Uint8Array(w * h);
  const ro = px.bgra ? 2 : 0;
  const bo = px.bgra ? 0 : 2;
  const recip = new Float64Array(256);
  for (let v = 1; v < 256; v++) recip[v] = 1 / v;
  const colOf = new Int32Array(w);
  for (let x = 0; x < w; x++) colOf[x] = ((x / cell) | 0) * SUMS;

  // Each row of a cell is summed in locals first: far fewer writes to the cell table.
  for (let y = 0; y < h; y++) {
    const row = y * bytesPerRow;
    const cy = ((y / cell) | 0) * cols;
    for (let x0 = 0; x0 < w; x0 += cell) {
      const x1 = Math.min(w, x0 + cell);
      let sr = 0;
      let sg = 0;
      let sb = 0;
      let sy = 0;
      let syy = 0;
      let green = 0;
      let warm = 0;
      let dark = 0;
      let ssat = 0;
      let ssat2 = 0;
      for (let x = x0; x < x1; x++) {
        const i = row + x * 4;
        const r = bytes[i + ro];
        const g = bytes[i + 1];
        const b = bytes[i + bo];
        const l = (r * 77 + g * 150 + b * 29) >> 8;
        luma[y * w + x] = l;
        sr += r;
        sg += g;
        sb += b;
        sy += l;
        syy += l * l;
        if (g > r && g > b) green++;
        else if (r > g && g > b && r - b > 40) warm++;
        if (l < 60) dark++;
        const max = r > g ? (r > b ? r : b) : g > b ? g : b;
        const min = r < g ? (r < b ? r : b) : g < b ? g : b;
        const sat = (max - min) * recip[max];
        ssat += sat;
        ssat2 += sat * sat;
      }
      const s = cy * SUMS + colOf[x0];
      sums[s + S_R] += sr;
      sums[s + S_G] += sg;
      sums[s + S_B] += sb;
      sums[s + S_Y] += sy;
      sums[s + S_YY] += syy;
      sums[s + S_GREEN] += green;
      sums[s + S_WARM] += warm;
      sums[s + S_DARK] += dark;
      sums[s + S_SAT] += ssat;
      sums[s + S_SAT2] += ssat2;
      sums[s + S_N] += x1 - x0;
    }
  }

  // Fine edges: central differences on the full frame, as a structure tensor per cell.
  for (let y = 1; y < h - 1; y++) {
    const cy = ((y / cell) | 0) * cols;
    for (let x0 = 0; x0 < w; x0 += cell) {
      const x1 = Math.min(w - 1, x0 + cell);
      let xx = 0;
      let yy = 0;
      let xy = 0;
      for (let x = Math.max(1, x0); x < x1; x++) {
        const i = y * w + x;
        const gx = luma[i + 1] - luma[i - 1];
        const gy = luma[i + w] - luma[i - w];
        xx += gx * gx;
        yy += gy * gy;
        xy += gx * gy;
      }
      const s = cy * SUMS + colOf[x0];
      sums[s + S_XX] += xx;
      sums[s + S_YY2] += yy;
      sums[s + S_XY] += xy;
    }
  }

  // Coarse edges: the same on the frame halved, which keeps only structures larger than a leaf.
  const hw = w >> 1;
  const hh = h >> 1;
  const half = new Uint16Array(hw * hh);
  for (let y = 0; y < hh; y++)
    for (let x = 0; x < hw; x++) {
      const i = 2 * y * w + 2 * x;
      half[y * hw + x] = luma[i] + luma[i + 1] + luma[i + w] + luma[i + w + 1];
    }
  for (let y = 1; y < hh - 1; y++) {
    const cy = (((2 * y) / cell) | 0) * cols;
    for (let x = 1; x < hw - 1; x++) {
      const i = y * hw + x;
      const gx = (half[i + 1] - half[i - 1]) / 8;
      const gy = (half[i + hw] - half[i - hw]) / 8;
      // Four full pixels per half pixel.
      sums[cy * SUMS + colOf[2 * x] + S_COARSE] += 4 * (gx * gx + gy * gy);
    }
  }

  return { cols, rows, cell, features: toFeatures(sums, cols, rows) };
}

function toFeatures(sums: Float64Array, cols: number, rows: number): Float32Array {
  const n = cols * rows;
  const out = new Float32Array(n * featureCount);
  const exg = new Float32Array(n);
  const energy = new Float32Array(n);
  const bright = new Float32Array(n);
  for (let c = 0; c < n; c++) {
    const s = c * SUMS;
    const count = Math.max(1, sums[s + S_N]);
    const r = sums[s + S_R] / count;
    const g = sums[s + S_G] / count;
    const b = sums[s + S_B] / count;
    const total = r + g + b + 1;
    const max = Math.max(r, g, b);
    const min = Math.min(r, g, b);
    const y = sums[s + S_Y] / count;
    const variance = Math.max(0, sums[s + S_YY] / count - y * y);
    const jxx = sums[s + S_XX] / count;
    const jyy = sums[s + S_YY2] / count;
    const jxy = sums[s + S_XY] / count;
    const trace = jxx + jyy;
    const f = c * featureCount;
    exg[c] = (2 * g - r - b) / total;
    energy[c] = Math.log1p(trace);
    bright[c] = y;
    out[f] = exg[c];
    out[f + 1] = (1.4 * r - g) / total;
    out[f + 2] = (b - (r + g) / 2) / total;
    out[f + 3] = (max - min) / (max + 1);
    out[f + 4] = y / 255;
    out[f + 5] = sums[s + S_GREEN] / count;
    out[f + 6] = sums[s + S_WARM] / count;
    out[f + 7] = sums[s + S_DARK] / count;
    out[f + 8] = Math.sqrt(variance) / (y + 16);
    out[f + 9] = energy[c];
    out[f + 10] = Math.sqrt((jxx - jyy) ** 2 + 4 * jxy * jxy) / (trace + 1);
    out[f + 11] = (jxx - jyy) / (trace + 1);
    out[f + 12] = Math.log((trace + 4) / (sums[s + S_COARSE] / count + 4));
    const sat = sums[s + S_SAT] / count;
    out[f + 19] = sat;
    out[f + 20] = Math.sqrt(Math.max(0, sums[s + S_SAT2] / count - sat * sat));
  }
  // The neighbourhood: 3 × 3 cells for energy, coherence, contrast and colour; 7 × 7 for the
  // orientation of edges over a whole plank or row of bricks. Box sums come from summed-area tables.
  const planes = [
    energy,
    exg,
    bright,
    new Float32Array(n),
    new Float32Array(n),
    new Float32Array(n),
    new Float32Array(n),
  ];
  const [, , , bright2, txx, tyy, txy] = planes;
  for (let c = 0; c < n; c++) {
    const s = c * SUMS;
    const count = Math.max(1, sums[s + S_N]);
    bright2[c] = bright[c] * bright[c];
    txx[c] = sums[s + S_XX] / count;
    tyy[c] = sums[s + S_YY2] / count;
    txy[c] = sums[s + S_XY] / count;
  }
  const W = cols + 1;
  const tables = planes.map((plane) => {
    const t = new Float64Array(W * (rows + 1));
    for (let r = 0; r < rows; r++) {
      let run = 0;
      for (let c = 0; c < cols; c++) {
        run += plane[r * cols + c];
        t[(r + 1) * W + c + 1] = t[r * W + c + 1] + run;
      }
    }
    return t;
  });
  const [tE, tG, tM, tMM, tXX, tYY, tXY] = tables;
  for (let row = 0; row < rows; row++) {
    for (let col = 0; col < cols; col++) {
      const f = (row * cols + col) * featureCount;
      let r0 = Math.max(0, row - 1);
      let r1 = Math.min(rows, row + 2);
      let c0 = Math.max(0, col - 1);
      let c1 = Math.min(cols, col + 2);
      const k = (r1 - r0) * (c1 - c0);
      let a = r0 * W + c0;
      let b = r0 * W + c1;
      let c = r1 * W + c0;
      let d = r1 * W + c1;
      const box = (t: Float64Array) => t[d] - t[b] - t[c] + t[a];
      const mean = box(tM) / k;
      const xx = box(tXX);
      const yy = box(tYY);
      const xy = box(tXY);
      out[f + 13] = box(tE) / k;
      out[f + 14] = Math.sqrt((xx - yy) ** 2 + 4 * xy * xy) / (xx + yy + 1);
      out[f + 15] = Math.sqrt(Math.max(0, box(tMM) / k - mean * mean)) / (mean + 16);
      out[f + 16] = box(tG) / k;
      r0 = Math.max(0, row - 3);
      r1 = Math.min(rows, row + 4);
      c0 = Math.max(0, col - 3);
      c1 = Math.min(cols, col + 4);
      a = r0 * W + c0;
      b = r0 * W + c1;
      c = r1 * W + c0;
      d = r1 * W + c1;
      const wx = box(tXX);
      const wy = box(tYY);
      const wxy = box(tXY);
      out[f + 17] = Math.sqrt((wx - wy) ** 2 + 4 * wxy * wxy) / (wx + wy + 1);
      out[f + 18] = (row + 0.5) / rows;
    }
  }
  return out;
}
