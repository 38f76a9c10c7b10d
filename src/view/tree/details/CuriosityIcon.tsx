import { contentKind } from "../../../util/contentFile";
import { Responsive } from "../../../util/responsive";
import { FileImage } from "../../widgets/FileImage";
import { PlaceholderImage } from "../../widgets/PlaceholderImage";
import { WhiteSpinner } from "../../widgets/SlideMedia";
import { SvgPicture } from "../../widgets/SvgPicture";

/** The placeholder's own size when nothing gives it a box: its icon's. */
export const placeholderIconSide = 48;

/** Side of a curiosity's picture: large when the curiosity has no figure below it. */
export function curiosityIconSide(largeBottomStyle: boolean): number {
  return (largeBottomStyle ? 275 : 150) * Responsive.scale;
}

export interface CuriosityIconProps {
  /** An existing content file, or absent. */
  path: string | undefined;
  largeBottomStyle: boolean;
}

/**
 * A curiosity's picture or drawing, scaled to fit a square; the placeholder when there is none.
 * Its side is the body's "--curiosity-picture" when the body sets one (it shrinks the picture to
 * fit a small screen), else the designed size given in `data-side`.
 */
export function CuriosityIcon({ path, largeBottomStyle }: CuriosityIconProps) {
  const s = Responsive.scale;
  if (!path) {
    const side = placeholderIconSide * s;
    const shown = `var(--curiosity-picture, ${side}px)`;
    return (
      <div
        data-testid="curiosity-picture"
        data-kind="none"
        data-side={side}
        style={{ width: shown, height: shown, flex: "none" }}
      >
        <PlaceholderImage />
      </div>
    );
  }
  const size = curiosityIconSide(largeBottomStyle);
  const side = `var(--curiosity-picture, ${size}px)`;
  const box = { width: side, height: side, flex: "none" } as const;
  // The lower-cased name decides: "FOGLIA.SVG" is a drawing too.
  if (contentKind(path) === "svg") {
    return (
      <div data-testid="curiosity-picture" data-kind="svg" data-side={size} style={box}>
        <SvgPicture
          file={path}
          fit="contain"
          style={{ width: "100%", height: "100%" }}
          loading={<WhiteSpinner />}
          fallback={<PlaceholderImage />}
        />
      </div>
    );
  }
  return (
    <div data-testid="curiosity-picture" data-kind="picture" data-side={size} style={box}>
      <FileImage path={path} fit="contain" />
    </div>
  );
}
