import { AppColors } from "../../util/appStyle";
import { cssColor, withOpacity } from "../../base/color";

export interface SpinnerProps {
  /** Outer side of the ring, in CSS pixels. */
  size?: number;
  /** ARGB colour of the turning arc; its track is the same colour, faint. */
  color?: number;
}

// One rule for every spinner on the page; React hoists it into <head> once.
const spinnerCss =
  "@keyframes pinetario-spinner-turn{to{transform:rotate(360deg)}}" +
  ".pinetario-spinner{animation:pinetario-spinner-turn 0.9s linear infinite}";

/** An indeterminate progress ring. */
export function Spinner({ size = 36, color = AppColors.darkGreen }: SpinnerProps) {
  const stroke = Math.max(2, Math.round(size / 9));
  return (
    <>
      <style href="pinetario-spinner" precedence="default">
        {spinnerCss}
      </style>
      <span
        role="progressbar"
        aria-label="Caricamento"
        className="pinetario-spinner"
        style={{
          display: "block",
          flex: "none",
          width: size,
          height: size,
          borderRadius: "50%",
          border: `${stroke}px solid ${cssColor(withOpacity(color, 0.2))}`,
          borderTopColor: cssColor(color),
          borderRightColor: cssColor(color),
        }}
      />
    </>
  );
}
