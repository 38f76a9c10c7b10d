import { CameraException } from "./Camera";

/** The DOMException name of a failure, or "" when it has none. */
export function errorName(e: unknown): string {
  const name = (e as { name?: unknown } | null)?.name;
  return typeof name === "string" ? name : "";
}

/** A camera opening failure as the text the screens show after their own words. */
export function cameraExceptionFrom(e: unknown): CameraException {
  if (e instanceof CameraException) return e;
  switch (errorName(e)) {
    case "NotAllowedError":
    case "SecurityError":
      return new CameraException("CameraAccessDenied", "accesso alla fotocamera negato.");
    case "NotFoundError":
    case "OverconstrainedError":
      return new CameraException("CameraNotFound", "nessuna fotocamera trovata.");
    case "NotReadableError":
    case "AbortError":
      return new CameraException(
        "CameraNotReadable",
        "la fotocamera è usata da un'altra app o non risponde.",
      );
    case "TypeError":
      return new CameraException("CameraNotSupported", "fotocamera non supportata.");
    default: {
      const message = e instanceof Error ? e.message : String(e);
      return new CameraException("CameraError", message || "errore della fotocamera.");
    }
  }
}

export const notSupported = (): CameraException =>
  new CameraException(
    "CameraNotSupported",
    "questo browser non permette di usare la fotocamera (serve una connessione sicura).",
  );

export const disposedError = (): CameraException =>
  new CameraException("CameraDisposed", "la fotocamera è stata chiusa.");

export function stopStream(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/** Shows the camera's stream in a video element: muted and inline, so it may play without a tap. */
export function attachStream(video: HTMLVideoElement, stream: MediaStream | null): void {
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
}

/** Turns the camera off: its tracks stop and no video element keeps showing it. */
export function releaseCamera(
  stream: MediaStream | null,
  video: HTMLVideoElement | null,
  views: Iterable<HTMLVideoElement>,
): void {
  stopStream(stream);
  if (video) {
    video.pause?.();
    video.srcObject = null;
  }
  for (const view of views) view.srcObject = null;
}
