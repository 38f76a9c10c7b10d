// The made-up scenes of the tree finder's evaluation and the scores of a finder on them; the decoder
// of picture files for the training script. (The photographs are scored in Chromium: photoEval.ts.)
import { execFileSync } from "node:child_process";
import type { Pixels } from "../../src/platform/vision/cellFeatures";
import type { Box, TreeFinding } from "../../src/platform/vision/treeFinder";
import { makeScene, painters } from "./scenes";

export interface EvalItem {
  name: string;
  group: "photo" | "scene";
  kind: string;
  /** null: plants seen close, shown in the report but not scored. */
  tree: boolean | null;
  /** Where the crowns are, in pixels. */
  box: Box | null;
  pixels: Pixels;
}

/** Evaluation scenes start at this seed, far from the training scenes. */
export const evalSeedBase = 500_000;

/** Decodes a picture file to RGBA at most 480 pixels on its longer side, as the camera hands frames. */
export function decodePhoto(file: string, maxSide = 480): Pixels {
  const probe = execFileSync(
    "ffprobe",
    [
      "-v",
      "error",
      "-select_streams",
      "v:0",
      "-show_entries",
      "stream=width,height",
      "-of",
      "csv=p=0",
      file,
    ],
    { encoding: "utf8" },
  );
  const [w0, h0] = probe.trim().split(",").map(Number);
  const k = Math.min(1, maxSide / Math.max(w0, h0));
  const width = Math.max(2, Math.round((w0 * k) / 2) * 2);
  const height = Math.max(2, Math.round((h0 * k) / 2) * 2);
  const bytes = execFileSync(
    "ffmpeg",
    [
      "-v",
      "error",
      "-i",
      file,
      "-vf",
      `scale=${width}:${height}:flags=area`,
      "-frames:v",
      "1",
      "-f",
      "rawvideo",
      "-pix_fmt",
      "rgba",
      "-",
    ],
    { maxBuffer: 64 * 1024 * 1024 },
  );
  if (bytes.length !== width * height * 4)
    throw new Error(`${file}: decoded ${bytes.length} bytes, expected ${width * height * 4}`);
  return {
    bytes: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length),
    width,
    height,
    bytesPerRow: width * 4,
  };
}

export function makeScenes(perKind = 6): EvalItem[] {
  const items: EvalItem[] = [];
  for (const [k, kind] of Object.keys(painters).entries()) {
    for (let s = 0; s < perKind; s++) {
      const scene = makeScene(kind, evalSeedBase + k * 1000 + s);
      const { width, height, data } = scene.picture;
      items.push({
        name: `${kind} #${s}`,
        group: "scene",
        kind,
        tree: scene.tree,
        box: scene.boxes[0] ?? null,
        pixels: { bytes: data, width, height, bytesPerRow: width * 4 },
      });
    }
  }
  return items;
}

export function iou(a: Box, b: Box): number {
  const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  if (w <= 0 || h <= 0) return 0;
  const inter = w * h;
  const area = (x: Box) => (x.right - x.left) * (x.bottom - x.top);
  return inter / (area(a) + area(b) - inter);
}

export interface GroupScore {
  positives: number;
  negatives: number;
  truePositives: number;
  falsePositives: number;
  precision: number;
  recall: number;
  /** Mean overlap of the largest found box with the true one, over the trees found. */
  meanIou: number;
  /** Found boxes that lie inside the frame, are not empty and overlap the truth by at least 0.3. */
  saneBoxes: number;
  /** Close-up plants on which the finder fired, of how many. */
  closeUps: { fired: number; of: number };
  misses: string[];
  falseAlarms: string[];
}

export interface EvalReport {
  photo: GroupScore;
  scene: GroupScore;
  all: GroupScore;
}

function scoreGroup(results: { item: EvalItem; finding: TreeFinding }[]): GroupScore {
  let tp = 0;
  let fp = 0;
  let pos = 0;
  let neg = 0;
  let iouSum = 0;
  let sane = 0;
  const close = { fired: 0, of: 0 };
  const misses: string[] = [];
  const falseAlarms: string[] = [];
  for (const { item, finding } of results) {
    const found = finding.crowns.length > 0;
    if (item.tree === null) {
      close.of++;
      if (found) close.fired++;
      continue;
    }
    if (item.tree) {
      pos++;
      if (!found) {
        misses.push(item.name);
        continue;
      }
      tp++;
      const b = finding.crowns[0].box;
      const overlap = item.box ? iou(b, item.box) : 0;
      iouSum += overlap;
      const inside =
        b.left >= 0 && b.top >= 0 && b.right <= item.pixels.width && b.bottom <= item.pixels.height;
      if (inside && b.right > b.left && b.bottom > b.top && overlap >= 0.3) sane++;
    } else {
      neg++;
      if (found) {
        fp++;
        falseAlarms.push(item.name);
      }
    }
  }
  return {
    positives: pos,
    negatives: neg,
    truePositives: tp,
    falsePositives: fp,
    precision: tp + fp === 0 ? 1 : tp / (tp + fp),
    recall: pos === 0 ? 1 : tp / pos,
    meanIou: tp === 0 ? 0 : iouSum / tp,
    saneBoxes: sane,
    closeUps: close,
    misses,
    falseAlarms,
  };
}

export function scoreFinder(items: EvalItem[], find: (px: Pixels) => TreeFinding): EvalReport {
  const results = items.map((item) => ({ item, finding: find(item.pixels) }));
  return {
    photo: scoreGroup(results.filter((r) => r.item.group === "photo")),
    scene: scoreGroup(results.filter((r) => r.item.group === "scene")),
    all: scoreGroup(results),
  };
}

export function formatReport(report: EvalReport): string {
  const pct = (v: number) => `${(v * 100).toFixed(1)} %`;
  const line = (name: string, g: GroupScore) =>
    `${name}: precision ${pct(g.precision)} (${g.falsePositives} false of ${g.negatives} without trees), ` +
    `recall ${pct(g.recall)} (${g.truePositives} of ${g.positives} trees), boxes IoU ${g.meanIou.toFixed(2)}, ` +
    `${g.saneBoxes}/${g.truePositives} sane` +
    (g.closeUps.of
      ? `; fired on ${g.closeUps.fired} of ${g.closeUps.of} close-up plants (not scored)`
      : "") +
    (g.misses.length ? `\n  missed: ${g.misses.join(", ")}` : "") +
    (g.falseAlarms.length ? `\n  false alarms: ${g.falseAlarms.join(", ")}` : "");
  return [line("photos", report.photo), line("scenes", report.scene), line("all", report.all)].join(
    "\n",
  );
}
