/** How to allow the camera again in the browser the visitor is using, in Italian. */
export function cameraSettingsInstructions(userAgent: string, maxTouchPoints = 0): string {
  const ua = userAgent.toLowerCase();
  const reload = " Poi ricarica la pagina.";
  // iPads ask for desktop pages and say "Macintosh"; only the touch screen tells them apart.
  const iOS = /iphone|ipad|ipod/.test(ua) || (ua.includes("macintosh") && maxTouchPoints > 1);
  if (iOS) {
    return (
      "Per riattivare la fotocamera apri Impostazioni > Safari > Fotocamera e scegli «Consenti»; " +
      "oppure tocca «aA» nella barra dell'indirizzo, poi «Impostazioni sito web» > Fotocamera > «Consenti»." +
      reload
    );
  }
  if (ua.includes("firefox")) {
    return (
      "Per riattivare la fotocamera tocca il lucchetto accanto all'indirizzo, " +
      "togli il blocco alla fotocamera e scegli «Consenti»." +
      reload
    );
  }
  if (ua.includes("safari") && !ua.includes("chrome") && !ua.includes("chromium")) {
    return (
      "Per riattivare la fotocamera apri Safari > Impostazioni > Siti web > Fotocamera " +
      "e scegli «Consenti» per questo sito." +
      reload
    );
  }
  if (ua.includes("chrome") || ua.includes("chromium") || ua.includes("android")) {
    return (
      "Per riattivare la fotocamera tocca l'icona a sinistra dell'indirizzo, apri «Autorizzazioni» " +
      "(o «Impostazioni sito»), scegli «Fotocamera» e seleziona «Consenti»." +
      reload
    );
  }
  return (
    "Per riattivare la fotocamera apri le impostazioni del browser per questo sito " +
    "e consenti l'uso della fotocamera." +
    reload
  );
}
