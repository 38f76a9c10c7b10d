import { useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from "react";

/** How far a pointer may wander and still be a tap; past it horizontally, it is a swipe. */
const touchSlop = 18;
/** Below this speed (px/s) a swipe ends without a fling. */
const minFlingVelocity = 50;
/** The end speed is measured over this much of the last movement (ms). */
const velocityWindow = 100;
/** A pause this long between samples means the pointer had stopped (ms). */
const stoppedGap = 40;

export type SlideGesture = { kind: "tap" } | { kind: "swipe"; velocityX: number };

interface Sample {
  x: number;
  t: number;
}

/**
 * Tells a tap from a horizontal swipe for one pointer at a time. A pointer is a tap until it
 * moves past the slop; past it sideways it becomes a swipe, past it vertically it is neither.
 */
export class SlideGestureTracker {
  private pointerId: number | null = null;
  private startX = 0;
  private startY = 0;
  private phase: "possible" | "swipe" | "rejected" = "possible";
  private samples: Sample[] = [];

  down(pointerId: number, x: number, y: number, t: number): void {
    // A second finger does not start another gesture.
    if (this.pointerId !== null) return;
    this.pointerId = pointerId;
    this.startX = x;
    this.startY = y;
    this.phase = "possible";
    this.samples = [{ x, t }];
  }

  move(pointerId: number, x: number, y: number, t: number): void {
    if (pointerId !== this.pointerId) return;
    this.samples.push({ x, t });
    if (this.samples.length > 40) this.samples.shift();
    if (this.phase !== "possible") return;
    const dx = Math.abs(x - this.startX);
    const dy = Math.abs(y - this.startY);
    if (dx > touchSlop) this.phase = "swipe";
    else if (dy > touchSlop) this.phase = "rejected";
  }

  /** The gesture the pointer made, or null when it made none. */
  up(pointerId: number, x: number, y: number, t: number): SlideGesture | null {
    if (pointerId !== this.pointerId) return null;
    this.move(pointerId, x, y, t);
    const phase = this.phase;
    const samples = this.samples;
    this.cancel(pointerId);
    if (phase === "possible") return { kind: "tap" };
    if (phase === "swipe") return { kind: "swipe", velocityX: endVelocity(samples) };
    return null;
  }

  cancel(pointerId: number): void {
    if (pointerId !== this.pointerId) return;
    this.pointerId = null;
    this.samples = [];
  }
}

/**
 * The horizontal speed (px/s) at the end of the movement: a least-squares slope over the last
 * `velocityWindow` ms, 0 when the pointer had come to rest or moved slower than a fling.
 */
function endVelocity(samples: readonly Sample[]): number {
  const last = samples[samples.length - 1];
  if (!last) return 0;
  const recent: Sample[] = [last];
  for (let i = samples.length - 2; i >= 0; i--) {
    const s = samples[i];
    if (last.t - s.t > velocityWindow || recent[recent.length - 1].t - s.t > stoppedGap) break;
    recent.push(s);
  }
  if (recent.length < 2) return 0;
  const n = recent.length;
  const meanT = recent.reduce((a, s) => a + s.t, 0) / n;
  const meanX = recent.reduce((a, s) => a + s.x, 0) / n;
  let num = 0;
  let den = 0;
  for (const s of recent) {
    num += (s.t - meanT) * (s.x - meanX);
    den += (s.t - meanT) ** 2;
  }
  if (den === 0) return 0;
  const v = (num / den) * 1000;
  return Math.abs(v) < minFlingVelocity ? 0 : v;
}

export interface SlideGestureHandlers {
  onPointerDown: (e: ReactPointerEvent<HTMLElement>) => void;
  onPointerMove: (e: ReactPointerEvent<HTMLElement>) => void;
  onPointerUp: (e: ReactPointerEvent<HTMLElement>) => void;
  onPointerCancel: (e: ReactPointerEvent<HTMLElement>) => void;
}

/** Pointer handlers for an area that reacts to taps and horizontal swipes. */
export function useSlideGestures(onGesture: (g: SlideGesture) => void): SlideGestureHandlers {
  const [t] = useState(() => new SlideGestureTracker());
  const latest = useRef(onGesture);
  useLayoutEffect(() => {
    latest.current = onGesture;
  });
  return {
    onPointerDown: (e) => {
      if (e.pointerType === "mouse" && e.button !== 0) return;
      t.down(e.pointerId, e.clientX, e.clientY, e.timeStamp);
      // Keeps the swipe ours when the finger leaves the area before lifting.
      try {
        e.currentTarget.setPointerCapture?.(e.pointerId);
      } catch {
        // The pointer is already gone; its up or cancel still ends the gesture.
      }
    },
    onPointerMove: (e) => t.move(e.pointerId, e.clientX, e.clientY, e.timeStamp),
    onPointerUp: (e) => {
      const g = t.up(e.pointerId, e.clientX, e.clientY, e.timeStamp);
      if (g) latest.current(g);
    },
    onPointerCancel: (e) => t.cancel(e.pointerId),
  };
}
