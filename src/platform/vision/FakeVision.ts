import { ObjectTracker, selectLabels, selectObjects } from "./options";
import {
  checkInputImage,
  VisionException,
  type BoundingBox,
  type DetectedObject,
  type ImageLabel,
  type ImageLabeler,
  type ImageLabelerOptions,
  type InputImage,
  type ObjectDetector,
  type ObjectDetectorOptions,
  type Vision,
} from "./Vision";
import { PLANT_CATEGORY, PLANT_LABEL } from "./Vision";

/** A detected plant for scripting the fake. */
export function makePlant(
  left: number,
  top: number,
  right: number,
  bottom: number,
  confidence = 0.9,
): DetectedObject {
  return {
    boundingBox: { left, top, right, bottom },
    labels: [{ text: PLANT_LABEL, confidence, index: PLANT_CATEGORY }],
    trackingId: null,
  };
}

export interface FakeAnswer {
  objects?: DetectedObject[];
  labels?: ImageLabel[];
  /** Makes both detectors fail on this frame. */
  error?: Error;
}

/**
 * Detectors whose answers the test sets: `answer` for every frame, or `next` queued answers taken one
 * per frame. A frame given to the detector and the labeler takes one answer for both. Set `hold` to keep
 * answers back until `releaseAll()`.
 */
export class FakeVision implements Vision {
  answer: FakeAnswer = {};
  readonly next: FakeAnswer[] = [];
  hold = false;
  readonly detectorOptions: ObjectDetectorOptions[] = [];
  readonly labelerOptions: ImageLabelerOptions[] = [];
  /** What `regionAt` answers; the points asked, in order. */
  region: BoundingBox | null = null;
  readonly regionQueries: { x: number; y: number }[] = [];
  /** Frames analysed, in order. */
  readonly images: InputImage[] = [];
  openDetectors = 0;
  openLabelers = 0;
  private readonly answers = new WeakMap<InputImage, Promise<FakeAnswer>>();
  private readonly held: (() => void)[] = [];

  createObjectDetector(options: ObjectDetectorOptions): ObjectDetector {
    this.detectorOptions.push(options);
    this.openDetectors++;
    const tracker = options.mode === "stream" ? new ObjectTracker() : null;
    let closed = false;
    return {
      processImage: async (image) => {
        if (closed) throw new VisionException("closed", "closed");
        const a = await this.answerFor(image);
        if (a.error) throw a.error;
        const objects = a.objects ?? [];
        return selectObjects(tracker ? tracker.track(objects) : objects, options);
      },
      regionAt: (x, y) => {
        this.regionQueries.push({ x, y });
        return closed || !this.region ? null : { ...this.region };
      },
      close: async () => {
        if (!closed) this.openDetectors--;
        closed = true;
      },
    };
  }

  createImageLabeler(options: ImageLabelerOptions): ImageLabeler {
    this.labelerOptions.push(options);
    this.openLabelers++;
    let closed = false;
    return {
      processImage: async (image) => {
        if (closed) throw new VisionException("closed", "closed");
        const a = await this.answerFor(image);
        if (a.error) throw a.error;
        return selectLabels(a.labels ?? [], options);
      },
      close: async () => {
        if (!closed) this.openLabelers--;
        closed = true;
      },
    };
  }

  /** Lets every held answer through. */
  releaseAll(): void {
    this.held.splice(0).forEach((go) => go());
  }

  private answerFor(image: InputImage): Promise<FakeAnswer> {
    let known = this.answers.get(image);
    if (!known) {
      checkInputImage(image);
      this.images.push(image);
      const a = this.next.shift() ?? this.answer;
      known = this.hold
        ? new Promise<FakeAnswer>((resolve) => this.held.push(() => resolve(a)))
        : Promise.resolve(a);
      this.answers.set(image, known);
    }
    return known;
  }
}
