/*
 * Tests the button that replaces the phone's motion when no sensor reading arrives, together with
 * the motion access question behind it. Most cases drive it through the mounted state of a real
 * game, so a press is judged by the season or the cones it changes; the last builds a
 * MotionFallback alone. Time is faked, and readings come only when a test pushes them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TimerOwner } from "../../../base/timers";
import { sensorsSlot } from "../../../platform/sensors";
import { FakeSensors } from "../../../platform/sensors/FakeSensors";
import { makeGameTree } from "../../../test/factories";
import { mountState } from "../../../test/mountState";
import { _ShakeFallGameScreenState } from "../ShakeFallGameScreen";
import { _ShakingChangeSeasonsGameScreenState } from "../ShakingChangeSeasonsGameScreen";
import { MotionFallback, noMotionWaitMs } from "./MotionFallback";
import { motionAccessStatus, prepareMotion } from "./motionAccess";
import { gameRoutes } from "../registry";

let sensors: FakeSensors;

function mountSeasons() {
  const tree = makeGameTree("shake_seasons", {}, { name: "Acero" });
  return mountState(new _ShakingChangeSeasonsGameScreenState({ tree }), gameRoutes.shake_seasons, {
    tree,
  });
}

/**
 * Too weak to be a shake, but still a reading: enough to prove that the sensor works.
 */
const still = { x: 0.01, y: 0, z: 0 };

beforeEach(() => {
  vi.useFakeTimers();
  sensors = new FakeSensors();
  // Set before a game is mounted, so that the game listens to this fake and not to one from an
  // earlier test.
  sensorsSlot.set(sensors);
});
afterEach(() => vi.useRealTimers());

describe("the button that stands in for the phone's motion", () => {
  it("appears 3 s after the start without a reading, counts each press as a shake, goes with a reading", async () => {
    const { state } = mountSeasons();
    const redraws = vi.fn();
    state.subscribe(redraws);
    // One millisecond short of the wait, then the last one, to pin the exact moment the button
    // appears.
    vi.advanceTimersByTime(noMotionWaitMs - 1);
    expect(state._motion.visible).toBe(false);
    vi.advanceTimersByTime(1);
    expect(state._motion.visible).toBe(true);
    expect(state._motion.buttonLabel).toBe("SCUOTI");
    expect(redraws).toHaveBeenCalled();

    state._motion.press();
    expect(state._currentSeason).toBe(1);
    // A press is a shake: it rests like one.
    state._motion.press();
    expect(state._currentSeason).toBe(1);
    // After 600 ms the rest is over and the next press counts again, taking the season from 1 to
    // 2.
    vi.advanceTimersByTime(600);
    state._motion.press();
    expect(state._currentSeason).toBe(2);

    sensors.pushAccelerometer(still);
    expect(state._motion.visible).toBe(false);
    // One reading settles the matter: a long silence afterwards does not bring the button back.
    vi.advanceTimersByTime(10_000);
    expect(state._motion.visible).toBe(false);
  });

  it("never appears when a reading comes within 3 s, even a still one", () => {
    const { state } = mountSeasons();
    // The last millisecond before the button would appear.
    vi.advanceTimersByTime(2999);
    sensors.pushAccelerometer(still);
    vi.advanceTimersByTime(10_000);
    expect(state._motion.visible).toBe(false);
  });

  it("drops a cone per press in the falling cones game, not while one falls", () => {
    const tree = makeGameTree("shake_fall", { count: 2 });
    const { state } = mountState(new _ShakeFallGameScreenState({ tree }), gameRoutes.shake_fall, {
      tree,
    });
    vi.advanceTimersByTime(noMotionWaitMs);
    state._motion.press();
    expect(state._fruits.map((f) => f.state)).toEqual(["falling", "hanging"]);
    // Half a second later the first cone is still falling, so the second press must leave the
    // other one hanging.
    vi.advanceTimersByTime(500);
    state._motion.press();
    expect(state._fruits.map((f) => f.state)).toEqual(["falling", "hanging"]);
  });

  it("appears at once when motion access was refused", async () => {
    sensors.permission = "denied";
    // The refusal is known before the game is mounted, so the button is there without any advance
    // of the clock.
    await prepareMotion();
    const { state } = mountSeasons();
    expect(state._motion.visible).toBe(true);
  });

  it("appears when the refusal comes after the game opened", async () => {
    sensors.permission = "denied";
    const { state } = mountSeasons();
    // Not awaited at first: until the answer arrives the button must stay hidden, and the clock
    // never moves, so only the refusal can bring it up.
    const answer = prepareMotion();
    expect(state._motion.visible).toBe(false);
    await answer;
    expect(state._motion.visible).toBe(true);
  });

  it("asks for motion access on a press only when it was never asked, and listens afresh once allowed", async () => {
    const { state } = mountSeasons();
    vi.advanceTimersByTime(noMotionWaitMs);
    state._motion.press();
    expect(sensors.permissionRequests).toBe(1);
    // Lets the answer's promise callbacks run without moving the game's time.
    await vi.advanceTimersByTimeAsync(0);
    expect(motionAccessStatus().value).toBe("granted");
    // Two entries mean the game subscribed a second time after access was granted; the single
    // listener shows that the first subscription was dropped, so a reading is not heard twice.
    expect(sensors.periods.accelerometer).toEqual([200, 200]);
    expect(sensors.accelerometerListeners.size).toBe(1);
    vi.advanceTimersByTime(600);
    state._motion.press();
    // Neither a later press nor a tap on the game asks again. The season is 2 from the two presses
    // alone.
    state._onGameTap();
    expect(sensors.permissionRequests).toBe(1);
    expect(state._currentSeason).toBe(2);
  });

  it("asks once however often it is called, while the question is open", async () => {
    // The second call comes before the first is answered, so both must share one request and get
    // the same answer. A call after the answer adds no request either.
    const answers = [prepareMotion(), prepareMotion()];
    expect(sensors.permissionRequests).toBe(1);
    expect(await Promise.all(answers)).toEqual(["granted", "granted"]);
    await prepareMotion();
    expect(sensors.permissionRequests).toBe(1);
  });

  it("takes a failed question for a refusal", async () => {
    // The rejection must not reach the caller: prepareMotion resolves to "denied" and the shared
    // status says the same.
    sensors.requestMotionPermission = () => Promise.reject(new Error("no"));
    expect(await prepareMotion()).toBe("denied");
    expect(motionAccessStatus().value).toBe("denied");
  });

  it("listens to the gyroscope with its own label, and stops hearing anything once stopped", () => {
    // Its own timer owner, so that the pending count at the end speaks for this fallback only.
    const timers = new TimerOwner();
    const readings = vi.fn();
    const presses = vi.fn();
    const fallback = new MotionFallback({
      sensor: "gyroscope",
      periodMs: 50,
      buttonLabel: "MUOVI",
      timers,
      onReading: readings,
      onPress: presses,
      onChange: () => {},
    });
    fallback.start();
    expect(sensors.periods.gyroscope).toEqual([50]);
    expect(sensors.accelerometerListeners.size).toBe(0);
    // A reading from the other sensor must not cancel the wait, so the button still appears after
    // it.
    sensors.pushAccelerometer(still);
    vi.advanceTimersByTime(noMotionWaitMs);
    expect(fallback.visible).toBe(true);
    expect(fallback.buttonLabel).toBe("MUOVI");
    fallback.press();
    expect(presses).toHaveBeenCalledTimes(1);
    // A single gyroscope reading does two things: it is passed on to onReading and it hides the
    // button.
    sensors.pushGyroscope({ x: 0.1, y: 0, z: 0 });
    expect(readings).toHaveBeenCalledTimes(1);
    expect(fallback.visible).toBe(false);
    // Stopping must remove the listener and leave no timer behind.
    fallback.stop();
    expect(sensors.gyroscopeListeners.size).toBe(0);
    expect(timers.pendingCount).toBe(0);
  });
});
