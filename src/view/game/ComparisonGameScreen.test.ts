/*
 * Drives the comparison game's state object from camera start to win, with fakes for camera,
 * permission, vision and motion sensors. Each test mounts the game, queues detector answers,
 * pushes frames and steps a fake clock, then reads the state's fields and the collected log lines.
 * The fakes are put into their slots before mounting, because the state takes them up as it
 * starts. Frames are 100 × 100 pixels, so box areas translate directly into percentages and into
 * positions on a 360 × 600 game area.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDebugLogSink } from "../../base/log";
import {
  cameraSlot,
  CameraException,
  RGBA_FORMAT_CODE,
  type CameraImage,
} from "../../platform/camera";
import { FakeCamera, makeCameraDescription } from "../../platform/camera/FakeCamera";
import type { MemoryPreferenceStore } from "../../platform/preferences/MemoryPreferenceStore";
import { cameraPermissionSlot } from "../../platform/permissions";
import { FakeCameraPermission } from "../../platform/permissions/FakeCameraPermission";
import { sensorsSlot } from "../../platform/sensors";
import { FakeSensors } from "../../platform/sensors/FakeSensors";
import { visionSlot } from "../../platform/vision";
import { FakeVision, makePlant } from "../../platform/vision/FakeVision";
import { installGameContent } from "../../test/factories";
import { mountGame, settle } from "../../test/mountGame";
import { Routes } from "../../util/routeNames";
import { PrefKeys } from "../../util/sharedPreference";
import { _ComparisonGameScreenState } from "./ComparisonGameScreen";
import { _GamePhase } from "./comparison/comparisonRules";

/**
 * Installed as game content and also named as `unit_icon` in the default config, so the unit's
 * picture resolves to a path.
 */
const unitName = "trees/cedro/giraffa.png";

let cameras: FakeCamera;
let permission: FakeCameraPermission;
let fakeVision: FakeVision;
let motion: FakeSensors;
let prefs: MemoryPreferenceStore;
/**
 * Collects the log lines of the running test; many expectations read the course of events from
 * here.
 */
let lines: string[];
let restoreSink: (line: string) => void;

/** An RGBA frame of 100 × 100: 1 % of it is 100 pixels. */
function frame(width = 100, height = 100): CameraImage {
  // The pixels stay zero: what is "seen" comes from the answers queued in the fake vision, and
  // only size and format matter here.
  return {
    width,
    height,
    format: { raw: RGBA_FORMAT_CODE, group: "rgba8888" },
    planes: [{ bytes: new Uint8Array(width * height * 4), bytesPerRow: width * 4 }],
  };
}

/**
 * 40 × 80 pixels, or 32 % of the frame, far above the 1 % a box needs to count as a hit.
 */
const tree = makePlant(20, 10, 60, 90);
const hit = { objects: [tree] };
const miss = { objects: [] };

/**
 * The default settings ask for 15 m in units of 5 m, so 3 units. Passing `{}` tests the game's own
 * defaults instead.
 */
const mount = (
  config: Record<string, unknown> = {
    unit_icon: unitName,
    unit_name: "giraffa",
    unit_height: 5,
    target_val: 15,
  },
) =>
  // The first frame, then config and camera.
  mountGame((w) => new _ComparisonGameScreenState(w), "comparator", {
    config,
    tree: { name: "Cedro" },
    settleMs: 50,
  });

/**
 * The controller opened last. It is looked up at each call, since none exists before the game is
 * mounted.
 */
const controller = () => cameras.controllers.at(-1)!;

/** Feeds one frame with the given answer and lets its detection finish. */
async function feed(
  answer: {
    objects?: ReturnType<typeof makePlant>[];
    labels?: { text: string; confidence: number; index: number }[];
    /**
     * Makes the detection fail instead of returning a result.
     */
    error?: Error;
  },
  image = frame(),
) {
  // Queued before the frame is pushed, so that the answer is there when the detection asks for it.
  fakeVision.next.push(answer);
  expect(controller().pushImage(image)).toBe(true);
  await settle();
}

beforeEach(async () => {
  // Installed before anything is mounted, so that the game's delays run on the clock the tests
  // advance.
  vi.useFakeTimers();
  cameras = new FakeCamera();
  cameraSlot.set(cameras);
  permission = new FakeCameraPermission();
  cameraPermissionSlot.set(permission);
  fakeVision = new FakeVision();
  visionSlot.set(fakeVision);
  motion = new FakeSensors();
  sensorsSlot.set(motion);
  // One activity of another tree is already done, which is why the cone count starts at 1 and
  // reaches 2 after a win. The parentheses are needed: a statement starting with a brace would be
  // read as a block.
  ({ prefs } = await installGameContent([unitName], { completed: ["Tiglio:quiz"] }));
  lines = [];
  // The previous sink is kept, and `afterEach` puts it back so that later tests don't write into
  // this array.
  restoreSink = setDebugLogSink((line) => lines.push(line));
});
afterEach(() => {
  setDebugLogSink(restoreSink);
  vi.useRealTimers();
});

describe("_ComparisonGameScreenState: camera, detectors and settings", () => {
  it("opens the first back camera for nv21 frames, and both detectors as told", async () => {
    // The front camera comes first and two back cameras follow, so "cam1" proves both the choice
    // by direction and the choice of the first match.
    cameras.cameras = ["front", "back", "back"].map((lensDirection, i) =>
      makeCameraDescription({
        lensDirection: lensDirection as "front" | "back",
        deviceId: `cam${i}`,
        name: `cam${i}`,
      }),
    );
    const { state } = await mount();
    expect(controller().description.deviceId).toBe("cam1");
    expect(controller().resolutionPreset).toBe("medium");
    expect(controller().options).toEqual({ imageFormatGroup: "nv21", enableAudio: false });
    expect(controller().value.isStreamingImages).toBe(true);
    expect(fakeVision.detectorOptions).toEqual([
      { mode: "stream", classifyObjects: true, multipleObjects: true },
    ]);
    expect(fakeVision.labelerOptions).toEqual([{ confidenceThreshold: 0.4 }]);
    expect(state._unitPicture.path).toBe(`/app_support/config_assets/${unitName}`);
    expect(state._unitName).toBe("giraffa");
    // 15 m divided by units of 5 m.
    expect(state._totalUnits).toBe(3);
    expect(state._coneCount).toBe(1);
    // Asks only that these lines occur; their order and any further lines are left open.
    expect(lines).toEqual(
      expect.arrayContaining([
        "_LCOMP_ initState – tree=Cedro",
        "_LCOMP_ loadProgress – pineConeCount=1",
        `_LCOMP_ resolveConfig – unitName=giraffa, unitHeight=5.0, targetVal=15.0, totalUnits=3, unitIcon=${unitName}`,
        "_LCOMP_ initCamera – requesting permission",
        "_LCOMP_ initCamera – using cam1, sensor=0°",
        "_LCOMP_ initCamera – preview=Size(720.0, 480.0), format=nv21",
        "_LCOMP_ initCamera – image stream started",
      ]),
    );
  });

  it("takes the first camera when none faces back", async () => {
    // Neither camera faces back, so the list's order decides.
    cameras.cameras = [
      makeCameraDescription({ lensDirection: "front", deviceId: "f" }),
      makeCameraDescription({ lensDirection: "external", deviceId: "e" }),
    ];
    await mount();
    expect(controller().description.deviceId).toBe("f");
  });

  it.each([
    [
      "a refused permission",
      () => (permission.answer = "denied"),
      "Permesso fotocamera non concesso.",
      "_LCOMP_ initCamera – permission DENIED",
    ],
    [
      "a camera that fails to open",
      () =>
        (cameras.initializeError = new CameraException(
          "CameraNotReadable",
          "la fotocamera non risponde.",
        )),
      "Fotocamera non disponibile: la fotocamera non risponde.",
      "_LCOMP_ initCamera – ERROR la fotocamera non risponde.",
    ],
    [
      "no camera at all",
      () => (cameras.cameras = []),
      "Fotocamera non disponibile: nessuna fotocamera trovata.",
      "_LCOMP_ initCamera – ERROR nessuna fotocamera trovata.",
    ],
  ])("with %s shows the message and stays scanning", async (_l, arrange, text, line) => {
    // Must come before mounting, since the permission and the camera are asked for while the game
    // starts.
    arrange();
    const { state } = await mount();
    expect(state._cameraError).toBe(text);
    // After a failure no controller is kept, so nothing later can try to use it.
    expect(state._cameraController).toBeUndefined();
    expect(state._phase).toBe(_GamePhase.scanning);
    expect(lines).toContain(line);
    // A camera that failed to open is not left on.
    expect(cameras.controllers.every((c) => !c.isOn)).toBe(true);
    // Only a refusal can be undone by the visitor: the screen says how.
    expect(state._cameraHelp).toBe(
      text === "Permesso fotocamera non concesso." ? permission.instructions : undefined,
    );
  });

  it("releases a camera that finishes opening after the screen closed", async () => {
    // Keeps the opening pending until `finishInitialize`, which makes it possible to unmount in
    // between.
    cameras.holdInitialize = true;
    const { unmount } = await mount();
    unmount();
    controller().finishInitialize();
    await settle();
    // The late camera has no screen to serve any more and must be released by the code that was
    // waiting for it.
    expect(controller().disposed).toBe(true);
  });

  it("without settings plays 3 units of 5 m for 15 m and no picture", async () => {
    // An empty config falls back to 15 m in units of 5 m, which again makes 3; the name is empty
    // and the picture has no path.
    const { state } = await mount({});
    expect([state._totalUnits, state._unitHeight, state._targetVal, state._unitName]).toEqual([
      3,
      5,
      15,
      "",
    ]);
    expect(state._unitPicture.path).toBeUndefined();
  });

  it("closes everything it opened on dispose, logging it first", async () => {
    const { unmount } = await mount();
    // Checked while the game is open, so that the zeros after unmounting show a real release and
    // not something that was never opened.
    expect(fakeVision.openDetectors).toBe(1);
    expect(motion.gravityListeners.size).toBe(1);
    unmount();
    await settle();
    // The last line of all: nothing may be logged once the closing has begun.
    expect(lines.at(-1)).toBe("_LCOMP_ dispose");
    expect(fakeVision.openDetectors).toBe(0);
    expect(fakeVision.openLabelers).toBe(0);
    expect(controller().disposed).toBe(true);
    expect(motion.gravityListeners.size).toBe(0);
  });
});

describe("_ComparisonGameScreenState: the phone's tilt", () => {
  it.each([
    ["upright", { x: 0, y: 9.81, z: 0 }, 0],
    ["pointing at the ground", { x: 0, y: 0, z: 9.81 }, -90],
    ["tilted down by 45°", { x: 0, y: 6.94, z: 6.94 }, -45],
    ["tilted up by 30°", { x: 0, y: 8.5, z: -4.9 }, 30],
    ["sideways and level", { x: 9.81, y: 0, z: 0 }, 0],
  ])("tells the detector the camera's pitch held %s", async (_l, gravity, pitch) => {
    await mount();
    await feed(miss);
    // Before the first gravity reading the pitch is left out, not sent as 0, which would mean a
    // level camera.
    expect(fakeVision.images[0].metadata.cameraPitch).toBeUndefined();
    motion.pushGravity(gravity);
    await feed(miss);
    // Compared to within half a degree. For "tilted up by 30°" the angle is atan(4.9 / 8.5), about
    // 29.96°.
    expect(fakeVision.images[1].metadata.cameraPitch).toBeCloseTo(pitch, 0);
  });

  it("sends no pitch for a reading far from gravity", async () => {
    await mount();
    // About three times the 9.81 of gravity alone, so the phone is being moved and the reading
    // says little about its tilt.
    motion.pushGravity({ x: 0, y: 30, z: 0 });
    await feed(miss);
    expect(fakeVision.images[0].metadata.cameraPitch).toBeUndefined();
  });

  it("gives a front camera, looking out of the screen, the opposite pitch", async () => {
    // The only camera looks out of the screen's side. Gravity of −9.81 along z gives it −90, the
    // value a back camera gets for +9.81.
    cameras.cameras = [makeCameraDescription({ lensDirection: "front", deviceId: "f" })];
    await mount();
    // Face down over the lawn: the screen's camera looks at the ground.
    motion.pushGravity({ x: 0, y: 0, z: -9.81 });
    await feed(miss);
    expect(fakeVision.images[0].metadata.cameraPitch).toBeCloseTo(-90, 0);
  });
});

describe("_ComparisonGameScreenState: tapping the tree", () => {
  const area = { width: 360, height: 600 };

  // Mounts the game, tells it the size of its area and lets it look at empty frames. Each round
  // feeds one miss and moves the clock by 500 ms, so 7500 means 15 rounds.
  async function scanWithoutTree(ms: number) {
    const game = await mount();
    game.state._onGameAreaLayout(area);
    for (let t = 0; t < ms; t += 500) {
      await feed(miss);
      await vi.advanceTimersByTimeAsync(500);
    }
    return game;
  }

  it("offers the tap after 8 s without a tree, and not before", async () => {
    const { state } = await scanWithoutTree(7500);
    expect(state._tapHint).toBe(false);
    // Before the offer a tap is ignored: no region is looked up.
    state._onTapTree({ x: 180, y: 300 });
    expect(fakeVision.regionQueries).toEqual([]);
    // 7500 + 600 ms passes the 8 s mark.
    await vi.advanceTimersByTimeAsync(600);
    expect(state._tapHint).toBe(true);
    expect(lines).toContain("_LCOMP_ tapHint – no tree found, the child may tap it");
  });

  it("a tree found in time puts the offer off for another 8 s", async () => {
    const { state } = await scanWithoutTree(6000);
    await feed(hit);
    // Three misses in a row drop the box again, so the wait for a tree starts over.
    for (let i = 0; i < 3; i++) await feed(miss);
    expect(state._smoothedBox).toBeUndefined();
    // Well beyond 8 s since mounting, yet just short of 8 s since the tree was lost; the 200 ms
    // below cross the line.
    await vi.advanceTimersByTimeAsync(7900);
    expect(state._tapHint).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(state._tapHint).toBe(true);
  });

  it("takes the detector's region around the tap as the tree and measures it", async () => {
    // Frames of 100 × 100 cover the 360 × 600 area at 6 px a pixel, 120 px cut off each side.
    fakeVision.region = { left: 30, top: 5, right: 70, bottom: 80 };
    const { state } = await scanWithoutTree(8000);
    state._onTapTree({ x: 180, y: 300 });
    // Back from screen to frame: (180 + 120) / 6 = 50 across and 300 / 6 = 50 down.
    expect(fakeVision.regionQueries).toEqual([{ x: 50, y: 50 }]);
    expect(state._smoothedBox).toEqual(fakeVision.region);
    expect(state._tapHint).toBe(false);
    // One tap is enough here, where detection from frames needs two hits.
    expect(state._phase).toBe(_GamePhase.detected);
    await vi.advanceTimersByTimeAsync(1200);
    expect(state._phase).toBe(_GamePhase.stacking);
    // The region in screen pixels: 30 × 6 − 120 = 60, 5 × 6 = 30, 70 × 6 − 120 = 300 and 80 × 6 =
    // 480.
    expect(state._detectedTreeScreenBox).toEqual({ left: 60, top: 30, right: 300, bottom: 480 });
  });

  it("without leaves there takes a column over the tap", async () => {
    const { state } = await scanWithoutTree(8000);
    state._onTapTree({ x: 150, y: 420 });
    // (150 + 120) / 6 = 45 across and 420 / 6 = 70 down.
    expect(fakeVision.regionQueries).toEqual([{ x: 45, y: 70 }]);
    // With no region to be had, a box of 50 × 80 is taken: centred on 45, reaching 65 above the
    // tap and 15 below it.
    expect(state._smoothedBox).toEqual({ left: 20, top: 5, right: 70, bottom: 85 });
    expect(state._phase).toBe(_GamePhase.detected);
  });
});

describe("_ComparisonGameScreenState: frames and tracking", () => {
  it("analyses one frame at a time and drops those arriving meanwhile", async () => {
    await mount();
    // Keeps the first detection open, so the next two frames arrive while it is still running.
    fakeVision.hold = true;
    fakeVision.answer = hit;
    controller().pushImage(frame());
    controller().pushImage(frame());
    controller().pushImage(frame());
    await settle();
    // The other two were dropped, not queued: after the release it takes a new frame to reach a
    // count of two.
    expect(fakeVision.images).toHaveLength(1);
    fakeVision.releaseAll();
    await settle();
    controller().pushImage(frame());
    await settle();
    expect(fakeVision.images).toHaveLength(2);
  });

  it("one hit, two misses, one hit enters detected", async () => {
    const { state } = await mount();
    await feed(hit);
    expect(state._smoothedBox).toEqual(tree.boundingBox);
    await feed(miss);
    await feed(miss);
    // Two misses don't take back the hit, so a tree that flickers for a moment is still found.
    expect(state._consecutiveHits).toBe(1);
    expect(state._phase).toBe(_GamePhase.scanning);
    await feed({ objects: [makePlant(30, 10, 70, 90)] });
    expect(state._phase).toBe(_GamePhase.detected);
    // The box moves towards the new one instead of jumping: 20 + 0.35 × (30 − 20) = 23.5.
    expect(state._smoothedBox!.left).toBeCloseTo(23.5);
    expect(lines).toContain("_LCOMP_ phase → DETECTED");
  });

  it("three misses after a single hit clear the box", async () => {
    const { state } = await mount();
    await feed(hit);
    await feed(miss);
    await feed(miss);
    // Still there after two misses; the third clears both the box and the hit count.
    expect(state._smoothedBox).toBeDefined();
    await feed(miss);
    expect(state._consecutiveHits).toBe(0);
    expect(state._smoothedBox).toBeUndefined();
  });

  it("counts a box of 1 % a hit and one of 0.99 % a miss; errors count neither", async () => {
    const { state } = await mount();
    // 9.9 × 10 = 99 of 10000 pixels, just under 1 %.
    await feed({ objects: [makePlant(0, 0, 9.9, 10)] });
    expect(state._smoothedBox).toBeUndefined();
    expect(state._consecutiveMisses).toBe(1);
    await feed({ error: new Error("model failed") });
    // A failed detection says nothing about the tree, so the miss count stays at 1.
    expect(state._consecutiveMisses).toBe(1);
    expect(lines).toContain("_LCOMP_ detect – ERROR model failed");
    // 10 × 10 = 100 pixels, exactly 1 %: the limit itself counts as a hit.
    await feed({ objects: [makePlant(0, 0, 10, 10)] });
    expect(state._consecutiveHits).toBe(1);
    expect(lines).toContain(
      "_LCOMP_ detect – HIT  box=Rect.fromLTRB(0.0, 0.0, 10.0, 10.0), area=100, objLabels=Plant(0.90)",
    );
  });

  it("a FOREST label makes any object a candidate", async () => {
    const { state } = await mount();
    // Covers a quarter of the frame but has no label of its own, so its size alone does not make
    // it a tree.
    const thing = {
      boundingBox: { left: 0, top: 0, right: 50, bottom: 50 },
      labels: [],
      trackingId: null,
    };
    await feed({ objects: [thing] });
    expect(state._consecutiveHits).toBe(0);
    // The same object becomes a hit through the label given to the whole image.
    await feed({ objects: [thing], labels: [{ text: "FOREST", confidence: 0.75, index: 3 }] });
    expect(state._consecutiveHits).toBe(1);
    expect(lines).toContain("_LCOMP_ detect – imageLabels: FOREST(0.75)");
  });

  it("skips a frame of a format the detectors cannot read", async () => {
    const { state } = await mount();
    await feed(hit, { ...frame(), format: { raw: 17, group: "nv21" } });
    // The frame never reached a detector, and it counts neither as a hit nor as a miss.
    expect(fakeVision.images).toHaveLength(0);
    expect([state._consecutiveHits, state._consecutiveMisses]).toEqual([0, 0]);
    // The answer queued by `feed` was not used up by any detection, so it is removed.
    fakeVision.next.length = 0;
  });
});

describe("_ComparisonGameScreenState: stacking and the win", () => {
  // Brings a mounted game to the detected phase. The area's size is set first, since the tree's
  // box is later converted to screen pixels with it; two hits then complete the detection.
  async function detect(state: _ComparisonGameScreenState) {
    state._onGameAreaLayout({ width: 360, height: 600 });
    await feed(hit);
    await feed(hit);
    expect(state._phase).toBe(_GamePhase.detected);
  }

  it("stacks 1200 ms after detection, a unit every 650 ms, and wins 650 ms after the last", async () => {
    const { state } = await mount({ unit_height: 4, target_val: 15 });
    // 15 / 4 = 3.75 is rounded up: a part of a unit needs a whole one.
    expect(state._totalUnits).toBe(4);
    await detect(state);
    // One millisecond before the delay ends, to pin down the exact moment of the change.
    await vi.advanceTimersByTimeAsync(1199);
    expect(state._phase).toBe(_GamePhase.detected);
    // Frames still refine the box meanwhile.
    await feed(hit);
    await vi.advanceTimersByTimeAsync(1);
    expect(state._phase).toBe(_GamePhase.stacking);
    // Stacking works with the box found so far and needs no more frames.
    expect(controller().value.isStreamingImages).toBe(false);
    // The first unit appears at once on entering the phase; only the others wait 650 ms each.
    expect(state._stackedCount).toBe(1);
    // 100 × 100 frame covering 360 × 600: s = 6, dx = 120; box 20..60 × 10..90.
    expect(state._detectedTreeScreenBox.left).toBeCloseTo(0);
    expect(state._detectedTreeScreenBox.right).toBeCloseTo(240);
    // (90 − 10) × 6 = 480 px, which four units share at 120 px each, the `iconPixelH` in the log
    // below.
    expect(state._detectedTreeHeight).toBeCloseTo(480);
    expect(state._iconAnimations).toHaveLength(4);
    for (const n of [2, 3, 4]) {
      await vi.advanceTimersByTimeAsync(650);
      expect(state._stackedCount).toBe(n);
    }
    // The last unit is in place, but the win waits for one more interval.
    expect(state._completed).toBe(false);
    await vi.advanceTimersByTimeAsync(650);
    expect(state._phase).toBe(_GamePhase.completed);
    expect(state._completed).toBe(true);
    expect(state._iconAnimations.every((a) => a.value === 1)).toBe(true);
    await settle();
    // The win is stored under the tree's name and the game's type, which is what raises the cone
    // count.
    expect(String(prefs.get(PrefKeys.userProgress))).toContain("Cedro:comparator");
    expect(state._coneCount).toBe(2);
    await vi.advanceTimersByTimeAsync(4000);
    expect(state._successPhase).toBe(2);
    // An exact comparison: one line per unit, in order, with none repeated.
    expect(lines.filter((l) => l.includes("stackNext"))).toEqual(
      [1, 2, 3, 4].map((n) => `_LCOMP_ stackNext – stackedCount=${n}/4`),
    );
    expect(lines).toEqual(
      expect.arrayContaining([
        "_LCOMP_ enterStacking – image stream stopped",
        "_LCOMP_ enterStacking – totalUnits=4, unitHeight=4.0, targetVal=15.0, iconPixelH=120.0px, gameAreaSize=Size(360.0, 600.0)",
        "_LCOMP_ phase → COMPLETED  (stacked=4, detectedHeight=480.0px, unitHeight=4.0, targetVal=15.0)",
        "_LCOMP_ markDone – new pineConeCount=2",
        "_LCOMP_ successPhase → 1",
        "_LCOMP_ successPhase → 2",
      ]),
    );
    // Play again: a fresh scan on a running stream that needs two new hits.
    state._onPlayAgain();
    await settle();
    expect(state._phase).toBe(_GamePhase.scanning);
    // The hits of the first round are forgotten, so one new hit below is not enough.
    expect([state._completed, state._stackedCount, state._consecutiveHits]).toEqual([false, 0, 0]);
    expect(state._iconAnimations.every((a) => a.value === 0)).toBe(true);
    expect(controller().value.isStreamingImages).toBe(true);
    await feed(hit);
    expect(state._phase).toBe(_GamePhase.scanning);
    await feed(hit);
    expect(state._phase).toBe(_GamePhase.detected);
  });

  it("uses 70 % of the area when the area was never measured", async () => {
    // `_onGameAreaLayout` is not called in this test, and the expected height is 0.
    const { state } = await mount();
    await feed(hit);
    await feed(hit);
    await vi.advanceTimersByTimeAsync(1200);
    expect(state._detectedTreeHeight).toBe(0);
    expect(lines).toContain("_LCOMP_ enterStacking – fallback detectedTreeHeight=0.0px");
  });

  it("leaving during the detected delay stops everything", async () => {
    const { state, unmount } = await mount();
    await detect(state);
    unmount();
    // Far beyond the 1200 ms delay and the unit intervals; the phase and the count must not have
    // moved after the unmount.
    await vi.advanceTimersByTimeAsync(5000);
    expect(state._phase).toBe(_GamePhase.detected);
    expect(state._stackedCount).toBe(0);
  });

  it("goes home with an empty stack below", async () => {
    const game = await mount();
    game.state._onGoHome();
    await settle();
    expect(lines).toContain("_LCOMP_ onGoHome");
    // Home is the only route left: the game itself is no longer on the stack.
    expect(game.routes()).toEqual([Routes.home]);
  });
});
