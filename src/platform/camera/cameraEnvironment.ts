import { files } from "../files";
import type { FileSystem } from "../files";

/** What the camera needs of the browser; unit tests pass stand-ins. */
export interface CameraEnvironment {
  mediaDevices?: Pick<MediaDevices, "getUserMedia" | "enumerateDevices">;
  createVideo(): HTMLVideoElement;
  files(): FileSystem;
  now(): number;
}

export function browserCameraEnvironment(): CameraEnvironment {
  return {
    mediaDevices: navigator.mediaDevices,
    createVideo: () => document.createElement("video"),
    files,
    now: () => Date.now(),
  };
}
