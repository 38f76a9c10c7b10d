import type { CameraPermission, CameraPermissionStatus } from "./CameraPermission";
import { cameraSettingsInstructions } from "./settingsInstructions";

/** What the permission needs of the browser; tests pass stand-ins. */
export interface PermissionEnvironment {
  mediaDevices?: Pick<MediaDevices, "getUserMedia">;
  permissions?: Pick<Permissions, "query">;
  userAgent: string;
  maxTouchPoints: number;
}

function browserEnvironment(): PermissionEnvironment {
  return {
    mediaDevices: navigator.mediaDevices,
    permissions: navigator.permissions,
    userAgent: navigator.userAgent,
    maxTouchPoints: navigator.maxTouchPoints ?? 0,
  };
}

type QueryState = PermissionState | "unknown";

/**
 * The camera permission through the Permissions API where the browser answers for "camera",
 * and by opening the camera once otherwise. The browser's "denied" is final: it will not prompt again.
 */
export class BrowserCameraPermission implements CameraPermission {
  constructor(private readonly env: () => PermissionEnvironment = browserEnvironment) {}

  private async query(): Promise<QueryState> {
    const permissions = this.env().permissions;
    if (!permissions) return "unknown";
    try {
      return (await permissions.query({ name: "camera" as PermissionName })).state;
    } catch {
      // Firefox and older Safari do not know the "camera" name.
      return "unknown";
    }
  }

  async status(): Promise<CameraPermissionStatus> {
    if (!this.env().mediaDevices?.getUserMedia) return "permanentlyDenied";
    const state = await this.query();
    if (state === "granted") return "granted";
    if (state === "denied") return "permanentlyDenied";
    return "denied";
  }

  async request(): Promise<CameraPermissionStatus> {
    const media = this.env().mediaDevices;
    // Without a secure context there is no camera API at all, and asking again cannot help.
    if (!media?.getUserMedia) return "permanentlyDenied";
    const before = await this.query();
    if (before === "granted") return "granted";
    if (before === "denied") return "permanentlyDenied";
    try {
      const stream = await media.getUserMedia({ video: true, audio: false });
      for (const track of stream.getTracks()) track.stop();
      return "granted";
    } catch (e) {
      const name = (e as { name?: unknown } | null)?.name;
      const after = await this.query();
      if (after === "denied") return "permanentlyDenied";
      if (after === "granted") return "granted";
      if (name === "NotAllowedError" || name === "SecurityError") return "denied";
      // No camera, or one busy elsewhere: nothing was refused; opening the camera reports that itself.
      return "granted";
    }
  }

  async openAppSettings(): Promise<string> {
    const env = this.env();
    return cameraSettingsInstructions(env.userAgent, env.maxTouchPoints);
  }
}
