import { describe, expect, it } from "vitest";
import { SlideGestureTracker, type SlideGesture } from "./slideGestures";

/** [dx, dy, dt] steps after the pointer went down at (100, 100) at t = 0; the last point is the lift. */
type Path = [dx: number, dy: number, dt: number][];

function run(path: Path, tracker = new SlideGestureTracker()): SlideGesture | null {
  let x = 100;
  let y = 100;
  let t = 0;
  tracker.down(1, x, y, t);
  path.forEach(([dx, dy, dt], i) => {
    x += dx;
    y += dy;
    t += dt;
    if (i < path.length - 1) tracker.move(1, x, y, t);
  });
  return tracker.up(1, x, y, t);
}

const steps = (n: number, dx: number, dy: number, dt: number): Path =>
  Array.from({ length: n }, () => [dx, dy, dt]);

const kindOf = (g: SlideGesture | null) =>
  g === null ? "none" : g.kind === "tap" ? "tap" : Math.sign(g.velocityX);

describe("SlideGestureTracker", () => {
  it.each<[string, Path, "tap" | "none" | number]>([
    ["a lift where it went down", [[0, 0, 80]], "tap"],
    ["a long press", [[0, 0, 900]], "tap"],
    ["a wobble inside the slop", [...steps(4, 4, 3, 16), [-10, 0, 16]], "tap"],
    ["a quick flick leftwards", steps(6, -20, 2, 10), -1],
    ["a quick flick rightwards", steps(6, 20, -2, 10), 1],
    // Past the slop sideways, too slow to count: a swipe without speed.
    ["a slow drag", steps(30, 1, 0, 30), 0],
    ["a swipe held still before lifting", [...steps(6, -20, 0, 10), [0, 0, 120]], 0],
    ["a vertical drag", steps(6, 2, 25, 10), "none"],
  ])("%s", (_label, path, expected) => {
    expect(kindOf(run(path))).toBe(expected);
  });

  it("judges a swipe by how it ends, not by how it went", () => {
    // Quick to the left, then a slow drift back right just before lifting.
    const back = run([...steps(6, -30, 0, 10), ...steps(10, 2, 0, 20)]);
    expect(back).toEqual({ kind: "swipe", velocityX: expect.closeTo(100, 0) });
    // A slow start that ends in a quick flick.
    const flick = run([...steps(20, -1, 0, 50), ...steps(5, -15, 0, 10)]);
    expect(flick).toEqual({ kind: "swipe", velocityX: expect.closeTo(-1500, 0) });
  });

  it("follows one pointer: a second finger neither starts nor ends a gesture", () => {
    const t = new SlideGestureTracker();
    t.down(1, 100, 100, 0);
    t.down(2, 300, 100, 5);
    t.move(2, 100, 100, 15);
    expect(t.up(2, 0, 100, 20)).toBeNull();
    expect(t.up(1, 100, 100, 30)).toEqual({ kind: "tap" });
  });

  it("a cancelled pointer makes no gesture, and the next one starts afresh", () => {
    const t = new SlideGestureTracker();
    t.down(1, 100, 100, 0);
    t.move(1, 40, 100, 10);
    t.cancel(1);
    expect(t.up(1, 0, 100, 20)).toBeNull();
    expect(run([[0, 0, 50]], t)).toEqual({ kind: "tap" });
  });
});
