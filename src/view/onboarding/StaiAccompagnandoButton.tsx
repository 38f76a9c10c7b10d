import { AppColors } from "../../util/appStyle";
import { CommonUtil } from "../../util/commonUtil";
import { cssColor } from "../../base/color";
import { r, Responsive } from "../../util/responsive";

/** The panel for accompanying adults: opens the product website, the visitor stays on the slide. */
export function _StaiAccompagnandoButton() {
  const s = Responsive.scale;
  const onTap = () => {
    // Nothing to tell a child when the browser would not open the page.
    CommonUtil.openUrl().catch(() => undefined);
  };
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: "block",
        flex: "none",
        width: "100%",
        maxWidth: Responsive.maxContentWidth,
        margin: "0 auto",
        padding: 20 * s,
        border: "none",
        borderRadius: 12 * s,
        background: cssColor(0xffe0c7aa),
        cursor: "pointer",
        touchAction: "manipulation",
      }}
    >
      <span
        style={r({
          display: "block",
          textAlign: "center",
          fontSize: 20,
          fontWeight: 700,
          lineHeight: 1.2,
          // Dark red, not brick red: brick red on this beige is 3.5 : 1, too faint where the
          // text is not drawn large.
          color: cssColor(AppColors.darkRed),
        })}
      >
        STAI ACCOMPAGNANDO?
      </span>
    </button>
  );
}
