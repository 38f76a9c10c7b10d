import type { CSSProperties } from "react";
import { Responsive } from "../../../util/responsive";
import { PlaceholderImage } from "../../widgets/PlaceholderImage";
import { pieceSourceFractions } from "./puzzleGeometry";
import type { PuzzlePicture } from "./puzzlePicture";

/** Where a background starts so that the part from `start` (fraction) over `span` shows. */
function backgroundOffset(start: number, span: number): number {
  return span >= 1 ? 0 : (start / (1 - span)) * 100;
}

/**
 * The painting of piece `index`, filling its box: its part of the one decoded picture stretched
 * onto it, clipped to rounded corners, with a soft white outline. Nothing is cut into files: every
 * piece shows the same picture through its own window.
 */
export function PuzzlePiece({
  picture,
  index,
  style,
}: {
  picture: PuzzlePicture | null;
  index: number;
  style?: CSSProperties;
}) {
  const box: CSSProperties = { position: "relative", width: "100%", height: "100%", ...style };
  if (!picture) {
    return (
      <div style={box}>
        <PlaceholderImage />
      </div>
    );
  }
  const s = Responsive.scale;
  const f = pieceSourceFractions(index);
  const w = f.right - f.left;
  const h = f.bottom - f.top;
  return (
    <div
      data-piece={index}
      style={{
        ...box,
        borderRadius: 4,
        backgroundImage: `url("${picture.url}")`,
        backgroundRepeat: "no-repeat",
        backgroundSize: `${100 / w}% ${100 / h}%`,
        backgroundPosition: `${backgroundOffset(f.left, w)}% ${backgroundOffset(f.top, h)}%`,
        // The outline is stroked across the edge, half inside and half out, as a painter would.
        outline: `${1.5 * s}px solid rgba(255, 255, 255, 0.8)`,
        outlineOffset: -0.75 * s,
      }}
    />
  );
}
