// The height game's arithmetic: units to stack, which detected object is the tree, the tracked
// box and where a box of the camera image lands on the screen.
import type { TreeGameConfig } from "../../../data/treeModel";
import type { CameraDescription, DeviceOrientation } from "../../../platform/camera";
import {
  PLANT_CATEGORY,
  type BoundingBox,
  type DetectedObject,
  type ImageLabel,
  type InputImageRotation,
} from "../../../platform/vision";

export enum _GamePhase {
  scanning = "scanning",
  detected = "detected",
  stacking = "stacking",
  completed = "completed",
}

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Size {
  width: number;
  height: number;
}

export const emptyRect: Rect = { left: 0, top: 0, right: 0, bottom: 0 };
export const emptySize: Size = { width: 0, height: 0 };

/** Detected phase before stacking starts. */
export const detectedDelayMs = 1200;
/** One more unit picture every this often. */
export const stackStepMs = 650;
/** The grow of one unit picture. */
export const unitGrowMs = 500;
/** One way of the scan hint's pulse. */
export const pulseMs = 1500;
/** The share of the way the tracked box moves towards a new detection. */
export const smoothing = 0.35;
/** Misses in a row that take one hit away. */
export const missesPerHit = 3;
/** Hits that start the measuring. */
export const hitsToDetect = 2;

/** The game's hit counter: a hit adds one; each run of three misses takes one away. */
export interface HitCount {
  hits: number;
  misses: number;
}

export const countHit = (c: HitCount): HitCount => ({ hits: c.hits + 1, misses: 0 });

export function countMiss(c: HitCount): HitCount {
  const misses = c.misses + 1;
  return misses >= missesPerHit ? { hits: Math.max(0, c.hits - 1), misses: 0 } : { ...c, misses };
}

/** The smallest share of the frame a tree's box may cover. */
export const minAreaShare = 0.01;

export const defaultUnitHeight = 5;
export const defaultTargetVal = 15;
export const maxUnits = 20;

/** A quotient this close to a whole number is that number: 9.9 ÷ 3.3 is 3.0000000000000004. */
const wholeTolerance = 1e-9;

/** Units to stack: tree height ÷ unit height rounded up, 1..20; 3 for a unit of no height. */
export function unitsCount(targetVal: number, unitHeight: number): number {
  if (!(unitHeight > 0)) return 3;
  const q = targetVal / unitHeight;
  const whole = Math.round(q);
  const n = Math.abs(q - whole) <= wholeTolerance * Math.max(1, Math.abs(q)) ? whole : Math.ceil(q);
  // A tree height that is no number leaves the least there is to stack.
  if (!Number.isFinite(n)) return 1;
  return Math.min(maxUnits, Math.max(1, n));
}

export interface UnitSettings {
  unitName: string;
  unitHeight: number;
  targetVal: number;
  totalUnits: number;
}

export function unitSettingsOf(config: TreeGameConfig | undefined): UnitSettings {
  const unitHeight = finite(config?.unitHeight) ?? defaultUnitHeight;
  const targetVal = finite(config?.targetVal) ?? defaultTargetVal;
  return {
    unitName: config?.unitName ?? "",
    unitHeight,
    targetVal,
    totalUnits: unitsCount(targetVal, unitHeight),
  };
}

function finite(v: number | undefined): number | undefined {
  return typeof v === "number" && Number.isFinite(v) ? v : undefined;
}

const sceneWords = ["tree", "plant", "vegetation", "forest"];

/** Labels of the whole picture that say it shows a tree. */
export function sceneLabelsOf(labels: ImageLabel[]): ImageLabel[] {
  return labels.filter((l) => {
    const text = l.text.toLowerCase();
    return sceneWords.some((w) => text.includes(w));
  });
}

export function isPlantObject(o: DetectedObject): boolean {
  return o.labels.some((l) => l.text.toLowerCase().includes("plant") || l.index === PLANT_CATEGORY);
}

export function boxArea(b: BoundingBox): number {
  return (b.right - b.left) * (b.bottom - b.top);
}

/**
 * The tree: the largest candidate, first listed on a tie, never one of no area. With a tree in the
 * scene labels every object is a candidate.
 */
export function chooseTree(objects: DetectedObject[], sceneIsTree: boolean): DetectedObject | null {
  let chosen: DetectedObject | null = null;
  let best = 0;
  for (const o of objects) {
    if (!sceneIsTree && !isPlantObject(o)) continue;
    const area = boxArea(o.boundingBox);
    if (area > best) {
      best = area;
      chosen = o;
    }
  }
  return chosen;
}

/** A box big enough to count: at least 1 % of the frame. */
export function isLargeEnough(box: BoundingBox, image: Size): boolean {
  return boxArea(box) >= image.width * image.height * minAreaShare;
}

/** Each edge moves 35 % of the way to the new detection. */
export function smoothBox(old: Rect | undefined, detected: BoundingBox): Rect {
  if (!old) return { ...detected };
  const step = (a: number, b: number) => a + (b - a) * smoothing;
  return {
    left: step(old.left, detected.left),
    top: step(old.top, detected.top),
    right: step(old.right, detected.right),
    bottom: step(old.bottom, detected.bottom),
  };
}

const orientationDegrees: Record<DeviceOrientation, number> = {
  portraitUp: 0,
  landscapeLeft: 90,
  portraitDown: 180,
  landscapeRight: 270,
};

/** The rotation the detectors are told of; null when it is not a quarter turn. */
export function imageRotationOf(
  description: CameraDescription,
  orientation: DeviceOrientation,
): InputImageRotation | null {
  const degrees = orientationDegrees[orientation] as number | undefined;
  if (degrees === undefined) return null;
  const sensor = description.sensorOrientation;
  const r =
    description.lensDirection === "front"
      ? (sensor + degrees) % 360
      : (((sensor - degrees + 360) % 360) + 360) % 360;
  return r === 0 || r === 90 || r === 180 || r === 270 ? r : null;
}

/**
 * A box of the upright image on the game area, where the preview covers the area and is cropped
 * evenly on both sides. A quarter-turned image is measured the other way round. `previewBox` is the
 * portrait box the preview is first fitted into (preview height × preview width): a browser camera
 * can deliver upright frames of another shape than that box, and the preview then crops them to it
 * before covering the area, so the box is cropped the same way. A `mirrored` preview (a front
 * camera is shown like a mirror) turns the box across with it.
 */
export function boxToScreen(
  box: Rect,
  area: Size,
  imageSize: Size,
  rotation: InputImageRotation,
  previewBox?: Size,
  mirrored = false,
): Rect {
  let { width: w, height: h } = imageSize;
  if (rotation === 90 || rotation === 270) [w, h] = [h, w];
  let x1 = box.left;
  let x2 = box.right;
  if (rotation === 270) {
    x1 = w - box.left;
    x2 = w - box.right;
  }
  let y1 = box.top;
  let y2 = box.bottom;
  if (previewBox && previewBox.width > 0 && previewBox.height > 0) {
    const k = Math.max(previewBox.width / w, previewBox.height / h);
    const kx = (w * k - previewBox.width) / 2;
    const ky = (h * k - previewBox.height) / 2;
    [x1, x2, y1, y2] = [x1 * k - kx, x2 * k - kx, y1 * k - ky, y2 * k - ky];
    [w, h] = [previewBox.width, previewBox.height];
  }
  const s = Math.max(area.width / w, area.height / h);
  const dx = (w * s - area.width) / 2;
  const dy = (h * s - area.height) / 2;
  [x1, x2, y1, y2] = [x1 * s - dx, x2 * s - dx, y1 * s - dy, y2 * s - dy];
  if (mirrored) [x1, x2] = [area.width - x1, area.width - x2];
  return {
    left: Math.min(x1, x2),
    top: Math.min(y1, y2),
    right: Math.max(x1, x2),
    bottom: Math.max(y1, y2),
  };
}

/** The tree on screen when no tracked box can be mapped: 70 % of the area's height. */
export function fallbackTreeBox(area: Size): Rect {
  const h = area.height;
  return { left: 0, top: 0.15 * h, right: area.width, bottom: 0.85 * h };
}

export const isEmptyRect = (r: Rect) =>
  r.left === 0 && r.top === 0 && r.right === 0 && r.bottom === 0;

/** The label's numbers: 5 as "5", 1.75 as "1.8". */
export function labelNumber(v: number): string {
  return Number.isInteger(v) ? String(v) : v.toFixed(1);
}

export interface UnitSlot {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface StackLayout {
  /** One per unit shown, bottom first. */
  slots: UnitSlot[];
  /** The pictures' left edge before it is kept inside the area: half a picture left of the box's right edge. */
  column: number;
  labelTop: number;
  /** Where the label's right edge wants to be, from the area's left. */
  labelEdge: number;
  /** Distance of that edge from the area's right edge. */
  labelRight: number;
}

/** The unit pictures along the tree box's right edge and the label left of them. */
export function stackLayout(
  box: Rect,
  area: Size,
  totalUnits: number,
  stackedCount: number,
  scale: number,
): StackLayout {
  // Only the part of the tree inside the area is measured: a box running past the area's top or
  // bottom (a tall tree seen sideways) would put most units off screen.
  let top = Math.max(0, box.top);
  let bottom = Math.min(area.height, box.bottom);
  if (!(bottom > top)) ({ top, bottom } = fallbackTreeBox(area));
  const u = (bottom - top) / totalUnits;
  const v = 0.8 * u;
  const c = box.right - v / 2;
  // Too wide for the area (one huge unit): it stands at the left edge.
  const left = Math.max(0, Math.min(c, area.width - v));
  const slots = Array.from({ length: stackedCount }, (_, i) => ({
    left,
    top: bottom - (i + 1) * u,
    width: v,
    height: u,
  }));
  const middle = top + (bottom - top) / 2 - 30 * scale;
  const labelTop = Math.max(0, Math.min(middle, area.height - 80 * scale));
  // Left of the pictures where they are drawn, so a column pushed inside keeps its label on screen.
  const labelEdge = Math.min(c, left) - 12 * scale;
  return { slots, column: c, labelTop, labelEdge, labelRight: area.width - labelEdge };
}
