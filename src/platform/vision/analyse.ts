// From a detector input image to objects and scene labels: turns the frame upright, then finds trees.
import type { Pixels } from "./cellFeatures";
import { findTrees, type LeafMap } from "./treeFinder";
import { treeModel } from "./treeModel";
import {
  checkInputImage,
  PLANT_CATEGORY,
  PLANT_LABEL,
  type DetectedObject,
  type ImageLabel,
  type InputImageMetadata,
} from "./Vision";

export interface VisionResult {
  /** Largest first, every label attached; the detector's options pick from them. */
  objects: DetectedObject[];
  /** Every scene label, most confident first; the labeler's threshold picks from them. */
  labels: ImageLabel[];
  /** Where leaves are likely, for the region around a tap. */
  map: LeafMap;
}

const labelIndex: Record<string, number> = { Tree: 0, Plant: 1, Vegetation: 2, Forest: 3 };

/** The frame as it stands upright: turned clockwise by its rotation (copied only when turned). */
export function uprightPixels(bytes: Uint8Array, metadata: InputImageMetadata): Pixels {
  checkInputImage({ bytes, metadata });
  const { width: w, height: h } = metadata.size;
  const { rotation, bytesPerRow } = metadata;
  const bgra = metadata.format === "bgra8888";
  if (rotation === 0) return { bytes, width: w, height: h, bytesPerRow, bgra };
  const turned = rotation === 90 || rotation === 270;
  const uw = turned ? h : w;
  const uh = turned ? w : h;
  const out = new Uint8Array(uw * uh * 4);
  const src32 = (x: number, y: number) => y * bytesPerRow + x * 4;
  for (let Y = 0; Y < uh; Y++) {
    for (let X = 0; X < uw; X++) {
      let x: number;
      let y: number;
      if (rotation === 90) {
        x = Y;
        y = h - 1 - X;
      } else if (rotation === 180) {
        x = w - 1 - X;
        y = h - 1 - Y;
      } else {
        x = w - 1 - Y;
        y = X;
      }
      const s = src32(x, y);
      const d = (Y * uw + X) * 4;
      out[d] = bytes[s];
      out[d + 1] = bytes[s + 1];
      out[d + 2] = bytes[s + 2];
      out[d + 3] = bytes[s + 3];
    }
  }
  return { bytes: out, width: uw, height: uh, bytesPerRow: uw * 4, bgra };
}

export function analyseImage(bytes: Uint8Array, metadata: InputImageMetadata): VisionResult {
  const finding = findTrees(uprightPixels(bytes, metadata), treeModel, {
    cameraPitch: metadata.cameraPitch,
  });
  return {
    objects: finding.crowns.map((c) => ({
      boundingBox: { ...c.box },
      labels: [{ text: PLANT_LABEL, confidence: c.confidence, index: PLANT_CATEGORY }],
      trackingId: null,
    })),
    labels: finding.labels.map((l) => ({
      text: l.text,
      confidence: l.confidence,
      index: labelIndex[l.text],
    })),
    map: finding.map,
  };
}
