// Training frames cut from whole photographs: trees, lawns, fields, streets and buildings as a camera
// sees them, in their surroundings, from packages the evaluation does not read. Each photograph was
// labelled by looking at it (sceneTraining.json): whether it holds a tree worth measuring, its kind,
// boxes around the crowns (and trunks) and boxes left unsure (signs, far trees that are neither).
// Per pixel: inside a crown box leafy-looking pixels are 1 and the sky or walls between them unsure;
// unsure boxes are unsure; everything else is 0, a far line of trees included.
//
// Every fifth photograph with trees and every fifth without is held out for validation; the windows
// cut from one file stay together.
import { execFileSync } from "node:child_process";
import os from "node:os";
import path from "node:path";
import { photoPath } from "./eval/photoFiles.mjs";
import { between, makeRng, Picture } from "./paint";
import type { LabelledFrame } from "./realTraining";
import labels from "./sceneTraining.json";
import type { Split } from "./photoTraining";

/** Left, top, right, bottom, as fractions of the picture's width and height. */
export type FracBox = [number, number, number, number];

export interface ScenePhoto {
  package: string;
  /** Where the package installs it (without the leading slash). */
  file: string;
  /** A tree worth pointing the camera at; null: ambiguous, left out. */
  trees: boolean | null;
  kind: string;
  boxes: FracBox[];
  unsure: FracBox[];
  /** The part of the file used, for panoramas cut into several views. */
  window?: FracBox;
}

export const scenePhotos: ScenePhoto[] = labels.photos as ScenePhoto[];

export const scenePackages = [...new Set(scenePhotos.map((p) => p.package))];

/** Where the packages are unpacked when they are not installed; kept apart from the evaluation's. */
export const sceneRoot = (env = process.env) =>
  env.SCENE_PHOTOS_DIR || path.join(os.homedir(), ".cache", "pinetario", "vision-training");

/**
 * Photographs of one split: every fifth file with trees and every fifth without is held out (a file
 * counts where its first entry does), all the windows of a file with it.
 */
export function inSplit(photos: ScenePhoto[], split: Split): ScenePhoto[] {
  const groups = new Map<string, boolean | null>();
  for (const p of photos) if (!groups.has(p.file)) groups.set(p.file, p.trees);
  const held = new Set<string>();
  for (const trees of [true, false, null])
    [...groups]
      .filter(([, t]) => t === trees)
      .forEach(([file], i) => i % 5 === 2 && held.add(file));
  return photos.filter((p) => held.has(p.file) === (split === "validation"));
}

/** Whether a pixel inside a crown box can be leaves, twigs or bark: not sky, cloud, or grey wall. */
export function leafy(r: number, g: number, b: number): boolean {
  const lum = 0.299 * r + 0.587 * g + 0.114 * b;
  if (lum > 205) return false;
  if (b > r + 12 && b >= g && lum > 90) return false;
  return !(Math.max(r, g, b) - Math.min(r, g, b) < 14 && lum > 110);
}

/** The label of every pixel of a picture from its boxes: 1 crown, 0 not, -1 unsure. */
export function sceneLabel(
  rgba: Uint8Array,
  width: number,
  height: number,
  boxes: FracBox[],
  unsure: FracBox[],
): Int8Array {
  const label = new Int8Array(width * height);
  const px = (b: FracBox) => ({
    x0: Math.max(0, Math.round(b[0] * width)),
    y0: Math.max(0, Math.round(b[1] * height)),
    x1: Math.min(width, Math.round(b[2] * width)),
    y1: Math.min(height, Math.round(b[3] * height)),
  });
  for (const box of boxes.map(px))
    for (let y = box.y0; y < box.y1; y++)
      for (let x = box.x0; x < box.x1; x++) {
        const i = y * width + x;
        label[i] = leafy(rgba[i * 4], rgba[i * 4 + 1], rgba[i * 4 + 2]) ? 1 : -1;
      }
  for (const box of unsure.map(px))
    for (let y = box.y0; y < box.y1; y++) label.fill(-1, y * width + box.x0, y * width + box.x1);
  return label;
}

/** Boxes of the whole file seen through a window of it, clipped to the window. */
export function throughWindow(boxes: FracBox[], w: FracBox | undefined): FracBox[] {
  if (!w) return boxes;
  const sx = w[2] - w[0];
  const sy = w[3] - w[1];
  const clip = (v: number) => Math.min(1, Math.max(0, v));
  return boxes
    .map((b): FracBox => [
      clip((b[0] - w[0]) / sx),
      clip((b[1] - w[1]) / sy),
      clip((b[2] - w[0]) / sx),
      clip((b[3] - w[1]) / sy),
    ])
    .filter((b) => b[2] > b[0] && b[3] > b[1]);
}

interface Scene {
  photo: ScenePhoto;
  width: number;
  height: number;
  rgba: Uint8Array;
  label: Int8Array;
  boxes: FracBox[];
}

function fileOf(photo: ScenePhoto): string | null {
  return photoPath(`/${photo.file}`, sceneRoot());
}

/** The window of the file, at most `maxSide` pixels on its longer side, as RGBA. */
function decodeWindow(file: string, window: FracBox, maxSide: number) {
  const probe = execFileSync(
    "ffprobe",
    ["-v", "error", "-select_streams", "v:0", "-show_entries", "stream=width,height"].concat([
      "-of",
      "csv=p=0",
      file,
    ]),
    { encoding: "utf8" },
  );
  const [w0, h0] = probe.trim().split(",").map(Number);
  const cx = Math.round(w0 * window[0]);
  const cy = Math.round(h0 * window[1]);
  const cw = Math.round(w0 * (window[2] - window[0]));
  const ch = Math.round(h0 * (window[3] - window[1]));
  const k = Math.min(1, maxSide / Math.max(cw, ch));
  const width = Math.max(2, Math.round((cw * k) / 2) * 2);
  const height = Math.max(2, Math.round((ch * k) / 2) * 2);
  // Panoramas of light levels are linear: shown with the sRGB curve, as a camera would.
  const linear = file.endsWith(".exr") ? ["-apply_trc", "iec61966_2_1"] : [];
  const bytes = execFileSync(
    "ffmpeg",
    ["-v", "error", ...linear, "-i", file]
      .concat(["-vf", `crop=${cw}:${ch}:${cx}:${cy},scale=${width}:${height}:flags=area`])
      .concat(["-frames:v", "1", "-f", "rawvideo", "-pix_fmt", "rgba", "-"]),
    { maxBuffer: 64 * 1024 * 1024 },
  );
  if (bytes.length !== width * height * 4)
    throw new Error(`${file}: decoded ${bytes.length} bytes, expected ${width * height * 4}`);
  return { width, height, rgba: new Uint8Array(bytes) };
}

const scenes = new Map<ScenePhoto, Scene>();

function scene(photo: ScenePhoto): Scene {
  let s = scenes.get(photo);
  if (!s) {
    const file = fileOf(photo);
    if (!file) throw new Error(`${photo.file} is missing`);
    const img = decodeWindow(file, photo.window ?? [0, 0, 1, 1], 1024);
    const boxes = throughWindow(photo.boxes, photo.window);
    const unsure = throughWindow(photo.unsure, photo.window);
    const label = sceneLabel(img.rgba, img.width, img.height, boxes, unsure);
    s = { photo, ...img, label, boxes };
    scenes.set(photo, s);
  }
  return s;
}

/** One frame as a phone held at the scene would deliver it: a window of it, turned a little, lit its own way. */
function frameOf(s: Scene, seed: number): LabelledFrame {
  const rng = makeRng(seed);
  const upright = rng() < 0.25;
  const W = upright ? 360 : 480;
  const H = upright ? 480 : 360;
  const aspect = W / H;
  // The largest window of the frame's shape, then zoomed in.
  let cw = Math.min(s.width, s.height * aspect);
  let ch = cw / aspect;
  const zoom = between(rng, 0.55, 1);
  cw *= zoom;
  ch *= zoom;
  let x0 = rng() * (s.width - cw);
  let y0 = rng() * (s.height - ch);
  if (s.boxes.length && rng() < 0.75) {
    // Mostly aimed at a tree: the centre of one of its boxes in the frame.
    const b = s.boxes[Math.floor(rng() * s.boxes.length)];
    const bx = ((b[0] + b[2]) / 2) * s.width;
    const by = ((b[1] + b[3]) / 2) * s.height;
    x0 = Math.min(s.width - cw, Math.max(0, bx - cw * between(rng, 0.2, 0.8)));
    y0 = Math.min(s.height - ch, Math.max(0, by - ch * between(rng, 0.2, 0.8)));
  }
  const angle = (between(rng, -4, 4) * Math.PI) / 180;
  const flip = rng() < 0.5;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const step = cw / W;
  // Several samples per pixel when the photograph is shrunk, as the camera's scaler averages.
  const sub = step > 1.4 ? 2 : 1;
  const pic = new Picture(W, H);
  const label = new Int8Array(W * H);
  const clampX = (v: number) => Math.min(s.width - 1, Math.max(0, v));
  const clampY = (v: number) => Math.min(s.height - 1, Math.max(0, v));
  const mx = x0 + cw / 2;
  const my = y0 + ch / 2;
  const at = (fx: number, fy: number): [number, number] => {
    const u = ((flip ? W - fx : fx) - W / 2) * step;
    const v = (fy - H / 2) * step;
    return [clampX(mx + u * cos - v * sin), clampY(my + u * sin + v * cos)];
  };
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let j = 0; j < sub; j++)
        for (let i = 0; i < sub; i++) {
          const [sx, sy] = at(x + (i + 0.5) / sub, y + (j + 0.5) / sub);
          const ix = Math.min(s.width - 2, Math.floor(sx));
          const iy = Math.min(s.height - 2, Math.floor(sy));
          const fx = sx - ix;
          const fy = sy - iy;
          const p = (iy * s.width + ix) * 4;
          const q = p + s.width * 4;
          const mix = (c: number) =>
            (s.rgba[p + c] * (1 - fx) + s.rgba[p + 4 + c] * fx) * (1 - fy) +
            (s.rgba[q + c] * (1 - fx) + s.rgba[q + 4 + c] * fx) * fy;
          r += mix(0);
          g += mix(1);
          b += mix(2);
        }
      const n = sub * sub;
      const o = (y * W + x) * 4;
      pic.data[o] = r / n;
      pic.data[o + 1] = g / n;
      pic.data[o + 2] = b / n;
      const [lx, ly] = at(x + 0.5, y + 0.5);
      label[y * W + x] = s.label[Math.floor(ly) * s.width + Math.floor(lx)];
    }
  // The camera's exposure and white balance, then its lens and sensor.
  const gain = between(rng, 0.7, 1.25);
  const tint = [between(rng, 0.92, 1.08), 1, between(rng, 0.9, 1.1)];
  const d = pic.data;
  for (let i = 0; i < d.length; i += 4)
    for (let c = 0; c < 3; c++) d[i + c] = d[i + c] * gain * tint[c];
  if (rng() < 0.5) pic.soften();
  pic.grain(rng, between(rng, 2, 8));
  return {
    // Kind first, as the validation counts frames by it: "tree" for every window of a photograph with trees.
    name: `${s.photo.trees ? "tree " : ""}${s.photo.kind} ${path.basename(s.photo.file)} ${seed}`,
    rgba: new Uint8Array(d.buffer),
    width: W,
    height: H,
    label,
  };
}

/** Packages from the npm registry are named "npm:name@version"; the others are Debian's. */
const npmPrefix = "npm:";

/**
 * The commands that unpack the packages whose photographs are missing here: Debian's with dpkg-deb
 * (no dependencies, no root), npm's tarballs under `npm/<name>`, where their files are labelled.
 */
export function unpackHint(missing: string[], root = sceneRoot()): string {
  const debian = missing.filter((p) => !p.startsWith(npmPrefix));
  const npm = missing.filter((p) => p.startsWith(npmPrefix)).map((p) => p.slice(npmPrefix.length));
  const steps = [];
  if (debian.length)
    steps.push(
      `apt-get download ${debian.join(" ")} && ` +
        `for d in *.deb; do dpkg-deb -x "$d" "${root}"; done`,
    );
  if (npm.length)
    steps.push(
      `for p in ${npm.join(" ")}; do n="\${p%@*}"; mkdir -p "${root}/npm/$n" && ` +
        `tar xzf "$(npm pack "$p" --silent)" -C "${root}/npm/$n"; done`,
    );
  return (
    `Training reads whole photographs from ${missing.join(", ")}: ` +
    `cd "$(mktemp -d)" && ${steps.join(" && ")}`
  );
}

/**
 * `count` frames of one split, half from photographs with trees and half from those without, the
 * photographs taken in turn; fails, naming the packages to unpack, when a photograph is missing.
 */
export function sceneFrames(split: Split, count: number, seedBase: number): LabelledFrame[] {
  const photos = inSplit(scenePhotos, split).filter((p) => p.trees !== null);
  const missing = [...new Set(photos.filter((p) => !fileOf(p)).map((p) => p.package))];
  if (missing.length) throw new Error(unpackHint(missing));
  const withTrees = photos.filter((p) => p.trees);
  const without = photos.filter((p) => !p.trees);
  const frames: LabelledFrame[] = [];
  for (let i = 0; i < count; i++) {
    const group = (i % 2 === 0 && withTrees.length) || !without.length ? withTrees : without;
    const photo = group[Math.floor(i / 2) % group.length];
    frames.push(frameOf(scene(photo), seedBase + i));
  }
  return frames;
}
