import { Slot } from "../Slot";
import type { Camera } from "./Camera";
import { BrowserCamera } from "./BrowserCamera";

export * from "./Camera";
export const cameraSlot = new Slot<Camera>("camera", () => new BrowserCamera());

export function camera(): Camera {
  return cameraSlot.get();
}
