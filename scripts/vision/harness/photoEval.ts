// Photographs through the app's own camera path: the picture as the camera would deliver it
// (720 × 480, or 480 × 720 for an upright one), read back by the camera adaptor's frame grabber,
// analysed by the detectors in their worker, and judged by the height game's own rules.
import { FrameGrabber } from "../../../src/platform/camera/frameLoop";
import { BrowserVision } from "../../../src/platform/vision/BrowserVision";
import type { BoundingBox, InputImage } from "../../../src/platform/vision/Vision";
import {
  chooseTree,
  isLargeEnough,
  sceneLabelsOf,
} from "../../../src/view/game/comparison/comparisonRules";
import { inputImageFormatFromRaw } from "../../../src/platform/vision/Vision";

export interface PhotoInput {
  url: string;
  /** A panel with a transparent sky: drawn over a plain clear sky. */
  sky: boolean;
  /** Camera pitch in degrees to tell the detector, or none. */
  pitch?: number;
}

export interface FrameVerdict {
  /** The game's tree in frame pixels, or null for a miss. */
  box: BoundingBox | null;
  frame: { width: number; height: number };
  /** Where the photo's (0, 0) and (1, 1) land in the frame, for mapping labelled boxes. */
  map: { x0: number; y0: number; x1: number; y1: number };
}

export interface PhotoVerdict {
  still: FrameVerdict;
  /** Frames of the hand-held run, in order. */
  handHeld: FrameVerdict[];
}

/** A small deterministic generator, so that every run shakes the same way. */
function rng(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

/** The camera picture: the photo covering a camera-sized canvas, moved, zoomed and lit by `shake`. */
function cameraPicture(
  photo: ImageBitmap,
  sky: boolean,
  shake: { zoom: number; dx: number; dy: number; light: number },
) {
  const portrait = photo.height >= photo.width;
  const width = portrait ? 480 : 720;
  const height = portrait ? 720 : 480;
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext("2d")!;
  const s = Math.max(width / photo.width, height / photo.height) * shake.zoom;
  const w = photo.width * s;
  const h = photo.height * s;
  const x0 = (width - w) / 2 + shake.dx * width;
  const y0 = (height - h) / 2 + shake.dy * height;
  if (sky) {
    const g = ctx.createLinearGradient(0, y0, 0, y0 + h);
    g.addColorStop(0, "rgb(105, 150, 210)");
    g.addColorStop(1, "rgb(185, 210, 235)");
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, width, height);
  }
  ctx.filter = shake.light === 1 ? "none" : `brightness(${shake.light})`;
  ctx.drawImage(photo, x0, y0, w, h);
  return { canvas, map: { x0, y0, x1: x0 + w, y1: y0 + h }, width, height };
}

export async function evaluatePhotos(
  photos: PhotoInput[],
  handHeldFrames: number,
): Promise<PhotoVerdict[]> {
  const vision = new BrowserVision();
  const detector = vision.createObjectDetector({
    mode: "stream",
    classifyObjects: true,
    multipleObjects: true,
  });
  const labeler = vision.createImageLabeler({ confidenceThreshold: 0.4 });
  const grabber = new FrameGrabber();
  const judge = async (
    photo: ImageBitmap,
    input: PhotoInput,
    shake: { zoom: number; dx: number; dy: number; light: number },
  ): Promise<FrameVerdict> => {
    const pic = cameraPicture(photo, input.sky, shake);
    // The grabber reads a video element; a canvas of the camera's size stands in for it.
    const video = Object.assign(pic.canvas, { videoWidth: pic.width, videoHeight: pic.height });
    const frame = grabber.grab(video as unknown as HTMLVideoElement)!;
    const image: InputImage = {
      bytes: frame.planes[0].bytes,
      metadata: {
        size: { width: frame.width, height: frame.height },
        rotation: 0,
        format: inputImageFormatFromRaw(frame.format.raw)!,
        bytesPerRow: frame.planes[0].bytesPerRow,
        ...(input.pitch === undefined ? {} : { cameraPitch: input.pitch }),
      },
    };
    const [objects, labels] = await Promise.all([
      detector.processImage(image),
      labeler.processImage(image),
    ]);
    const chosen = chooseTree(objects, sceneLabelsOf(labels).length > 0);
    const size = { width: frame.width, height: frame.height };
    const k = frame.width / pic.width;
    return {
      box: chosen && isLargeEnough(chosen.boundingBox, size) ? chosen.boundingBox : null,
      frame: size,
      map: { x0: pic.map.x0 * k, y0: pic.map.y0 * k, x1: pic.map.x1 * k, y1: pic.map.y1 * k },
    };
  };
  const out: PhotoVerdict[] = [];
  try {
    for (const [i, input] of photos.entries()) {
      const blob = await (await fetch(input.url)).blob();
      const photo = await createImageBitmap(blob);
      const still = await judge(photo, input, { zoom: 1, dx: 0, dy: 0, light: 1 });
      const next = rng(1000 + i);
      const handHeld: FrameVerdict[] = [];
      for (let f = 0; f < handHeldFrames; f++) {
        // A hand: a little closer or not, off centre by a few per cent, the exposure wandering.
        const zoom = 1 + next() * 0.15;
        const slack = (zoom - 1) / 2;
        handHeld.push(
          await judge(photo, input, {
            zoom,
            dx: (next() * 2 - 1) * slack,
            dy: (next() * 2 - 1) * slack,
            light: 0.8 + next() * 0.4,
          }),
        );
      }
      photo.close();
      out.push({ still, handHeld });
    }
  } finally {
    await detector.close();
    await labeler.close();
  }
  return out;
}
