import { useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from "react";
import { SlideGestureTracker } from "../../onboarding/slideGestures";

export interface SwipeHandlers {
  onPointerDown: (e: ReactPointerEvent<HTMLElement>) => void;
  onPointerMove: (e: ReactPointerEvent<HTMLElement>) => void;
  onPointerUp: (e: ReactPointerEvent<HTMLElement>) => void;
  onPointerCancel: (e: ReactPointerEvent<HTMLElement>) => void;
  onPointerLeave: (e: ReactPointerEvent<HTMLElement>) => void;
}

/**
 * Horizontal swipes over an area that holds buttons and scrolls vertically, judged by the speed
 * at which they end (px/s, negative towards the left). Taps are left to the buttons: the pointer
 * is not captured, so a press on a button still lands on it (touches stay with the element they
 * started on anyway). A mouse that leaves the area ends its gesture.
 */
export function useSwipeGestures(onSwipe: (velocityX: number) => void): SwipeHandlers {
  const [tracker] = useState(() => new SlideGestureTracker());
  const latest = useRef(onSwipe);
  useLayoutEffect(() => {
    latest.current = onSwipe;
  });
  return {
    onPointerDown: (e) => {
      if (e.pointerType === "mouse" && e.button !== 0) return;
      tracker.down(e.pointerId, e.clientX, e.clientY, e.timeStamp);
    },
    onPointerMove: (e) => tracker.move(e.pointerId, e.clientX, e.clientY, e.timeStamp),
    onPointerUp: (e) => {
      const g = tracker.up(e.pointerId, e.clientX, e.clientY, e.timeStamp);
      if (g?.kind === "swipe") latest.current(g.velocityX);
    },
    onPointerCancel: (e) => tracker.cancel(e.pointerId),
    onPointerLeave: (e) => {
      if (e.pointerType === "mouse") tracker.cancel(e.pointerId);
    },
  };
}
