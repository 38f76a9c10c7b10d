import { createEvent, fireEvent } from "@testing-library/react";

type PointerType = "pointerDown" | "pointerMove" | "pointerUp" | "pointerCancel";

/**
 * Fires a pointer event whose `timeStamp` is the one given. jsdom ignores a `timeStamp` passed to
 * `fireEvent` and stamps the real clock, so speeds measured from it would follow the machine's load.
 */
export function firePointer(
  type: PointerType,
  target: Element,
  init: PointerEventInit,
  timeStamp: number,
): boolean {
  const event = createEvent[type](target, init);
  Object.defineProperty(event, "timeStamp", { value: timeStamp });
  return fireEvent(target, event);
}
