/*
 * Tests the animation controller and its easing curves on a fake clock, which moves both the
 * frames and the time the controller reads. Cases start a run, advance the clock and look at value
 * and status. The async form of advancing also lets promise callbacks run, so a finished run is
 * seen as resolved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TimerOwner } from "../base/timers";
import { AnimationController, Curves, cubic } from "./animationController";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("AnimationController", () => {
  it("runs forward over its duration, tells each frame and each status, and resolves at the end", async () => {
    const c = new AnimationController(new TimerOwner(), 1000);
    const statuses: string[] = [];
    const values: number[] = [];
    c.addStatusListener((s) => statuses.push(s));
    c.subscribe(() => values.push(c.value));
    let done = false;
    void c.forward().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(500);
    // Half the duration gives about 0.5; the margin allows for frames that do not land exactly on
    // 500 ms.
    expect(c.value).toBeGreaterThan(0.4);
    expect(c.value).toBeLessThan(0.6);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(600);
    expect(c.value).toBe(1);
    expect(done).toBe(true);
    expect(statuses).toEqual(["forward", "completed"]);
    expect(values.every((v, i) => i === 0 || v >= values[i - 1])).toBe(true);
  });

  it("goes back and forth without end when repeating in reverse, until stopped", async () => {
    const c = new AnimationController(new TimerOwner(), 100);
    c.repeat({ reverse: true });
    await vi.advanceTimersByTimeAsync(150);
    // Each leg lasts 100 ms, so 150 ms falls in the way back and 250 ms in the next way forward.
    expect(c.status).toBe("reverse");
    await vi.advanceTimersByTimeAsync(100);
    expect(c.status).toBe("forward");
    c.stop();
    const at = c.value;
    await vi.advanceTimersByTimeAsync(500);
    expect(c.value).toBe(at);
  });

  it("stops with the screen that owns its timers", async () => {
    const timers = new TimerOwner();
    const c = new AnimationController(timers, 1000);
    void c.forward();
    await vi.advanceTimersByTimeAsync(200);
    timers.stop();
    const at = c.value;
    await vi.advanceTimersByTimeAsync(2000);
    // Stopping the owner cancels the pending frame, and without it no further frame is requested.
    expect(c.value).toBe(at);
    expect(c.isCompleted).toBe(false);
  });

  it("a partial run takes its share of the duration", async () => {
    const c = new AnimationController(new TimerOwner(), 1000, { value: 0.75 });
    void c.forward();
    // From 0.75 a quarter is left, 0.25 × 1000 = 250 ms; the extra 10 ms leave room for the last
    // frame.
    await vi.advanceTimersByTimeAsync(260);
    expect(c.value).toBe(1);
  });
});

describe("curves", () => {
  it.each(Object.entries(Curves))("%s starts at 0 and ends at 1", (_, curve) => {
    expect(curve(0)).toBeCloseTo(0);
    expect(curve(1)).toBeCloseTo(1);
  });

  it("a cubic follows its control points (ease-in is slow at first)", () => {
    expect(Curves.easeIn(0.25)).toBeLessThan(0.25);
    expect(Curves.easeOut(0.25)).toBeGreaterThan(0.25);
    // Here x and y follow the same polynomial, so the curve returns its input, up to the error of
    // the bisection.
    expect(cubic(0, 0, 1, 1)(0.5)).toBeCloseTo(0.5, 3);
  });
});
