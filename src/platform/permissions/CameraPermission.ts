// The run-time camera permission, and the way back to it once the visitor refused it.
/** "permanentlyDenied": refused, and the browser will not ask again. Anything but "granted" counts as refused. */
export type CameraPermissionStatus = "granted" | "denied" | "permanentlyDenied";

export interface CameraPermission {
  /** The current state, without asking. */
  status(): Promise<CameraPermissionStatus>;
  /** Asks the visitor when the browser still may; yields the outcome. */
  request(): Promise<CameraPermissionStatus>;
  /**
   * A web page cannot open the browser's settings: yields the instructions for re-enabling the camera
   * for this site, for the screen to show.
   */
  openAppSettings(): Promise<string>;
}
