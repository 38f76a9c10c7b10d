import { useSyncExternalStore } from "react";
import type { AnimationController } from "../../../util/animationController";

const noSubscribe = () => () => {};

/** The split's value, redrawing the caller on every frame of it (0 without a split). */
export function useSplitValue(controller: AnimationController | null): number {
  return useSyncExternalStore(controller?.subscribe ?? noSubscribe, () => controller?.value ?? 0);
}

/** The raised look of a piece under the finger. */
export const raisedShadow =
  "0 5px 5px -3px rgba(0, 0, 0, 0.2), 0 8px 10px 1px rgba(0, 0, 0, 0.14), " +
  "0 3px 14px 2px rgba(0, 0, 0, 0.12)";
