import { AppColors } from "../../util/appStyle";
import { cssColor } from "../../base/color";
import { r, Responsive } from "../../util/responsive";
import { ArrowBackIcon } from "./icons/ArrowBackIcon";

export interface BackLabelButtonProps {
  onPressed: () => void;
}

/** The back arrow with the word "INDIETRO" beside it; only the arrow reacts to taps. */
export function BackLabelButton({ onPressed }: BackLabelButtonProps) {
  const s = Responsive.scale;
  const color = AppColors.nearBlackGreen;
  return (
    <div style={{ display: "flex", alignItems: "center", minWidth: 0 }}>
      <button
        type="button"
        aria-label="Indietro"
        onClick={onPressed}
        className="icon-button"
        style={{ flex: "none", padding: 8 }}
      >
        <ArrowBackIcon size={42 * s} color={color} />
      </button>
      <span
        style={r({
          color: cssColor(color),
          fontSize: 28,
          fontWeight: 900,
          lineHeight: 1.2,
          whiteSpace: "nowrap",
          userSelect: "none",
        })}
      >
        INDIETRO
      </span>
    </div>
  );
}
