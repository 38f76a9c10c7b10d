/*
 * Draws two large stacked buttons, the first with an ink circle that spreads from the point
 * touched. A press on it stores the circle's place and size in a hook's state, the rendered circle
 * runs a CSS animation, and the end of that animation clears the state again. Going home and
 * replaying are left to the callbacks handed in.
 */
import { useState, type PointerEvent } from "react";
import { cssColor } from "../../base/color";
import { AppColors } from "../../util/appStyle";
import { r, Responsive } from "../../util/responsive";
import { ArrowForwardIcon } from "./icons/ArrowForwardIcon";
import { SvgPicture } from "./SvgPicture";

export interface SuccessStateButtonsViewProps {
  onGoHome: () => void;
  onPlayAgain: () => void;
  /** "Torna alla home" or "Prossimo albero". */
  homeButtonText: string;
  /** A packaged SVG drawn in its own colours on the home button. */
  homeButtonIcon: string;
}

// The ink spreading from the touch on the home button; React hoists the rule into <head> once.
const rippleCss =
  ".game-ink{position:absolute;border-radius:50%;pointer-events:none;" +
  "background:rgba(10,48,41,0.16);transform:scale(0);" +
  "animation:game-ink-spread 450ms cubic-bezier(0.215,0.61,0.355,1) forwards}" +
  "@keyframes game-ink-spread{to{transform:scale(1);opacity:0}}";

/**
 * One ripple, in pixels from the button's top left corner; x and y give the corner of the circle's
 * box, not its centre.
 */
type Ink = { key: number; x: number; y: number; size: number };

/**
 * Holds at most one ripple. The view must be rendered inside the element that gets onPointerDown,
 * because the position is measured from that element's box.
 */
function useInk() {
  const [ink, setInk] = useState<Ink | null>(null);
  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    // A radius as long as the diagonal reaches the far corner from any touch point. A box of 300
    // by 150 has a diagonal of about 335.4, so the circle is about 670.8 across.
    const size = 2 * Math.hypot(box.width, box.height);
    // Each press during a running ripple raises the key, so React mounts a new span and the
    // animation starts over instead of running on. Taking off half the size centres the circle on
    // the touch: in the 300 by 150 box, a touch at 100, 50 gives x of about -235.4 and y of about
    // -285.4.
    setInk((old) => ({
      key: (old?.key ?? 0) + 1,
      x: e.clientX - box.left - size / 2,
      y: e.clientY - box.top - size / 2,
      size,
    }));
  };
  const view = ink && (
    <span
      key={ink.key}
      aria-hidden="true"
      className="game-ink"
      style={{ left: ink.x, top: ink.y, width: ink.size, height: ink.size }}
      onAnimationEnd={() => setInk(null)}
    />
  );
  return { onPointerDown, view };
}

/** The last step of the success overlay: the way home (or on) and "Gioca ancora". */
export function SuccessStateButtonsView({
  onGoHome,
  onPlayAgain,
  homeButtonText,
  homeButtonIcon,
}: SuccessStateButtonsViewProps) {
  Responsive.init();
  const s = Responsive.scale;
  const ink = useInk();
  // The relative position makes the button the origin for the ink's left and top, and the hidden
  // overflow trims the circle, far larger than the button, to the rounded corners.
  const button = {
    position: "relative",
    overflow: "hidden",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    gap: 6 * s,
    width: "100%",
    height: 150 * s,
    margin: 0,
    padding: `0 ${16 * s}px`,
    border: "none",
    borderRadius: 12 * s,
    cursor: "pointer",
    touchAction: "manipulation",
  } as const;
  const label = { fontSize: 28, fontWeight: 700, lineHeight: 1.2, textAlign: "center" } as const;
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        width: "100%",
        maxWidth: Responsive.maxContentWidth,
        margin: "0 auto",
        padding: `0 ${40 * s}px`,
      }}
    >
      <style href="pinetario-game-ink" precedence="default">
        {rippleCss}
      </style>
      <h1 className="visually-hidden">Complimenti, gioco vinto!</h1>
      <button
        type="button"
        onClick={onGoHome}
        onPointerDown={ink.onPointerDown}
        style={{ ...button, background: cssColor(AppColors.lightGreen) }}
      >
        {ink.view}
        <span aria-hidden="true" style={{ display: "flex", alignItems: "center" }}>
          <ArrowForwardIcon size={54 * s} color={AppColors.black} />
          <SvgPicture asset={homeButtonIcon} width={54 * s} height={54 * s} />
        </span>
        <span style={r({ ...label, color: cssColor(AppColors.nearBlackGreen) })}>
          {homeButtonText}
        </span>
      </button>
      <div style={{ height: 30 * s, flex: "none" }} />
      <button
        type="button"
        onClick={onPlayAgain}
        style={{ ...button, background: cssColor(AppColors.beige) }}
      >
        <SvgPicture
          asset="assets/images/repeat.svg"
          width={60 * s}
          height={60 * s}
          color={AppColors.brickRed}
        />
        <span style={r({ ...label, color: cssColor(AppColors.brickRed) })}>Gioca ancora</span>
      </button>
    </div>
  );
}
