import type { CameraPermission, CameraPermissionStatus } from "./CameraPermission";

/** A permission whose answers the test sets. */
export class FakeCameraPermission implements CameraPermission {
  current: CameraPermissionStatus = "granted";
  /** What the next requests answer; the current state becomes it. */
  answer: CameraPermissionStatus = "granted";
  requests = 0;
  settingsOpened = 0;
  instructions = "Consenti la fotocamera nelle impostazioni del browser.";

  async status(): Promise<CameraPermissionStatus> {
    return this.current;
  }

  async request(): Promise<CameraPermissionStatus> {
    this.requests++;
    this.current = this.answer;
    return this.current;
  }

  async openAppSettings(): Promise<string> {
    this.settingsOpened++;
    return this.instructions;
  }
}
