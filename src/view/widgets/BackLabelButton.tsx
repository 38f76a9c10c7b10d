import { AppColors } from "../../util/appStyle";
import { cssColor } from "../../base/color";
import { r, Responsive } from "../../util/responsive";
import { ArrowBackIcon } from "./icons/ArrowBackIcon";
import { noSelect } from "./noSelect";

export interface BackLabelButtonProps {
  onPressed: () => void;
  /** Dark on the cream pages; white on the dark green bands of trees and games. */
  color?: number;
  /** The arrow's size before scaling. */
  iconSize?: number;
}

/** The back arrow with the word "INDIETRO" beside it; only the arrow reacts to taps. */
export function BackLabelButton({
  onPressed,
  color = AppColors.nearBlackGreen,
  iconSize = 42,
}: BackLabelButtonProps) {
  const s = Responsive.scale;
  return (
    <div style={{ display: "flex", alignItems: "center", minWidth: 0, flex: "none" }}>
      <button
        type="button"
        aria-label="Indietro"
        onClick={onPressed}
        className="icon-button"
        style={{ flex: "none", padding: 8 * s }}
      >
        <ArrowBackIcon size={iconSize * s} color={color} />
      </button>
      {/* The button already says it; a screen reader need not read it twice. */}
      <span
        aria-hidden="true"
        style={r({
          color: cssColor(color),
          fontSize: 28,
          fontWeight: 900,
          lineHeight: 1.2,
          whiteSpace: "nowrap",
          ...noSelect,
        })}
      >
        INDIETRO
      </span>
    </div>
  );
}
