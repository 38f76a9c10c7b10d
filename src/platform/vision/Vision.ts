// On-device object detector and image labeler, run on the camera's frames.

export type InputImageRotation = 0 | 90 | 180 | 270;

/** Pixel layouts the detectors read: four bytes per pixel. */
export type InputImageFormat = "rgba8888" | "bgra8888";

export interface InputImageMetadata {
  /** The frame's size as delivered, before rotation. */
  size: { width: number; height: number };
  /** Degrees the frame is turned clockwise to stand upright. */
  rotation: InputImageRotation;
  format: InputImageFormat;
  bytesPerRow: number;
  /**
   * Degrees the camera points above the horizontal (negative: down), from the phone's motion
   * sensors; absent when they give no reading. The detector then knows where the horizon is.
   */
  cameraPitch?: number;
}

/**
 * One frame for the detectors. The browser detectors hand its pixel buffer over to their worker
 * without copying, so the bytes cannot be read after `processImage`: pass frames, not buffers kept.
 */
export interface InputImage {
  bytes: Uint8Array;
  metadata: InputImageMetadata;
}

/** In pixels of the upright image. */
export interface BoundingBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface ObjectLabel {
  text: string;
  /** 0..1 */
  confidence: number;
  index: number;
}

export interface DetectedObject {
  boundingBox: BoundingBox;
  labels: ObjectLabel[];
  trackingId: number | null;
}

export interface ImageLabel {
  text: string;
  /** 0..1 */
  confidence: number;
  index: number;
}

/** The detector's category of plants. */
export const PLANT_CATEGORY = 4;
export const PLANT_LABEL = "Plant";

export type DetectionMode = "single" | "stream";

export interface ObjectDetectorOptions {
  mode: DetectionMode;
  classifyObjects: boolean;
  multipleObjects: boolean;
}

export interface ImageLabelerOptions {
  /** Labels below this confidence are left out. */
  confidenceThreshold: number;
}

export interface ObjectDetector {
  /** Objects in the detector's order (largest first). Fails on a frame it cannot read, or once closed. */
  processImage(image: InputImage): Promise<DetectedObject[]>;
  /**
   * The region of likely leaves around a point of the last frame analysed (upright pixels), for a
   * visitor who taps the tree the detector missed; null when nothing there looks like leaves.
   */
  regionAt(x: number, y: number): BoundingBox | null;
  close(): Promise<void>;
}

export interface ImageLabeler {
  /** Labels of the whole scene, most confident first. */
  processImage(image: InputImage): Promise<ImageLabel[]>;
  close(): Promise<void>;
}

export interface Vision {
  createObjectDetector(options: ObjectDetectorOptions): ObjectDetector;
  createImageLabeler(options: ImageLabelerOptions): ImageLabeler;
}

/** The error of a detector used after `close`, or of a frame it cannot read. */
export class VisionException extends Error {
  constructor(
    readonly code: "closed" | "badImage" | "failed",
    message: string,
  ) {
    super(message);
    this.name = "VisionException";
  }
}

/** Raw format codes of camera frames that the detectors read. */
const rawFormats: Record<number, InputImageFormat> = {
  // "RGBA" as a four-character code: the browser camera's frames.
  0x52474241: "rgba8888",
  // kCVPixelFormatType_32BGRA, as phone cameras report it.
  1111970369: "bgra8888",
};

export function inputImageFormatFromRaw(raw: number): InputImageFormat | null {
  return rawFormats[raw] ?? null;
}

export function inputImageRotationFromDegrees(degrees: number): InputImageRotation | null {
  return degrees === 0 || degrees === 90 || degrees === 180 || degrees === 270 ? degrees : null;
}

/** The checks every implementation makes before reading a frame. */
export function checkInputImage(image: InputImage): void {
  const { size, bytesPerRow, rotation, format } = image.metadata;
  const { width, height } = size;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0)
    throw new VisionException("badImage", `Invalid frame size ${width}×${height}`);
  if (!(format in { rgba8888: 1, bgra8888: 1 }))
    throw new VisionException("badImage", `Unsupported frame format ${String(format)}`);
  if (inputImageRotationFromDegrees(rotation) === null)
    throw new VisionException("badImage", `Invalid rotation ${rotation}`);
  if (!Number.isInteger(bytesPerRow) || bytesPerRow < width * 4)
    throw new VisionException(
      "badImage",
      `Row of ${bytesPerRow} bytes is shorter than ${width} pixels`,
    );
  const pitch = image.metadata.cameraPitch;
  if (pitch !== undefined && !(Number.isFinite(pitch) && Math.abs(pitch) <= 90))
    throw new VisionException("badImage", `Invalid camera pitch ${pitch}`);
  if (image.bytes.byteLength < bytesPerRow * (height - 1) + width * 4)
    throw new VisionException("badImage", `Frame of ${image.bytes.byteLength} bytes is too short`);
}
