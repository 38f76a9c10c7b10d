import { describe, expect, it } from "vitest";
import { inputCount } from "./cellContext";
import { convScoresOf, type ConvModel, type ConvLayer } from "./convModel";

/** Twelve channels: outputs are computed eight, then four at a time; one channel passes each way. */
const channels = 12;
const passing = [1, 9];

/** A 3 × 3 layer passing the `passing` channels from one tap (0..8, row by row), the others zero. */
function tapLayer(ins: number, tap: number): ConvLayer {
  const w = new Array<number>(channels * ins * 9).fill(0);
  for (const k of passing) w[(k * ins + k) * 9 + tap] = 1;
  return { w, b: new Array<number>(channels).fill(0) };
}

/**
 * The cell layer keeps input 0 (scaled by mean 1, std 2) in the passing channels; the region layers
 * each read one tap, by default the half cell to the right, the one two below (spaced 2 apart), then
 * the centre; the score is the mean of the passing region channels. So a cell scores its
 * half-resolution neighbour (+2 rows, +1 column).
 */
function shiftingModel(taps: [number, number, number] = [5, 7, 4]): ConvModel {
  const cellW = new Array<number>(channels * inputCount).fill(0);
  const out = new Array<number>(2 * channels).fill(0);
  for (const k of passing) {
    cellW[k * inputCount] = 1;
    out[channels + k] = 1 / passing.length;
  }
  return {
    kind: "conv",
    mean: new Array<number>(inputCount).fill(1),
    std: new Array<number>(inputCount).fill(2),
    near: channels,
    far: channels,
    cell: { w: cellW, b: new Array<number>(channels).fill(0) },
    c1: tapLayer(channels, taps[0]),
    c2: tapLayer(channels, taps[1]),
    c3: tapLayer(channels, taps[2]),
    out: { w: out, b: [0] },
  };
}

function grid(cols: number, rows: number, hot: [number, number][]): Float32Array {
  // Input 0 is 1 (scaled: 0) everywhere but the hot cells, 9 (scaled: 4).
  const x = new Float32Array(cols * rows * inputCount).fill(1);
  for (const [c, r] of hot) x[(r * cols + c) * inputCount] = 9;
  return x;
}

const logit = (p: number) => Math.log(p / (1 - p));

describe("convolutional cell model", () => {
  it("reads the weights in the trainer's order: taps row by row, spaced layers, half cells", () => {
    const cols = 9;
    const rows = 11;
    // A hot cell at (5, 7) makes half cell (2, 3) a quarter of 4: the score of half cell (1, 1).
    const p = convScoresOf(grid(cols, rows, [[5, 7]]), cols, rows, shiftingModel());
    for (let r = 0; r < rows; r++)
      for (let c = 0; c < cols; c++) {
        const expected = c >> 1 === 1 && r >> 1 === 1 ? 1 : 0;
        expect(logit(p[r * cols + c]), `cell ${c}, ${r}`).toBeCloseTo(expected, 5);
      }
  });

  it("counts an odd last row and column twice at half resolution, and sees zero beyond the edges", () => {
    const cols = 9;
    const rows = 11;
    // The last column and row (8, 10) alone make half cell (4, 5): all four of its cells are it.
    const p = convScoresOf(grid(cols, rows, [[8, 10]]), cols, rows, shiftingModel());
    // Read by half cell (3, 3): the cells of columns 6–7, rows 6–7.
    expect(logit(p[6 * cols + 6])).toBeCloseTo(4, 5);
    // What would read beyond the right or bottom edge reads nothing.
    expect(logit(p[10 * cols + 8])).toBeCloseTo(0, 5);
  });

  it("gives positions worked out two side by side the same as those near an edge, at every spacing", () => {
    // Right 1, left 2, right 4: half cell s scores half cell s + 3, when s + 4 is inside the frame.
    const cols = 40;
    const rows = 12;
    const hc = cols / 2;
    // One hot half cell a half row, from the left edge to the right.
    const hot = [0, 3, 7, 10, 16, 19];
    const x = grid(
      cols,
      rows,
      hot.map((s, r) => [2 * s, 2 * r]),
    );
    const p = convScoresOf(x, cols, rows, shiftingModel([5, 3, 5]));
    for (let r = 0; r < rows; r++)
      for (let c = 0; c < cols; c++) {
        const s = c >> 1;
        const expected = s + 4 < hc && hot[r >> 1] === s + 3 ? 1 : 0;
        expect(logit(p[r * cols + c]), `cell ${c}, ${r}`).toBeCloseTo(expected, 5);
      }
  });

  it("refuses a model of other inputs, or channels it cannot take four at a time", () => {
    const wrong = { ...shiftingModel(), mean: [0] };
    expect(() => convScoresOf(grid(3, 3, []), 3, 3, wrong)).toThrow(/inputs/);
    const odd = { ...shiftingModel(), near: 3 };
    odd.cell = { w: new Array<number>(3 * inputCount).fill(0), b: [0, 0, 0] };
    expect(() => convScoresOf(grid(3, 3, []), 3, 3, odd)).toThrow(/fours/);
  });
});
