// A page opened over plain http from another machine gets no file storage, no service worker and
// no camera: the screens that need them say so instead of waiting or blaming the settings.

export const insecureAppMessage = "Pinetario funziona solo su una connessione sicura (https).";
export const insecureCameraMessage =
  "La fotocamera funziona solo su una connessione sicura (https).";

/** True only when the browser says the page is not secure (localhost counts as secure). */
export function isInsecureContext(): boolean {
  return typeof window !== "undefined" && window.isSecureContext === false;
}
