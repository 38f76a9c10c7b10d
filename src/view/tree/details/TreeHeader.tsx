/*
 * Lays out the header band from four prebuilt pieces: the back button, the speaker, the heading
 * and the pill with the tree's name. A single low-screen test per render decides both their
 * arrangement, one shared row or three stacked ones, and the styles that depend on it. The
 * component keeps no state: taps go out through `onBack`, and the speech text is handed on as a
 * function that the header itself never calls.
 */
import { AppColors } from "../../../util/appStyle";
import { cssColor } from "../../../base/color";
import { r, Responsive } from "../../../util/responsive";
import { BackLabelButton } from "../../widgets/BackLabelButton";
import { SvgPicture } from "../../widgets/SvgPicture";
import { TtsButton } from "../../widgets/TtsButton";
import { isLowScreen } from "../../widgets/screenShape";

export interface TreeHeaderProps {
  /** Packaged picture beside the title, tinted light green. */
  iconAsset: string;
  title: string;
  treeName: string;
  speechText: () => string;
  onBack: () => void;
  /** Drawn on a background of its own (the intro is dark green all over). */
  background?: number;
}

/**
 * The dark green band of a tree's pages: the way back and the speaker, the page's title with its
 * picture, and the tree's name in a light green pill.
 */
export function TreeHeader({
  iconAsset,
  title,
  treeName,
  speechText,
  onBack,
  background = AppColors.darkGreen,
}: TreeHeaderProps) {
  const s = Responsive.scale;
  // The CSS string serves the title and the pill's background; `SvgPicture` is given the
  // unconverted colour number instead.
  const light = cssColor(AppColors.lightGreen);
  // A phone held sideways has no height for three rows: they share one.
  const low = isLowScreen();
  // `iconSize` goes in unscaled because `BackLabelButton` multiplies it by the scale itself;
  // multiplying here too would apply the scale twice.
  const back = <BackLabelButton onPressed={onBack} color={AppColors.white} iconSize={32} />;
  const speaker = <TtsButton textProvider={speechText} size={24 * s} color={AppColors.white} />;
  // In the shared row `flex: "none"` and `nowrap` keep the title whole on one line, so a long
  // title takes its width from the pill.
  const heading = (
    <div
      style={{
        flex: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 10 * s,
      }}
    >
      <SvgPicture asset={iconAsset} width={32 * s} height={32 * s} color={AppColors.lightGreen} />
      <h1
        style={r({
          margin: 0,
          color: light,
          fontSize: 32,
          fontWeight: 900,
          lineHeight: 1.2,
          whiteSpace: low ? "nowrap" : undefined,
        })}
      >
        {title}
      </h1>
    </div>
  );
  // When stacked, the width leaves out exactly the two side margins: at scale 1 a 400px band gives
  // 400 - 60 = 340px, unless `maxContentWidth` is less. In the shared row the pill takes what the
  // other pieces leave, and `minWidth: 0` lets it become narrower than its text, which is then cut
  // to one line instead of two.
  const pill = (
    <div
      data-testid="tree-name-pill"
      style={{
        alignSelf: "center",
        boxSizing: "border-box",
        flex: low ? 1 : undefined,
        minWidth: 0,
        width: low ? undefined : `calc(100% - ${60 * s}px)`,
        maxWidth: Responsive.maxContentWidth,
        margin: low ? `0 ${16 * s}px` : `${4 * s}px ${30 * s}px 0`,
        padding: `${5 * s}px ${24 * s}px`,
        borderRadius: 25 * s,
        background: light,
      }}
    >
      <p
        style={r({
          margin: 0,
          color: cssColor(AppColors.black),
          fontSize: 24,
          fontWeight: 700,
          lineHeight: 1.25,
          textAlign: "center",
          overflowWrap: "anywhere",
          display: "-webkit-box",
          WebkitBoxOrient: "vertical",
          WebkitLineClamp: low ? 1 : 2,
          overflow: "hidden",
        })}
      >
        {treeName}
      </p>
    </div>
  );
  const row = {
    display: "flex",
    alignItems: "center",
    padding: `0 ${8 * s}px 0 ${8 * s}px`,
    minWidth: 0,
  } as const;
  // The gap separates the three stacked rows and has no effect in the low layout, where the band
  // has one child. There the vertical padding is halved as well, from 12 to 6 before scaling.
  return (
    <header
      style={{
        flex: "none",
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        gap: 6 * s,
        padding: `${(low ? 6 : 12) * s}px 0`,
        background: cssColor(background),
      }}
    >
      {low ? (
        <div style={row}>
          {back}
          <div style={{ width: 16 * s, flex: "none" }} />
          {heading}
          {pill}
          {speaker}
        </div>
      ) : (
        <>
          <div style={row}>
            {back}
            <div style={{ flex: 1 }} />
            {speaker}
          </div>
          {heading}
          {pill}
        </>
      )}
    </header>
  );
}
