import { useRef, type CSSProperties, type PointerEvent } from "react";
import { VelocityTracker } from "./dragGesture";
import { noSelect } from "../../widgets/noSelect";

export interface VerticalDragAreaProps {
  onDragStart: () => void;
  /** The vertical movement since the last update, downward positive. */
  onDragUpdate: (dy: number) => void;
  /** The vertical speed at release, pixels per second, downward positive (0 when it had stopped). */
  onDragEnd: (velocity: number) => void;
  onDragCancel: () => void;
  style?: CSSProperties;
  label?: string;
}

interface ActiveDrag {
  pointerId: number;
  lastY: number;
  tracker: VelocityTracker;
}

/**
 * Takes vertical drags of a finger, a pen or the mouse over its whole box, whether or not
 * anything is painted there. One pointer at a time; the page does not scroll under it.
 */
export function VerticalDragArea({
  onDragStart,
  onDragUpdate,
  onDragEnd,
  onDragCancel,
  style,
  label,
}: VerticalDragAreaProps) {
  const active = useRef<ActiveDrag | null>(null);

  const own = (e: PointerEvent) => active.current?.pointerId === e.pointerId;

  const moveTo = (e: PointerEvent, drag: ActiveDrag) => {
    drag.tracker.add(e.timeStamp, e.clientY);
    const dy = e.clientY - drag.lastY;
    drag.lastY = e.clientY;
    if (dy !== 0) onDragUpdate(dy);
  };

  const cancel = (e: PointerEvent) => {
    if (!own(e)) return;
    active.current = null;
    onDragCancel();
  };

  return (
    <div
      data-testid="drag-area"
      role="application"
      aria-label={label}
      style={{ touchAction: "none", ...noSelect, cursor: "grab", ...style }}
      onPointerDown={(e) => {
        if (active.current) return;
        if (e.pointerType === "mouse" && e.button !== 0) return;
        // Moves outside the box still belong to this drag.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        const tracker = new VelocityTracker();
        tracker.add(e.timeStamp, e.clientY);
        active.current = { pointerId: e.pointerId, lastY: e.clientY, tracker };
        onDragStart();
      }}
      onPointerMove={(e) => {
        const drag = active.current;
        if (drag && own(e)) moveTo(e, drag);
      }}
      onPointerUp={(e) => {
        const drag = active.current;
        if (!drag || !own(e)) return;
        if (e.clientY !== drag.lastY) moveTo(e, drag);
        active.current = null;
        onDragEnd(drag.tracker.velocity(e.timeStamp));
      }}
      onPointerCancel={cancel}
      onLostPointerCapture={cancel}
    />
  );
}
