// Real pictures for training the cell model, from Debian packages the evaluation does not use:
// GIMP's texture patterns (wood, stone, brick, water, fabric...) and photographed cut-outs of trees,
// animals, people, vehicles and flowers, pasted on made-up sky and ground. Each comes with a label
// per pixel: 1 crown, 0 not, -1 unsure.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { decodePhoto } from "./evalSet";
import { between, makeRng, Picture } from "./paint";
import { ground, sky } from "./scenery";

export const trainingPackages = ["gimp-data", "tuxpaint-stamps-default"];
const patterns = "/usr/share/gimp/2.0/patterns";

export interface LabelledFrame {
  name: string;
  rgba: Uint8Array;
  width: number;
  height: number;
  /** Per pixel: 1 crown, 0 not a crown, -1 left out. */
  label: Int8Array;
}

/** GIMP pattern file: a big-endian header (size, version, width, height, bytes per pixel, "GPAT", name), then pixels. */
function readPattern(file: string): { width: number; height: number; rgba: Uint8Array } {
  const b = readFileSync(file);
  const headerSize = b.readUInt32BE(0);
  const width = b.readUInt32BE(8);
  const height = b.readUInt32BE(12);
  const depth = b.readUInt32BE(16);
  if (b.toString("latin1", 20, 24) !== "GPAT") throw new Error(`${file} is not a GIMP pattern`);
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const s = headerSize + i * depth;
    const grey = depth < 3;
    rgba[i * 4] = b[s];
    rgba[i * 4 + 1] = grey ? b[s] : b[s + 1];
    rgba[i * 4 + 2] = grey ? b[s] : b[s + 2];
    rgba[i * 4 + 3] = 255;
  }
  return { width, height, rgba };
}

/** A 480 × 360 frame covered with copies of a tile, each pixel of the tile drawn `zoom` times. */
function tiled(
  tile: { width: number; height: number; rgba: Uint8Array },
  zoom: number,
): Uint8Array {
  const out = new Uint8Array(480 * 360 * 4);
  for (let y = 0; y < 360; y++)
    for (let x = 0; x < 480; x++) {
      const tx = Math.floor(x / zoom) % tile.width;
      const ty = Math.floor(y / zoom) % tile.height;
      out.set(
        tile.rgba.subarray((ty * tile.width + tx) * 4, (ty * tile.width + tx) * 4 + 4),
        (y * 480 + x) * 4,
      );
    }
  return out;
}

function patternFrames(): LabelledFrame[] {
  const frames: LabelledFrame[] = [];
  // Its one plant pattern is a small drawing, not foliage as a camera sees it: left out.
  for (const group of ["Animal", "Fabric", "Food", "Paper", "Sky", "Stone", "Water", "Wood"]) {
    for (const name of readdirSync(path.join(patterns, group)).filter((n) => n.endsWith(".pat"))) {
      const tile = readPattern(path.join(patterns, group, name));
      for (const zoom of [1, 2]) {
        const label = new Int8Array(480 * 360);
        frames.push({
          name: `${group}/${name}×${zoom}`,
          rgba: tiled(tile, zoom),
          width: 480,
          height: 360,
          label,
        });
      }
    }
  }
  return frames;
}

/** A cut-out picture: RGBA with its transparency, as decoded. */
function readStamp(file: string): { width: number; height: number; rgba: Uint8Array } {
  const px = decodePhoto(file, 1024);
  const rgba = new Uint8Array(px.bytes.buffer, px.bytes.byteOffset, px.bytes.byteLength);
  return { width: px.width, height: px.height, rgba };
}

export interface StampLook {
  /** Degrees the hue turns (autumn), brightness factor (shade), mirrored. */
  hue: number;
  light: number;
  flip: boolean;
}

export function recolour(
  r: number,
  g: number,
  b: number,
  look: StampLook,
): [number, number, number] {
  let rr = r;
  let gg = g;
  let bb = b;
  if (look.hue !== 0) {
    // Turns green leaves towards yellow and red the way autumn does: more red, less green.
    const t = look.hue / 60;
    rr = Math.min(255, r + (g - r) * t * 1.2);
    gg = g * (1 - 0.35 * t);
    bb = b * (1 - 0.3 * t);
  }
  return [rr * look.light, gg * look.light, bb * look.light];
}

/**
 * Cut-outs pasted on a made-up sky over made-up ground, each at a height given as a share of the
 * frame, standing on the horizon. The label is the cut-out's own shape (1 for trees, 0 for others);
 * the made-up background is 0, but -1 around the pasted edges, where pixels are mixed.
 */
function pasteFrame(
  name: string,
  stamps: { stamp: { width: number; height: number; rgba: Uint8Array }; x: number; h: number }[],
  horizon: number,
  isTree: boolean,
  look: StampLook,
  seed: number,
): LabelledFrame {
  const width = 480;
  const height = 360;
  const rng = makeRng(seed);
  const pic = new Picture(width, height);
  sky(pic, rng, Math.ceil(horizon * height));
  ground(pic, rng, Math.floor(horizon * height));
  const label = new Int8Array(width * height);
  for (const { stamp, x, h } of stamps) {
    const th = Math.round(h * height);
    const tw = Math.round((stamp.width / stamp.height) * th);
    const x0 = Math.round(x * width - tw / 2);
    const y0 = Math.round(horizon * height + th * 0.03 - th);
    for (let y = 0; y < th; y++) {
      const py = y0 + y;
      if (py < 0 || py >= height) continue;
      const sy = Math.min(stamp.height - 1, Math.floor((y / th) * stamp.height));
      for (let xx = 0; xx < tw; xx++) {
        const px = x0 + xx;
        if (px < 0 || px >= width) continue;
        const sxRaw = Math.min(stamp.width - 1, Math.floor((xx / tw) * stamp.width));
        const sx = look.flip ? stamp.width - 1 - sxRaw : sxRaw;
        const i = (sy * stamp.width + sx) * 4;
        const a = stamp.rgba[i + 3] / 255;
        const o = (py * width + px) * 4;
        if (a > 0.02) {
          const [r, g, b] = recolour(stamp.rgba[i], stamp.rgba[i + 1], stamp.rgba[i + 2], look);
          pic.data[o] += (r - pic.data[o]) * a;
          pic.data[o + 1] += (g - pic.data[o + 1]) * a;
          pic.data[o + 2] += (b - pic.data[o + 2]) * a;
        }
        const at = py * width + px;
        if (a >= 0.6) label[at] = isTree ? 1 : 0;
        else if (a > 0.05 && label[at] === 0) label[at] = -1;
      }
    }
  }
  pic.soften();
  pic.grain(rng, 6);
  return { name, rgba: new Uint8Array(pic.data.buffer), width, height, label };
}

const stampDir = "/usr/share/tuxpaint/stamps";
/** Photographs of whole trees among the cut-outs; the other plants are leaves, fruit and cones. */
const treeStamps = ["birch", "holm_oak", "tree336", "liberia-palm"];
/** Cut-outs of things a camera meets in a park that are not trees. */
const otherGroups = [
  "animals",
  "people",
  "vehicles",
  "town",
  "household",
  "sports",
  "plants/flowers",
];

function listPng(dir: string): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...listPng(full));
    else if (e.name.endsWith(".png")) out.push(full);
  }
  return out.sort();
}

function stampFrames(): LabelledFrame[] {
  const frames: LabelledFrame[] = [];
  const rng = makeRng(11);
  const trees = treeStamps.map((n) => readStamp(path.join(stampDir, "plants/trees", `${n}.png`)));
  const looks: StampLook[] = [
    { hue: 0, light: 1, flip: false },
    { hue: 0, light: 0.55, flip: true },
    { hue: 30, light: 1, flip: false },
    { hue: 55, light: 0.9, flip: true },
    { hue: 0, light: 0.8, flip: true },
    { hue: 15, light: 0.7, flip: false },
  ];
  let seed = 1;
  for (const [t, tree] of trees.entries()) {
    for (const look of looks) {
      // A single tree at a few metres, near and large, or far and small; a row of them.
      const horizon = between(rng, 0.55, 0.85);
      frames.push(
        pasteFrame(
          `${treeStamps[t]} alone`,
          [{ stamp: tree, x: between(rng, 0.3, 0.7), h: between(rng, 0.5, 0.95) }],
          horizon,
          true,
          look,
          seed++,
        ),
      );
      const row = Array.from({ length: 3 + Math.floor(rng() * 3) }, (_, i) => ({
        stamp: trees[(t + i) % trees.length],
        x: (i + 0.5 + between(rng, -0.2, 0.2)) / 4,
        h: between(rng, 0.3, 0.6),
      }));
      frames.push(pasteFrame(`${treeStamps[t]} row`, row, horizon, true, look, seed++));
    }
  }
  const others = otherGroups.flatMap((g) => listPng(path.join(stampDir, g)));
  // Every fourth of the other cut-outs, on sky and ground, one to three at a time.
  for (let i = 0; i < others.length; i += 4) {
    const picked = [others[i], others[(i + 7) % others.length]].slice(0, 1 + (i % 2));
    const placed = picked.map((file) => ({
      stamp: readStamp(file),
      x: between(rng, 0.2, 0.8),
      h: between(rng, 0.25, 0.8),
    }));
    frames.push(
      pasteFrame(
        path.basename(others[i]),
        placed,
        between(rng, 0.5, 0.9),
        false,
        { hue: 0, light: between(rng, 0.6, 1.1), flip: rng() < 0.5 },
        seed++,
      ),
    );
  }
  return frames;
}

/** Every real training frame; fails, naming the packages, when they are not installed. */
export function realTrainingFrames(): LabelledFrame[] {
  if (!existsSync(patterns) || !existsSync(stampDir))
    throw new Error(
      `Training reads real pictures: apt-get install --no-install-recommends ${trainingPackages.join(" ")}`,
    );
  return [...patternFrames(), ...stampFrames()];
}
