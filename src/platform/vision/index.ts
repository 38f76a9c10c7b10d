/*
 * Exposes the current `Vision` through one shared slot, whose factory builds a `BrowserVision`.
 */
import { Slot } from "../Slot";
import { BrowserVision } from "./BrowserVision";
import type { Vision } from "./Vision";

export * from "./Vision";
export const visionSlot = new Slot<Vision>("vision", () => new BrowserVision());

export function vision(): Vision {
  return visionSlot.get();
}
