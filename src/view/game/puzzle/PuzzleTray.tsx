/*
 * Lays out the pieces still to be placed and makes each one draggable. One height is worked out
 * for all of them from the tray's size, the sum of the pieces' aspect ratios and the board's row
 * height, and each width follows from its piece's ratio. During the split the pieces fade in and
 * rise, timed by the state; afterwards they stand still until dragged. Drops are handled by the
 * surrounding DndContext.
 */
import { useDraggable } from "@dnd-kit/core";
import { Responsive } from "../../../util/responsive";
import type { _PuzzleGameScreenState } from "../PuzzleGameScreen";
import { pieceCount, puzzleLayout, trayPieceHeight } from "./puzzleGeometry";
import { PuzzlePiece } from "./PuzzlePiece";
import { _Phase } from "./puzzleTypes";
import { useSplitValue } from "./splitValue";
import type { Size } from "../../widgets/useElementSize";
import { noSelect } from "../../widgets/noSelect";

type State = _PuzzleGameScreenState;

/** `_buildDraggablePiece`: a piece in the tray, faint while it is being dragged. */
function TrayPiece({
  state,
  piece,
  position,
  width,
  height,
}: {
  state: State;
  piece: number;
  /** Its place in the tray order, which times its rise during the split. */
  position: number;
  width: number;
  height: number;
}) {
  const splitting = state._phase === _Phase.splitting;
  // A null fromSlot marks a piece that comes from the tray rather than from a slot.
  const { setNodeRef, listeners, attributes, isDragging } = useDraggable({
    id: `tray-${piece}`,
    data: { piece, fromSlot: null },
    disabled: !state._canDrag,
    attributes: { roleDescription: "pezzo del puzzle" },
  });
  // Outside the split the piece is fully risen. At a progress of 0.25 and scale 1 it sits 45 px
  // low with opacity 0.25; at 1 the transform is dropped.
  const rise = splitting ? state._pieceDropProgress(position) : 1;
  return (
    <div
      ref={setNodeRef}
      {...listeners}
      {...attributes}
      aria-label={`Pezzo ${piece + 1}`}
      data-tray-piece={piece}
      style={{
        flex: "none",
        width,
        height,
        borderRadius: 8,
        overflow: "hidden",
        opacity: isDragging ? 0.4 : rise,
        transform: rise < 1 ? `translateY(${60 * Responsive.scale * (1 - rise)}px)` : undefined,
        pointerEvents: splitting ? "none" : undefined,
        touchAction: "none",
        ...noSelect,
        cursor: state._canDrag ? "grab" : undefined,
      }}
    >
      <PuzzlePiece picture={state._puzzleImage} index={piece} />
    </div>
  );
}

/** `_buildPiecesArea`: the pieces not placed yet, in the tray's order, wrapped into centred rows. */
export function PuzzleTray({
  state,
  area,
  boardHeight,
}: {
  state: State;
  area: Size;
  /** The board's height, whose rows the tray's pieces never outgrow. */
  boardHeight: number;
}) {
  // The hook is called on every render, as React requires, and gets null when there is no split to
  // follow.
  useSplitValue(state._phase === _Phase.splitting ? state._splitController : null);
  const s = Responsive.scale;
  let ratioSum = 0;
  // Placed pieces are counted too, so the height does not change as the tray empties.
  for (let i = 0; i < pieceCount; i++) ratioSum += state._pieceAspectRatio(i);
  const h = trayPieceHeight(
    area.width,
    area.height,
    ratioSum,
    s,
    boardHeight / puzzleLayout.length,
  );
  // Hidden pieces give null instead of being filtered out first, so the others keep their position
  // in the full order and with it their timing.
  return (
    <div
      data-testid="puzzle-tray"
      style={{
        position: "absolute",
        inset: 0,
        overflowY: "auto",
        overscrollBehavior: "none",
      }}
    >
      <div
        style={{
          display: "flex",
          flexWrap: "wrap",
          justifyContent: "center",
          alignContent: "flex-start",
          gap: 8 * s,
        }}
      >
        {state._bottomDisplayOrder.map((piece, position) =>
          state._isPieceVisibleInBottom(piece) ? (
            <TrayPiece
              key={piece}
              state={state}
              piece={piece}
              position={position}
              width={h * state._pieceAspectRatio(piece)}
              height={h}
            />
          ) : null,
        )}
      </div>
    </div>
  );
}
