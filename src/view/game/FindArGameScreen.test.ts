/*
 * Tests the state of the animal-finding game without rendering it, with fakes for camera,
 * permission, sensors and files, and with fake timers that make every delay exact. Each test
 * mounts a fresh state, feeds it gyroscope readings or holds the button, moves the clock, and
 * reads the targets and the reveal phase. The groups follow the game's course: opening and
 * settings, the clock that runs only during movement, winning and closing, and the button that
 * replaces missing motion readings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cameraSlot, CameraException } from "../../platform/camera";
import { FakeCamera, makeCameraDescription } from "../../platform/camera/FakeCamera";
import type { MemoryFileSystem } from "../../platform/files/MemoryFileSystem";
import { cameraPermissionSlot } from "../../platform/permissions";
import { FakeCameraPermission } from "../../platform/permissions/FakeCameraPermission";
import { sensorsSlot } from "../../platform/sensors";
import { FakeSensors } from "../../platform/sensors/FakeSensors";
import { installGameContent, makeGameTree } from "../../test/factories";
import { mountGame, settle, stored } from "../../test/mountGame";
import { mountState } from "../../test/mountState";
import { _FindArGameScreenState, findArSpeechText } from "./FindArGameScreen";
import { _RevealPhase } from "./findAr/animalTarget";
import { prepareMotion } from "./motion/motionAccess";
import { noMotionWaitMs } from "./motion/MotionFallback";
import { gameRoutes } from "./registry";

/**
 * Relative to the content folder; the picture test below expects it under
 * `/app_support/config_assets/`.
 */
const animalName = "trees/quercia/scoiattolo.png";

let sensors: FakeSensors;
let cameras: FakeCamera;
let permission: FakeCameraPermission;
let fs: MemoryFileSystem;

/** The random numbers behind the reveal times: 5 + 15 × r seconds. */
function revealTimes(...seconds: number[]) {
  // Inverts the formula above: 5 seconds needs r = 0, and 12 needs 7/15. 20 would need r = 1,
  // which `Math.random` never returns, so the tests stay below it. Once the queued values are used
  // up, the spy falls back to real random numbers.
  const spy = vi.spyOn(Math, "random");
  for (const s of seconds) spy.mockReturnValueOnce((s - 5) / 15);
  return spy;
}

const mountFinder = (config: Record<string, unknown> = { target_asset: animalName }) =>
  mountGame((w) => new _FindArGameScreenState(w), "ar_find", { config, tree: { name: "Quercia" } });

/** The phone turning for `ms`: a reading above the threshold every 50 ms. */
function moveFor(ms: number, rate = { x: 0, y: 0.3, z: 0 }) {
  // Reading first, then 50 ms of clock, so `moveFor(100)` sends two readings. They come far closer
  // together than the 300 ms a movement lasts, and the phone therefore counts as moving without a
  // gap.
  for (let t = 0; t < ms; t += 50) {
    sensors.pushGyroscope(rate);
    vi.advanceTimersByTime(50);
  }
}

/** Moves the phone (or holds MUOVI) until an animal shows up, then taps it once it can be. */
function findNext(state: _FindArGameScreenState, byButton = false) {
  if (byButton) state._onMoveHoldStart();
  // 500 steps of 50 ms make 25 seconds, more than the longest reveal time of just under 20, so the
  // loop ends early unless no animal ever comes.
  for (let i = 0; i < 500 && !state._activeTarget; i++) {
    if (byButton) vi.advanceTimersByTime(50);
    else moveFor(50);
  }
  if (byButton) state._onMoveHoldEnd();
  expect(state._activeTarget).toBeDefined();
  // An animal takes 400 ms to appear and ignores taps until then. The tap only starts the
  // collecting; callers advance another 600 ms before the find is counted.
  vi.advanceTimersByTime(400);
  state._onAnimalTapped();
}

/**
 * The stored phase counts only while an animal is in the lens, so without one this gives `none`.
 */
const phase = (state: _FindArGameScreenState) =>
  state._activeTarget ? state._revealPhase : _RevealPhase.none;

// The fakes must be in their slots before a state is mounted, and the fake clock must run before
// any timer is created. One game is already completed in the store, which is why a first win later
// gives a cone count of 2.
beforeEach(async () => {
  vi.useFakeTimers();
  sensors = new FakeSensors();
  sensorsSlot.set(sensors);
  cameras = new FakeCamera();
  cameraSlot.set(cameras);
  permission = new FakeCameraPermission();
  cameraPermissionSlot.set(permission);
  ({ fs } = await installGameContent([animalName], { completed: ["Tiglio:video_scroll"] }));
});
afterEach(() => {
  // Also gives `Math.random` back, so queued reveal times do not leak into the next test.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("_FindArGameScreenState: camera and settings", () => {
  it.each([
    ["the first back camera", ["front", "back", "back"], 1],
    ["the first camera when none faces back", ["front", "external"], 0],
  ] as const)("opens %s: medium, JPEG, no sound", async (_label, lenses, chosen) => {
    // Device ids follow the list order, so `cam1` proves that the first of the two back cameras
    // was taken and not merely some back camera.
    cameras.cameras = lenses.map((lensDirection, i) =>
      makeCameraDescription({ lensDirection, deviceId: `cam${i}` }),
    );
    const { state } = await mountFinder();
    expect(permission.requests).toBe(1);
    expect(cameras.controllers).toHaveLength(1);
    const [controller] = cameras.controllers;
    expect(controller.description.deviceId).toBe(`cam${chosen}`);
    expect(controller.resolutionPreset).toBe("medium");
    expect(controller.options).toEqual({ imageFormatGroup: "jpeg", enableAudio: false });
    expect(state._cameraController).toBe(controller);
    expect(state._cameraError).toBeUndefined();
    // The game started with it.
    expect(state._targets).toHaveLength(3);
    // A single listener, asked for a reading every 50 ms, the same pace that `moveFor` uses.
    expect(sensors.gyroscopeListeners.size).toBe(1);
    expect(sensors.periods.gyroscope).toEqual([50]);
  });

  it.each([
    [
      "a refused permission",
      () => (permission.answer = "denied"),
      "Permesso fotocamera non concesso.",
    ],
    [
      "a camera that fails to open",
      () =>
        (cameras.initializeError = new CameraException(
          "CameraNotReadable",
          "la fotocamera è usata da un'altra app o non risponde.",
        )),
      "Impossibile aprire la fotocamera: la fotocamera è usata da un'altra app o non risponde.",
    ],
    [
      "no camera at all",
      () => (cameras.cameras = []),
      "Impossibile aprire la fotocamera: nessuna fotocamera trovata.",
    ],
    [
      "a failing camera list",
      () => (cameras.listError = new Error("enumerateDevices failed")),
      "Impossibile aprire la fotocamera: enumerateDevices failed",
    ],
  ])("with %s says so and never starts the game", async (_label, arrange, text) => {
    // Called inside the test because `beforeEach` has only now created the fakes that these
    // functions change.
    arrange();
    const { state } = await mountFinder();
    expect(state._cameraError).toBe(text);
    expect(state._cameraController).toBeUndefined();
    expect(state._targets).toEqual([]);
    expect(sensors.gyroscopeListeners.size).toBe(0);
    // Also true when no controller was ever made, as with an empty camera list: `every` on an
    // empty array gives true.
    expect(cameras.controllers.every((c) => !c.isOn)).toBe(true);
    // 30 seconds of movement would reveal any animal, since reveal times stay below 20 seconds.
    moveFor(30_000);
    expect(state._activeTarget).toBeUndefined();
    // Only a refusal can be undone by the visitor: the screen says how.
    expect(state._cameraHelp).toBe(
      text === "Permesso fotocamera non concesso." ? permission.instructions : undefined,
    );
  });

  it("closed while the camera opens: the camera is released and nothing starts", async () => {
    // Keeps the opening pending, so the screen can be closed between the creation of the
    // controller and the end of its start.
    cameras.holdInitialize = true;
    const { state, unmount } = await mountFinder();
    unmount();
    cameras.controllers[0].finishInitialize();
    // Lets the awaiting code run on after the start has finished; only then can it notice the
    // closed screen and release the camera.
    await settle();
    expect(cameras.controllers[0].disposed).toBe(true);
    expect(state._cameraController).toBeUndefined();
    expect(sensors.gyroscopeListeners.size).toBe(0);
  });

  it("mounted twice over (StrictMode) opens one camera and one gyroscope stream", async () => {
    const tree = makeGameTree("ar_find", {}, { name: "Quercia" });
    const game = mountState(new _FindArGameScreenState({ tree }), gameRoutes.ar_find, { tree });
    // Closing and attaching again with no await in between leaves the first opening's work
    // unfinished when the second begins, as React's StrictMode does.
    game.unmount();
    game.state.attach();
    await settle();
    // Counts the cameras that are on, not those created, since the abandoned first opening may
    // have created one as well.
    expect(cameras.controllers.filter((c) => c.isOn)).toHaveLength(1);
    expect(sensors.gyroscopeListeners.size).toBe(1);
    expect(game.state._targets).toHaveLength(3);
  });

  // The count defaults to 3 and is held between 1 and 20: 0 and -4 both become 1, and 50 becomes
  // 20.
  it.each([
    [{}, 3],
    [{ count: 0 }, 1],
    [{ count: -4 }, 1],
    [{ count: 7 }, 7],
    [{ count: 50 }, 20],
  ])("with the settings %j hides %i animals", async (config, count) => {
    const { state } = await mountFinder(config);
    expect(state._targetCount).toBe(count);
    expect(state._targets.map((t) => t.id)).toEqual([...Array(count).keys()]);
    for (const t of state._targets) {
      expect(t.revealAfter).toBeGreaterThanOrEqual(5);
      // The upper bound is exclusive because these times come from the real `Math.random`, which
      // stays below 1.
      expect(t.revealAfter).toBeLessThan(20);
    }
  });

  it.each([
    ["a picture", { target_asset: animalName }, true, `/app_support/config_assets/${animalName}`],
    ["a missing file", { target_asset: "trees/quercia/manca.png" }, true, undefined],
    ["no picture named", {}, true, undefined],
    ["no content folder", { target_asset: animalName }, false, undefined],
  ])("shows %s as the animal", async (_label, config, withFolder, path) => {
    // Replaces the content installed in `beforeEach` with one that has no folder, before the game
    // is mounted and reads it.
    if (!withFolder) await installGameContent([animalName], { folder: null });
    const { state } = await mountFinder(config);
    expect(state._targetPicture).toEqual({ path, svg: undefined, isSvg: false });
  });

  // Covers two things at once: the extension is recognised in capitals, and a fill given through a
  // style class ends up as an attribute on the drawing.
  it("restyles a drawing", async () => {
    await fs.writeText(
      "/app_support/config_assets/riccio.SVG",
      '<svg xmlns="http://www.w3.org/2000/svg"><style>.a{fill:#123456}</style><path class="a"/></svg>',
    );
    const { state } = await mountFinder({ target_asset: "riccio.SVG" });
    expect(state._targetPicture.isSvg).toBe(true);
    expect(state._targetPicture.svg).toContain('fill="#123456"');
  });
});

describe("_FindArGameScreenState: the movement clock", () => {
  it("counts nothing while the phone is held still, however long", async () => {
    const { state } = await mountFinder();
    // Exactly at the threshold is still.
    moveFor(60_000, { x: 0.05, y: -0.05, z: 0.01 });
    expect(state._activeTarget).toBeUndefined();
    expect(state._targets.every((t) => t.elapsed === 0)).toBe(true);
  });

  it("keeps counting 300 ms after the last reading above the threshold, then stops", async () => {
    const { state } = await mountFinder();
    // One reading on one axis is enough, and its sign does not matter. Of the 5000 ms that follow,
    // only the first 300 reach the clocks.
    sensors.pushGyroscope({ x: 0, y: 0, z: -0.06 });
    vi.advanceTimersByTime(5000);
    expect(state._targets.map((t) => t.elapsed)).toEqual([0.3, 0.3, 0.3]);
  });

  it("shows the animals one at a time, their clocks resting while one is in the lens", async () => {
    // Times for animals 0, 1 and 2 in that order; the last is close to the limit so that it stays
    // out of the way.
    revealTimes(5, 6, 19.99);
    const { state } = await mountFinder();
    moveFor(4900);
    expect(state._activeTarget).toBeUndefined();
    moveFor(100);
    expect(state._activeTarget?.id).toBe(0);
    expect(phase(state)).toBe(_RevealPhase.appearing);
    // The others got no time on that tick, and none while the animal is in the lens.
    expect(state._targets[1].elapsed).toBeCloseTo(4.9);
    moveFor(400);
    expect(phase(state)).toBe(_RevealPhase.visible);
    // A full second of movement with the animal in the lens, and the second clock still stands at
    // 4.9.
    moveFor(1000);
    expect(state._targets[1].elapsed).toBeCloseTo(4.9);

    state._onAnimalTapped();
    expect(phase(state)).toBe(_RevealPhase.collecting);
    moveFor(600);
    expect(state._activeTarget).toBeUndefined();
    expect(state._foundCount).toBe(1);

    // About a second more of movement brings the second one.
    moveFor(1000);
    expect(state._activeTarget).toBeUndefined();
    moveFor(100);
    expect(state._activeTarget?.id).toBe(1);
    expect(state._targets[2].elapsed).toBeCloseTo(5.9);
  });

  it("a missed animal fades away and comes back after a new random amount of movement", async () => {
    // The first three values are drawn when the game starts; the fourth is the new time for the
    // missed animal. At 19.9 the other two cannot get in first, as they reach only about 12.9
    // seconds.
    revealTimes(5, 19.9, 19.9, 8);
    const { state } = await mountFinder();
    moveFor(5000);
    const first = state._activeTarget!;
    // Steps to one millisecond before the end: 400 ms to appear and 3000 ms in view, then another
    // 400 ms to fade.
    vi.advanceTimersByTime(400 + 2999);
    expect(phase(state)).toBe(_RevealPhase.visible);
    vi.advanceTimersByTime(1);
    expect(phase(state)).toBe(_RevealPhase.disappearing);
    vi.advanceTimersByTime(399);
    expect(phase(state)).toBe(_RevealPhase.disappearing);
    vi.advanceTimersByTime(1);
    expect(state._activeTarget).toBeUndefined();
    expect(state._foundCount).toBe(0);
    expect(first).toMatchObject({ revealed: false, elapsed: 0, revealAfter: 8 });
    moveFor(7900);
    expect(state._activeTarget).toBeUndefined();
    moveFor(100);
    // The very same object returns, with its clock reset, and not a new target in its place.
    expect(state._activeTarget).toBe(first);
  });

  it.each([_RevealPhase.appearing, _RevealPhase.collecting, _RevealPhase.disappearing])(
    "ignores taps on the lens while %s",
    async (during) => {
      revealTimes(5);
      const { state } = await mountFinder();
      moveFor(5000);
      if (during === _RevealPhase.collecting) {
        vi.advanceTimersByTime(400);
        state._onAnimalTapped();
      }
      // 400 ms of appearing plus 3000 ms in view lead exactly to the start of the fading.
      if (during === _RevealPhase.disappearing) vi.advanceTimersByTime(3400);
      expect(phase(state)).toBe(during);
      state._onAnimalTapped();
      expect(phase(state)).toBe(during);
      // Longer than the 600 ms of collecting and the 400 ms of fading, so a tap wrongly accepted
      // would show up in the count.
      vi.advanceTimersByTime(1000);
      expect(state._foundCount).toBe(during === _RevealPhase.collecting ? 1 : 0);
    },
  );
});

describe("_FindArGameScreenState: the win", () => {
  it("wins after the last animal's collect, and stops reading the gyroscope", async () => {
    revealTimes(5, 5, 5);
    const { state } = await mountFinder();
    for (let i = 0; i < 2; i++) {
      findNext(state);
      vi.advanceTimersByTime(600);
    }
    expect(state._foundCount).toBe(2);
    findNext(state);
    // Stops 1 ms short of the 600 ms of collecting, to show that the tap alone neither counts the
    // animal nor wins the game.
    vi.advanceTimersByTime(599);
    expect(state._completed).toBe(false);
    expect(state._foundCount).toBe(2);
    vi.advanceTimersByTime(1);
    expect(state._foundCount).toBe(3);
    expect(state._completed).toBe(true);
    expect(sensors.gyroscopeListeners.size).toBe(0);
    expect(state._gameTickTimer).toBeNull();
    // The win is saved asynchronously, so the store and the cone count can be checked only after
    // this.
    await settle();
    expect(stored().completed_games).toEqual(["Tiglio:video_scroll", "Quercia:ar_find"]);
    expect(state._coneCount).toBe(2);
    expect(state._buildSuccessOverlay()!.props).toMatchObject({
      homeButtonText: "Torna alla home",
      homeButtonIcon: "assets/images/tree.svg",
    });
    expect(state._speechText()).toBe(findArSpeechText);
  });

  it("plays again with new random times, the camera still open", async () => {
    const { state } = await mountFinder({ count: 1 });
    findNext(state);
    vi.advanceTimersByTime(600);
    await settle();
    expect(state._completed).toBe(true);
    // Set up after the first round, so the spy sees only the draws of the replay: one animal, one
    // call.
    const random = revealTimes(12);
    state._onPlayAgain();
    expect(random).toHaveBeenCalledTimes(1);
    expect(state._completed).toBe(false);
    expect(state._foundCount).toBe(0);
    expect(state._targets.map((t) => t.revealAfter)).toEqual([12]);
    expect(sensors.gyroscopeListeners.size).toBe(1);
    // Still the single controller from the first round; a replay that reopened the camera would
    // make it two.
    expect(cameras.controllers).toHaveLength(1);
    // Stays at 2: starting the same game again adds no cone.
    expect(state._coneCount).toBe(2);
    moveFor(11_900);
    expect(state._activeTarget).toBeUndefined();
    moveFor(100);
    expect(state._activeTarget?.id).toBe(0);
  });

  it("releases camera, gyroscope and timers when closed", async () => {
    revealTimes(5);
    const { state, unmount } = await mountFinder();
    // 5000 ms bring the animal and 400 more make it fully visible, so the screen closes while the
    // timer for its fading is pending.
    moveFor(5400);
    unmount();
    expect(cameras.controllers[0].disposed).toBe(true);
    expect(sensors.gyroscopeListeners.size).toBe(0);
    expect(state.timers.pendingCount).toBe(0);
    vi.advanceTimersByTime(10_000);
    // The phase is a trace of timers: had one survived the closing, the animal would have begun to
    // fade after 3 seconds.
    expect(phase(state)).toBe(_RevealPhase.visible);
  });
});

describe("_FindArGameScreenState: the MUOVI button", () => {
  it("appears when no reading comes within 3 s; holding it moves, letting go stops", async () => {
    revealTimes(5, 19.9, 19.9);
    const { state } = await mountFinder();
    // No reading is sent at all, and the button must still be hidden 1 ms before the wait is over.
    vi.advanceTimersByTime(noMotionWaitMs - 1);
    expect(state._motion.visible).toBe(false);
    vi.advanceTimersByTime(1);
    expect(state._motion.visible).toBe(true);
    expect(state._motion.buttonLabel).toBe("MUOVI");

    state._onMoveHoldStart();
    vi.advanceTimersByTime(3000);
    state._onMoveHoldEnd();
    // The phone rests 300 ms after it was let go.
    vi.advanceTimersByTime(5000);
    // 3 seconds of holding plus the 300 ms that follow letting go. Another 1.7 seconds then make
    // exactly the 5 seconds of the first animal.
    expect(state._targets[0].elapsed).toBeCloseTo(3.3);
    state._onMoveHoldStart();
    vi.advanceTimersByTime(1700);
    expect(state._activeTarget?.id).toBe(0);
    state._onMoveHoldEnd();

    vi.advanceTimersByTime(400);
    state._onAnimalTapped();
    vi.advanceTimersByTime(600);
    expect(state._foundCount).toBe(1);

    // A single press is a moment of movement.
    const before = state._targets[1].elapsed;
    state._motion.press();
    vi.advanceTimersByTime(1000);
    expect(state._targets[1].elapsed - before).toBeCloseTo(0.3);

    // A reading that comes later takes the button away, and the hold with it.
    state._onMoveHoldStart();
    // The reading is zero on all axes: it is its arrival, not any movement, that shows the sensor
    // works and makes the button unnecessary.
    sensors.pushGyroscope({ x: 0, y: 0, z: 0 });
    expect(state._motion.visible).toBe(false);
    expect(state._moveHeld).toBe(false);
    const after = state._targets[1].elapsed;
    vi.advanceTimersByTime(2000);
    // The hold was ended by the reading, so only the usual 300 ms are added although 2 seconds go
    // by.
    expect(state._targets[1].elapsed - after).toBeCloseTo(0.3);
  });

  it("appears at once when motion access was refused, and the game can be won with it", async () => {
    // The refusal must be known before the game is mounted; the button is then there without the 3
    // second wait.
    sensors.permission = "denied";
    await prepareMotion();
    const { state } = await mountFinder({ count: 2 });
    expect(state._motion.visible).toBe(true);
    for (let i = 0; i < 2; i++) {
      findNext(state, true);
      vi.advanceTimersByTime(600);
    }
    expect(state._completed).toBe(true);
    // Won: the button no longer moves anything.
    state._onMoveHoldStart();
    expect(state._moveHeld).toBe(false);
  });
});
