import { AppColors } from "../../util/appStyle";
import { useBuildContext } from "../../util/buildContext";
import { cssColor } from "../../base/color";
import { r, Responsive } from "../../util/responsive";
import { ArrowBackIcon } from "../widgets/icons/ArrowBackIcon";

export const fallbackTreeName = "Magnolia";

/** The screen of "/tree": for now the tree's name and the way back. */
export function TreeScreen({ treeName }: { treeName: string }) {
  const { navigator } = useBuildContext();
  Responsive.init();
  const s = Responsive.scale;
  const name = treeName;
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
