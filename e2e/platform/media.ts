import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, renameSync, writeFileSync } from "node:fs";
import path from "node:path";
import QRCode from "qrcode";
import { generatedDir } from "../support/env";

/** A raw video file for the fake camera: YUV4MPEG2 header, then "FRAME\n" and I420 planes per frame. */
export function writeY4m(
  file: string,
  width: number,
  height: number,
  lumaFrames: Uint8Array[],
  fps = 10,
): void {
  const header = Buffer.from(
    `YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`,
    "ascii",
  );
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const parts: Buffer[] = [header];
  for (const luma of lumaFrames) {
    parts.push(Buffer.from("FRAME\n", "ascii"), Buffer.from(luma), chroma, chroma);
  }
  // Workers run side by side: each writes its own copy and renames it into place whole.
  const part = `${file}.${process.pid}.part`;
  writeFileSync(part, Buffer.concat(parts));
  renameSync(part, file);
}

/** A white grey-scale picture with the text's QR code in the middle, each module a square of pixels. */
export function qrLuma(text: string, width: number, height: number, moduleSize = 8): Uint8Array {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
  const luma = new Uint8Array(width * height).fill(235);
  const side = modules.size * moduleSize;
  const quiet = 4 * moduleSize;
  if (side + 2 * quiet > Math.min(width, height)) throw new Error("QR code does not fit the frame");
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  for (let my = 0; my < modules.size; my++) {
    for (let mx = 0; mx < modules.size; mx++) {
      if (!modules.get(my, mx)) continue;
      for (let y = 0; y < moduleSize; y++) {
        const start = (top + my * moduleSize + y) * width + left + mx * moduleSize;
        luma.fill(16, start, start + moduleSize);
      }
    }
  }
  return luma;
}

function generated(name: string): string {
  mkdirSync(generatedDir, { recursive: true });
  return path.join(generatedDir, name);
}

/** A fake camera feed of 640 × 480 showing the QR code of `text`. */
export function qrCameraFeed(text: string): string {
  const file = generated(`qr-${text.replace(/[^A-Za-z0-9-]/g, "_")}.y4m`);
  if (!existsSync(file)) {
    const luma = qrLuma(text, 640, 480);
    writeY4m(file, 640, 480, [luma, luma]);
  }
  return file;
}

/** A 3-second H.264 test picture of 320 × 240. */
export function testMp4(): string {
  const file = generated("testsrc-320x240-3s.mp4");
  if (!existsSync(file)) {
    execFileSync(
      "ffmpeg",
      [
        "-loglevel",
        "error",
        "-y",
        "-f",
        "lavfi",
        "-i",
        "testsrc=size=320x240:rate=25",
        "-t",
        "3",
        "-pix_fmt",
        "yuv420p",
        "-c:v",
        "libx264",
        "-movflags",
        "+faststart",
        `${file}.${process.pid}.part.mp4`,
      ],
      { stdio: "inherit" },
    );
    // Another worker may have made it meanwhile; the rename replaces it whole either way.
    renameSync(`${file}.${process.pid}.part.mp4`, file);
  }
  return file;
}
