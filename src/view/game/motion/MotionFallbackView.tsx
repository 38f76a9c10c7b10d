import type { ReactNode } from "react";
import { cssColor } from "../../../base/color";
import { AppColors } from "../../../util/appStyle";
import { r, Responsive } from "../../../util/responsive";
import { noMotionText, type MotionFallback } from "./MotionFallback";
import { noSelect } from "../../widgets/noSelect";

export interface MotionFallbackViewProps {
  fallback: MotionFallback;
  /** Drawn before the label. */
  icon?: ReactNode;
}

/** Under a motion game's area while its motion cannot be heard: why, and the button to play on. */
export function MotionFallbackView({ fallback, icon }: MotionFallbackViewProps) {
  if (!fallback.visible) return null;
  const s = Responsive.scale;
  // Side by side where the screen is wide, so the game keeps more of its height.
  const wide = Responsive.screenWidth >= 600;
  return (
    <div
      data-testid="motion-fallback"
      style={{
        flex: "none",
        display: "flex",
        flexDirection: wide ? "row" : "column",
        alignItems: "center",
        justifyContent: "center",
        gap: (wide ? 20 : 10) * s,
        padding: `${12 * s}px ${20 * s}px ${16 * s}px`,
        background: cssColor(AppColors.warmOffWhite),
        // Above whatever the game lets fall out of its area.
        position: "relative",
        zIndex: 1,
      }}
    >
      <p
        aria-live="polite"
        style={r({
          margin: 0,
          fontSize: 16,
          fontWeight: 600,
          lineHeight: 1.3,
          maxWidth: wide ? Responsive.maxContentWidth / 2 : undefined,
          textAlign: wide ? "right" : "center",
          color: cssColor(AppColors.nearBlackGreen),
        })}
      >
        {noMotionText}
      </p>
      <button
        type="button"
        onClick={() => fallback.press()}
        style={{
          width: wide ? Responsive.maxContentWidth / 2 : "100%",
          maxWidth: Math.min(400 * s, Responsive.maxContentWidth),
          flex: "none",
          height: 64 * s,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 10 * s,
          border: "none",
          borderRadius: 12 * s,
          background: cssColor(AppColors.darkGreen),
          color: cssColor(AppColors.lightGreen),
          cursor: "pointer",
          touchAction: "manipulation",
          ...noSelect,
          ...r({ fontSize: 24, fontWeight: 900, letterSpacing: 1 }),
        }}
      >
        {icon}
        {fallback.buttonLabel}
      </button>
    </div>
  );
}
