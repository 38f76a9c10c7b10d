/*
 * Holds the camera permission in a slot, along with a function that makes the browser's
 * implementation, and gives callers one place to fetch it.
 */
import { Slot } from "../Slot";
import { BrowserCameraPermission } from "./BrowserCameraPermission";
import type { CameraPermission } from "./CameraPermission";

export type { CameraPermission, CameraPermissionStatus } from "./CameraPermission";
export { cameraSettingsInstructions } from "./settingsInstructions";
export const cameraPermissionSlot = new Slot<CameraPermission>(
  "camera permission",
  () => new BrowserCameraPermission(),
);

export function cameraPermission(): CameraPermission {
  return cameraPermissionSlot.get();
}
