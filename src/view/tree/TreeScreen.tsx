import { AppColors } from "../../util/appStyle";
import { useBuildContext } from "../../util/buildContext";
import { cssColor } from "../../util/color";
import { isJsonObject } from "../../util/json";
import type { RouteSettings } from "../../util/navigator";
import { r, Responsive } from "../../util/responsive";
import { ArrowBackIcon } from "../widgets/icons/ArrowBackIcon";

export const fallbackTreeName = "Magnolia";

/** The tree a tree screen is about: its route's "treeName", "Magnolia" when there is none. */
export function _treeName(settings: RouteSettings): string {
  const args = settings.arguments;
  const name = isJsonObject(args) ? args["treeName"] : undefined;
  if (name === undefined || name === null) return fallbackTreeName;
  // An empty name is still a name.
  if (typeof name !== "string") throw new TypeError(`"treeName" must be a text`);
  return name;
}

/** The screen of "/tree": for now the tree's name and the way back. */
export function TreeScreen() {
  const { route, navigator } = useBuildContext();
  Responsive.init();
  const s = Responsive.scale;
  const name = _treeName(route.settings);
  const white = cssColor(AppColors.white);
  return (
    <div
      className="screen"
      style={{
        background: cssColor(AppColors.warmOffWhite),
        paddingTop: "env(safe-area-inset-top, 0px)",
      }}
    >
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 4 * s,
          padding: `${12 * s}px ${16 * s}px ${12 * s}px ${8 * s}px`,
          background: cssColor(AppColors.darkGreen),
        }}
      >
        <button
          type="button"
          aria-label="Indietro"
          onClick={() => navigator.pop()}
          className="icon-button"
          style={{ padding: 8 * s }}
        >
          <ArrowBackIcon size={32 * s} color={AppColors.white} />
        </button>
        <span style={r({ color: white, fontSize: 28, fontWeight: 900 })}>INDIETRO</span>
      </div>
      <h1
        style={r({
          margin: `${24 * s}px ${30 * s}px`,
          color: cssColor(AppColors.nearBlackGreen),
          fontSize: 24,
          fontWeight: 700,
          textAlign: "center",
          overflowWrap: "anywhere",
        })}
      >
        {name}
      </h1>
    </div>
  );
}
