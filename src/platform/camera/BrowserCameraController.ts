/*
 * Opens one camera with `getUserMedia` and plays it in a video element of its own, from which the
 * live frames and still pictures are taken. `initialize` must succeed before frames or pictures
 * are asked for, while previews may be attached at any time before disposal and are shown once a
 * stream exists. State is published as snapshots that are replaced, never changed in place.
 * `dispose` may arrive during any wait of the opening, so the `disposed` flag is checked again
 * after each one, and whichever side holds the stream then turns it off.
 */
import { logError, logWarning } from "../../base/log";
import { joinPath } from "../files";
import {
  CameraException,
  type CameraController,
  type CameraControllerOptions,
  type CameraDescription,
  type CameraImage,
  type CameraValue,
  type ResolutionPreset,
  type Size,
} from "./Camera";
import type { CameraEnvironment } from "./cameraEnvironment";
import { canvasToJpeg, context2d, makeCanvas } from "./canvas";
import { FrameGrabber, FrameLoop } from "./frameLoop";
import {
  cameraExceptionFrom,
  disposedError,
  notSupported,
  attachStream,
  releaseCamera,
  stopStream,
} from "./mediaErrors";
import { ChangeNotifier } from "../../base/changeNotifier";

/** Where still pictures wait until their owner copies them; stands for the platform's temporary folder. */
const captureDir = "/tmp/camera";
/** Pictures left in the temporary folder longer than this are removed when a new one is taken. */
const staleCaptureMs = 60 * 60 * 1000;

const presetSizes: Record<ResolutionPreset, Size> = {
  low: { width: 320, height: 240 },
  medium: { width: 720, height: 480 },
  high: { width: 1280, height: 720 },
  veryHigh: { width: 1920, height: 1080 },
};

/**
 * A known device id wins over the lens direction. Sizes are only `ideal`, so a camera that lacks
 * them still opens with what it has.
 */
export function videoConstraints(
  description: CameraDescription,
  preset: ResolutionPreset,
): MediaTrackConstraints {
  const size = presetSizes[preset];
  const constraints: MediaTrackConstraints = {
    width: { ideal: size.width },
    height: { ideal: size.height },
  };
  // `exact` makes the browser fail rather than open another camera. An empty id is falsy and falls
  // through to the facing mode.
  if (description.deviceId) constraints.deviceId = { exact: description.deviceId };
  else if (description.lensDirection !== "external") {
    // "external" sets no facing mode, which leaves the choice to the browser.
    constraints.facingMode = {
      ideal: description.lensDirection === "front" ? "user" : "environment",
    };
  }
  return constraints;
}

/** Longer side first, as a sensor reports its size. */
function landscape(width: number, height: number): Size {
  // 480 × 640 becomes 640 × 480; a square stays as it is.
  return width >= height ? { width, height } : { width: height, height: width };
}

const initialValue: CameraValue = {
  isInitialized: false,
  previewSize: null,
  // Browsers turn frames upright themselves, so relative to the frames the device is always upright.
  deviceOrientation: "portraitUp",
  isStreamingImages: false,
  isTakingPicture: false,
};

/** One opened camera over getUserMedia. */
export class BrowserCameraController extends ChangeNotifier implements CameraController {
  private _value: CameraValue = initialValue;
  /**
   * Elements stay here until detached, so one attached before the camera opens gets its picture
   * when `open` finishes.
   */
  private readonly previews = new Set<HTMLVideoElement>();
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  /**
   * Kept after success and failure alike: a later `initialize` gets the same result, and a failed
   * opening is not tried again by this controller.
   */
  private opening: Promise<void> | null = null;
  private disposed = false;
  /**
   * Ends the wait for the picture size, which might otherwise never settle.
   */
  private readonly disposing = new AbortController();
  private frames: FrameLoop | null = null;
  private captureCount = 0;

  constructor(
    readonly description: CameraDescription,
    readonly resolutionPreset: ResolutionPreset,
    readonly options: CameraControllerOptions,
    private readonly env: CameraEnvironment,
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

  initialize(): Promise<void> {
    if (this.disposed) return Promise.reject(disposedError());
    // `open` runs up to its first wait and returns its promise in the same turn, so two calls in a
    // row cannot both open the camera.
    this.opening ??= this.open();
    return this.opening;
  }

  private async open(): Promise<void> {
    const media = this.env.mediaDevices;
    // Browsers leave `mediaDevices` undefined on pages that are not in a secure context.
    if (!media?.getUserMedia) throw notSupported();
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({
        video: videoConstraints(this.description, this.resolutionPreset),
        audio: this.options.enableAudio ?? false,
      });
    } catch (e) {
      throw cameraExceptionFrom(e);
    }
    // Disposed while the browser was opening the camera: turn it straight off again.
    if (this.disposed) {
      // `dispose` ran before `this.stream` was set and could not reach this stream, so without
      // this line the camera would stay on.
      stopStream(stream);
      throw disposedError();
    }
    // Stored before the next wait, so that a `dispose` from here on finds the stream and the video
    // and releases them.
    this.stream = stream;
    const video = this.env.createVideo();
    attachStream(video, stream);
    this.video = video;
    try {
      await video.play();
      await sizeKnown(video, this.disposing.signal);
    } catch (e) {
      // Disposal can itself make `play` or the size wait fail. It has already released everything,
      // and the caller should see the disposal, not its side effect.
      if (this.disposed) throw disposedError();
      this.release();
      throw cameraExceptionFrom(e);
    }
    // Disposal can also fall between the size becoming known and this line; going on would mark a
    // closed controller as initialised.
    if (this.disposed) throw disposedError();
    for (const preview of this.previews) this.show(preview);
    this.update({
      isInitialized: true,
      previewSize: landscape(video.videoWidth, video.videoHeight),
    });
  }

  private show(preview: HTMLVideoElement): void {
    attachStream(preview, this.stream);
    // A browser may refuse or interrupt playback; that must not become an unhandled rejection.
    void preview.play?.()?.catch(() => undefined);
  }

  attachPreview(video: HTMLVideoElement): () => void {
    this.previews.add(video);
    if (this.stream) this.show(video);
    // Detaching only empties this element. The camera runs on until `dispose`.
    return () => {
      this.previews.delete(video);
      video.srcObject = null;
    };
  }

  private requireReady(): HTMLVideoElement {
    // Checked first because `dispose` resets the value, and a closed controller would otherwise
    // report "Uninitialized".
    if (this.disposed) throw disposedError();
    if (!this._value.isInitialized || !this.video)
      throw new CameraException("Uninitialized", "la fotocamera non è ancora pronta.");
    return this.video;
  }

  async startImageStream(onImage: (image: CameraImage) => void): Promise<void> {
    const video = this.requireReady();
    // A second start replaces the first loop, so the earlier callback gets no more frames from it.
    this.frames?.stop();
    const grabber = new FrameGrabber();
    this.frames = new FrameLoop(video, () => {
      const image = grabber.grab(video);
      if (image) onImage(image);
    });
    this.frames.start();
    this.update({ isStreamingImages: true });
  }

  async stopImageStream(): Promise<void> {
    this.frames?.stop();
    this.frames = null;
    // Listeners are told only when a stream was running, so repeated stops stay silent.
    if (this._value.isStreamingImages) this.update({ isStreamingImages: false });
  }

  async takePicture(): Promise<string> {
    const video = this.requireReady();
    this.update({ isTakingPicture: true });
    try {
      // Uses the video's own size, not the landscape `previewSize`, so a portrait picture stays
      // portrait.
      const canvas = makeCanvas(video.videoWidth, video.videoHeight);
      context2d(canvas).drawImage(video, 0, 0);
      const jpeg = new Uint8Array(await (await canvasToJpeg(canvas)).arrayBuffer());
      const fs = this.env.files();
      await fs.createDir(captureDir);
      await this.removeStaleCaptures();
      const now = this.env.now();
      // The counter keeps names apart when two pictures share a millisecond: at time 0 the first
      // two are CAP_0_1.jpg and CAP_0_2.jpg.
      const path = joinPath(captureDir, `CAP_${now}_${++this.captureCount}.jpg`);
      await fs.writeBytes(path, jpeg);
      return path;
    } catch (e) {
      // Camera errors already carry a text for the screens; anything else is logged and replaced
      // by one that does.
      if (e instanceof CameraException) throw e;
      logError("Camera capture failed:", e);
      throw new CameraException("CaptureFailed", "impossibile salvare la foto.");
    } finally {
      // After disposal the value is already reset, so it is left alone.
      if (!this.disposed) this.update({ isTakingPicture: false });
    }
  }

  private async removeStaleCaptures(): Promise<void> {
    const fs = this.env.files();
    // With the clock at 10,000,000 ms the cutoff is 6,400,000: a file from 6,399,999 is deleted,
    // one from 6,400,000 stays.
    const cutoff = this.env.now() - staleCaptureMs;
    try {
      for (const file of await fs.list(captureDir)) {
        if (file.lastModified < cutoff) await fs.delete(file.path);
      }
    } catch (e) {
      // Failed tidying is only logged, so it cannot cost the user the new picture.
      logWarning("Old captures not removed:", e);
    }
  }

  private release(): void {
    this.frames?.stop();
    this.frames = null;
    releaseCamera(this.stream, this.video, this.previews);
    this.stream = null;
    this.video = null;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // The flag is set before anything is released, so an opening still in progress sees it on
    // resuming. Listeners are cleared last because they must still receive the reset value.
    this.disposed = true;
    this.disposing.abort();
    this.release();
    this.update({ ...initialValue });
    this.clearListeners();
  }
}

/** Resolves once the video knows its picture size (fake devices leave it out of the track settings). */
function sizeKnown(video: HTMLVideoElement, abort: AbortSignal): Promise<void> {
  if (video.videoWidth > 0 && video.videoHeight > 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    // A signal that is already aborted fires no further event, so a listener alone would wait for
    // ever.
    if (abort.aborted) return reject(disposedError());
    const done = () => {
      // An event may come while a side is still 0; the listeners then stay on for the next one.
      if (video.videoWidth === 0 || video.videoHeight === 0) return;
      cleanup();
      resolve();
    };
    const fail = () => {
      cleanup();
      reject(new CameraException("CameraNotReadable", "la fotocamera non invia immagini."));
    };
    const aborted = () => {
      cleanup();
      reject(disposedError());
    };
    // Each outcome removes all four listeners before settling, so the first one to occur decides
    // and nothing stays attached to the video.
    const cleanup = () => {
      abort.removeEventListener("abort", aborted);
      video.removeEventListener("loadedmetadata", done);
      video.removeEventListener("resize", done);
      video.removeEventListener("error", fail);
    };
    abort.addEventListener("abort", aborted);
    video.addEventListener("loadedmetadata", done);
    video.addEventListener("resize", done);
    video.addEventListener("error", fail);
  });
}
