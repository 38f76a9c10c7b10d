/*
 * Runs a detector on a fake clock and checks which readings count as a shake. Timed readings go in
 * through a helper that advances the clock before each one, so the pairing window, the cooldown
 * timer and the reading times share one timeline. Counts are read from a mock standing in for the
 * game's shake callback, and kept samples and cooldown from the detector's own fields. The last
 * group checks how a configured sensitivity is limited and turned into a threshold.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TimerOwner } from "../../../base/timers";
import { TreeGameConfig } from "../../../data/treeModel";
import { ShakeDetector, shakeSensitivity, shakeThreshold, type ShakeRules } from "./ShakeDetector";

/**
 * Its magnitude is exactly 3.5, the default threshold, so it counts as strong with nothing to
 * spare. The weak one is √3, about 1.73.
 */
const strong = { x: 3.5, y: 0, z: 0 };
const weak = { x: 1, y: 1, z: 1 };

function detector(rules: Partial<ShakeRules> = {}) {
  // Returning true tells the detector that the shake counted, which starts the cooldown. A test
  // that passes its own onShake replaces this mock, so the returned `shakes` then records nothing.
  const shakes = vi.fn(() => true);
  const timers = new TimerOwner();
  const d = new ShakeDetector(timers, { cooldownMs: 600, onShake: shakes, ...rules });
  let clock = 0;
  /** Samples at these times (ms since the detector was made), in order. */
  const at = (...times: [number, { x: number; y: number; z: number }][]) => {
    // Times must not go backwards, since the step is the difference from the previous one. Timers
    // due on the way fire before the reading is delivered.
    for (const [t, a] of times) {
      vi.advanceTimersByTime(t - clock);
      clock = t;
      d.onReading(a);
    }
  };
  return { d, shakes, at, timers };
}

// This has to come before a detector is built: its default clock is the `Date.now` found at
// construction, which must already be the fake one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("ShakeDetector", () => {
  it.each([
    [
      "two strong samples 320 ms apart",
      [
        [0, strong],
        [320, strong],
      ],
      1,
    ],
    [
      "two strong samples 321 ms apart",
      [
        [0, strong],
        [321, strong],
      ],
      0,
    ],
    [
      "two in a row at 200 ms sampling",
      [
        [0, strong],
        [200, strong],
      ],
      1,
    ],
    ["one strong sample alone", [[0, strong]], 0],
    [
      "a weak sample between does not break a pair",
      [
        [0, strong],
        [100, weak],
        [200, strong],
      ],
      1,
    ],
    [
      "weak samples never count",
      [
        [0, weak],
        [200, weak],
        [400, weak],
      ],
      0,
    ],
    [
      "a pair needs its first sample within 320 ms",
      [
        [0, strong],
        [400, strong],
        [600, strong],
      ],
      1,
    ],
  ] as const)("%s", (_label, samples, expected) => {
    // In the last row the sample at 0 is dropped at 400, being 400 ms old, while the one at 400
    // stays and pairs with 600, 200 ms later.
    const { shakes, at } = detector();
    at(...(samples as unknown as [number, typeof strong][]));
    expect(shakes).toHaveBeenCalledTimes(expected);
  });

  it("counts a sample exactly at the threshold as strong, one just below as weak", () => {
    const { d, shakes, at } = detector();
    // 3.5 / 5 gives 0.7, so both samples of the first pair sit right on the limit, on different
    // axes.
    d.threshold = shakeThreshold(5);
    at([0, { x: 0, y: 0, z: 0.7 }], [200, { x: 0, y: 0.7, z: 0 }]);
    expect(shakes).toHaveBeenCalledTimes(1);
    // The cooldown begun at 200 ended at 800, so these two fail on their strength and not because
    // detection is resting.
    at([1200, { x: 0, y: 0, z: 0.699 }], [1400, { x: 0, y: 0, z: 0.699 }]);
    expect(shakes).toHaveBeenCalledTimes(1);
  });

  it("rests for the cooldown: samples during it neither count nor start a pair", () => {
    const { d, shakes, at } = detector({ cooldownMs: 600 });
    at([0, strong], [200, strong]);
    expect(shakes).toHaveBeenCalledTimes(1);
    expect(d._shakeCooldown).toBe(true);
    // 400 and 600 ms after the shake: still resting, nothing kept.
    at([400, strong], [600, strong], [799, strong]);
    // A strong sample during the rest returns before it is stored, so 799 leaves nothing that 800
    // could pair with.
    expect(d._shakeTimestamps).toEqual([]);
    expect(shakes).toHaveBeenCalledTimes(1);
    // At 800 ms the rest is over; the first sample after it only starts a new pair.
    at([800, strong]);
    // The timer set at 200 for 600 ms fires while the clock moves to 800, just before that reading
    // is handled.
    expect(d._shakeCooldown).toBe(false);
    expect(shakes).toHaveBeenCalledTimes(1);
    at([1000, strong]);
    expect(shakes).toHaveBeenCalledTimes(2);
  });

  it("starts no cooldown after a shake that changed nothing", () => {
    const { d, at } = detector({ onShake: () => false });
    at([0, strong], [200, strong]);
    expect(d._shakeCooldown).toBe(false);
    // The samples are cleared before the callback is asked, so a shake that changed nothing still
    // uses up its pair.
    expect(d._shakeTimestamps).toEqual([]);
  });

  it("turns strong samples away while blocked, and ignores every sample while told to", () => {
    let blocked = true;
    let ignoreAll = false;
    const { d, shakes, at } = detector({ blocked: () => blocked, ignoreAll: () => ignoreAll });
    at([0, strong], [200, strong]);
    expect(d._shakeTimestamps).toEqual([]);
    blocked = false;
    ignoreAll = true;
    // Samples at 400 and 600 are dropped before they are stored, so the pair that counts below is
    // 800 with 1000.
    at([400, strong], [600, strong]);
    expect(shakes).not.toHaveBeenCalled();
    ignoreAll = false;
    at([800, strong], [1000, strong]);
    expect(shakes).toHaveBeenCalledTimes(1);
  });

  it("counts a shake by hand as one shake, with the same cooldown and blocks", () => {
    let blocked = false;
    const { d, shakes } = detector({ cooldownMs: 450, blocked: () => blocked });
    // Leaves one sample waiting, to show that a shake by hand clears it rather than letting it
    // pair later.
    d.onReading(strong);
    d.shakeByHand();
    expect(shakes).toHaveBeenCalledTimes(1);
    expect(d._shakeTimestamps).toEqual([]);
    d.shakeByHand();
    // With the step of 1 below this makes exactly 450 ms. The presses turned away meanwhile do not
    // prolong the rest.
    vi.advanceTimersByTime(449);
    d.shakeByHand();
    expect(shakes).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    // The cooldown has just run out, so the next press is refused by the block alone.
    blocked = true;
    d.shakeByHand();
    expect(shakes).toHaveBeenCalledTimes(1);
    blocked = false;
    d.shakeByHand();
    expect(shakes).toHaveBeenCalledTimes(2);
  });

  it("forgets its samples and its cooldown on reset", () => {
    const { d, timers, at } = detector();
    at([0, strong], [200, strong], [300, strong]);
    d.reset();
    expect(d._shakeCooldown).toBe(false);
    expect(d._shakeTimestamps).toEqual([]);
    // Clearing the flag alone would leave the old timer running, and it could end a later cooldown
    // too early.
    expect(timers.pendingCount).toBe(0);
  });
});

describe("sensitivity", () => {
  it.each([
    [undefined, 1, 3.5],
    [0, 1, 3.5],
    [-2, 1, 3.5],
    [1, 1, 3.5],
    [2, 2, 1.75],
    [5, 5, 0.7],
    [9, 5, 0.7],
  ])("%s gives %s, a threshold of %s m/s²", (configured, sensitivity, threshold) => {
    // Values below 1 rise to 1 and 9 falls to 5; 2 passes through and gives 3.5 / 2 = 1.75.
    const config = new TreeGameConfig({ sensitivity: configured });
    expect(shakeSensitivity(config)).toBe(sensitivity);
    expect(shakeThreshold(shakeSensitivity(config))).toBeCloseTo(threshold, 10);
  });

  it("is 1 without a game", () => {
    expect(shakeSensitivity(undefined)).toBe(1);
  });
});
