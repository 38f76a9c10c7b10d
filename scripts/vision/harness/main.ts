// A page that runs the browser detectors on made-up frames, for the browser test and the benchmark.
import { analyseImage } from "../../../src/platform/vision/analyse";
import { BrowserVision } from "../../../src/platform/vision/BrowserVision";
import type { DetectedObject, ImageLabel, InputImage } from "../../../src/platform/vision/Vision";
import { makeScene } from "../scenes";
import { evaluatePhotos } from "./photoEval";

function frame(kind: string, seed: number): InputImage {
  const { picture } = makeScene(kind, seed);
  // Copies the pixels so the frame owns a whole buffer, one that can be transferred to a worker
  // without emptying the scene's.
  const bytes = new Uint8Array(picture.data.buffer.slice(0));
  return {
    bytes,
    metadata: {
      size: { width: picture.width, height: picture.height },
      rotation: 0,
      format: "rgba8888",
      bytesPerRow: picture.width * 4,
    },
  };
}

export interface HarnessRun {
  objects: DetectedObject[];
  labels: ImageLabel[];
  /** Bytes still readable in the frame after detection: 0 when its buffer went to the worker. */
  bytesLeft: number;
  /** What the same code finds on the interface thread. */
  local: { objects: DetectedObject[]; labels: ImageLabel[] };
  /** Frames the worker analysed for the two calls. */
  workerMessages: number;
}

const harness = {
  evaluatePhotos,

  async detect(kind: string, seed: number): Promise<HarnessRun> {
    const image = frame(kind, seed);
    // Runs first and on a copy: once processImage has been given the image, its buffer may belong
    // to the worker.
    const local = analyseImage(image.bytes.slice(), image.metadata);
    let workerMessages = 0;
    const vision = new BrowserVision(() => {
      const w = new Worker(
        new URL("../../../src/platform/vision/vision.worker.ts", import.meta.url),
        { type: "module" },
      );
      // Bound before the override below, so the wrapper reaches the native method; looked up at
      // call time, it would call itself without end.
      const post = w.postMessage.bind(w) as (m: unknown, t: Transferable[]) => void;
      w.postMessage = ((m: unknown, t: Transferable[]) => {
        workerMessages++;
        post(m, t);
      }) as typeof w.postMessage;
      return w;
    });
    const detector = vision.createObjectDetector({
      mode: "stream",
      classifyObjects: true,
      multipleObjects: true,
    });
    const labeler = vision.createImageLabeler({ confidenceThreshold: 0.4 });
    // Both requests start before either is awaited and carry the same image object, so
    // workerMessages shows whether they shared one analysis or caused two.
    const [objects, labels] = await Promise.all([
      detector.processImage(image),
      labeler.processImage(image),
    ]);
    const bytesLeft = image.bytes.byteLength;
    await detector.close();
    await labeler.close();
    // The direct analysis is cut at the same 0.4 as the labeler, so the two label lists can be
    // compared.
    return {
      objects,
      labels,
      bytesLeft,
      local: { objects: local.objects, labels: local.labels.filter((l) => l.confidence >= 0.4) },
      workerMessages,
    };
  },

  /** Milliseconds per frame: the analysis alone on this thread, and the round trip through the worker. */
  async bench(
    kinds: string[],
    rounds: number,
  ): Promise<{ analyse: number; worker: number; frames: number }> {
    const frames = kinds.map((k, i) => frame(k, 900_000 + i));
    // An untimed pass, so that just-in-time compilation weighs less on the measured rounds.
    for (const f of frames) analyseImage(f.bytes, f.metadata);
    const times: number[] = [];
    for (let r = 0; r < rounds; r++)
      for (const f of frames) {
        const t0 = performance.now();
        analyseImage(f.bytes, f.metadata);
        times.push(performance.now() - t0);
      }
    const vision = new BrowserVision();
    const detector = vision.createObjectDetector({
      mode: "stream",
      classifyObjects: true,
      multipleObjects: true,
    });
    const labeler = vision.createImageLabeler({ confidenceThreshold: 0.4 });
    const trips: number[] = [];
    // Round 0 goes unrecorded, which keeps the worker's start-up out of the figures: with 5 rounds
    // and 3 kinds, 18 trips run and 15 count.
    for (let r = 0; r < rounds + 1; r++)
      for (const f of frames) {
        // A fresh copy per trip, since a transfer detaches the buffer and would leave the next
        // round nothing to send; it is made before the clock starts, so copying is not measured.
        const copy = { bytes: f.bytes.slice(), metadata: f.metadata };
        const t0 = performance.now();
        await Promise.all([detector.processImage(copy), labeler.processImage(copy)]);
        if (r > 0) trips.push(performance.now() - t0);
      }
    await detector.close();
    await labeler.close();
    // Sorts a copy; for an even count it takes the upper middle value, so [1, 2, 3, 4] gives 3.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    return { analyse: median(times), worker: median(trips), frames: times.length };
  },
};

export type VisionHarness = typeof harness;
// Set on window so that a script driving the page can call it.
(window as unknown as { visionHarness: VisionHarness }).visionHarness = harness;
