import { cssColor, withOpacity } from "../../base/color";
import { Responsive } from "../../util/responsive";
import { ImageNotAvailableIcon } from "./ImageNotAvailableIcon";

/** The shared stand-in for a missing content picture: a light grey box with the "no picture" icon. */
export function PlaceholderImage() {
  return (
    <div
      data-testid="placeholder-image"
      style={{
        width: "100%",
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: cssColor(withOpacity(0xffdddddd, 0.3)),
      }}
    >
      <ImageNotAvailableIcon size={48 * Responsive.scale} />
    </div>
  );
}
