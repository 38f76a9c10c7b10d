// Real pictures for training the cell model, from Debian packages the evaluation does not use:
// GIMP's texture patterns (wood, stone, brick, water, fabric...) and Stellarium's landscape photographs
// (meadows, a rapeseed field, snowy fir forests). Each comes with a label per pixel: 1 crown, 0 not, -1 unsure.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { decodePhoto } from "./evalSet";

export const trainingPackages = ["gimp-data", "stellarium-data"];
const patterns = "/usr/share/gimp/2.0/patterns";
const landscapes = "/usr/share/stellarium/landscapes";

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

/** A landscape tile over a plain sky where it is transparent, as a frame of its own size (at most 480). */
function landscapeFrame(
  file: string,
  crown: (r: number, g: number, b: number, a: number) => number,
): LabelledFrame {
  const px = decodePhoto(file);
  const n = px.width * px.height;
  const rgba = new Uint8Array(n * 4);
  const label = new Int8Array(n);
  for (let i = 0; i < n; i++) {
    const [r, g, b, a] = px.bytes.subarray(i * 4, i * 4 + 4);
    const t = a / 255;
    // The sky of a late morning, brighter towards the horizon.
    const y = Math.floor(i / px.width) / px.height;
    rgba[i * 4] = r * t + (120 + 60 * y) * (1 - t);
    rgba[i * 4 + 1] = g * t + (160 + 50 * y) * (1 - t);
    rgba[i * 4 + 2] = b * t + (215 + 25 * y) * (1 - t);
    rgba[i * 4 + 3] = 255;
    label[i] = a < 128 ? 0 : crown(r, g, b, a);
  }
  return { name: path.basename(file), rgba, width: px.width, height: px.height, label };
}

function landscapeFrames(): LabelledFrame[] {
  const frames: LabelledFrame[] = [];
  const notCrown = () => 0;
  // A rapeseed field in flower and meadows: plants everywhere, no tree but specks on the horizon.
  for (let i = 1; i <= 4; i++) {
    const f = landscapeFrame(path.join(landscapes, `garching/garching-gl${i}.png`), notCrown);
    f.label.fill(-1, 0, Math.floor(f.height * 0.12) * f.width);
    frames.push(f);
  }
  const gross = landscapeFrame(
    path.join(landscapes, "grossmugl/grossmugl_leeberg_crop11.25_2048.png"),
    notCrown,
  );
  gross.label.fill(-1, 0, Math.floor(gross.height * 0.15) * gross.width);
  frames.push(gross);
  // Meadows in front of a far line of trees: the line is left out, the meadow is not a crown.
  for (const i of [1, 2, 5, 6, 7, 8]) {
    const f = landscapeFrame(path.join(landscapes, `guereins/guereins${i}.png`), notCrown);
    f.label.fill(-1, 0, Math.floor(f.height * 0.3) * f.width);
    frames.push(f);
  }
  // Fir forests in snow: dark needles are crown, the snow on the ground is not.
  for (let i = 1; i <= 8; i++) {
    frames.push(
      landscapeFrame(path.join(landscapes, `hurricane/hurricane${i}.png`), (r, g, b) =>
        Math.min(r, g, b) > 170 ? 0 : 1,
      ),
    );
  }
  return frames;
}

/** Every real training frame; fails, naming the packages, when they are not installed. */
export function realTrainingFrames(): LabelledFrame[] {
  if (!existsSync(patterns) || !existsSync(landscapes))
    throw new Error(
      `Training reads real pictures: apt-get install --no-install-recommends ${trainingPackages.join(" ")}`,
    );
  return [...patternFrames(), ...landscapeFrames()];
}
