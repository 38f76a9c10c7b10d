/*
 * Checks the pull gesture on plain numbers, without a browser: which drags refresh, how far the
 * content follows, and what counts as a tap. Most cases run through one helper that starts at 100,
 * plays the moves and then releases.
 */
import { describe, expect, it } from "vitest";
import { PullGesture } from "./pullGesture";

/** Starts at y = 100 and moves through `ys`; what the release decides. */
function drag(ys: number[], { atTop = true, scale = 1 } = {}) {
  const gesture = new PullGesture(scale);
  gesture.start(100, atTop);
  const pulling = ys.map((y) => gesture.move(y));
  // Read before `end`, which sets the distance back to 0; `moved` survives the release and may be
  // read after it.
  const distance = gesture.distance;
  return { pulling, distance, refresh: gesture.end(), moved: gesture.moved };
}

describe("PullGesture", () => {
  // The release at 220 gives (120 − 6) × 0.6 = 68.4, beyond the 60 needed at scale 1 but short of
  // 108 at scale 1.8. At 300 it is 116.4, which passes there too.
  it.each([
    ["a long pull down", [130, 200, 220], {}, true],
    ["a short pull down", [130, 150], {}, false],
    ["a pull down that comes back up", [200, 220, 120], {}, false],
    ["a pull with the content scrolled down", [200, 300], { atTop: false }, false],
    ["a drag that starts upwards", [90, 60, 250], {}, false],
    ["a long pull on a large screen", [220], { scale: 1.8 }, false],
    ["a longer pull on a large screen", [300], { scale: 1.8 }, true],
  ])("%s: refresh %s", (_case, ys, options, refresh) => {
    expect(drag(ys, options).refresh).toBe(refresh);
  });

  it("follows a little over half the drag, up to its limit", () => {
    // (56 − 6) × 0.6 = 30. The drag to 1000 would give 536.4 and is cut to 110 times the scale.
    expect(drag([156]).distance).toBeCloseTo(30, 5);
    expect(drag([1000]).distance).toBe(110);
    expect(drag([1000], { scale: 2 }).distance).toBe(220);
  });

  it("leaves taps alone and tells a drag from a tap", () => {
    // Offsets of 3 and −2 stay within the 6 px of a tap.
    const tap = drag([103, 98]);
    expect(tap.pulling).toEqual([false, false]);
    expect(tap.moved).toBe(false);
    const scroll = drag([80]);
    expect(scroll.pulling).toEqual([false]);
    expect(scroll.moved).toBe(true);
  });

  it("starts afresh after a release", () => {
    const gesture = new PullGesture();
    gesture.start(0, true);
    gesture.move(400);
    expect(gesture.end()).toBe(true);
    expect(gesture.distance).toBe(0);
    // The release forgot the start, so moves are ignored until the next `start`.
    expect(gesture.move(500)).toBe(false);
    expect(gesture.end()).toBe(false);
  });
});
