import { cameraSlot } from "./camera";
import { cameraPermissionSlot } from "./permissions";
import { qrScannerSlot } from "./scanner";
import { videoPlayerSlot } from "./video";
import { visionSlot } from "./vision";

// Loaded after the first screen: the launch needs no camera and no video. A slot asked before
// this runs creates the same browser implementation itself; an installed one is kept.

export function createCameraAdaptors(): void {
  cameraSlot.get();
  cameraPermissionSlot.get();
  qrScannerSlot.get();
  visionSlot.get();
}

export function createVideoAdaptor(): void {
  videoPlayerSlot.get();
}
