/*
 * Draws the gallery's photos as a grid of equal cells, or a friendly hint when there are none. The
 * grid measures its own scroll box and picks a column count from the layout scale, raised on low
 * screens so that a full row fits the height. Each cell is a button that reports its photo's path
 * to the caller, which decides what opening means. A picture that fails to load is replaced by a
 * grey cell with an icon.
 */
import { AppColors } from "../../util/appStyle";
import { cssColor, withOpacity } from "../../base/color";
import { r, Responsive } from "../../util/responsive";
import { FileImage } from "../widgets/FileImage";
import { ImageNotAvailableIcon } from "../widgets/ImageNotAvailableIcon";
import { isLowScreen } from "../widgets/screenShape";
import { useElementSize, type Size } from "../widgets/useElementSize";
import { PhotoLibraryIcon } from "./icons";

/** A photo file that cannot be decoded. */
const brokenCellColor = 0xffebebeb;
/** Width : height of a cell. */
export const photoCellAspect = 0.85;

// Scroll views of the gallery keep their overscroll to themselves, so a pull is never the page's.
const scrollView = {
  flex: 1,
  minHeight: 0,
  overflowY: "auto",
  overscrollBehavior: "contain",
} as const;

/**
 * The content is at least as high as the scroll view, so it sits centred on a tall screen and can
 * still be scrolled when large text outgrows a low one.
 */
export function _EmptyState() {
  const s = Responsive.scale;
  const green = AppColors.darkGreen;
  return (
    <div style={scrollView} data-testid="gallery-empty">
      <div
        style={{
          minHeight: "100%",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 12 * s,
          padding: `0 ${40 * s}px`,
          textAlign: "center",
        }}
      >
        <PhotoLibraryIcon size={80 * s} color={withOpacity(green, 0.5)} />
        <p style={r({ margin: 0, color: cssColor(green), fontSize: 24, fontWeight: 700 })}>
          Nessuna foto ancora
        </p>
        <p
          style={r({
            margin: 0,
            // 90 %, not 80: at 16 px the hint needs 4.5:1 on the cream ground (80 % gives 3.99).
            color: cssColor(withOpacity(green, 0.9)),
            fontSize: 16,
            lineHeight: 1.4,
          })}
        >
          Scatta foto ricordo dagli alberi che visiti e le troverai qui.
        </p>
      </div>
    </div>
  );
}

/**
 * Fills the cell's button, so a broken photo keeps its place in the grid and can still be tapped.
 */
function BrokenCell() {
  return (
    <div
      className="center"
      data-testid="broken-photo"
      style={{ width: "100%", height: "100%", background: cssColor(brokenCellColor) }}
    >
      <ImageNotAvailableIcon size={48 * Responsive.scale} />
    </div>
  );
}

export interface PhotoGridProps {
  /**
   * Paths must be unique, since each one is the React key of its cell. Their order is kept as
   * given.
   */
  photoPaths: readonly string[];
  onTap: (path: string) => void;
}

/**
 * On a phone held sideways a row of cells is higher than the grid's box: enough columns that one
 * row of photos shows whole.
 */
function columnsForHeight(view: Size, inset: number, gap: number): number {
  const width = view.width - 2 * inset;
  const height = view.height - 2 * inset;
  // No room left inside the padding: 0 makes the caller's `Math.max` fall back to the usual column
  // count, and the division below never sees a negative height.
  if (width <= 0 || height <= 0) return 0;
  // Solves "cell width ≤ aspect × height" for the column count. A view of 800 × 300 with inset 16
  // and gap 12 leaves 768 × 268: 780 / 239.8 = 3.25, so 4 columns. Cells are then 183 wide and
  // about 215 high; with 3 they would be about 292 high and cut off.
  return Math.ceil((width + gap) / (photoCellAspect * height + gap));
}

/** The photos, newest first, in `Responsive.gridColumns(2)` columns; a tap opens one full screen. */
function PhotoGrid({ photoPaths, onTap }: PhotoGridProps) {
  const s = Responsive.scale;
  const [viewRef, view] = useElementSize<HTMLDivElement>();
  // The height rule can only add columns, never take any away. Until the box has been measured it
  // contributes 0.
  const columns = Math.max(
    Responsive.gridColumns(2),
    isLowScreen() && view ? columnsForHeight(view, 16 * s, 12 * s) : 0,
  );
  return (
    <div ref={viewRef} style={scrollView}>
      <ul
        aria-label="Foto ricordo"
        data-columns={columns}
        style={{
          listStyle: "none",
          margin: 0,
          padding: 16 * s,
          display: "grid",
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          gap: 12 * s,
        }}
      >
        {photoPaths.map((path, i) => (
          <li key={path} style={{ aspectRatio: photoCellAspect, minWidth: 0 }}>
            <button
              type="button"
              aria-label={`Foto ${i + 1} di ${photoPaths.length}`}
              onClick={() => onTap(path)}
              style={{
                display: "block",
                width: "100%",
                height: "100%",
                padding: 0,
                border: "none",
                borderRadius: 12 * s,
                overflow: "hidden",
                background: cssColor(AppColors.beige),
                cursor: "pointer",
                touchAction: "manipulation",
              }}
            >
              <FileImage path={path} fit="cover" fallback={<BrokenCell />} />
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

export const _PhotoGrid = PhotoGrid;
