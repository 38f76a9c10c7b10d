import { AppColors } from "../../util/appStyle";
import { cssColor } from "../../base/color";
import { r, Responsive } from "../../util/responsive";
import { ArrowForwardIcon } from "../widgets/icons/ArrowForwardIcon";

export interface AvantiButtonProps {
  onPressed: () => void;
}

/** The bottom bar with "AVANTI"; always enabled. */
export function _AvantiButton({ onPressed }: AvantiButtonProps) {
  const s = Responsive.scale;
  const color = AppColors.nearBlackGreen;
  return (
    <div
      style={{
        flex: "none",
        width: `calc(100% - ${40 * s}px)`,
        maxWidth: Responsive.maxContentWidth,
        margin: `${10 * s}px auto calc(${5 * s}px + env(safe-area-inset-bottom, 0px))`,
        background: cssColor(AppColors.beige),
      }}
    >
      <button
        type="button"
        onClick={onPressed}
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 4 * s,
          width: "100%",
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
