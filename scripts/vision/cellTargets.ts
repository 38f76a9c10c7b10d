// What a cell should score, from the labels of its pixels: leaves where at least 60 % of the known
// pixels are crown, none where at most 10 % are; cells in between, or mostly unsure, teach nothing.
import type { CellGrid } from "../../src/platform/vision/cellFeatures";
import type { LabelledFrame } from "./realTraining";

/** Per cell, row by row: 1 leaves, 0 none, -1 left out. */
export function cellTargets(frame: LabelledFrame, grid: CellGrid): Int8Array {
  const { width: w, height: h, label } = frame;
  const out = new Int8Array(grid.cols * grid.rows);
  for (let r = 0; r < grid.rows; r++)
    for (let c = 0; c < grid.cols; c++) {
      let inside = 0;
      let known = 0;
      let n = 0;
      for (let yy = r * grid.cell; yy < Math.min(h, (r + 1) * grid.cell); yy++)
        for (let xx = c * grid.cell; xx < Math.min(w, (c + 1) * grid.cell); xx++) {
          const l = label[yy * w + xx];
          n++;
          if (l < 0) continue;
          known++;
          inside += l;
        }
      const frac = known < n / 2 ? 0.5 : inside / known;
      out[r * grid.cols + c] = frac >= 0.6 ? 1 : frac <= 0.1 ? 0 : -1;
    }
  return out;
}
