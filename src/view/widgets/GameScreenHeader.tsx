import type { ReactNode } from "react";
import { cssColor } from "../../base/color";
import { AppColors } from "../../util/appStyle";
import { useBuildContext } from "../../util/buildContext";
import { r, Responsive } from "../../util/responsive";
import { BackLabelButton } from "./BackLabelButton";
import { isLowScreen } from "./screenShape";
import { SvgPicture } from "./SvgPicture";
import { noSelect } from "./noSelect";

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
  const lightGreen = cssColor(AppColors.lightGreen);
  const low = isLowScreen();
  const back = (
    <BackLabelButton
      onPressed={() => (onBack ? onBack() : navigator.pop())}
      color={AppColors.white}
      iconSize={32}
    />
  );
  const gioca = (
    <div
      style={{
        flex: "none",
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
          ...noSelect,
        })}
      >
        GIOCA
      </span>
    </div>
  );
  const pill = (
    <div
      style={{
        flex: low ? 1 : undefined,
        minWidth: 0,
        width: low ? undefined : `calc(100% - ${60 * s}px)`,
        maxWidth: Responsive.maxContentWidth,
        margin: low ? `0 ${16 * s}px` : `0 auto`,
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
          WebkitLineClamp: low ? 1 : 2,
          overflowWrap: "anywhere",
        })}
      >
        {title}
      </h1>
    </div>
  );
  const row = {
    display: "flex",
    alignItems: "center",
    paddingLeft: 8 * s,
    paddingRight: 8 * s,
  } as const;
  // A phone held sideways has no height for three rows: they share one.
  return (
    <header
      style={{
        flex: "none",
        width: "100%",
        padding: `${(low ? 6 : 12) * s}px 0`,
        background: cssColor(AppColors.darkGreen),
      }}
    >
      {low ? (
        <div style={row}>
          {back}
          <div style={{ width: 16 * s, flex: "none" }} />
          {gioca}
          {pill}
          {ttsButton ?? <div style={{ width: 24 * s, flex: "none" }} />}
        </div>
      ) : (
        <>
          <div style={row}>
            {back}
            {ttsButton !== undefined && (
              <>
                <div style={{ flex: 1 }} />
                {ttsButton}
              </>
            )}
          </div>
          {gioca}
          {pill}
        </>
      )}
    </header>
  );
}
