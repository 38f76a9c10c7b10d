// What the cell model reads of each cell: the cell's own measures, the same measures averaged over a
// near and a wide neighbourhood, and what lies above and below it in its column. A crown has sky or
// other crowns above it and a trunk or ground below; a lawn has more lawn above it up to the horizon.
import { featureCount, type CellGrid } from "./cellFeatures";

/** Cells each way of the near and the wide neighbourhood. */
const nearRadius = 2;
const wideRadius = 7;
/** Column measures: excess green, blueness and brightness above the cell and below it. */
const columnFeatures = [0, 2, 4] as const;

export const inputCount = featureCount * 3 + columnFeatures.length * 2;

export const inputNames: string[] = [
  ...Array.from({ length: featureCount }, (_, i) => `cell ${i}`),
  ...Array.from({ length: featureCount }, (_, i) => `near ${i}`),
  ...Array.from({ length: featureCount }, (_, i) => `wide ${i}`),
  ...columnFeatures.map((i) => `above ${i}`),
  ...columnFeatures.map((i) => `below ${i}`),
];

/** `inputCount` values per cell, row by row. */
export function cellInputs(grid: CellGrid): Float32Array {
  const { cols, rows, features } = grid;
  const n = cols * rows;
  const out = new Float32Array(n * inputCount);
  // Summed-area table of every feature: one box mean costs four reads.
  const W = cols + 1;
  const table = new Float64Array(W * (rows + 1) * featureCount);
  for (let r = 0; r < rows; r++) {
    for (let k = 0; k < featureCount; k++) {
      let run = 0;
      for (let c = 0; c < cols; c++) {
        run += features[(r * cols + c) * featureCount + k];
        table[((r + 1) * W + c + 1) * featureCount + k] =
          table[(r * W + c + 1) * featureCount + k] + run;
      }
    }
  }
  const boxMean = (row: number, col: number, radius: number, into: number) => {
    const r0 = Math.max(0, row - radius);
    const r1 = Math.min(rows, row + radius + 1);
    const c0 = Math.max(0, col - radius);
    const c1 = Math.min(cols, col + radius + 1);
    const inv = 1 / ((r1 - r0) * (c1 - c0));
    const a = (r0 * W + c0) * featureCount;
    const b = (r0 * W + c1) * featureCount;
    const c = (r1 * W + c0) * featureCount;
    const d = (r1 * W + c1) * featureCount;
    for (let k = 0; k < featureCount; k++)
      out[into + k] = (table[d + k] - table[b + k] - table[c + k] + table[a + k]) * inv;
  };
  // Column sums from the top, for the means above and below each cell.
  const m = columnFeatures.length;
  const colRun = new Float64Array((rows + 1) * cols * m);
  for (let r = 0; r < rows; r++)
    for (let c = 0; c < cols; c++)
      for (let j = 0; j < m; j++)
        colRun[((r + 1) * cols + c) * m + j] =
          colRun[(r * cols + c) * m + j] +
          features[(r * cols + c) * featureCount + columnFeatures[j]];
  for (let row = 0; row < rows; row++) {
    for (let col = 0; col < cols; col++) {
      const cell = row * cols + col;
      const o = cell * inputCount;
      const f = cell * featureCount;
      for (let k = 0; k < featureCount; k++) out[o + k] = features[f + k];
      boxMean(row, col, nearRadius, o + featureCount);
      boxMean(row, col, wideRadius, o + 2 * featureCount);
      const above = row;
      const below = rows - row - 1;
      for (let j = 0; j < m; j++) {
        const top = colRun[(row * cols + col) * m + j];
        const upto = colRun[((row + 1) * cols + col) * m + j];
        const all = colRun[(rows * cols + col) * m + j];
        // A cell at the edge has nothing beyond it: it reads its own value there.
        const own = features[f + columnFeatures[j]];
        out[o + 3 * featureCount + j] = above > 0 ? top / above : own;
        out[o + 3 * featureCount + m + j] = below > 0 ? (all - upto) / below : own;
      }
    }
  }
  return out;
}
