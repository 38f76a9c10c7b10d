/*
 * Wraps scrollable content and calls back when it is pulled down far enough from its top. Touch
 * and mouse listeners feed pointer heights into one `PullGesture`, which decides whether a drag is
 * a pull; its distance and progress are copied into React state to move the content and draw the
 * ring. The listeners are attached by hand, once per mount, because the touch move handler must be
 * able to stop the browser's scrolling. A release ends the gesture, springs the content back and
 * only then refreshes.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { AppColors } from "../../util/appStyle";
import { cssColor, withOpacity } from "../../base/color";
import { Responsive } from "../../util/responsive";
import { PullGesture } from "./pullGesture";
import { noSelect } from "../widgets/noSelect";

export interface PullToRefreshProps {
  /**
   * Called without waiting for a result: the ring is already gone by then, so the caller shows any
   * loading state itself.
   */
  onRefresh: () => void;
  children: ReactNode;
}

/** True when nothing between the touched element and the container is scrolled down. */
function scrolledToTop(target: EventTarget | null, root: HTMLElement): boolean {
  // Walks up from the touched element to the container, which is checked too. One scrolled
  // ancestor is enough to make the drag an ordinary scroll. A target that is no element skips the
  // loop and counts as the top.
  for (let el = target instanceof Element ? target : null; el; el = el.parentElement) {
    if (el.scrollTop > 0) return false;
    if (el === root) break;
  }
  return true;
}

/** The ring that fills as the pull nears its refreshing distance. */
function PullIndicator({ distance, progress }: { distance: number; progress: number }) {
  const s = Responsive.scale;
  const side = 40 * s;
  const radius = 10;
  // In units of the 28 × 28 view box, not in screen pixels, so the dash lengths hold at any layout
  // scale.
  const circumference = 2 * Math.PI * radius;
  // The disc starts just above the top edge and slides in with the content: at scale 1 a pull of
  // 40 px shows it whole. At full progress the arc covers 80 % of the circle, about 50.3 of 62.8
  // units, and has turned by 270°. It reaches full opacity at a progress of 0.7.
  return (
    <div
      aria-hidden="true"
      data-testid="pull-indicator"
      style={{
        position: "absolute",
        zIndex: 2,
        left: "50%",
        top: 0,
        width: side,
        height: side,
        marginLeft: -side / 2,
        borderRadius: "50%",
        background: cssColor(AppColors.white),
        boxShadow: `0 2px 6px ${cssColor(withOpacity(AppColors.black, 0.25))}`,
        transform: `translateY(${distance - side}px) rotate(${progress * 270}deg)`,
        opacity: Math.min(1, 0.3 + progress),
        pointerEvents: "none",
      }}
    >
      <svg viewBox="0 0 28 28" width={side} height={side} style={{ display: "block" }}>
        <circle
          cx="14"
          cy="14"
          r={radius}
          fill="none"
          stroke={cssColor(AppColors.darkGreen)}
          strokeWidth={2.5}
          strokeLinecap="round"
          strokeDasharray={`${progress * 0.8 * circumference} ${circumference}`}
          transform="rotate(-90 14 14)"
        />
      </svg>
    </div>
  );
}

/**
 * Pull down from the top to refresh, with a finger (touch events, so the browser's own scrolling
 * keeps working) or with a mouse (drag with the main button held).
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  // The listeners below are attached once and would otherwise keep calling the `onRefresh` of the
  // first render.
  const onRefreshRef = useRef(onRefresh);
  const [pull, setPull] = useState({ distance: 0, progress: 0 });

  // Without a dependency list it runs after each render, so the ref holds the latest callback
  // before the next event arrives.
  useLayoutEffect(() => {
    onRefreshRef.current = onRefresh;
  });

  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    // Lives in the effect, not in state: moves change it at once, and only `show` makes React
    // render.
    const gesture = new PullGesture(Responsive.scale);
    let mouseDown = false;
    // The click that ends a drag is no tap on the photo under the pointer.
    let swallowClick = false;

    const show = () => setPull({ distance: gesture.distance, progress: gesture.progress });
    const begin = (y: number, target: EventTarget | null) => {
      swallowClick = false;
      gesture.start(y, scrolledToTop(target, root));
    };
    const follow = (y: number, e: Event): void => {
      // Until the drag proves to be a pull, the event is left alone, so taps and upward scrolls
      // behave as usual.
      if (!gesture.move(y)) return;
      // Once the browser has begun to scroll, its touch moves can no longer be cancelled, hence
      // the check.
      if (e.cancelable) e.preventDefault();
      show();
    };
    // The order matters. `moved` is noted for the click that may follow, `end` judges the distance
    // before it is cleared, and `cancel` covers the case where `released` is false and `end` is
    // skipped. The callback comes last, when the content is back in place.
    const finish = (released: boolean) => {
      swallowClick = gesture.moved;
      const refresh = released && gesture.end();
      gesture.cancel();
      show();
      if (refresh) onRefreshRef.current();
    };

    const onTouchStart = (e: TouchEvent) => {
      // A second finger means a pinch or similar: the pull is dropped without refreshing, and
      // lifting the fingers afterwards can't trigger it.
      if (e.touches.length !== 1) return finish(false);
      begin(e.touches[0].clientY, e.target);
    };
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length !== 1) return finish(false);
      follow(e.touches[0].clientY, e);
    };
    const onTouchEnd = () => finish(true);
    const onTouchCancel = () => finish(false);

    // Touch also sends pointer events; those are left to the touch listeners above.
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== "mouse" || e.button !== 0) return;
      mouseDown = true;
      begin(e.clientY, e.target);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (mouseDown && e.pointerType === "mouse") follow(e.clientY, e);
    };
    const onPointerUp = (e: PointerEvent) => {
      if (!mouseDown || e.pointerType !== "mouse") return;
      mouseDown = false;
      // Also registered for "pointercancel", which ends the drag without a refresh.
      finish(e.type === "pointerup");
    };
    // Listens in the capture phase, so it sees the click before the photo's button does and can
    // stop it there. The flag is used up by one click.
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.preventDefault();
      e.stopPropagation();
    };

    root.addEventListener("touchstart", onTouchStart, { passive: true });
    // Must not be passive: in a passive listener `preventDefault` has no effect and the page would
    // scroll along with the pull.
    root.addEventListener("touchmove", onTouchMove, { passive: false });
    root.addEventListener("touchend", onTouchEnd);
    root.addEventListener("touchcancel", onTouchCancel);
    root.addEventListener("pointerdown", onPointerDown);
    // On the window, so a mouse drag is followed and ended even when the pointer leaves the
    // container.
    window.addEventListener("pointermove", onPointerMove);
    window.addEventListener("pointerup", onPointerUp);
    window.addEventListener("pointercancel", onPointerUp);
    root.addEventListener("click", onClick, true);
    return () => {
      root.removeEventListener("touchstart", onTouchStart);
      root.removeEventListener("touchmove", onTouchMove);
      root.removeEventListener("touchend", onTouchEnd);
      root.removeEventListener("touchcancel", onTouchCancel);
      root.removeEventListener("pointerdown", onPointerDown);
      window.removeEventListener("pointermove", onPointerMove);
      window.removeEventListener("pointerup", onPointerUp);
      window.removeEventListener("pointercancel", onPointerUp);
      root.removeEventListener("click", onClick, true);
    };
  }, []);

  return (
    <div
      ref={rootRef}
      data-testid="pull-to-refresh"
      style={{
        position: "relative",
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
        ...noSelect,
      }}
    >
      {pull.distance > 0 ? <PullIndicator {...pull} /> : null}
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          transform: pull.distance > 0 ? `translateY(${pull.distance}px)` : undefined,
        }}
      >
        {children}
      </div>
    </div>
  );
}
