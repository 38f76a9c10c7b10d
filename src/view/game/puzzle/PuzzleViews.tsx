/*
 * Puts the board and the tray inside one drag-and-drop context and provides the screen shown when
 * the picture fails. Draggables and droppables carry plain data objects; dragOf and slotOf read
 * them back, and the result goes to state._onDragEnd, which receives both drops and cancelled
 * drags. The board's size is fitted here from the measured area and the picture's shape, then
 * handed to the board and, as a height, to the tray. Spoken announcements are built from the same
 * data.
 */
import {
  DndContext,
  DragOverlay,
  KeyboardSensor,
  PointerSensor,
  pointerWithin,
  rectIntersection,
  useDndContext,
  useSensor,
  useSensors,
  type Announcements,
  type CollisionDetection,
  type DragCancelEvent,
  type DragEndEvent,
} from "@dnd-kit/core";
import { createPortal } from "react-dom";
import { cssColor } from "../../../base/color";
import { AppColors } from "../../../util/appStyle";
import { r, Responsive } from "../../../util/responsive";
import { Spinner } from "../../widgets/Spinner";
import type { _PuzzleGameScreenState } from "../PuzzleGameScreen";
import { PuzzleBoard } from "./PuzzleBoard";
import { fitBoard } from "./puzzleGeometry";
import { PuzzlePiece } from "./PuzzlePiece";
import { PuzzleTray } from "./PuzzleTray";
import { _Phase, type PieceDrag } from "./puzzleTypes";
import { raisedShadow } from "./splitValue";
import { viewportHeight } from "../../widgets/screenShape";
import { useElementSize } from "../../widgets/useElementSize";

/**
 * dnd-kit types this data loosely, so it is checked before use. Testing for a number keeps piece 0
 * valid, and a missing fromSlot becomes null, the same as a piece from the tray.
 */
function dragOf(data: unknown): PieceDrag | null {
  const d = data as Partial<PieceDrag> | undefined;
  return typeof d?.piece === "number" ? { piece: d.piece, fromSlot: d.fromSlot ?? null } : null;
}

/**
 * Gives null when the drag is over nothing, so callers can pass `over?.data.current` straight in.
 */
function slotOf(data: unknown): number | null {
  const slot = (data as { slot?: unknown } | undefined)?.slot;
  return typeof slot === "number" ? slot : null;
}

// A finger or a mouse aims with its point; the keyboard moves the piece's box instead.
const collisionDetection: CollisionDetection = (args) =>
  args.pointerCoordinates ? pointerWithin(args) : rectIntersection(args);

/**
 * Pieces count from 0 in the code and from 1 in speech: piece 4 is read as "Pezzo 5".
 */
const pieceName = (data: unknown) => `Pezzo ${(dragOf(data)?.piece ?? 0) + 1}`;

/**
 * These replace dnd-kit's English texts for screen readers.
 */
const announcements: Announcements = {
  onDragStart: ({ active }) => `${pieceName(active.data.current)} preso.`,
  onDragOver: ({ active, over }) =>
    over
      ? `${pieceName(active.data.current)} sopra la casella ${(slotOf(over.data.current) ?? 0) + 1}.`
      : `${pieceName(active.data.current)} fuori dal tabellone.`,
  onDragEnd: ({ active, over }) => {
    const drag = dragOf(active.data.current);
    // Worked out from the drag data alone, without asking the state: piece 4 over slot 4 counts as
    // placed, over slot 3 as let go. Outside the slots slotOf gives null, which never equals a
    // piece number.
    const placed = drag !== null && slotOf(over?.data.current) === drag.piece;
    return placed
      ? `${pieceName(active.data.current)} al suo posto.`
      : `${pieceName(active.data.current)} lasciato.`;
  },
  onDragCancel: ({ active }) => `${pieceName(active.data.current)} lasciato.`,
};

const screenReaderInstructions = {
  draggable:
    "Per prendere un pezzo premi la barra spaziatrice o Invio, spostalo con le frecce e " +
    "lascialo con la barra spaziatrice o Invio sulla sua casella. Esc annulla.",
};

/** The piece being dragged, raised, under the finger. */
function DraggedPiece({ state }: { state: _PuzzleGameScreenState }) {
  // This reads the nearest DndContext, so the component has to stay inside it. With no drag going
  // on, active is null and nothing is drawn.
  const { active } = useDndContext();
  const drag = dragOf(active?.data.current);
  if (!drag) return null;
  // Fills the overlay's box, which dnd-kit sizes after the element picked up, so a piece keeps the
  // size it had in the tray or in its slot.
  return (
    <div
      data-testid="dragged-piece"
      style={{
        width: "100%",
        height: "100%",
        borderRadius: 8,
        overflow: "hidden",
        boxShadow: raisedShadow,
      }}
    >
      <PuzzlePiece picture={state._puzzleImage} index={drag.piece} />
    </div>
  );
}

/** The board over the tray, with the drag and drop between them. */
export function PuzzleBody({ state }: { state: _PuzzleGameScreenState }) {
  const s = Responsive.scale;
  const [boardRef, boardArea] = useElementSize<HTMLDivElement>();
  const [trayRef, trayArea] = useElementSize<HTMLDivElement>();
  // The pointer has to move 3 px before a drag starts, so a plain tap on a piece does not lift it.
  // The keyboard sensor makes the same moves possible without a pointer.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 3 } }),
    useSensor(KeyboardSensor),
  );
  const onDragEnd = (e: DragEndEvent) => {
    const drag = dragOf(e.active.data.current);
    // A drop outside the slots arrives as null. The state is told in that case too, so it learns
    // of the end of each drag.
    if (drag) state._onDragEnd(drag, slotOf(e.over?.data.current));
  };
  // dnd-kit calls this instead of onDragEnd, for example on Esc. It reports a null target, exactly
  // like a drop outside the slots.
  const onDragCancel = (e: DragCancelEvent) => {
    const drag = dragOf(e.active.data.current);
    if (drag) state._onDragEnd(drag, null);
  };
  // A screen much wider than high (a phone held sideways, a laptop) has no height for board,
  // band and tray one under the other: the tray stands beside the board.
  const low = Responsive.screenWidth > 1.4 * viewportHeight();
  // Until this holds, the board's area shows a spinner and the tray's area is empty.
  const ready = state._phase !== _Phase.loading && state._imagePath !== undefined;
  const picture = state._puzzleImage;
  // Null until the area has been measured and the picture is there. A picture of 800 by 600 asks
  // for a board with a ratio of about 1.33.
  const board =
    boardArea && picture
      ? fitBoard(boardArea.width, boardArea.height, picture.width / picture.height)
      : null;
  // The two measured boxes are rendered even while loading, so their sizes can be known before the
  // board is drawn. Stacked, board, empty band and tray share the free height 2 to 1 to 2: 500 px
  // would give 200, 100 and 200. Side by side the band goes and both get equal widths. Auto-scroll
  // is off so that a drag near an edge does not move the tray, and without a drop animation the
  // overlay disappears at once on release.
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={collisionDetection}
      autoScroll={false}
      accessibility={{ announcements, screenReaderInstructions }}
      onDragEnd={onDragEnd}
      onDragCancel={onDragCancel}
    >
      <div
        style={{
          display: "flex",
          flexDirection: low ? "row" : "column",
          gap: low ? 24 * s : undefined,
          height: "100%",
          // A little air under the header and above the screen's edge.
          padding: `${12 * s}px ${20 * s}px`,
        }}
      >
        <div
          ref={boardRef}
          style={{ position: "relative", flex: "2 1 0", minHeight: 0, minWidth: 0 }}
        >
          {!ready ? (
            <div className="center" style={{ height: "100%" }}>
              <Spinner size={40 * s} />
            </div>
          ) : (
            boardArea && board && <PuzzleBoard state={state} area={boardArea} board={board} />
          )}
        </div>
        {!low && <div style={{ flex: "1 1 0" }} />}
        <div
          ref={trayRef}
          style={{ position: "relative", flex: "2 1 0", minHeight: 0, minWidth: 0 }}
        >
          {ready && trayArea && board && (
            <PuzzleTray state={state} area={trayArea} boardHeight={board.height} />
          )}
        </div>
      </div>
      {/* On the page itself, so no moving ancestor shifts the piece away from the finger. */}
      {createPortal(
        <DragOverlay dropAnimation={null} zIndex={20}>
          <DraggedPiece state={state} />
        </DragOverlay>,
        document.body,
      )}
    </DndContext>
  );
}

/** A circle with an exclamation mark: something is wrong. Our own drawing. */
function ErrorOutlineIcon({ size, color }: { size: number; color: number }) {
  // Drawn on a 24-unit grid, so strokes grow with the size: at 64 px the 1.8 line is 4.8 px thick.
  // The mark's dot is a path of almost no length, made round by its caps. It is hidden from screen
  // readers, as the message beside it says what happened.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke={cssColor(color)}
      strokeWidth={1.8}
      strokeLinecap="round"
      style={{ display: "block", flex: "none" }}
    >
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5v5.5" />
      <path d="M12 16.5v.01" strokeWidth={2.4} />
    </svg>
  );
}

/** What went wrong with the picture, and the way back. */
export function PuzzleErrorView({ message, onBack }: { message: string; onBack: () => void }) {
  const s = Responsive.scale;
  // The alert role makes screen readers speak the message when it appears, without moving the
  // focus.
  return (
    <div
      role="alert"
      className="center"
      style={{
        flexDirection: "column",
        gap: 16 * s,
        height: "100%",
        padding: 24 * s,
        textAlign: "center",
      }}
    >
      <ErrorOutlineIcon size={64 * s} color={0xffbdbdbd} />
      <p
        style={r({
          margin: 0,
          fontSize: 18,
          lineHeight: 1.35,
          color: cssColor(AppColors.nearBlackGreen),
          overflowWrap: "anywhere",
        })}
      >
        {message}
      </p>
      <button
        type="button"
        onClick={onBack}
        style={r({
          margin: 0,
          padding: `${10 * s}px ${16 * s}px`,
          border: "none",
          borderRadius: 20 * s,
          background: "transparent",
          color: cssColor(AppColors.darkGreen),
          fontSize: 18,
          fontWeight: 700,
          cursor: "pointer",
          touchAction: "manipulation",
        })}
      >
        INDIETRO
      </button>
    </div>
  );
}
