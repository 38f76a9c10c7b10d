import { contentKind } from "../../../util/contentFile";
import { Responsive } from "../../../util/responsive";
import { FileImage } from "../../widgets/FileImage";
import { PlaceholderImage } from "../../widgets/PlaceholderImage";
import { WhiteSpinner } from "../../widgets/SlideMedia";
import { SvgPicture } from "../../widgets/SvgPicture";

/** The placeholder's own size when nothing gives it a box: its icon's. */
const placeholderIconSide = 48;

/** Side of a curiosity's picture: large when the curiosity has no figure below it. */
export function curiosityIconSide(largeBottomStyle: boolean): number {
  return (largeBottomStyle ? 275 : 150) * Responsive.scale;
}

export interface CuriosityIconProps {
  /** An existing content file, or absent. */
  path: string | undefined;
  largeBottomStyle: boolean;
}

/** A curiosity's picture or drawing, scaled to fit a square; the placeholder when there is none. */
export function CuriosityIcon({ path, largeBottomStyle }: CuriosityIconProps) {
  const s = Responsive.scale;
  if (!path) {
    const side = placeholderIconSide * s;
    return (
      <div
        data-testid="curiosity-picture"
        data-kind="none"
        data-side={side}
        style={{ width: side, height: side }}
      >
        <PlaceholderImage />
      </div>
    );
  }
  const size = curiosityIconSide(largeBottomStyle);
  // On a short landscape screen the picture stays within the visible part of the page (the
  // scrolling body is a size container); on a phone held upright the cap never bites.
  const side = `min(${size}px, ${largeBottomStyle ? 60 : 45}cqh)`;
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
