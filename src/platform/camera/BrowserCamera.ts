import type {
  Camera,
  CameraController,
  CameraControllerOptions,
  CameraDescription,
  LensDirection,
  ResolutionPreset,
} from "./Camera";
import { BrowserCameraController } from "./BrowserCameraController";
import { browserCameraEnvironment, type CameraEnvironment } from "./cameraEnvironment";
import { notSupported } from "./mediaErrors";

type VideoInput = MediaDeviceInfo & { getCapabilities?: () => MediaTrackCapabilities };

/**
 * The lens direction from the device's facing mode where the browser tells it, else from its label.
 * A camera that says neither is taken as facing the visitor: that is what built-in webcams do.
 */
export function lensDirectionOf(facingMode: string | undefined, label: string): LensDirection {
  if (facingMode === "user") return "front";
  if (facingMode === "environment") return "back";
  if (facingMode === "left" || facingMode === "right") return "external";
  const l = label.toLowerCase();
  if (/\b(back|rear|environment|world|posteriore)\b/.test(l)) return "back";
  if (/\b(front|user|facetime|selfie|anteriore)\b/.test(l)) return "front";
  if (/\b(usb|external|esterna)\b/.test(l)) return "external";
  return "front";
}

function facingModeOf(device: VideoInput): string | undefined {
  try {
    return device.getCapabilities?.().facingMode?.[0];
  } catch {
    return undefined;
  }
}

/** The browser's cameras over getUserMedia. */
export class BrowserCamera implements Camera {
  constructor(private readonly env: () => CameraEnvironment = browserCameraEnvironment) {}

  async availableCameras(): Promise<CameraDescription[]> {
    const media = this.env().mediaDevices;
    if (!media?.enumerateDevices) throw notSupported();
    const devices = (await media.enumerateDevices()).filter((d) => d.kind === "videoinput");
    return devices.map((device, i) => ({
      // Labels stay empty until the camera permission is granted.
      name: device.label || `Fotocamera ${i + 1}`,
      lensDirection: lensDirectionOf(facingModeOf(device as VideoInput), device.label),
      sensorOrientation: 0,
      deviceId: device.deviceId,
    }));
  }

  createController(
    description: CameraDescription,
    preset: ResolutionPreset,
    options: CameraControllerOptions,
  ): CameraController {
    return new BrowserCameraController(description, preset, options, this.env());
  }
}
