import type { ReactNode } from "react";
import { cssColor } from "../../base/color";
import { AppColors } from "../../util/appStyle";
import { useBuildContext } from "../../util/buildContext";
import { r, Responsive } from "../../util/responsive";
import { ArrowBackIcon } from "./icons/ArrowBackIcon";
import { SvgPicture } from "./SvgPicture";

export interface GameScreenHeaderProps {
  /** Shown in the pill under "GIOCA": the tree name (the puzzle its level name). */
  title: string;
  /** The speaker button at the right end of the top row; the puzzle has none. */
  ttsButton?: ReactNode;
  /** Run by the back arrow; without it the arrow closes the current screen. */
  onBack?: () => void;
}

/** The dark green band on top of every game and of the game tutorial. */
export function GameScreenHeader({ title, ttsButton, onBack }: GameScreenHeaderProps) {
  const { navigator } = useBuildContext();
  Responsive.init();
  const s = Responsive.scale;
  const white = cssColor(AppColors.white);
  const lightGreen = cssColor(AppColors.lightGreen);
  return (
    <header
      style={{
        flex: "none",
        width: "100%",
        padding: `${12 * s}px 0`,
        background: cssColor(AppColors.darkGreen),
      }}
    >
      <div
        style={{
          display: "flex",
          alignItems: "center",
          paddingLeft: 8 * s,
          paddingRight: 8 * s,
        }}
      >
        <button
          type="button"
          aria-label="Indietro"
          onClick={() => (onBack ? onBack() : navigator.pop())}
          className="icon-button"
          style={{ flex: "none", padding: 8 * s }}
        >
          <ArrowBackIcon size={32 * s} color={AppColors.white} />
        </button>
        <span
          aria-hidden="true"
          style={r({
            color: white,
            fontSize: 28,
            fontWeight: 900,
            lineHeight: 1.2,
            whiteSpace: "nowrap",
            userSelect: "none",
          })}
        >
          INDIETRO
        </span>
        {ttsButton !== undefined && (
          <>
            <div style={{ flex: 1 }} />
            {ttsButton}
          </>
        )}
      </div>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 6 * s,
        }}
      >
        <SvgPicture
          asset="assets/images/puzzle_green_light.svg"
          width={32 * s}
          height={32 * s}
          color={AppColors.lightGreen}
        />
        <span
          style={r({
            color: lightGreen,
            fontSize: 32,
            fontWeight: 900,
            lineHeight: 1.3,
            userSelect: "none",
          })}
        >
          GIOCA
        </span>
      </div>
      <div
        style={{
          margin: `0 ${30 * s}px`,
          padding: `${5 * s}px ${24 * s}px`,
          borderRadius: 25 * s,
          background: lightGreen,
        }}
      >
        <h1
          style={r({
            margin: 0,
            color: cssColor(AppColors.black),
            fontSize: 24,
            fontWeight: 700,
            lineHeight: 1.25,
            // An empty name keeps the pill one line high.
            minHeight: "1.25em",
            textAlign: "center",
            overflow: "hidden",
            display: "-webkit-box",
            WebkitBoxOrient: "vertical",
            WebkitLineClamp: 2,
            overflowWrap: "anywhere",
          })}
        >
          {title}
        </h1>
      </div>
    </header>
  );
}
