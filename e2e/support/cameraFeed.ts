import { execFileSync } from "node:child_process";
import { copyFileSync, existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { makeScene } from "../../scripts/vision/scenes";
import { writeY4m } from "../platform/media";
import { generatedDir } from "./env";

/**
 * One of the tree finder's made-up scenes ("green crown", "brick", …) as a colour camera feed,
 * made by ffmpeg and kept in the generated folder.
 */
export function sceneFeed(kind: string, seed: number, width = 480, height = 360): string {
  const file = path.join(
    generatedDir,
    `scene-${kind.replace(/\W/g, "_")}-${seed}-${width}x${height}.y4m`,
  );
  if (existsSync(file)) return file;
  mkdirSync(generatedDir, { recursive: true });
  const { picture } = makeScene(kind, seed, width, height);
  const raw = `${file}.${process.pid}.rgba`;
  const frame = Buffer.from(picture.data.buffer, picture.data.byteOffset, picture.data.byteLength);
  writeFileSync(raw, Buffer.concat([frame, frame]));
  const part = `${file}.${process.pid}.part`;
  execFileSync("ffmpeg", [
    "-loglevel",
    "error",
    "-y",
    "-f",
    "rawvideo",
    "-pix_fmt",
    "rgba",
    "-s",
    `${width}x${height}`,
    "-r",
    "10",
    "-i",
    raw,
    "-pix_fmt",
    "yuv420p",
    "-f",
    "yuv4mpegpipe",
    part,
  ]);
  rmSync(raw);
  // Workers run side by side: the rename puts a whole file in place either way.
  renameSync(part, file);
  return file;
}

/**
 * A photograph as a camera feed of `width` × `height`: scaled to cover it and cropped in the middle,
 * over a plain clear sky where the picture is transparent. Made by ffmpeg, kept in the generated folder.
 */
export function photoFeed(file: string, width = 720, height = 480): string {
  const out = path.join(
    generatedDir,
    `photo-${path.basename(file).replace(/\W/g, "_")}-${width}x${height}.y4m`,
  );
  if (existsSync(out)) return out;
  mkdirSync(generatedDir, { recursive: true });
  const part = `${out}.${process.pid}.part`;
  const cover = `scale=${width}:${height}:force_original_aspect_ratio=increase,crop=${width}:${height}`;
  execFileSync("ffmpeg", [
    "-loglevel",
    "error",
    "-y",
    "-f",
    "lavfi",
    "-i",
    `color=c=0x8cb4e1:s=${width}x${height}`,
    "-i",
    file,
    "-filter_complex",
    `[1:v]${cover}[p];[0:v][p]overlay=0:0,format=yuv420p`,
    "-frames:v",
    "2",
    "-r",
    "10",
    "-f",
    "yuv4mpegpipe",
    part,
  ]);
  renameSync(part, out);
  return out;
}

/**
 * The fake camera's file, whose picture a test changes as the visitor points the phone elsewhere.
 * Chromium reads the file afresh each time a camera starts, so `show` takes effect at the next
 * opening of a camera; one already open keeps what it had. Every feed shown should have the
 * size of the first, the one the browser lists its camera with.
 */
export class SwitchableCameraFeed {
  readonly file: string;

  constructor(name: string, first: string) {
    mkdirSync(generatedDir, { recursive: true });
    this.file = path.join(generatedDir, `camera-${name}-${process.pid}-${Date.now()}.y4m`);
    this.show(first);
  }

  /** From the next opening of a camera on, it sees the picture of `feed`. */
  show(feed: string): void {
    const part = `${this.file}.part`;
    copyFileSync(feed, part);
    // A camera open at this moment goes on reading the file it opened.
    renameSync(part, this.file);
  }

  remove(): void {
    rmSync(this.file, { force: true });
  }
}

/**
 * A grey camera picture of 640 × 480 whose brightness at (x, y) is `luma`, two frames, kept in
 * the generated folder under `name`.
 */
function greyFeed(name: string, luma: (x: number, y: number) => number): string {
  const file = path.join(generatedDir, `${name}-640x480.y4m`);
  if (existsSync(file)) return file;
  mkdirSync(generatedDir, { recursive: true });
  const frame = new Uint8Array(640 * 480);
  for (let y = 0; y < 480; y++) {
    for (let x = 0; x < 640; x++) frame[y * 640 + x] = luma(x, y);
  }
  writeY4m(file, 640, 480, [frame, frame]);
  return file;
}

/** A camera picture without any code: soft diagonal stripes, so the feed is visible under a frame. */
export const stripesFeed = () =>
  greyFeed("plain-stripes", (x, y) => 90 + Math.round(60 * Math.sin((x + y) / 24)));

/** A camera picture for the selfies: soft rings around the middle, so a photo is not one flat grey. */
export const ringsFeed = () =>
  greyFeed(
    "selfie-rings",
    (x, y) => 120 + Math.round(80 * Math.cos(Math.hypot(x - 320, y - 240) / 18)),
  );
