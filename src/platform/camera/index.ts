import { Slot } from "../Slot";
import {
  CameraException,
  type Camera,
  type CameraController,
  type CameraDescription,
  type ImageFormatGroup,
  type LensDirection,
  type ResolutionPreset,
} from "./Camera";
import { BrowserCamera } from "./BrowserCamera";

export * from "./Camera";
export const cameraSlot = new Slot<Camera>("camera", () => new BrowserCamera());

export function camera(): Camera {
  return cameraSlot.get();
}

export interface OpenedCamera {
  controller: CameraController;
  description: CameraDescription;
}

export interface OpenCameraOptions {
  /** Take the first camera when none faces `lens` (default); false: fail with "NoCameraFacing". */
  anyLens?: boolean;
}

/**
 * Opens the first camera facing `lens`, without sound, for the opening `signal` stands for. Null
 * when the signal is aborted on the way: a camera already created is turned off at once, also one
 * still starting. Fails with a `CameraException` ("NoCameraFacing" when there is none to take),
 * and then leaves no camera on.
 */
export async function openCamera(
  lens: LensDirection,
  preset: ResolutionPreset,
  format: ImageFormatGroup,
  signal: AbortSignal,
  { anyLens = true }: OpenCameraOptions = {},
): Promise<OpenedCamera | null> {
  if (signal.aborted) return null;
  const cameras = await camera().availableCameras();
  if (signal.aborted) return null;
  const description =
    cameras.find((c) => c.lensDirection === lens) ?? (anyLens ? cameras[0] : undefined);
  if (!description) throw new CameraException("NoCameraFacing", "nessuna fotocamera trovata.");
  const controller = camera().createController(description, preset, {
    imageFormatGroup: format,
    enableAudio: false,
  });
  const turnOff = () => void controller.dispose().catch(() => undefined);
  signal.addEventListener("abort", turnOff, { once: true });
  try {
    await controller.initialize();
  } catch (e) {
    turnOff();
    if (signal.aborted) return null;
    throw e;
  } finally {
    signal.removeEventListener("abort", turnOff);
  }
  if (signal.aborted) {
    turnOff();
    return null;
  }
  return { controller, description };
}
