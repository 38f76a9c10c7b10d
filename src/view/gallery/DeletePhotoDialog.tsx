/*
 * Asks over a dimmed backdrop whether a photo should be deleted. It deletes nothing itself: the
 * two buttons and a click on the backdrop call the parent's callbacks, and the parent decides when
 * the dialog goes away. While busy is set, the buttons and the backdrop stop responding.
 */
import { cssColor } from "../../base/color";
import { AppColors } from "../../util/appStyle";
import { Responsive } from "../../util/responsive";

export interface DeletePhotoDialogProps {
  /**
   * Set by the parent, for example while a deletion is running, to keep a second answer from being
   * given.
   */
  busy: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}

/** "Eliminare questa foto?" over the viewer: the visitor says yes or no, nothing else reacts. */
export function DeletePhotoDialog({ busy, onConfirm, onCancel }: DeletePhotoDialogProps) {
  Responsive.init();
  // The cap keeps the panel moderate on large screens: at 1.3 it is 320 * 1.3 = 416 px wide,
  // unless the container less 62.4 px is narrower.
  const s = Math.min(Responsive.scale, 1.3);
  const t = Math.min(Responsive.textScale, 1.3);
  // Shared by both buttons, which add their own 2px border. The one on "Elimina" is transparent
  // and serves to give both the same outer size.
  const button = {
    flex: 1,
    padding: `${12 * s}px ${16 * s}px`,
    borderRadius: 999,
    fontSize: 16 * t,
    fontWeight: 600,
    fontFamily: "inherit",
    cursor: "pointer",
    touchAction: "manipulation",
  } as const;
  // "Annulla" takes the focus on opening, so pressing Enter straight away cancels instead of
  // deleting.
  return (
    <div
      className="center"
      style={{ position: "absolute", inset: 0, background: "rgba(0, 0, 0, 0.6)", zIndex: 2 }}
      onClick={(e) => {
        // Clicks inside the panel bubble up to this handler too. For those the target is an inner
        // element and not the backdrop itself, so they do not cancel.
        if (e.target === e.currentTarget && !busy) onCancel();
      }}
    >
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="delete-photo-title"
        style={{
          width: `min(${320 * s}px, calc(100% - ${48 * s}px))`,
          padding: 24 * s,
          borderRadius: 20 * s,
          background: cssColor(AppColors.warmOffWhite),
          boxShadow: "0 8px 24px rgba(0, 0, 0, 0.35)",
        }}
      >
        <p
          id="delete-photo-title"
          style={{
            margin: `0 0 ${20 * s}px`,
            textAlign: "center",
            fontSize: 20 * t,
            fontWeight: 700,
            color: cssColor(AppColors.nearBlackGreen),
          }}
        >
          Eliminare questa foto?
        </p>
        <div style={{ display: "flex", gap: 12 * s }}>
          <button
            type="button"
            autoFocus
            disabled={busy}
            onClick={onCancel}
            style={{
              ...button,
              background: "transparent",
              color: cssColor(AppColors.darkGreen),
              border: `2px solid ${cssColor(AppColors.darkGreen)}`,
            }}
          >
            Annulla
          </button>
          <button
            type="button"
            disabled={busy}
            onClick={onConfirm}
            style={{
              ...button,
              border: "2px solid transparent",
              background: cssColor(AppColors.brickRed),
              color: cssColor(AppColors.white),
            }}
          >
            Elimina
          </button>
        </div>
      </div>
    </div>
  );
}
