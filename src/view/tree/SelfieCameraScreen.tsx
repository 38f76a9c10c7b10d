import { CameraException, openCamera, type CameraController } from "../../platform/camera";
import { AppColors } from "../../util/appStyle";
import { cssColor, withOpacity } from "../../base/color";
import type { PageRoute } from "../../util/navigator";
import { ScreenState, useScreenState } from "../../util/ScreenState";
import { insecureCameraMessage, isInsecureContext } from "../../util/secureContext";
import { CameraPreview } from "../widgets/CameraPreview";
import { Spinner } from "../widgets/Spinner";
import { CameraOutlineIcon, CloseIcon } from "../gallery/icons";

export const noFrontCameraMessage = "Nessuna fotocamera frontale trovata.";
export const openFailedPrefix = "Impossibile aprire la fotocamera: ";
export const captureFailedPrefix = "Errore durante lo scatto: ";

/** The text a failure adds after the screen's own words. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

function ignore(): void {}

export class _SelfieCameraScreenState extends ScreenState<Record<string, never>> {
  /** Set once the front camera is initialised; owned by this state. */
  _cameraController: CameraController | undefined;
  /** Shown instead of the camera when present. */
  _errorMessage: string | undefined;
  /** A picture is being taken: the shutter shows a spinner and ignores taps. */
  _isCapturing = false;
  override initState(): void {
    void this._initCamera();
  }

  override dispose(): void {
    const controller = this._cameraController;
    this._cameraController = undefined;
    this._isCapturing = false;
    controller?.dispose().catch(ignore);
  }

  async _initCamera(): Promise<void> {
    // Still the screen that started this; StrictMode's second attach starts its own. Closing
    // while the camera starts turns it off at once.
    const opening = this.opening;
    if (isInsecureContext()) {
      this.setState(() => (this._errorMessage = insecureCameraMessage));
      return;
    }
    try {
      const opened = await openCamera("front", "high", "jpeg", opening, { anyLens: false });
      if (!opened) return;
      const ready = opened.controller;
      this.setState(() => {
        this._cameraController = ready;
        this._errorMessage = undefined;
      });
    } catch (e) {
      if (opening.aborted) return;
      const noFront = e instanceof CameraException && e.code === "NoCameraFacing";
      this.setState(
        () =>
          (this._errorMessage = noFront ? noFrontCameraMessage : openFailedPrefix + errorText(e)),
      );
    }
  }

  /** The shutter. */
  async _takePicture(): Promise<void> {
    const controller = this._cameraController;
    if (!controller || !controller.value.isInitialized || this._isCapturing) return;
    this.setState(() => (this._isCapturing = true));
    let path: string;
    try {
      path = await controller.takePicture();
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => (this._isCapturing = false));
      this.context.messenger.show({ text: captureFailedPrefix + errorText(e) });
      return;
    }
    if (!this.mounted) return;
    this.context.navigator.pop(path);
  }

  /** The close controls: back without a picture. */
  _close(): void {
    this.context.navigator.pop(undefined);
  }
}

function ErrorView({ message, onClose }: { message: string; onClose: () => void }) {
  return (
    <div
      role="alert"
      style={{
        position: "absolute",
        inset: 0,
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        padding: 24,
        textAlign: "center",
      }}
    >
      <CameraOutlineIcon size={64} color={withOpacity(AppColors.white, 0.54)} />
      <p
        style={{
          margin: "16px 0 24px",
          color: cssColor(AppColors.white),
          fontSize: 16,
          lineHeight: 1.4,
          maxWidth: 480,
          overflowWrap: "anywhere",
        }}
      >
        {message}
      </p>
      <button
        type="button"
        onClick={onClose}
        style={{
          minHeight: 44,
          padding: "10px 20px",
          border: "none",
          borderRadius: 22,
          background: "transparent",
          color: cssColor(withOpacity(AppColors.white, 0.7)),
          fontSize: 16,
          fontWeight: 600,
          cursor: "pointer",
          touchAction: "manipulation",
        }}
      >
        Chiudi
      </button>
    </div>
  );
}

function Shutter({ capturing, onTap }: { capturing: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label="Scatta la foto"
      aria-busy={capturing}
      disabled={capturing}
      onClick={onTap}
      className="icon-button"
      style={{
        position: "absolute",
        left: "50%",
        bottom: 32,
        transform: "translateX(-50%)",
        width: 72,
        height: 72,
        borderRadius: "50%",
        border: `4px solid ${cssColor(AppColors.white)}`,
        background: cssColor(withOpacity(AppColors.white, 0.3)),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: capturing ? "default" : "pointer",
      }}
    >
      {/* 20 in from the circle's edge. */}
      {capturing ? <Spinner size={32} color={AppColors.white} /> : null}
    </button>
  );
}

/** The front camera full screen: one souvenir selfie, handed back as the picture's path. */
export function SelfieCameraScreen() {
  const state = useScreenState(() => new _SelfieCameraScreenState({}), {});
  const controller = state._cameraController;
  const close = () => state._close();
  // The way out shows from the first frame: an app on a phone's home screen may have no system
  // back, and a camera can take seconds to start, or never.
  const closeButton = (
    <button
      type="button"
      aria-label="Chiudi la fotocamera"
      onClick={close}
      className="icon-button"
      style={{
        position: "absolute",
        left: 8,
        top: 8,
        padding: 8,
        // Still seen over a bright picture.
        filter: "drop-shadow(0 1px 2px rgba(0, 0, 0, 0.6))",
      }}
    >
      <CloseIcon size={32} color={AppColors.white} />
    </button>
  );
  let body;
  if (state._errorMessage !== undefined) {
    body = <ErrorView message={state._errorMessage} onClose={close} />;
  } else if (!controller || !controller.value.isInitialized) {
    body = (
      <>
        <div className="center" style={{ position: "absolute", inset: 0 }}>
          <Spinner size={40} color={AppColors.white} />
        </div>
        {closeButton}
      </>
    );
  } else {
    body = (
      <>
        <CameraPreview controller={controller} style={{ position: "absolute", inset: 0 }} />
        {closeButton}
        <Shutter
          capturing={state._isCapturing}
          onTap={() => {
            state._takePicture().catch(ignore);
          }}
        />
      </>
    );
  }
  return (
    <main className="screen" style={{ background: "black" }} data-testid="selfie-camera">
      <h1 className="visually-hidden">Foto ricordo</h1>
      <div className="safe-area">{body}</div>
    </main>
  );
}

/** The selfie camera as a full-screen page above the caller, outside the route table. */
export function selfieCameraPage(): PageRoute {
  return { settings: { name: null }, build: () => <SelfieCameraScreen /> };
}
