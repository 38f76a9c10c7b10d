// The device cameras: a list of descriptions and a controller per opened camera.

export type LensDirection = "front" | "back" | "external";

export interface CameraDescription {
  /** For the debug log only. */
  name: string;
  lensDirection: LensDirection;
  /** Degrees the sensor is turned from upright; browsers deliver upright frames, so 0. */
  sensorOrientation: number;
  /** The browser's id of the device; empty before the camera permission is granted. */
  deviceId: string;
}

/** "medium" is about 720 × 480, "high" about 1280 × 720. */
export type ResolutionPreset = "low" | "medium" | "high" | "veryHigh";

export type ImageFormatGroup = "nv21" | "yuv420" | "bgra8888" | "jpeg" | "rgba8888";

export type DeviceOrientation = "portraitUp" | "landscapeLeft" | "portraitDown" | "landscapeRight";

export interface Size {
  width: number;
  height: number;
}

/** Raw code of the frames the browser camera delivers: RGBA, 4 bytes per pixel ("RGBA" as a four-character code). */
export const RGBA_FORMAT_CODE = 0x52474241;

export interface CameraImagePlane {
  bytes: Uint8Array;
  bytesPerRow: number;
}

/** One frame of the live stream. */
export interface CameraImage {
  width: number;
  height: number;
  format: { raw: number; group: ImageFormatGroup };
  planes: CameraImagePlane[];
}

export interface CameraValue {
  isInitialized: boolean;
  /** Landscape form (longer side first), as a sensor delivers it; null until initialised. */
  previewSize: Size | null;
  deviceOrientation: DeviceOrientation;
  isStreamingImages: boolean;
  isTakingPicture: boolean;
}

/** A camera failure; `description` is the text the screens append to their messages. */
export class CameraException extends Error {
  constructor(
    readonly code: string,
    readonly description: string,
  ) {
    super(description);
    this.name = "CameraException";
  }

  override toString(): string {
    return this.description;
  }
}

export interface CameraControllerOptions {
  imageFormatGroup: ImageFormatGroup;
  enableAudio?: boolean;
}

export interface CameraController {
  readonly description: CameraDescription;
  readonly resolutionPreset: ResolutionPreset;
  /** A new object on every change, so views can compare snapshots. */
  readonly value: CameraValue;
  subscribe(listener: () => void): () => void;
  /** Opens the camera. Fails with a `CameraException`; after `dispose` it fails and leaves no camera on. */
  initialize(): Promise<void>;
  /** Frames, upright and at most 480 pixels on the longer side. */
  startImageStream(onImage: (image: CameraImage) => void): Promise<void>;
  stopImageStream(): Promise<void>;
  /** Writes a JPEG into a temporary folder and yields its path. */
  takePicture(): Promise<string>;
  /** Shows the live picture in a video element of a view; the returned function detaches it. */
  attachPreview(video: HTMLVideoElement): () => void;
  /** Stops every track; the controller cannot be used again. */
  dispose(): Promise<void>;
}

export interface Camera {
  /** The cameras in the browser's order. */
  availableCameras(): Promise<CameraDescription[]>;
  createController(
    description: CameraDescription,
    preset: ResolutionPreset,
    options: CameraControllerOptions,
  ): CameraController;
}
