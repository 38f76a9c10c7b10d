// The height game's way out when the detector sees no tree: after a while the child may tap the
// tree on the picture, and the region there becomes the tracked tree.
import type { BoundingBox, InputImageRotation } from "../../../platform/vision";
import { boxToScreen, type Rect, type Size } from "./comparisonRules";

/** Scanning this long without a tree, the screen offers the tap. */
export const tapHintDelayMs = 8000;
export const tapHintText = "Non trovo l'albero: toccalo sullo schermo.";

export interface Point {
  x: number;
  y: number;
}

/**
 * A point of the game area in pixels of the upright analysed image: `boxToScreen` backwards. The
 * mapping is a scale and a shift along each axis, read off the images of two points.
 */
export function screenToImage(
  point: Point,
  area: Size,
  imageSize: Size,
  rotation: InputImageRotation,
  previewBox?: Size,
  mirrored = false,
): Point {
  const at = (x: number, y: number) =>
    boxToScreen(
      { left: x, top: y, right: x, bottom: y },
      area,
      imageSize,
      rotation,
      previewBox,
      mirrored,
    );
  // A point maps to a box of no size, mirrored or not: its left edge is the point.
  const o = at(0, 0);
  const one = at(1, 1);
  return { x: (point.x - o.left) / (one.left - o.left), y: (point.y - o.top) / (one.top - o.top) };
}

/**
 * The tree when the detector's map has nothing around the tap: a column over the tap from near the
 * top of the picture to a little below the finger, half the picture wide, inside the picture.
 */
export function tapBox(point: Point, upright: Size): Rect {
  const { width: w, height: h } = upright;
  const x = Math.max(0, Math.min(w, point.x));
  const y = Math.max(0, Math.min(h, point.y));
  const half = w / 4;
  const left = Math.max(0, Math.min(w - 2 * half, x - half));
  return {
    left,
    top: Math.min(0.05 * h, y),
    right: left + 2 * half,
    bottom: Math.min(h, Math.max(y + 0.15 * h, 0.5 * h)),
  };
}

export interface TapView {
  area: Size;
  /** The analysed frame as delivered, and how it was turned upright. */
  imageSize: Size;
  rotation: InputImageRotation;
  previewBox?: Size;
  mirrored: boolean;
  /** The detector's region of leaves around a point of the upright frame. */
  regionAt(x: number, y: number): BoundingBox | null;
}

/**
 * The tree a tap points at, in pixels of the upright frame: the detector's region around the tap,
 * or the column over it. Null before any frame was analysed.
 */
export function tappedTree(point: Point, view: TapView): { box: Rect; grown: boolean } | null {
  const { imageSize: size, rotation } = view;
  if (size.width <= 0 || size.height <= 0 || view.area.width <= 0 || view.area.height <= 0)
    return null;
  const at = screenToImage(point, view.area, size, rotation, view.previewBox, view.mirrored);
  const turned = rotation === 90 || rotation === 270;
  const upright = turned ? { width: size.height, height: size.width } : size;
  const grown = view.regionAt(at.x, at.y);
  return grown ? { box: { ...grown }, grown: true } : { box: tapBox(at, upright), grown: false };
}
