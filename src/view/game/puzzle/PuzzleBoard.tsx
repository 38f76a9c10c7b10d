/*
 * Draws the puzzle's board as a stack of layers chosen by the current phase, from the whole
 * picture to the slots that take pieces. Everything shown is read from the screen state passed
 * down as a prop. Cell positions come from state._pieceCellRect, asked either on a board of 1 by 1
 * or in pixels, so the whole picture, the falling pieces and the slots share one geometry. While
 * playing, slots and placed pieces register with dnd-kit, so the board has to be rendered inside a
 * DndContext, whose handlers receive the data attached here.
 */
import { useDraggable, useDroppable } from "@dnd-kit/core";
import type { CSSProperties } from "react";
import { cssColor, withOpacity } from "../../../base/color";
import { Curves } from "../../../util/animationController";
import { Responsive } from "../../../util/responsive";
import type { _PuzzleGameScreenState } from "../PuzzleGameScreen";
import { pieceCount, puzzleLayout, type Rect } from "./puzzleGeometry";
import { PuzzlePiece } from "./PuzzlePiece";
import { _Phase } from "./puzzleTypes";
import type { Size } from "../../widgets/useElementSize";
import { useSplitValue } from "./splitValue";
import { noSelect } from "../../widgets/noSelect";

type State = _PuzzleGameScreenState;

const lightGrey = 0xffdddddd;
/**
 * Piece numbers from 0 to pieceCount - 1, used as slot numbers too: the cell of slot n is the home
 * of piece n.
 */
const pieces = Array.from({ length: pieceCount }, (_, i) => i);

/** A cell's place on the board, in fractions of it. */
function cellBox(rect: Rect): CSSProperties {
  // The rect has to be measured on a board of 1 by 1. A cell from 0.25 to 0.6 across gets left 25%
  // and width 35%, whatever the board's size in pixels.
  return {
    position: "absolute",
    left: `${rect.left * 100}%`,
    top: `${rect.top * 100}%`,
    width: `${(rect.right - rect.left) * 100}%`,
    height: `${(rect.bottom - rect.top) * 100}%`,
  };
}

/** `_buildMergedComposite`: every piece on its own cell, so the picture shows whole. */
function MergedComposite({ state }: { state: State }) {
  return (
    <div data-layer="merged" style={{ position: "absolute", inset: 0 }}>
      {pieces.map((i) => (
        <div key={i} style={cellBox(state._pieceCellRect(i, 1, 1))}>
          <PuzzlePiece picture={state._puzzleImage} index={i} />
        </div>
      ))}
    </div>
  );
}

/** `_buildShadowedTemplate`: the picture in translucent grey, as a guide under the slots. */
function ShadowedTemplate({ state }: { state: State }) {
  // Without a picture the url is undefined and no background is set, so the layer stays empty.
  const url = state._puzzleImage?.url;
  return (
    <div
      data-layer="template"
      style={{
        position: "absolute",
        inset: 0,
        backgroundImage: url ? `url("${url}")` : undefined,
        backgroundSize: "100% 100%",
        // Grey by the luminance weights 0.2126, 0.7152, 0.0722; alpha × 0.6.
        filter: "grayscale(1)",
        opacity: 0.6,
      }}
    />
  );
}

/** `_IrregularGridPainter`: the two row lines across, and each row's column lines. */
function GridOverlay({ size }: { size: Size }) {
  const { width: w, height: h } = size;
  // Rows share the height equally, while each row of puzzleLayout lists its own column widths as
  // fractions of the board's width.
  const rowHeight = h / puzzleLayout.length;
  const lines: { x1: number; y1: number; x2: number; y2: number }[] = [];
  // Only the lines between rows are drawn, not the board's edges: three rows on a height of 300
  // would give lines at 100 and 200.
  for (let r = 1; r < puzzleLayout.length; r++) {
    lines.push({ x1: 0, y1: r * rowHeight, x2: w, y2: r * rowHeight });
  }
  puzzleLayout.forEach((row, r) => {
    let x = 0;
    // The last column is skipped because its right side is the board's edge. A row of 0.3, 0.3 and
    // 0.4 on a width of 200 would draw lines at 60 and 120, each as tall as its own row.
    for (let c = 0; c < row.length - 1; c++) {
      x += row[c];
      lines.push({ x1: x * w, y1: r * rowHeight, x2: x * w, y2: (r + 1) * rowHeight });
    }
  });
  return (
    <svg
      data-layer="grid"
      width={w}
      height={h}
      aria-hidden="true"
      style={{ position: "absolute", inset: 0, overflow: "visible", pointerEvents: "none" }}
    >
      {lines.map((l, i) => (
        <line key={i} {...l} stroke="rgba(0, 0, 0, 0.54)" strokeWidth={3 * Responsive.scale} />
      ))}
    </svg>
  );
}

/** `_buildFlyingPieces`: the pieces dropping off the board, piece 0 first. */
function FlyingPieces({ state, size }: { state: State; size: Size }) {
  // The hook's result is not used here: each piece's progress is read from the state during the
  // render.
  useSplitValue(state._splitController);
  // The top edge every piece reaches at the end of its fall, whatever row it left. With a board
  // 300 high and scale 1 this is 350, so a piece whose cell starts at 100 has moved 125 px at half
  // drop and 250 px at full drop.
  const below = size.height + 50 * Responsive.scale;
  return (
    <div data-layer="flying" style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
      {pieces.map((i) => {
        const cell = state._pieceCellRect(i, size.width, size.height);
        // Progress is asked by piece number here, while the tray asks the same method by tray
        // position, so a piece can fall and rise at different moments.
        const drop = Curves.easeIn(state._pieceDropProgress(i));
        return (
          <div
            key={i}
            style={{
              position: "absolute",
              left: cell.left,
              top: cell.top,
              width: cell.right - cell.left,
              height: cell.bottom - cell.top,
              transform: `translateY(${(below - cell.top) * drop}px)`,
            }}
          >
            <PuzzlePiece picture={state._puzzleImage} index={i} />
          </div>
        );
      })}
    </div>
  );
}

/** A placed piece: it can be taken out again until the puzzle is done. */
function PlacedPiece({ state, slot, piece }: { state: State; slot: number; piece: number }) {
  // The id differs from the tray's `tray-` ids, so a piece never shares one between its two homes.
  // fromSlot tells the drop handler which slot the piece is leaving.
  const { setNodeRef, listeners, attributes, isDragging } = useDraggable({
    id: `placed-${piece}`,
    data: { piece, fromSlot: slot },
    disabled: !state._canDrag,
    attributes: { roleDescription: "pezzo del puzzle" },
  });
  // The piece itself is drawn by the drag overlay meanwhile, so its slot shows a pale box. The ref
  // stays attached, because dnd-kit still needs the node it measures the drag from.
  if (isDragging) {
    return (
      <div
        ref={setNodeRef}
        style={{
          width: "100%",
          height: "100%",
          borderRadius: 8,
          background: cssColor(withOpacity(lightGrey, 0.3)),
        }}
      />
    );
  }
  // With touchAction "none" the browser does not take the finger's movement for scrolling, which
  // would cancel the drag.
  return (
    <div
      ref={setNodeRef}
      {...listeners}
      {...attributes}
      aria-label={`Pezzo ${piece + 1}, al suo posto`}
      data-placed-piece={piece}
      style={{
        width: "100%",
        height: "100%",
        borderRadius: 8,
        overflow: "hidden",
        touchAction: "none",
        ...noSelect,
        cursor: state._canDrag ? "grab" : undefined,
      }}
    >
      <PuzzlePiece picture={state._puzzleImage} index={piece} />
    </div>
  );
}

function SlotTarget({ state, slot, rect }: { state: State; slot: number; rect: Rect }) {
  const s = Responsive.scale;
  // The ref goes on the outer box, so the whole cell takes a drop, including the padding around
  // the visible slot. The slot is registered whether it is filled or not.
  const { setNodeRef } = useDroppable({
    id: `slot-${slot}`,
    data: { slot },
    disabled: !state._canDrag,
  });
  // Compared with null further down rather than tested for truth, since piece 0 is a valid piece
  // and would otherwise look like an empty slot.
  const placed = state._placedPieces[slot];
  return (
    <div
      ref={setNodeRef}
      data-slot={slot}
      data-filled={placed != null}
      style={{
        position: "absolute",
        left: rect.left,
        top: rect.top,
        width: rect.right - rect.left,
        height: rect.bottom - rect.top,
        padding: 4 * s,
      }}
    >
      {placed == null ? (
        <div
          style={{
            width: "100%",
            height: "100%",
            borderRadius: 8,
            background: cssColor(withOpacity(lightGrey, 0.2)),
            border: `${1 * s}px solid ${cssColor(lightGrey)}`,
          }}
        />
      ) : (
        <PlacedPiece state={state} slot={slot} piece={placed} />
      )}
    </div>
  );
}

/** `_buildSlotTargets`: one drop target per cell, each taking only its own piece. */
function SlotTargets({ state, size }: { state: State; size: Size }) {
  // Once the puzzle is completed the layer lets the pointer through, so placed pieces can no
  // longer be grabbed or show a grab cursor.
  return (
    <div
      data-layer="slots"
      style={{
        position: "absolute",
        inset: 0,
        pointerEvents: state._completed ? "none" : undefined,
      }}
    >
      {pieces.map((slot) => (
        <SlotTarget
          key={slot}
          state={state}
          slot={slot}
          rect={state._pieceCellRect(slot, size.width, size.height)}
        />
      ))}
    </div>
  );
}

/** `_buildPuzzleArea`: the board (the largest box of the picture's shape the area holds), centred. */
export function PuzzleBoard({ state, area, board }: { state: State; area: Size; board: Size }) {
  // The board is centred by hand in its area: 300 by 300 inside 400 by 300 gives left 50 and top
  // 0.
  const size = board;
  const phase = state._phase;
  const shows = (...phases: _Phase[]) => phases.includes(phase);
  // The order of the layers is their stacking order, as all are positioned absolutely: the grid
  // has to follow the picture or the template to be seen over it, and the slots come last so that
  // they receive the pointer. The splitting phase swaps the whole picture for the template and the
  // falling pieces in the same render, so no cell is left blank.
  return (
    <div
      data-testid="puzzle-board"
      data-phase={phase}
      style={{
        position: "absolute",
        left: (area.width - size.width) / 2,
        top: (area.height - size.height) / 2,
        width: size.width,
        height: size.height,
      }}
    >
      {shows(_Phase.merged, _Phase.gridOverlay) && <MergedComposite state={state} />}
      {shows(_Phase.splitting, _Phase.playing) && <ShadowedTemplate state={state} />}
      {shows(_Phase.gridOverlay, _Phase.splitting, _Phase.playing) && <GridOverlay size={size} />}
      {shows(_Phase.splitting) && <FlyingPieces state={state} size={size} />}
      {shows(_Phase.playing) && <SlotTargets state={state} size={size} />}
    </div>
  );
}
