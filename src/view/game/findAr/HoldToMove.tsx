import { useRef, type KeyboardEvent, type PointerEvent } from "react";
import type { MotionFallback } from "../motion/MotionFallback";
import { MotionFallbackView } from "../motion/MotionFallbackView";
import { noSelect } from "../../widgets/noSelect";

export interface HoldToMoveProps {
  fallback: MotionFallback;
  onHoldStart: () => void;
  onHoldEnd: () => void;
}

function buttonOf(target: EventTarget): HTMLButtonElement | null {
  return target instanceof Element ? target.closest("button") : null;
}

/**
 * The shared motion button, held rather than pressed: from the moment a finger, the mouse or
 * the space bar goes down on it until it is let go, the phone counts as moving.
 */
export function HoldToMove({ fallback, onHoldStart, onHoldEnd }: HoldToMoveProps) {
  const pointer = useRef<number | null>(null);
  if (!fallback.visible) return null;

  const release = (e: PointerEvent) => {
    if (pointer.current !== e.pointerId) return;
    pointer.current = null;
    onHoldEnd();
  };
  const isHoldKey = (e: KeyboardEvent) => e.key === " " || e.key === "Enter";

  return (
    <div
      data-testid="hold-to-move"
      style={{ flex: "none", ...noSelect }}
      onPointerDown={(e) => {
        const button = buttonOf(e.target);
        if (!button || (e.pointerType === "mouse" && e.button !== 0)) return;
        // The release still reaches the button when the finger slides off it.
        button.setPointerCapture?.(e.pointerId);
        pointer.current = e.pointerId;
        onHoldStart();
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onLostPointerCapture={release}
      onKeyDown={(e) => {
        if (isHoldKey(e) && !e.repeat && buttonOf(e.target)) onHoldStart();
      }}
      onKeyUp={(e) => {
        if (isHoldKey(e) && buttonOf(e.target)) onHoldEnd();
      }}
      // A long press must not open the browser's menu.
      onContextMenu={(e) => e.preventDefault()}
    >
      <MotionFallbackView fallback={fallback} />
    </div>
  );
}
