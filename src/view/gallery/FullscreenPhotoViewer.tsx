/*
 * Shows one photo full screen with zoom, and lets the visitor keep it or delete it. The state
 * class holds two flags, one for the delete question and one for a running operation; the rendered
 * page derives its disabled buttons, its inert background and its dialog from them. Deleting takes
 * two steps: the first tap only opens the dialog, and the confirmation calls the photo handler and
 * pops the page with "deleted". Closing stays possible while an operation runs, so code after an
 * await checks `mounted` before it touches the state or the context.
 */
import { logWarning } from "../../base/log";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import type { ReactNode } from "react";
import { PhotoHandler } from "../../handler/photoHandler";
import { AppColors } from "../../util/appStyle";
import { withOpacity } from "../../base/color";
import { Responsive } from "../../util/responsive";
import { ScreenState, useScreenState } from "../../util/ScreenState";
import { FileImage } from "../widgets/FileImage";
import { ImageNotAvailableIcon } from "../widgets/ImageNotAvailableIcon";
import { DeletePhotoDialog } from "./DeletePhotoDialog";
import { CloseIcon, DeleteIcon, SaveIcon } from "./icons";

/** How far a photo may be zoomed, relative to its fitted size. */
export const viewerMinScale = 0.5;
export const viewerMaxScale = 4;

/**
 * Texts for the visitor only: the caught error itself goes to the log, never to the screen.
 */
export const viewerMessages = {
  saveFailed: "Non è stato possibile salvare la foto.",
  deleteFailed: "Non è stato possibile eliminare la foto.",
} as const;

/** What the viewer's page hands back when it closes: "deleted" once its photo is gone. */
export type PhotoViewerResult = "deleted" | undefined;

/**
 * Given to both zoom layers, so that "contain" fits the picture to the whole area and not to the
 * content's own size.
 */
const fill = { width: "100%", height: "100%" } as const;

export interface FullscreenPhotoViewerProps {
  /**
   * The same string is drawn by `FileImage` and passed to `keepPhoto` and `deletePhoto`, so all
   * three must understand it.
   */
  path: string;
}

export class _FullscreenPhotoViewerState extends ScreenState<FullscreenPhotoViewerProps> {
  readonly _photoHandler = new PhotoHandler();
  /** "Eliminare questa foto?" is asked. */
  _confirmingDelete = false;
  /** A save or a delete is under way: a second tap must not start another. */
  _busy = false;

  /**
   * Needs a live context, so callers that come back from an await check `mounted` first.
   */
  private _showError(text: string): void {
    this.context.messenger.show({ text, backgroundColor: AppColors.darkRed });
  }

  /**
   * Pops without a value, which the opener receives as the `undefined` of `PhotoViewerResult`. It
   * does not look at `_busy`: a running save or delete goes on after the page has gone.
   */
  _close(): void {
    this.context.navigator.pop();
  }

  async _onSave(): Promise<void> {
    if (this._busy) return;
    // Raised before the await, so the buttons are disabled for as long as the handler works.
    this.setState(() => (this._busy = true));
    try {
      await this._photoHandler.keepPhoto(this.widget.path);
    } catch (e) {
      logWarning("The photo could not be handed over:", e);
      if (this.mounted) this._showError(viewerMessages.saveFailed);
    }
    // Reached after success and after failure alike, since the catch block does not return;
    // otherwise one failed save would leave both buttons disabled.
    if (this.mounted) this.setState(() => (this._busy = false));
  }

  /**
   * Deletes nothing yet: it only brings up the dialog, whose answer goes to `_onConfirmDelete` or
   * `_onCancelDelete`.
   */
  _onDelete(): void {
    if (this._busy) return;
    this.setState(() => (this._confirmingDelete = true));
  }

  _onCancelDelete(): void {
    // Once the delete has started it can't be called back, so the dialog stays until the outcome
    // is known.
    if (this._busy) return;
    this.setState(() => (this._confirmingDelete = false));
  }

  async _onConfirmDelete(): Promise<void> {
    // Runs only from an open question, and only once: a second confirmation finds `_busy` set and
    // leaves.
    if (this._busy || !this._confirmingDelete) return;
    this.setState(() => (this._busy = true));
    try {
      await this._photoHandler.deletePhoto(this.widget.path);
    } catch (e) {
      logWarning("The photo could not be deleted:", e);
      if (!this.mounted) return;
      // Both flags fall together: the dialog closes and the buttons work again, so the visitor may
      // retry from the start.
      this.setState(() => {
        this._busy = false;
        this._confirmingDelete = false;
      });
      this._showError(viewerMessages.deleteFailed);
      return;
    }
    if (!this.mounted) return;
    // Plain assignments without `setState`, because the page is popped right after and needs no
    // further render.
    this._busy = false;
    this._confirmingDelete = false;
    // `satisfies` checks the literal against the result type at compile time and changes nothing
    // at run time.
    this.context.navigator.pop("deleted" satisfies PhotoViewerResult);
  }
}

function ViewerButton(props: {
  label: string;
  icon: ReactNode;
  onClick: () => void;
  disabled: boolean;
}) {
  const s = Responsive.scale;
  // The label grows with the text scale up to 1.3 only: a scale of 1.6 gives 16 × 1.3 = 20.8 px,
  // not 25.6.
  const t = Math.min(Responsive.textScale, 1.3);
  return (
    <button
      type="button"
      onClick={props.onClick}
      disabled={props.disabled}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8 * s,
        padding: `${10 * s}px ${20 * s}px`,
        border: "1px solid rgba(255, 255, 255, 0.35)",
        borderRadius: 999,
        background: "rgba(0, 0, 0, 0.55)",
        color: "white",
        fontSize: 16 * t,
        fontWeight: 600,
        fontFamily: "inherit",
        cursor: "pointer",
        touchAction: "manipulation",
      }}
    >
      {props.icon}
      {props.label}
    </button>
  );
}

/** One photo on black, fitted to the screen, with pinch and wheel zoom, to keep or to delete. */
function FullscreenPhotoViewer(props: FullscreenPhotoViewerProps) {
  const state = useScreenState((w) => new _FullscreenPhotoViewerState(w), props);
  // Called before `Responsive.scale` is read below, so the sizes of this render come from the
  // initialised values.
  Responsive.init();
  const s = Responsive.scale;
  const broken = (
    <div className="center" style={fill}>
      <ImageNotAvailableIcon size={80 * s} color={withOpacity(AppColors.white, 0.54)} />
    </div>
  );
  // Capped like the label beside it: at a scale of 1.8 the icon is 22 × 1.3 = 28.6 px, while the
  // button's padding grows by the full 1.8.
  const iconSize = 22 * Math.min(s, 1.3);
  // The dialog is a sibling of the inert area, not a child. Inside it, the dialog would be inert
  // as well and could not be answered.
  return (
    <main className="screen" style={{ background: "black" }} data-testid="photo-viewer">
      <div className="safe-area" inert={state._confirmingDelete}>
        <TransformWrapper
          minScale={viewerMinScale}
          maxScale={viewerMaxScale}
          centerZoomedOut
          doubleClick={{ mode: "toggle" }}
        >
          <TransformComponent wrapperStyle={fill} contentStyle={fill}>
            <FileImage path={props.path} fit="contain" alt="Foto ricordo" fallback={broken} />
          </TransformComponent>
        </TransformWrapper>
        <button
          type="button"
          aria-label="Chiudi la foto"
          onClick={() => state._close()}
          className="icon-button"
          style={{
            position: "absolute",
            left: 8 * s,
            top: 8 * s,
            padding: 8 * s,
            // Still seen over a bright picture.
            filter: "drop-shadow(0 1px 2px rgba(0, 0, 0, 0.6))",
          }}
        >
          <CloseIcon size={32 * s} color={AppColors.white} />
        </button>
        <div
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 16 * s,
            display: "flex",
            justifyContent: "center",
            gap: 16 * s,
          }}
        >
          <ViewerButton
            label="Salva"
            icon={<SaveIcon size={iconSize} color={AppColors.white} />}
            onClick={() => void state._onSave()}
            disabled={state._busy}
          />
          <ViewerButton
            label="Elimina"
            icon={<DeleteIcon size={iconSize} color={AppColors.white} />}
            onClick={() => state._onDelete()}
            disabled={state._busy}
          />
        </div>
      </div>
      {state._confirmingDelete && (
        <DeletePhotoDialog
          busy={state._busy}
          onConfirm={() => void state._onConfirmDelete()}
          onCancel={() => state._onCancelDelete()}
        />
      )}
    </main>
  );
}

/**
 * The lazy import in `fullscreenPhotoPage` picks the component by this name, so renaming one means
 * renaming the other.
 */
export const _FullscreenPhotoViewer = FullscreenPhotoViewer;
