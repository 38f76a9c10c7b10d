/*
 * Checks the path from raw frame bytes to boxes, labels and tap regions, first through the pure
 * functions and then through `BrowserVision` with a worker that runs inside the test. The helpers
 * at the top build frames from a fill function or from a made-up scene picked by kind and seed.
 * Expected results for scenes come from calling `analyseImage` directly, so those tests compare
 * two routes to the same answer rather than fixed boxes. Sending a frame to the worker detaches
 * its bytes, so a test that needs them again copies them first.
 */
import { describe, expect, it, vi } from "vitest";
import { makeScene } from "../../../scripts/vision/scenes";
import { analyseImage, uprightPixels, type VisionResult } from "./analyse";
import { BrowserVision } from "./BrowserVision";
import { FakeVision, makePlant } from "./FakeVision";
import { ObjectTracker } from "./options";
import { cameraPitchFromGravity, horizonShare, looksAtGround } from "./tilt";
import {
  inputImageFormatFromRaw,
  VisionException,
  type InputImage,
  type InputImageMetadata,
  type InputImageRotation,
  type Vision,
} from "./Vision";
import type { VisionRequest, VisionResponse } from "./workerProtocol";

/**
 * Builds an RGBA frame from a function of sensor coordinates, before any rotation. `pad` adds
 * unused bytes at the end of each row, which catches readers that take the row length to be width
 * × 4.
 */
function image(
  width: number,
  height: number,
  fill: (x: number, y: number) => number[],
  rotation: InputImageRotation = 0,
  pad = 0,
): InputImage {
  // For 3 pixels and a pad of 4 a row takes 16 bytes, so pixel (1, 1) starts at byte 20. Padding
  // bytes stay 0.
  const bytesPerRow = width * 4 + pad;
  const bytes = new Uint8Array(bytesPerRow * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) bytes.set(fill(x, y), y * bytesPerRow + x * 4);
  return {
    bytes,
    metadata: { size: { width, height }, rotation, format: "rgba8888", bytesPerRow },
  };
}

function sceneImage(kind: string, seed: number): InputImage {
  const { picture } = makeScene(kind, seed);
  // The copy gives each frame a buffer of its own, which can be transferred or changed without
  // touching the picture.
  return {
    bytes: new Uint8Array(picture.data.buffer.slice(0)),
    metadata: {
      size: { width: picture.width, height: picture.height },
      rotation: 0,
      format: "rgba8888",
      bytesPerRow: picture.width * 4,
    },
  };
}

describe("frames", () => {
  // A 3 × 2 frame whose red channel numbers its pixels: 0 1 2 / 3 4 5.
  const numbered = (rotation: InputImageRotation) =>
    image(3, 2, (x, y) => [y * 3 + x, 0, 0, 255], rotation, 4);
  // Each row gives the rotation, the upright size and the red values read row by row. At 90° the
  // left column, read from the bottom up, becomes the top row: 3 0, then 4 1, then 5 2.
  it.each<[InputImageRotation, number, number, number[]]>([
    [0, 3, 2, [0, 1, 2, 3, 4, 5]],
    [90, 2, 3, [3, 0, 4, 1, 5, 2]],
    [180, 3, 2, [5, 4, 3, 2, 1, 0]],
    [270, 2, 3, [2, 5, 1, 4, 0, 3]],
  ])("turned %i° clockwise stands upright as %i × %i", (rotation, w, h, order) => {
    const px = uprightPixels(numbered(rotation).bytes, numbered(rotation).metadata);
    expect([px.width, px.height]).toEqual([w, h]);
    const reds = [];
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) reds.push(px.bytes[y * px.bytesPerRow + x * 4]);
    expect(reds).toEqual(order);
  });

  it("boxes of a turned frame are in pixels of the upright picture", () => {
    const upright = sceneImage("green crown", 31);
    const found = analyseImage(upright.bytes, upright.metadata).objects;
    // Without this check two empty lists would compare equal below and the test would prove
    // nothing.
    expect(found.length).toBeGreaterThan(0);
    // The same picture as a sensor lying on its side would deliver it: turned 90° the other way.
    const { width: w, height: h } = upright.metadata.size;
    const src = upright.bytes;
    const sideways = image(
      h,
      w,
      (x, y) => {
        // The sideways frame is h wide and w high; its pixel (x, y) is the upright pixel in column
        // w − 1 − y of row x. Its bottom left corner, x = 0 and y = w − 1, is thus the upright top
        // left, which is where a 90° clockwise turn puts it.
        const i = (x * w + (w - 1 - y)) * 4;
        return [src[i], src[i + 1], src[i + 2], 255];
      },
      90,
    );
    expect(
      analyseImage(sideways.bytes, sideways.metadata).objects.map((o) => o.boundingBox),
    ).toEqual(found.map((o) => o.boundingBox));
  });

  it("reads blue-first frames like red-first ones", () => {
    const rgba = sceneImage("green crown", 31);
    const bgra = new Uint8Array(rgba.bytes);
    // Swaps red and blue in the copy only; `rgba` must keep its order for the comparison.
    for (let i = 0; i < bgra.length; i += 4) [bgra[i], bgra[i + 2]] = [bgra[i + 2], bgra[i]];
    const a = analyseImage(rgba.bytes, rgba.metadata);
    const b = analyseImage(bgra, { ...rgba.metadata, format: "bgra8888" });
    expect(a.objects.length).toBeGreaterThan(0);
    expect(b).toEqual(a);
  });

  // Each case spoils one thing in a valid 3 × 2 frame, which needs 12 bytes per row and 24 in all.
  // A row of 8 bytes holds only two pixels, and 20 bytes end before the last pixel.
  it.each<[string, Partial<InputImageMetadata>, number]>([
    ["an empty size", { size: { width: 0, height: 2 } }, 24],
    ["rows shorter than the width", { bytesPerRow: 8 }, 24],
    ["too few bytes", {}, 20],
    ["an unknown format", { format: "nv21" as never }, 24],
    ["a crooked rotation", { rotation: 45 as never }, 24],
  ])("refuses a frame with %s", (_, change, length) => {
    const metadata = {
      size: { width: 3, height: 2 },
      rotation: 0,
      format: "rgba8888",
      bytesPerRow: 12,
      ...change,
    } as InputImageMetadata;
    expect(() => analyseImage(new Uint8Array(length), metadata)).toThrow(VisionException);
  });

  it("knows the browser camera's frames and no others", () => {
    expect(inputImageFormatFromRaw(0x52474241)).toBe("rgba8888");
    expect(inputImageFormatFromRaw(17)).toBeNull();
  });
});

/** A worker stand-in that answers in the next task with the real analysis, and records what it got. */
function fakeWorker(answer?: (req: VisionRequest) => VisionResponse) {
  // Holds the request objects as posted, so after a transfer their `bytes` are detached; tests
  // look at the count and the transfer list, not at the pixels.
  const sent: { request: VisionRequest; transfer: Transferable[] }[] = [];
  const w = {
    onmessage: null as ((ev: MessageEvent<VisionResponse>) => void) | null,
    onerror: null as ((ev: ErrorEvent) => void) | null,
    terminated: false,
    postMessage(request: VisionRequest, transfer: Transferable[] = []) {
      sent.push({ request, transfer });
      // A transfer leaves the sender's buffer detached, as the browser does.
      const copy = new Uint8Array(request.bytes);
      // `structuredClone` with a transfer list detaches the original buffer. The copy has to be
      // made before this, since a detached array can no longer be read.
      for (const t of transfer) structuredClone(t, { transfer: [t as ArrayBuffer] });
      const req = { ...request, bytes: copy };
      // The delay lets a test call `fail` before the answer arrives. `onmessage` is looked up when
      // the timer fires, so a handler set or cleared after posting counts.
      setTimeout(() =>
        w.onmessage?.({
          data: answer
            ? answer(req)
            : { id: req.id, result: analyseImage(req.bytes, req.metadata) },
        } as MessageEvent<VisionResponse>),
      );
    },
    terminate() {
      w.terminated = true;
    },
    // Plays a crash of the worker itself, as opposed to an answer that carries an error.
    fail(message: string) {
      w.onerror?.({ message, preventDefault() {} } as ErrorEvent);
    },
  };
  return { w, sent };
}

/**
 * `as const` keeps `mode` the literal "stream"; as a plain string it would not fit a union of
 * modes.
 */
const streamOptions = { mode: "stream", classifyObjects: true, multipleObjects: true } as const;

describe("the phone's tilt", () => {
  // An upright frame sees 62°, so the ground begins below −(31 + 8) = −39°: −39 itself is not
  // ground, −40 is. A wide frame sees 48°, which puts the limit at −32°. At 31° up the horizon
  // lies exactly on the bottom edge, because tan 31° / (2 · tan 31°) adds 0.5 to the middle.
  it.each([
    // pitch °, frame w × h, horizon as a share of the height from the top, camera at the ground
    [0, 360, 480, 0.5, false],
    [31, 360, 480, 1, false],
    [-31, 360, 480, 0, false],
    [-39, 360, 480, -0.18, false],
    [-40, 360, 480, -0.2, true],
    [-24, 480, 360, 0, false],
    [-33, 480, 360, -0.23, true],
    [-90, 480, 360, -Infinity, true],
  ])("pitch %s° on a %s × %s frame: horizon at %s, ground %s", (pitch, w, h, share, ground) => {
    const got = horizonShare(pitch, w, h);
    // One digit means within 0.05. The pitch is clamped to ±89°, so straight down gives a large
    // finite share, about −64 on the wide frame, and not the infinity in the table.
    if (Number.isFinite(share)) expect(got).toBeCloseTo(share, 1);
    else expect(got).toBeLessThan(-50);
    expect(looksAtGround(pitch, w, h)).toBe(ground);
  });

  // The pitch is the arcsine of −z over the length: 6.94 on both x and z has length 9.81, which
  // gives −0.707 and so −45°. Lengths of 0 and 25 fall outside the accepted 4 to 16 and give null.
  it.each([
    [{ x: 0, y: 9.81, z: 0 }, 0],
    [{ x: 0, y: 0, z: 9.81 }, -90],
    [{ x: 0, y: 0, z: -9.81 }, 90],
    [{ x: 6.94, y: 0, z: 6.94 }, -45],
    [{ x: 0, y: 0, z: 0 }, null],
    [{ x: 0, y: 25, z: 0 }, null],
  ])("gravity %o points the back camera %s° up", (g, pitch) => {
    const got = cameraPitchFromGravity(g);
    // Zero digits allow half a degree. It also accepts the −0 that z = 0 produces, which `toBe(0)`
    // would refuse.
    if (pitch === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(pitch, 0);
  });

  it("finds no tree with the camera at the ground, and only crowns above the horizon", () => {
    const crown = sceneImage("green crown", 40);
    // Leaves the key out when no pitch is given, so the finder uses its rules for an unknown tilt.
    const at = (cameraPitch?: number) =>
      analyseImage(crown.bytes, {
        ...crown.metadata,
        ...(cameraPitch === undefined ? {} : { cameraPitch }),
      }).objects;
    // The result without tilt is the yardstick for the calls that follow.
    const free = at();
    expect(free.length).toBeGreaterThan(0);
    // Level, the horizon runs across the middle of the frame: the crown stands above it.
    expect(at(0).map((o) => o.boundingBox)).toEqual(free.map((o) => o.boundingBox));
    // 60° down is past the ground limit of both frame shapes, so the finder returns before it
    // looks for regions.
    expect(at(-60)).toEqual([]);
    // Looking up, the horizon is below the frame: everything is above it.
    expect(at(20).length).toBe(free.length);
    // Looking down, not at the ground, with the horizon just over the frame: nothing reaches above it.
    expect(looksAtGround(-28, 480, 360)).toBe(false);
    // On a 480 × 360 frame the horizon share is 0.5 − tan 28° / (2 · tan 24°), about −0.10. A
    // region's top is never below 0, so each one is dropped as ground by the horizon rule, not by
    // `looksAtGround`.
    expect(at(-28)).toEqual([]);
  });
});

describe("BrowserVision", () => {
  it("analyses a frame once for detector and labeler, handing its buffer to the worker", async () => {
    const { w, sent } = fakeWorker();
    const vision = new BrowserVision(() => w);
    const detector = vision.createObjectDetector(streamOptions);
    const labeler = vision.createImageLabeler({ confidenceThreshold: 0.4 });
    const frame = sceneImage("green crown", 33);
    // Has to run on a copy and before the calls below, which leave `frame.bytes` empty.
    const expected = analyseImage(frame.bytes.slice(), frame.metadata);
    // Both calls start before either is awaited; that is what lets them share one request.
    const [objects, labels] = await Promise.all([
      detector.processImage(frame),
      labeler.processImage(frame),
    ]);
    expect(sent).toHaveLength(1);
    expect(sent[0].transfer).toHaveLength(1);
    // A length of 0 shows that the buffer was moved to the worker and not copied.
    expect(frame.bytes.byteLength).toBe(0);
    expect(objects.map((o) => o.boundingBox)).toEqual(expected.objects.map((o) => o.boundingBox));
    expect(objects[0]).toMatchObject({ labels: [{ text: "Plant", index: 4 }], trackingId: 1 });
    // The order counts too: the filter keeps the order of the analysis, and `toEqual` compares
    // item by item.
    expect(labels).toEqual(expected.labels.filter((l) => l.confidence >= 0.4));
    expect(labels.map((l) => l.text)).toContain("Tree");
  });

  it("applies the options: one object, no labels, the labeler's threshold", async () => {
    // A scripted answer, so the pixels sent do not matter. The larger plant comes first and must
    // be the one kept, and 0.39 lies just under the threshold of 0.4.
    const result: VisionResult = {
      objects: [makePlant(0, 0, 50, 50), makePlant(0, 0, 10, 10)],
      labels: [
        { text: "Tree", confidence: 0.8, index: 0 },
        { text: "Forest", confidence: 0.39, index: 3 },
      ],
      map: { cols: 1, rows: 1, cell: 4, width: 4, height: 4, p: new Float32Array(1) },
    };
    const { w } = fakeWorker((req) => ({ id: req.id, result }));
    const vision = new BrowserVision(() => w);
    const detector = vision.createObjectDetector({
      mode: "single",
      classifyObjects: false,
      multipleObjects: false,
    });
    const labeler = vision.createImageLabeler({ confidenceThreshold: 0.4 });
    const frame = image(4, 4, () => [0, 0, 0, 255]);
    expect(await detector.processImage(frame)).toEqual([
      { boundingBox: { left: 0, top: 0, right: 50, bottom: 50 }, labels: [], trackingId: null },
    ]);
    expect((await labeler.processImage(frame)).map((l) => l.text)).toEqual(["Tree"]);
  });

  it("grows the region around a tap on the last frame's leaf map", async () => {
    // 10 × 8 cells of 8 px: a leafy block at columns 2..5, rows 1..5, one stray leafy cell far off.
    const p = new Float32Array(80);
    // The block's last row has 0.25: enough for a tap, which takes cells from 0.2, but under the
    // 0.3 a crown needs to grow. The expected box includes that row, so it fails if the tap uses
    // the crown's threshold.
    for (let r = 1; r <= 5; r++) for (let c = 2; c <= 5; c++) p[r * 10 + c] = r === 5 ? 0.25 : 0.8;
    p[7 * 10 + 9] = 0.9;
    const map = { cols: 10, rows: 8, cell: 8, width: 80, height: 64, p };
    const { w } = fakeWorker((req) => ({ id: req.id, result: { objects: [], labels: [], map } }));
    const detector = new BrowserVision(() => w).createObjectDetector({
      mode: "stream",
      classifyObjects: true,
      multipleObjects: true,
    });
    // Before the first frame there is no map to search.
    expect(detector.regionAt(30, 20)).toBeNull();
    await detector.processImage(image(80, 64, () => [0, 0, 0, 255]));
    // Columns 2..5 span 2 × 8 to 6 × 8 pixels, rows 1..5 span 1 × 8 to 6 × 8: right and bottom are
    // the far edges of the last cells.
    const block = { left: 16, top: 8, right: 48, bottom: 48 };
    // On the block, or one cell beside it (a finger misses by a little): the whole block.
    expect(detector.regionAt(30, 20)).toEqual(block);
    // x = 52 falls in column 6, and the search reaches two cells each way, so it finds column 5.
    expect(detector.regionAt(52, 20)).toEqual(block);
    // Far from any leaves, or on a speck: nothing.
    expect(detector.regionAt(76, 4)).toBeNull();
    // This tap hits the stray cell, but one cell of 80 covers 0.0125 of the frame, less than the
    // 0.03 a region needs.
    expect(detector.regionAt(76, 60)).toBeNull();
    await detector.close();
    expect(detector.regionAt(30, 20)).toBeNull();
  });

  it("reports a worker failure to every waiting call, then starts a new worker", async () => {
    const workers: ReturnType<typeof fakeWorker>[] = [];
    // Keeps each worker made, so the test can crash the first and count them at the end.
    const vision = new BrowserVision(() => {
      workers.push(
        fakeWorker((req) => ({ id: req.id, error: { code: "failed", message: "boom" } })),
      );
      return workers.at(-1)!.w;
    });
    const detector = vision.createObjectDetector(streamOptions);
    const first = detector.processImage(image(4, 4, () => [0, 0, 0, 255]));
    // Runs without an await after `processImage`, so the worker must already exist when that call
    // returns, and the crash comes before the timed answer.
    workers[0].w.fail("worker crashed");
    await expect(first).rejects.toMatchObject({
      code: "failed",
      message: expect.stringContaining("worker crashed"),
    });
    // "boom" is the scripted answer, not the crash text, so this call did reach a worker that
    // replies.
    await expect(detector.processImage(image(4, 4, () => [0, 0, 0, 255]))).rejects.toMatchObject({
      code: "failed",
      message: "boom",
    });
    expect(workers).toHaveLength(2);
  });

  it("refuses frames after close and stops the worker when the last user closes", async () => {
    const { w } = fakeWorker();
    const vision = new BrowserVision(() => w);
    const detector = vision.createObjectDetector(streamOptions);
    const labeler = vision.createImageLabeler({ confidenceThreshold: 0.4 });
    await detector.processImage(image(8, 8, () => [0, 0, 0, 255]));
    await detector.close();
    // The labeler has not processed a frame, yet being open is enough to keep the worker alive.
    expect(w.terminated).toBe(false);
    // The refusal comes from the detector's own state, since the worker is still running here.
    await expect(detector.processImage(image(8, 8, () => [0, 0, 0, 255]))).rejects.toMatchObject({
      code: "closed",
    });
    await labeler.close();
    expect(w.terminated).toBe(true);
  });

  it("refuses a frame it cannot read without bothering the worker", async () => {
    const make = vi.fn(() => fakeWorker().w);
    const detector = new BrowserVision(make).createObjectDetector(streamOptions);
    const bad = image(4, 4, () => [0, 0, 0, 255]);
    // Four RGBA pixels need 16 bytes per row, so 2 cannot hold one.
    bad.metadata.bytesPerRow = 2;
    // The error must arrive as a rejected promise; one thrown directly by the call would escape
    // this assertion.
    await expect(detector.processImage(bad)).rejects.toMatchObject({ code: "badImage" });
    // The factory was not called, so the frame is checked before a worker is made.
    expect(make).not.toHaveBeenCalled();
  });
});

describe("tracking in stream mode", () => {
  it("keeps an object's id while its box overlaps, and gives a new one otherwise", () => {
    const t = new ObjectTracker();
    const [a] = t.track([makePlant(0, 0, 100, 100)]);
    // The first box shares 90 × 95 = 8550 with the old one, out of a union of 10000 + 9025 − 8550
    // = 10475: about 0.82, well over the 0.3 needed. The second touches nothing and gets a new id.
    const [a2, b] = t.track([makePlant(10, 5, 105, 100), makePlant(300, 0, 400, 100)]);
    expect(a2.trackingId).toBe(a.trackingId);
    expect(b.trackingId).not.toBe(a.trackingId);
    const [c] = t.track([makePlant(200, 200, 250, 250)]);
    // Both earlier ids are excluded, so numbers are not reused once their objects are gone.
    expect([a.trackingId, b.trackingId]).not.toContain(c.trackingId);
  });
});

describe("FakeVision", () => {
  it("gives the detector and the labeler of one frame one scripted answer, and can hold it", async () => {
    const fake = new FakeVision();
    const vision: Vision = fake;
    fake.next.push({
      objects: [makePlant(1, 2, 3, 4)],
      labels: [{ text: "Forest", confidence: 0.5, index: 3 }],
    });
    // Set before the calls, so that both are waiting when `releaseAll` runs.
    fake.hold = true;
    const detector = vision.createObjectDetector(streamOptions);
    const labeler = vision.createImageLabeler({ confidenceThreshold: 0.4 });
    const frame = image(2, 2, () => [0, 0, 0, 255]);
    const both = Promise.all([detector.processImage(frame), labeler.processImage(frame)]);
    // Must come before the await: held answers would otherwise keep `both` pending.
    fake.releaseAll();
    const [objects, labels] = await both;
    expect(objects).toHaveLength(1);
    expect(labels).toEqual([{ text: "Forest", confidence: 0.5, index: 3 }]);
    // Two calls with the same frame are recorded as one image.
    expect(fake.images).toEqual([frame]);
    fake.hold = false;
    fake.answer = { error: new Error("detector failed") };
    await expect(detector.processImage(image(2, 2, () => [0, 0, 0, 255]))).rejects.toThrow(
      "detector failed",
    );
    await detector.close();
    await labeler.close();
    // Each close must lower its own count, so both end at 0.
    expect([fake.openDetectors, fake.openLabelers]).toEqual([0, 0]);
  });
});
