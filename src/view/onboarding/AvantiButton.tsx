/*
 * Draws the bottom bar whose button calls `onPressed`. Alone, the bar takes the placement style
 * itself; with `beside` given, a row takes it instead and the two halves share its width equally.
 * Sizes are multiplied by `Responsive.scale`, read again at each render.
 */
import type { CSSProperties, ReactNode } from "react";
import { AppColors } from "../../util/appStyle";
import { cssColor } from "../../base/color";
import { r, Responsive } from "../../util/responsive";
import { ArrowForwardIcon } from "../widgets/icons/ArrowForwardIcon";

export interface AvantiButtonProps {
  onPressed: () => void;
  /** Shares the bar's row, on its left (the adults' panel on a phone held sideways). */
  beside?: ReactNode;
}

/** The bottom bar with "AVANTI"; always enabled. */
export function _AvantiButton({ onPressed, beside }: AvantiButtonProps) {
  const s = Responsive.scale;
  // At scale 1 the bar leaves 20 px on each side, and `auto` centres it once `maxWidth` holds it
  // narrower. The bottom margin is the larger of 20 px and 5 px plus the inset: an inset of 34
  // gives 39, an inset of 0 gives 20.
  const place: CSSProperties = {
    flex: "none",
    width: `calc(100% - ${40 * s}px)`,
    maxWidth: Responsive.maxContentWidth,
    // Clear of the home indicator where there is one, and never pressed against the edge.
    margin: `${10 * s}px auto max(${20 * s}px, calc(${5 * s}px + env(safe-area-inset-bottom, 0px)))`,
  };
  // Only `undefined` means alone; a `null` would still make a row, with its left half empty.
  if (beside === undefined) return <AvantiBar onPressed={onPressed} style={place} />;
  return (
    <div style={{ ...place, display: "flex", alignItems: "stretch", gap: 12 * s }}>
      <div style={{ flex: 1, minWidth: 0, display: "flex" }}>{beside}</div>
      <AvantiBar onPressed={onPressed} style={{ flex: 1, minWidth: 0 }} />
    </div>
  );
}

/**
 * The caller's `style` sizes the outer box and the button fills it, so the whole bar reacts to a
 * press.
 */
function AvantiBar({ onPressed, style }: { onPressed: () => void; style: CSSProperties }) {
  const s = Responsive.scale;
  const color = AppColors.nearBlackGreen;
  return (
    <div style={{ ...style, background: cssColor(AppColors.beige) }}>
      <button
        type="button"
        onClick={onPressed}
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 4 * s,
          width: "100%",
          height: "100%",
          padding: `${4 * s}px ${12 * s}px`,
          border: "none",
          background: "transparent",
          color: cssColor(color),
          cursor: "pointer",
          touchAction: "manipulation",
        }}
      >
        <span style={r({ fontSize: 32, fontWeight: 900, lineHeight: 1.2 })}>AVANTI</span>
        <ArrowForwardIcon size={60 * s} color={color} />
      </button>
    </div>
  );
}
