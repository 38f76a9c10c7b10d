/*
 * Runs the camera until a capture carries some text and closes the route with it; going back
 * closes it without a result. The state owns one scanner controller from initState to dispose and
 * renders again when the controller notifies, because a camera error is read from the controller's
 * value and not kept in the state. QrScannerView is given builders for the placeholder and the
 * error view, and the error view's buttons call back into the state to restart the camera or fetch
 * help. After each wait the async methods check that the screen they began for is still there
 * before they go on.
 */
import type { CSSProperties } from "react";
import { cameraPermission } from "../platform/permissions";
import {
  qrScanner,
  QrScannerView,
  type QrScannerController,
  type ScannerErrorCode,
  type ScannerException,
} from "../platform/scanner";
import { AppColors } from "../util/appStyle";
import { cssColor, withOpacity } from "../base/color";
import { r, Responsive } from "../util/responsive";
import { ScreenState, useScreenState } from "../util/ScreenState";
import { ArrowBackIcon } from "./widgets/icons/ArrowBackIcon";
import { QrScannerIcon } from "./widgets/icons/QrScannerIcon";
import { Spinner } from "./widgets/Spinner";
import { insecureCameraMessage, isInsecureContext } from "../util/secureContext";

/**
 * The Record type makes the compiler ask for a text for each error code; buildErrorView falls back
 * to genericError if an unlisted code turns up at run time.
 */
const errorMessages: Record<ScannerErrorCode, string> = {
  permissionDenied: "Serve il permesso fotocamera per scansionare il QR.",
  unsupported: "Scanner non supportato su questo dispositivo.",
  genericError: "Impossibile avviare la fotocamera.",
};

/**
 * Takes rejections that need no handling here, because the error view shows the failure or the
 * camera is being let go anyway.
 */
function ignore(): void {}

export class _QrScannerScreenState extends ScreenState<Record<string, never>> {
  _scannerController: QrScannerController | null = null;
  private _unwatchScanner: (() => void) | null = null;
  /**
   * Set once and never reset, so one state object closes the route with at most one text. It also
   * keeps _startScanner from opening the camera again after a scan.
   */
  _hasScanned = false;
  /**
   * Chooses between the spinner and plain black in the placeholder.
   */
  _isStarting = true;
  /** How to allow the camera again in this browser, while the visitor reads it. */
  _settingsHelp: string | null = null;

  override initState(): void {
    const controller = qrScanner().createController();
    this._scannerController = controller;
    this._isStarting = true;
    // Subscribed before the start, so that changes during the start, a failure included, lead to a
    // render.
    this._unwatchScanner = controller.subscribe(() => this.setState());
    // A failed start is shown by the scanner view's error view; nothing else is to be done with it.
    this._startScanner().catch(ignore);
  }

  override dispose(): void {
    // Unsubscribing comes first so that nothing the stop below reports can reach setState on a
    // closing screen.
    this._unwatchScanner?.();
    this._unwatchScanner = null;
    const controller = this._scannerController;
    // Cleared so that a call arriving later finds null: _startScanner then returns at once and
    // _restartScanner has nothing to stop.
    this._scannerController = null;
    if (!controller) return;
    controller.stop().catch(ignore);
    controller.dispose();
  }

  async _startScanner(): Promise<void> {
    // A start of an earlier attach (StrictMode) changes nothing of the screen shown now.
    const opening = this.opening;
    const controller = this._scannerController;
    if (!controller) return;
    // After a scan or with the camera already running there is nothing to start, but the spinner
    // still has to be switched off.
    if (this._hasScanned || controller.isRunning) {
      if (!opening.aborted) this.setState(() => (this._isStarting = false));
      return;
    }
    if (!opening.aborted) this.setState(() => (this._isStarting = true));
    // A rejected start skips the line below and leaves _isStarting true. That does not show,
    // because the error view is drawn then and not the placeholder.
    await controller.start();
    if (!opening.aborted) this.setState(() => (this._isStarting = false));
  }

  /** "Riprova". */
  async _restartScanner(): Promise<void> {
    const opening = this.opening;
    this.setState(() => (this._settingsHelp = null));
    // The stop has to finish before the start, since _startScanner does nothing while isRunning is
    // true. If the stop itself rejects, no start is tried and the button's handler drops the
    // rejection.
    await this._scannerController?.stop();
    // opening was taken before the wait; if it has been aborted since, the visitor is gone and the
    // camera must not be opened again.
    if (opening.aborted) return;
    await this._startScanner();
  }

  /**
   * An arrow function in a field keeps "this" bound and stays the same function across renders
   * when handed to QrScannerView.
   */
  readonly _onDetect = (rawValues: readonly string[]): void => {
    if (this._hasScanned) return;
    // Takes the first text that is not empty, exactly as read: ["", "A", "B"] gives "A", and "
    // Pino " keeps its spaces. A capture with no such text is ignored and scanning goes on.
    const text = rawValues.find((v) => v !== "");
    if (text === undefined) return;
    // Set before closing: detections already on their way must not close the screen again.
    this._hasScanned = true;
    // Not awaited, so the screen closes without waiting for the camera. dispose stops the same
    // controller once more, so stop has to bear being called twice.
    this._scannerController?.stop().catch(ignore);
    this.context.navigator.pop(text);
  };

  /** "Impostazioni": a page cannot open the browser's settings, so it shows how to get there. */
  async _openSettings(): Promise<void> {
    const help = await cameraPermission().openAppSettings();
    // The visitor may have left while the instructions were being fetched.
    if (!this.mounted) return;
    this.setState(() => (this._settingsHelp = help));
  }

  _closeSettingsHelp(): void {
    this.setState(() => (this._settingsHelp = null));
  }
}

/**
 * Filled is for the main action, outlined for the others. Both have a border of the same width,
 * the filled one in its own background colour, so the two kinds keep the same height side by side.
 */
function textButton(s: number, filled: boolean): CSSProperties {
  return r({
    fontSize: 16,
    fontWeight: 700,
    minHeight: 44 * s,
    padding: `${10 * s}px ${22 * s}px`,
    borderRadius: 22 * s,
    cursor: "pointer",
    touchAction: "manipulation",
    color: cssColor(filled ? AppColors.nearBlackGreen : AppColors.white),
    background: filled ? cssColor(AppColors.lightGreen) : "transparent",
    border: `${1.5 * s}px solid ${cssColor(filled ? AppColors.lightGreen : AppColors.white)}`,
  });
}

/**
 * Used by the scanner view and also while there is no controller; _isStarting begins as true, so
 * the spinner shows in that case too.
 */
function buildPlaceholder(state: _QrScannerScreenState) {
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        background: "black",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {state._isStarting ? (
        <Spinner size={40 * Responsive.scale} color={AppColors.lightGreen} />
      ) : null}
    </div>
  );
}

function SettingsHelp({ text, onClose }: { text: string; onClose: () => void }) {
  const s = Responsive.scale;
  return (
    <div
      role="note"
      style={{
        marginTop: 20 * s,
        padding: `${14 * s}px ${16 * s}px`,
        borderRadius: 12 * s,
        background: cssColor(withOpacity(AppColors.white, 0.12)),
        border: `${1 * s}px solid ${cssColor(withOpacity(AppColors.lightGreen, 0.6))}`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 12 * s,
      }}
    >
      <p
        style={r({
          margin: 0,
          color: cssColor(AppColors.white),
          fontSize: 15,
          lineHeight: 1.45,
          textAlign: "left",
        })}
      >
        {text}
      </p>
      <button type="button" onClick={onClose} style={textButton(s, false)}>
        Chiudi
      </button>
    </div>
  );
}

function buildErrorView(state: _QrScannerScreenState, error: ScannerException) {
  const s = Responsive.scale;
  // Over plain http the browser offers no camera at all: no setting would help.
  const insecure = isInsecureContext();
  // An insecure page overrides the error code: even with permissionDenied it gets the insecure
  // message and the retry button alone, without the settings button or its help.
  const permissionDenied = error.errorCode === "permissionDenied" && !insecure;
  return (
    <div
      role="alert"
      style={{
        position: "absolute",
        inset: 0,
        overflowY: "auto",
        background: "black",
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        padding: `${24 * s}px ${24 * s}px`,
      }}
    >
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <QrScannerIcon size={72 * s} color={AppColors.white} />
        <p
          style={r({
            margin: `${16 * s}px 0 ${20 * s}px`,
            color: cssColor(AppColors.white),
            fontSize: 18,
            fontWeight: 700,
            lineHeight: 1.35,
            textAlign: "center",
          })}
        >
          {insecure
            ? insecureCameraMessage
            : (errorMessages[error.errorCode] ?? errorMessages.genericError)}
        </p>
        <div style={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: 10 * s }}>
          <button
            type="button"
            onClick={() => state._restartScanner().catch(ignore)}
            style={textButton(s, true)}
          >
            Riprova
          </button>
          {permissionDenied ? (
            <button
              type="button"
              onClick={() => state._openSettings().catch(ignore)}
              style={textButton(s, false)}
            >
              Impostazioni
            </button>
          ) : null}
        </div>
        {permissionDenied && state._settingsHelp !== null ? (
          <SettingsHelp text={state._settingsHelp} onClose={() => state._closeSettingsHelp()} />
        ) : null}
      </div>
    </div>
  );
}

/**
 * The "||" passes over 0 as well as undefined: a clientHeight of 0 with an innerHeight of 600
 * gives 600, and if both are 0 the result is 740, so the guide frame does not shrink to nothing.
 */
function screenHeight(): number {
  return document.documentElement?.clientHeight || window.innerHeight || 740;
}

/** The screen of "/qr-scanner": closes with the first code text the back camera reads. */
export function QrScannerScreen() {
  const state = useScreenState(() => new _QrScannerScreenState({}), {});
  const controller = state._scannerController;
  // Read from the controller on each render; the subscription made in initState is what brings the
  // render about when the value changes.
  const scannerFailed = !!controller?.value.error;
  Responsive.init();
  const s = Responsive.scale;
  // Measured on the shorter side so that the square fits however the device is held: a screen 800
  // wide and 360 high gives 0.65 * 360 = 234.
  const frameSide = 0.65 * Math.min(Responsive.screenWidth, screenHeight());
  const white = cssColor(AppColors.white);
  return (
    <main className="screen" style={{ background: "black" }}>
      <header
        style={{
          flex: "none",
          display: "flex",
          alignItems: "center",
          height: 72,
          boxSizing: "content-box",
          paddingTop: "env(safe-area-inset-top, 0px)",
          paddingLeft: "env(safe-area-inset-left, 0px)",
          paddingRight: "env(safe-area-inset-right, 0px)",
          background: cssColor(AppColors.darkGreen),
          color: white,
        }}
      >
        <button
          type="button"
          aria-label="Indietro"
          onClick={() => state.context.navigator.pop()}
          className="icon-button"
          style={{
            minWidth: 56,
            height: "100%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <ArrowBackIcon size={32 * s} color={AppColors.white} />
        </button>
        <h1
          style={r({
            margin: "0 0 0 16px",
            color: white,
            fontSize: 28,
            fontWeight: 900,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          })}
        >
          Scansiona QR
        </h1>
      </header>
      <div style={{ position: "relative", flex: 1, minHeight: 0, background: "black" }}>
        {controller ? (
          <QrScannerView
            controller={controller}
            onDetect={state._onDetect}
            fit="cover"
            errorBuilder={(error) => buildErrorView(state, error)}
            placeholderBuilder={() => buildPlaceholder(state)}
            style={{ position: "absolute", inset: 0 }}
          />
        ) : (
          buildPlaceholder(state)
        )}
        {/* Only a guide for aiming: over the error view there is no picture to aim at. */}
        <div
          aria-hidden="true"
          style={{
            position: "absolute",
            inset: 0,
            display: scannerFailed ? "none" : "flex",
            alignItems: "center",
            justifyContent: "center",
            pointerEvents: "none",
          }}
        >
          <div
            data-testid="qr-frame"
            style={{
              width: frameSide,
              height: frameSide,
              flex: "none",
              border: `${2 * s}px solid ${cssColor(AppColors.lightGreen)}`,
              borderRadius: 16 * s,
            }}
          />
        </div>
      </div>
    </main>
  );
}
