import type { CSSProperties } from "react";
import { AppColors } from "../../util/appStyle";
import { cssColor, withOpacity } from "../../base/color";
import { r, Responsive } from "../../util/responsive";
import { PlaceholderImage } from "../widgets/PlaceholderImage";
import { SlideMedia } from "../widgets/SlideMedia";
import { launchPicture } from "../../base/archiveArrival";
import { isLowScreen } from "../widgets/screenShape";

export interface ContentCardProps {
  title: string;
  body: string;
  /** A full path of an existing file, or absent. */
  imagePath: string | undefined;
}

const lineHeight = 1.15;

/** At most `lines` lines; the rest is cut off, with an ellipsis when asked. */
function clampLines(lines: number, ellipsis: boolean): CSSProperties {
  return ellipsis
    ? {
        display: "-webkit-box",
        WebkitBoxOrient: "vertical",
        WebkitLineClamp: lines,
        overflow: "hidden",
      }
    : { maxHeight: `${lines * lineHeight}em`, overflow: "hidden" };
}

const textBase: CSSProperties = {
  margin: 0,
  textAlign: "center",
  fontWeight: 900,
  lineHeight,
  overflowWrap: "anywhere",
  flex: "none",
};

/** One slide: title, body and media one below the other, or the title over the media. */
export function _ContentCard({ title, body, imagePath }: ContentCardProps) {
  const s = Responsive.scale;
  const card: CSSProperties = {
    position: "relative",
    width: "100%",
    height: "100%",
    borderRadius: 24 * s,
    overflow: "hidden",
    display: "flex",
    flexDirection: "column",
  };
  // A phone held sideways has no height for text and picture one under the other: the text
  // stands on the left, the picture on the right.
  const low = isLowScreen();
  const media = (
    <div style={{ flex: 1, minHeight: 0, position: "relative", gridArea: "media" }}>
      <SlideMedia
        path={imagePath}
        fit="contain"
        placeholder={<PlaceholderImage />}
        elementTiming={launchPicture}
      />
    </div>
  );

  if (body === "") {
    return (
      <div
        data-testid="content-card"
        data-layout="overlay"
        // Dark behind the fitted media, so the white title stays readable where the media ends.
        style={{ ...card, containerType: "inline-size", background: cssColor(AppColors.darkGreen) }}
      >
        {media}
        <div
          style={{
            position: "absolute",
            top: 45 * s,
            left: 24 * s,
            right: 24 * s,
            display: "flex",
            justifyContent: "center",
            pointerEvents: "none",
          }}
        >
          <h1
            style={r({
              ...textBase,
              ...clampLines(3, false),
              width: "65cqw",
              maxWidth: "100%",
              fontSize: 28,
              color: cssColor(AppColors.white),
              textShadow: `0 1px 3px ${cssColor(withOpacity(AppColors.black, 0.45))}`,
            })}
          >
            {title.toUpperCase()}
          </h1>
        </div>
      </div>
    );
  }

  const side: CSSProperties = low
    ? {
        display: "grid",
        gridTemplateAreas: '". media" "title media" "body media" ". media"',
        gridTemplateColumns: "3fr 2fr",
        gridTemplateRows: "1fr auto auto 1fr",
        columnGap: 16 * s,
      }
    : {};
  return (
    <div data-testid="content-card" data-layout="column" style={{ ...card, ...side }}>
      <h1
        style={r({
          ...textBase,
          ...clampLines(3, false),
          gridArea: "title",
          fontSize: 34,
          color: cssColor(AppColors.darkGreen),
        })}
      >
        {title.toUpperCase()}
      </h1>
      <p
        style={r({
          ...textBase,
          ...clampLines(4, true),
          gridArea: "body",
          marginTop: 8 * s,
          marginBottom: 12 * s,
          fontSize: 28,
          color: cssColor(AppColors.nearBlackGreen),
        })}
      >
        {body}
      </p>
      {media}
    </div>
  );
}
