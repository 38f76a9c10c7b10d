/*
 * Reads codes from the camera: opening the camera and loading the decoder run side by side, then a
 * timer loop grabs a picture, decodes it and hands the codes found to the listeners. Work that
 * waits remembers the generation it began in and compares it afterwards; releasing the camera
 * raises that number, so work overtaken by a stop or dispose gives up instead of touching newer
 * state. One stream feeds both the controller's own video, used for decoding, and the attached
 * views.
 */
import { logWarning } from "../../base/log";
import {
  context2d,
  fitWithin,
  makeCanvas,
  type FrameCanvas,
  type FrameContext,
} from "../camera/canvas";
import { attachStream, errorName, releaseCamera, stopStream } from "../camera/mediaErrors";
import { loadBarcodeDecoder, type BarcodeDecoder } from "./barcodeDecoder";
import {
  ScannerException,
  type DetectListener,
  type QrScanner,
  type QrScannerController,
  type QrScannerOptions,
  type ScannerState,
} from "./QrScanner";
import { ChangeNotifier } from "../../base/changeNotifier";

/** What the scanner needs of the browser; unit tests pass stand-ins. */
export interface ScannerEnvironment {
  mediaDevices?: Pick<MediaDevices, "getUserMedia">;
  loadDecoder(): Promise<BarcodeDecoder>;
  createVideo(): HTMLVideoElement;
  /** The video's current picture as pixels, or null while it has none. */
  grabFrame(video: HTMLVideoElement): ImageData | null;
}

/** Pictures are decoded at most this long on their longer side. */
const maxDecodeSide = 1280;

/**
 * The canvas is kept between pictures and made again only when the fitted size changes, as when
 * the camera picture turns from landscape to portrait.
 */
function makeFrameGrabber(): (video: HTMLVideoElement) => ImageData | null {
  let canvas: FrameCanvas | null = null;
  let ctx: FrameContext | null = null;
  return (video) => {
    // Below readyState 2 the video has no current frame to draw, and a width of 0 would make
    // getImageData throw.
    if (video.readyState < 2 || video.videoWidth === 0) return null;
    const [w, h] = fitWithin(video.videoWidth, video.videoHeight, maxDecodeSide);
    if (!canvas || canvas.width !== w || canvas.height !== h) {
      canvas = makeCanvas(w, h);
      ctx = context2d(canvas);
    }
    ctx!.drawImage(video, 0, 0, w, h);
    // Decoding pixels from a canvas is about twice as fast as decoding the video element.
    return ctx!.getImageData(0, 0, w, h);
  };
}

function browserScannerEnvironment(): ScannerEnvironment {
  return {
    mediaDevices: navigator.mediaDevices,
    loadDecoder: loadBarcodeDecoder,
    createVideo: () => document.createElement("video"),
    grabFrame: makeFrameGrabber(),
  };
}

/** A camera opening failure as the scanner's error codes. */
function scannerExceptionFrom(e: unknown): ScannerException {
  // A camera error is translated where it occurs and passes here again in open()'s catch; it must
  // keep its first code.
  if (e instanceof ScannerException) return e;
  const details = e instanceof Error ? e.message : String(e);
  switch (errorName(e)) {
    case "NotAllowedError":
    case "SecurityError":
      return new ScannerException("permissionDenied", details);
    case "NotSupportedError":
    case "TypeError":
      return new ScannerException("unsupported", details);
    default:
      return new ScannerException("genericError", details);
  }
}

const idle: ScannerState = { isRunning: false, isStarting: false, hasPicture: false, error: null };

export class BrowserQrScannerController extends ChangeNotifier implements QrScannerController {
  private _value: ScannerState = idle;
  private readonly detectListeners = new Set<DetectListener>();
  private readonly views = new Set<HTMLVideoElement>();
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private decoder: Promise<BarcodeDecoder> | null = null;
  private starting: Promise<void> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Changed by every stop and dispose: work begun before it gives up. */
  private generation = 0;
  private disposed = false;
  private readonly interval: number;

  constructor(
    private readonly env: ScannerEnvironment,
    options: QrScannerOptions = {},
  ) {
    super();
    this.interval = options.detectionTimeoutMs ?? 250;
  }

  get value(): ScannerState {
    return this._value;
  }

  get isRunning(): boolean {
    return this._value.isRunning;
  }

  addDetectListener(listener: DetectListener): () => void {
    this.detectListeners.add(listener);
    return () => this.detectListeners.delete(listener);
  }

  private update(change: Partial<ScannerState>): void {
    this._value = { ...this._value, ...change };
    this.notifyListeners();
  }

  attachView(video: HTMLVideoElement): () => void {
    this.views.add(video);
    // A view attached before the camera opens gets nothing yet; open() shows the stream to the
    // registered views once it has one.
    if (this.stream) this.show(video);
    return () => {
      // Detaching empties only this element. The camera runs on until stop or dispose, even with
      // no view left.
      this.views.delete(video);
      video.srcObject = null;
    };
  }

  private show(video: HTMLVideoElement): void {
    attachStream(video, this.stream);
    // A browser may refuse or interrupt playback; without the catch that would surface as an
    // unhandled rejection.
    void video.play?.()?.catch(() => undefined);
  }

  start(): Promise<void> {
    if (this.disposed) {
      return Promise.reject(new ScannerException("genericError", "scanner disposed"));
    }
    // The state says running before the first picture plays, so a call in that gap resolves at
    // once instead of joining the pending start.
    if (this._value.isRunning) return Promise.resolve();
    if (this.starting) return this.starting;
    // Only this start may clear itself: after stop and a new start, the old one must not.
    const starting: Promise<void> = this.open().finally(() => {
      if (this.starting === starting) this.starting = null;
    });
    this.starting = starting;
    return starting;
  }

  private loadDecoder(): Promise<BarcodeDecoder> {
    // The promise is kept, so later starts reuse the decoder. A failed load clears it, and the
    // next start tries again.
    this.decoder ??= this.env.loadDecoder().catch((e: unknown) => {
      this.decoder = null;
      throw typeof WebAssembly === "undefined"
        ? new ScannerException("unsupported", "WebAssembly unavailable")
        : new ScannerException("genericError", `decoder: ${String(e)}`);
    });
    return this.decoder;
  }

  private async open(): Promise<void> {
    const generation = this.generation;
    this.update({ isStarting: true, error: null });
    try {
      const media = this.env.mediaDevices;
      if (!media?.getUserMedia) throw new ScannerException("unsupported", "no camera API");
      // Kept as a promise of its own because the failure path below waits for it: if the decoder
      // fails first, the camera may still be opening, and its stream has to be stopped when it
      // comes.
      const camera = media
        .getUserMedia({
          video: {
            facingMode: { ideal: "environment" },
            width: { ideal: 1280 },
            height: { ideal: 720 },
          },
          audio: false,
        })
        .catch((e: unknown) => {
          throw scannerExceptionFrom(e);
        });
      const [decoder, stream] = await Promise.all([this.loadDecoder(), camera]).catch(
        async (e: unknown) => {
          // One of the two failed; a camera the other one opened must not stay on.
          stopStream(await camera.catch(() => null));
          throw e;
        },
      );
      // A stop or dispose came during the wait. Nothing else holds this stream yet, so it is
      // stopped here and the start ends without an error.
      if (generation !== this.generation) {
        stopStream(stream);
        return;
      }
      // A camera opened before must not stay on behind this one.
      if (this.stream && this.stream !== stream) stopStream(this.stream);
      this.stream = stream;
      const video = this.env.createVideo();
      attachStream(video, stream);
      this.video = video;
      for (const view of this.views) this.show(view);
      this.update({ isRunning: true, isStarting: false });
      await video.play();
      if (generation !== this.generation) return;
      this.update({ hasPicture: true });
      this.scheduleDecode(decoder, generation);
    } catch (e) {
      // A failure from a start that was already ended is dropped, so it cannot overwrite the state
      // of a newer one.
      if (generation !== this.generation) return;
      this.release();
      const error = scannerExceptionFrom(e);
      this.update({ ...idle, error });
      throw error;
    }
  }

  /**
   * The timer fires once and is set again only after a round ends, so rounds do not overlap: with
   * a 250 ms interval and a decode of 100 ms, pictures are taken about 350 ms apart.
   */
  private scheduleDecode(decoder: BarcodeDecoder, generation: number): void {
    this.timer = setTimeout(() => void this.decodeOnce(decoder, generation), this.interval);
  }

  private async decodeOnce(decoder: BarcodeDecoder, generation: number): Promise<void> {
    this.timer = null;
    const video = this.video;
    if (generation !== this.generation || !video) return;
    try {
      const image = this.env.grabFrame(video);
      const values = image ? await decoder.decode(image) : [];
      // Codes from a picture taken before a stop must not reach the listeners after it.
      if (generation !== this.generation) return;
      if (values.length > 0) for (const l of [...this.detectListeners]) l(values);
    } catch (e) {
      // One unreadable picture is not a reason to stop scanning.
      logWarning("Barcode decoding failed:", e);
    }
    // Asked again because a listener may have stopped the scanner on receiving its code; a timer
    // set now would outlive that stop.
    if (generation === this.generation) this.scheduleDecode(decoder, generation);
  }

  /**
   * The common end of stop, dispose and a failed open. The views stay registered, so the next
   * start shows its stream in them again.
   */
  private release(): void {
    this.generation++;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    releaseCamera(this.stream, this.video, this.views);
    this.stream = null;
    this.video = null;
  }

  async stop(): Promise<void> {
    this.release();
    // Cleared at once, so a start right after the stop opens the camera anew instead of joining
    // the one just ended.
    this.starting = null;
    // The last error outlives a stop; the next start or a dispose clears it.
    this.update({ ...idle, error: this._value.error });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.release();
    // Listeners hear of the idle state before they are removed; the other way round they would
    // keep showing a running scanner.
    this.update({ ...idle });
    this.clearListeners();
    this.detectListeners.clear();
  }
}

export class BrowserQrScanner implements QrScanner {
  constructor(private readonly env: () => ScannerEnvironment = browserScannerEnvironment) {}

  createController(options?: QrScannerOptions): QrScannerController {
    // The environment is made anew for each controller, so with the default one no two controllers
    // share a frame canvas.
    return new BrowserQrScannerController(this.env(), options);
  }
}
