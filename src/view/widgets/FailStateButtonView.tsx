/*
 * Draws a single wide button, an icon above its label, that hands a tap straight to the caller's
 * onRetry. It keeps no state of its own, so what a retry does is entirely up to the caller. Box
 * measures are multiplied by the current scale here, while the label's style goes through r with
 * its font size written unscaled.
 */
import { cssColor } from "../../base/color";
import { AppColors } from "../../util/appStyle";
import { r, Responsive } from "../../util/responsive";
import { SvgPicture } from "./SvgPicture";

export interface FailStateButtonViewProps {
  onRetry: () => void;
}

/** The one button of a lost attempt: "Prova ancora". */
export function FailStateButtonView({ onRetry }: FailStateButtonViewProps) {
  // Runs before the scale is read, so every measure below comes from the same, current value.
  // Reading the scale first could size this draw with an earlier one.
  Responsive.init();
  const s = Responsive.scale;
  const lightGreen = cssColor(AppColors.lightGreen);
  return (
    <div
      style={{
        width: "100%",
        maxWidth: Responsive.maxContentWidth,
        margin: "0 auto",
        padding: `0 ${50 * s}px`,
      }}
    >
      <button
        type="button"
        onClick={onRetry}
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 6 * s,
          width: "100%",
          height: 180 * s,
          margin: 0,
          padding: `0 ${20 * s}px`,
          border: "none",
          borderRadius: 12 * s,
          background: cssColor(AppColors.brickRed),
          cursor: "pointer",
          touchAction: "manipulation",
        }}
      >
        <SvgPicture
          asset="assets/images/repeat.svg"
          width={64 * s}
          height={64 * s}
          color={AppColors.lightGreen}
        />
        <span
          style={r({
            color: lightGreen,
            fontSize: 28,
            fontWeight: 700,
            lineHeight: 1.2,
            textAlign: "center",
          })}
        >
          Prova ancora
        </span>
      </button>
    </div>
  );
}
