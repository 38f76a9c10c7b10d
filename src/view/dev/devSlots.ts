import { cameraSlot } from "../../platform/camera";
import { cameraPermissionSlot } from "../../platform/permissions";
import { qrScannerSlot } from "../../platform/scanner";
import { sensorsSlot } from "../../platform/sensors";
import type { Slot } from "../../platform/Slot";
import { speechEngineSlot } from "../../platform/speech";
import { videoPlayerSlot } from "../../platform/video";

/** The device adaptors' slots, by the names browser tests use to install fakes. */
export const deviceSlots: Record<string, Slot<unknown>> = {
  camera: cameraSlot as Slot<unknown>,
  cameraPermission: cameraPermissionSlot as Slot<unknown>,
  qrScanner: qrScannerSlot as Slot<unknown>,
  sensors: sensorsSlot as Slot<unknown>,
  speechEngine: speechEngineSlot as Slot<unknown>,
  videoPlayer: videoPlayerSlot as Slot<unknown>,
};

/** Adds them to the development hooks when those are installed (never in production builds). */
export function installDeviceSlots(): void {
  const hooks = window.__pinetario;
  if (hooks) Object.assign(hooks.slots, deviceSlots);
}
