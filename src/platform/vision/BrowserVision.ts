/*
 * Runs object detection and image labelling in one shared worker and matches its replies to
 * callers by request id. The worker starts with the first valid frame, not with the first
 * detector, and the results of a frame are remembered by the frame object, so a detector and a
 * labeler given the same one share a single analysis. Each then applies its own options to the
 * shared result. Open detectors and labelers are counted, and closing the last one terminates the
 * worker and rejects the requests still waiting.
 */
import type { VisionResult } from "./analyse";
import { regionAround, type LeafMap } from "./treeFinder";
import { ObjectTracker, selectLabels, selectObjects } from "./options";
import {
  checkInputImage,
  VisionException,
  type DetectedObject,
  type ImageLabel,
  type ImageLabeler,
  type ImageLabelerOptions,
  type InputImage,
  type ObjectDetector,
  type ObjectDetectorOptions,
  type Vision,
} from "./Vision";
import type { VisionRequest, VisionResponse } from "./workerProtocol";

/** What the detectors need of a worker; tests give a stand-in. */
export interface WorkerLike {
  postMessage(message: VisionRequest, transfer: Transferable[]): void;
  terminate(): void;
  onmessage: ((ev: MessageEvent<VisionResponse>) => void) | null;
  onerror: ((ev: ErrorEvent) => void) | null;
}

function startWorker(): WorkerLike {
  return new Worker(new URL("./vision.worker.ts", import.meta.url), { type: "module" });
}

const closedError = () => new VisionException("closed", "The detector has been closed");

/**
 * The detectors in a Web Worker. A frame given to the detector and the labeler together is analysed
 * once: its buffer goes to the worker without a copy and both get their share of the one result.
 */
export class BrowserVision implements Vision {
  private worker: WorkerLike | null = null;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (r: VisionResult) => void; reject: (e: Error) => void }
  >();
  /**
   * Keyed by object identity, and weak so that remembered results do not keep frames alive. The
   * promise is stored, not the result, so a second caller can join an analysis in progress.
   * Sending the same frame twice would fail, because its buffer has been transferred away.
   */
  private readonly analyses = new WeakMap<InputImage, Promise<VisionResult>>();
  private users = 0;

  constructor(private readonly makeWorker: () => WorkerLike = startWorker) {}

  createObjectDetector(options: ObjectDetectorOptions): ObjectDetector {
    this.users++;
    // Tracking carries state from frame to frame, so each stream detector has its own tracker; in
    // other modes the objects pass through untracked.
    const tracker = options.mode === "stream" ? new ObjectTracker() : null;
    let closed = false;
    let lastMap: LeafMap | null = null;
    return {
      processImage: async (image: InputImage): Promise<DetectedObject[]> => {
        if (closed) throw closedError();
        const result = await this.analyse(image);
        lastMap = result.map;
        const objects = tracker ? tracker.track(result.objects) : result.objects;
        return selectObjects(objects, options);
      },
      regionAt: (x: number, y: number) => (lastMap && !closed ? regionAround(lastMap, x, y) : null),
      close: async () => {
        // A second close must not release again, or it would give up the share of another open
        // detector.
        if (closed) return;
        closed = true;
        this.release();
      },
    };
  }

  createImageLabeler(options: ImageLabelerOptions): ImageLabeler {
    this.users++;
    let closed = false;
    return {
      processImage: async (image: InputImage): Promise<ImageLabel[]> => {
        if (closed) throw closedError();
        return selectLabels((await this.analyse(image)).labels, options);
      },
      close: async () => {
        if (closed) return;
        closed = true;
        this.release();
      },
    };
  }

  private analyse(image: InputImage): Promise<VisionResult> {
    const known = this.analyses.get(image);
    if (known) return known;
    const promise = this.send(image);
    this.analyses.set(image, promise);
    return promise;
  }

  private send(image: InputImage): Promise<VisionResult> {
    try {
      checkInputImage(image);
    } catch (e) {
      // A bad frame becomes a rejected promise, before a worker is started or an id used.
      return Promise.reject(e);
    }
    const worker = (this.worker ??= this.connect());
    const id = this.nextId++;
    return new Promise<VisionResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const request: VisionRequest = { id, bytes: image.bytes, metadata: image.metadata };
      // Transferring detaches this buffer, so the caller cannot read the frame's bytes after
      // handing it over.
      const buffer = image.bytes.buffer;
      // A shared buffer cannot be handed over; it is copied instead.
      if (buffer instanceof ArrayBuffer) worker.postMessage(request, [buffer]);
      else worker.postMessage({ ...request, bytes: image.bytes.slice() }, []);
    });
  }

  private connect(): WorkerLike {
    const worker = this.makeWorker();
    worker.onmessage = (ev) => {
      const reply = ev.data;
      const waiting = this.pending.get(reply.id);
      // A reply with no waiting request is ignored.
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.error) waiting.reject(new VisionException(reply.error.code, reply.error.message));
      else waiting.resolve(reply.result);
    };
    worker.onerror = (ev) => {
      ev.preventDefault?.();
      // An error event names no request, so all waiting ones fail. With the worker cleared, the
      // next new frame starts another.
      this.stop(
        new VisionException("failed", `Vision worker failed: ${ev.message || "unknown error"}`),
      );
    };
    return worker;
  }

  /** The worker stops when the last detector closes; a later one starts a new worker. */
  private release(): void {
    this.users = Math.max(0, this.users - 1);
    // With a detector and a labeler open the count is 2; closing one leaves 1 and the worker keeps
    // running.
    if (this.users === 0) this.stop(closedError());
  }

  private stop(reason: Error): void {
    this.worker?.terminate();
    this.worker = null;
    const waiting = [...this.pending.values()];
    // Emptied before the rejections, so the map holds no settled requests when a new worker
    // begins.
    this.pending.clear();
    for (const w of waiting) w.reject(reason);
  }
}
