/*
 * Replaces the browser camera in tests, with no stream, video or file behind it. A `FakeCamera`
 * holds the switches (errors, hold, preview size) and records the controllers it makes; each
 * controller reads those switches at the time of the call, so a test can change them after
 * creating it. State is published through snapshots and listeners as in the real controller, and
 * frames arrive only when the test pushes them.
 */
import {
  CameraException,
  RGBA_FORMAT_CODE,
  type Camera,
  type CameraController,
  type CameraControllerOptions,
  type CameraDescription,
  type CameraImage,
  type CameraValue,
  type ResolutionPreset,
  type Size,
} from "./Camera";
import { ChangeNotifier } from "../../base/changeNotifier";

/**
 * Overrides are spread last, so they replace the defaults.
 */
export function makeCameraDescription(over: Partial<CameraDescription> = {}): CameraDescription {
  return {
    name: "fake back",
    lensDirection: "back",
    sensorOrientation: 0,
    deviceId: "back",
    ...over,
  };
}

/** An RGBA frame of one colour, for feeding a stream by hand. */
function makeCameraImage(width = 4, height = 3, rgba = [0, 128, 0, 255]): CameraImage {
  const bytes = new Uint8Array(width * height * 4);
  // Copies the colour into each pixel: the default 4 × 3 frame has 48 bytes, written in 12 steps
  // of 4. `rgba` must have exactly four values, or pixels would overlap or the last copy run past
  // the end.
  for (let i = 0; i < bytes.length; i += 4) bytes.set(rgba, i);
  return {
    width,
    height,
    format: { raw: RGBA_FORMAT_CODE, group: "rgba8888" },
    planes: [{ bytes, bytesPerRow: width * 4 }],
  };
}

/** A controller the test drives: initialisation can be held, failed, and frames pushed. */
export class FakeCameraController extends ChangeNotifier implements CameraController {
  private _value: CameraValue = {
    isInitialized: false,
    previewSize: null,
    deviceOrientation: "portraitUp",
    isStreamingImages: false,
    isTakingPicture: false,
  };
  private onImage: ((image: CameraImage) => void) | null = null;
  private release: (() => void) | null = null;
  disposed = false;
  pictures = 0;

  constructor(
    readonly description: CameraDescription,
    readonly resolutionPreset: ResolutionPreset,
    readonly options: CameraControllerOptions,
    private readonly camera: FakeCamera,
  ) {
    super();
  }

  get value(): CameraValue {
    return this._value;
  }

  private update(change: Partial<CameraValue>): void {
    this._value = { ...this._value, ...change };
    this.notifyListeners();
  }

  async initialize(): Promise<void> {
    if (this.disposed) throw new CameraException("CameraDisposed", "la fotocamera è stata chiusa.");
    if (this.camera.holdInitialize) {
      // Keeps the promise's resolver so that `finishInitialize` can end the wait. Disposing does
      // not end it.
      await new Promise<void>((resolve) => (this.release = resolve));
    }
    // Read after the hold, so a test can still choose a failure while initialisation is waiting.
    if (this.camera.initializeError) throw this.camera.initializeError;
    // Checked again because the controller may have been disposed during the hold.
    if (this.disposed) throw new CameraException("CameraDisposed", "la fotocamera è stata chiusa.");
    this.update({ isInitialized: true, previewSize: this.camera.previewSize });
  }

  /** Lets a held initialisation finish. */
  finishInitialize(): void {
    // Does nothing when no initialisation is held; the call is not remembered for a later one.
    this.release?.();
    this.release = null;
  }

  async startImageStream(onImage: (image: CameraImage) => void): Promise<void> {
    // Readiness is not checked here, so frames can be pushed without initialising first.
    this.onImage = onImage;
    this.update({ isStreamingImages: true });
  }

  async stopImageStream(): Promise<void> {
    this.onImage = null;
    this.update({ isStreamingImages: false });
  }

  /** Delivers a frame when the stream runs; false when it does not. */
  pushImage(image: CameraImage = makeCameraImage()): boolean {
    if (!this.onImage) return false;
    this.onImage(image);
    return true;
  }

  async takePicture(): Promise<string> {
    // Thrown before counting, so `pictures` holds only the successful ones.
    if (this.camera.pictureError) throw this.camera.pictureError;
    this.pictures++;
    // Just a path, CAP_fake_1.jpg for the first picture; no file is written there.
    return `/tmp/camera/CAP_fake_${this.pictures}.jpg`;
  }

  attachPreview(): () => void {
    return () => undefined;
  }

  async dispose(): Promise<void> {
    // Set before listeners are notified, so they already see `isOn` as false. Listeners stay
    // subscribed afterwards.
    this.disposed = true;
    this.onImage = null;
    this.update({ isInitialized: false, isStreamingImages: false });
  }

  /** True while the fake camera would be on. */
  get isOn(): boolean {
    return this._value.isInitialized && !this.disposed;
  }
}

/** Cameras for tests: set the list and the behaviour, read back the controllers made. */
export class FakeCamera implements Camera {
  cameras: CameraDescription[] = [makeCameraDescription()];
  listError: Error | null = null;
  initializeError: Error | null = null;
  pictureError: Error | null = null;
  /**
   * Looked at when `initialize` is called; clearing it later does not free a call already held.
   */
  holdInitialize = false;
  previewSize: Size = { width: 720, height: 480 };
  readonly controllers: FakeCameraController[] = [];

  async availableCameras(): Promise<CameraDescription[]> {
    if (this.listError) throw this.listError;
    // A copy, so a caller that sorts or trims the result leaves the configured list intact.
    return [...this.cameras];
  }

  createController(
    description: CameraDescription,
    preset: ResolutionPreset,
    options: CameraControllerOptions,
  ): FakeCameraController {
    const controller = new FakeCameraController(description, preset, options, this);
    // Kept in order of creation, so a test can reach a controller that the code under test made
    // for itself.
    this.controllers.push(controller);
    return controller;
  }
}
