/*
 * Runs the QR scanner and shows its state, its errors and the texts it decodes. The first start
 * creates a controller and puts it in state, which makes the scanner view appear; stopping keeps
 * that controller, so a later start uses it again. The view reports decoded values and builds its
 * error display through callbacks given here.
 */
import { useEffect, useState } from "react";
import { cameraPermission } from "../../platform/permissions";
import {
  qrScanner,
  QrScannerView,
  type QrScannerController,
  type ScannerException,
} from "../../platform/scanner";
import { button, mono, row, section } from "./devStyles";

/** Scanning with the back camera; shows every decoded text. */
export function ScannerSection() {
  const [controller, setController] = useState<QrScannerController | null>(null);
  // Each detection replaces the list, so it shows the latest result and not a history. The values
  // are printed as JSON, which makes line breaks and other control characters visible.
  const [decoded, setDecoded] = useState<string[]>([]);
  const [note, setNote] = useState("");

  // Since start reuses an existing controller, the state goes from null to one controller and
  // stays there; the cleanup therefore disposes it when the section unmounts.
  useEffect(() => () => controller?.dispose(), [controller]);

  const start = () => {
    const c = controller ?? qrScanner().createController();
    // The state update mounts the view on the next render, while the start below is already under
    // way.
    setController(c);
    setNote("avvio…");
    c.start().then(
      () => setNote("in esecuzione"),
      (e: ScannerException) => setNote(`errore ${e.errorCode}`),
    );
  };

  const stop = () => {
    // Before the first start the optional chain skips the whole expression, including the then,
    // and the note stays as it was.
    void controller?.stop().then(() => setNote("fermo"));
  };

  // The settings button appears just for a denied permission, which the visitor can change there;
  // what openAppSettings returns is shown as the note.
  const errorView = (error: ScannerException) => (
    <div style={{ color: "white", padding: 12, display: "grid", gap: 8 }}>
      <span data-testid="scanner-error">{error.errorCode}</span>
      <span style={mono}>{error.details}</span>
      {error.errorCode === "permissionDenied" && (
        <button
          style={button}
          onClick={async () => setNote(await cameraPermission().openAppSettings())}
        >
          Impostazioni
        </button>
      )}
    </div>
  );

  return (
    <section style={section} aria-label="Scanner QR">
      <h2 style={{ margin: 0, fontSize: 18 }}>Scanner QR</h2>
      <div style={row}>
        <button style={button} onClick={start}>
          Avvia scanner
        </button>
        <button style={button} onClick={stop}>
          Ferma scanner
        </button>
      </div>
      <div style={mono} data-testid="scanner-status">
        {note}
      </div>
      {controller && (
        <QrScannerView
          controller={controller}
          style={{ width: "100%", maxWidth: 336, aspectRatio: "1" }}
          onDetect={(values) => setDecoded(values)}
          errorBuilder={errorView}
          placeholderBuilder={() => (
            <div
              style={{ color: "#ddfd97", display: "grid", placeItems: "center", height: "100%" }}
            >
              in attesa della fotocamera…
            </div>
          )}
        />
      )}
      <div style={mono} data-testid="scanner-result">
        {decoded.map((v) => JSON.stringify(v)).join(", ")}
      </div>
    </section>
  );
}
