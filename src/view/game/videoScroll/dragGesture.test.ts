import { describe, expect, it } from "vitest";
import { dragDirection, VelocityTracker } from "./dragGesture";

describe("dragDirection", () => {
  it.each([
    [40, 0, 1],
    [-40, 0, -1],
    [28, 0, 1],
    [27.9, 219, null],
    [20, 250, 1],
    [20, -250, -1],
    [-20, 220, 1],
    // Far enough: the distance decides, not the fling.
    [30, -900, 1],
    [0, 0, null],
  ])("a drag of %f px ending at %f px/s goes %s", (dy, v, expected) => {
    expect(dragDirection(dy, v)).toBe(expected);
  });
});

describe("VelocityTracker", () => {
  /** Moves of `stepPx` every `everyMs`, `count` times from y = 100 at t = 0. */
  function moves(stepPx: number, everyMs: number, count: number): VelocityTracker {
    const tracker = new VelocityTracker();
    for (let i = 0; i <= count; i++) tracker.add(i * everyMs, 100 + i * stepPx);
    return tracker;
  }

  it.each([
    ["a steady downward flick", moves(4, 16, 10), 160, 250],
    ["an upward flick", moves(-10, 10, 5), 50, -1000],
    ["a finger that rested before letting go", moves(10, 10, 5), 100, 0],
    ["a single touch", moves(0, 10, 0), 0, 0],
  ])("%s", (_label, tracker, releasedAt, expected) => {
    expect(tracker.velocity(releasedAt)).toBeCloseTo(expected, 5);
  });

  it("looks only at the last 100 ms of the drag", () => {
    const tracker = new VelocityTracker();
    // Slow for half a second, then fast for the last 80 ms.
    for (let t = 0; t <= 500; t += 20) tracker.add(t, t * 0.05);
    const y = 500 * 0.05;
    for (let t = 20; t <= 80; t += 20) tracker.add(500 + t, y + t);
    // From t = 480 (y = 24) to t = 580 (y = 105); the whole drag would average 181 px/s.
    expect(tracker.velocity(580)).toBeCloseTo(810, 5);
  });

  it("does not count a pause inside the drag as part of its end", () => {
    const tracker = new VelocityTracker();
    tracker.add(0, 0);
    tracker.add(10, 50);
    // A 60 ms pause, then one slow step.
    tracker.add(70, 51);
    tracker.add(90, 53);
    expect(tracker.velocity(90)).toBeCloseTo(100, 5);
  });
});
