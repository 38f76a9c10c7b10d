/*
 * Draws one of three things under the splash logo: a failure message with an optional retry
 * button, a progress bar, or an empty div. The failure is tested first, so it wins even while
 * showProgress is true. The component holds no state; the props decide what appears, and onRetry
 * is its one call back to the parent. A known share becomes a whole percent that drives both the
 * bar's width and its ARIA values, while an unknown share gives a bar that sweeps by animation.
 */
import { cssColor } from "../base/color";
import type { DownloadProgress } from "../handler/downloadConfigHandler";
import { AppColors } from "../util/appStyle";
import { Responsive } from "../util/responsive";

export interface SplashStatusProps {
  showProgress: boolean;
  /** Null while nothing is known yet. */
  progress: DownloadProgress | null;
  failureMessage: string | null;
  /** Without one there is nothing to try again, and no "Riprova". */
  onRetry?: () => void;
}

/**
 * These names reach assistive technology through the bar's ARIA label and value text; they are not
 * drawn on screen. The Record type makes the compiler ask for a name when a phase is added.
 */
const phaseNames: Record<DownloadProgress["phase"], string> = {
  download: "Scaricamento dei contenuti",
  extract: "Preparazione dei contenuti",
};

/** A bar whose share is unknown sweeps back and forth, so the visitor still sees it move. */
function sweepWhileUnknown(el: HTMLDivElement | null): void {
  // React calls a ref callback with null on detach, and some environments lack the Web Animations
  // API. Because the function lives at module level, its identity is stable and React does not
  // call it again on each render, which would start a further endless animation on the same
  // element.
  if (!el || typeof el.animate !== "function") return;
  // The sweeping piece is 30% wide, so a left margin of 70% brings it exactly to the right end of
  // the track.
  el.animate([{ marginLeft: "0%" }, { marginLeft: "70%" }], {
    duration: 1200,
    iterations: Infinity,
    direction: "alternate",
    easing: "cubic-bezier(0.4, 0, 0.2, 1)",
  });
}

/** Under the splash logo: the first download's progress, or why it failed with "Riprova". */
export function SplashStatus({
  showProgress,
  progress,
  failureMessage,
  onRetry,
}: SplashStatusProps) {
  // A short message needs no tablet-sized letters; it must fit under the logo.
  const s = Math.min(Responsive.scale, 1.2);
  const text = Math.min(Responsive.textScale, 1.2);
  const green = cssColor(AppColors.darkGreen);
  // At the cap of 1.2 the box is 260 * 1.2 = 312 px wide; on a narrow screen the 80vw limit takes
  // over.
  const box = {
    width: 260 * s,
    maxWidth: "80vw",
    padding: `${24 * s}px 0 ${16 * s}px`,
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
  } as const;

  // Compared with null, not by truthiness, so an empty message still shows the failure form.
  if (failureMessage !== null) {
    return (
      <div style={box} role="alert">
        <p
          style={{
            margin: 0,
            fontSize: 16 * text,
            fontWeight: 500,
            lineHeight: 1.35,
            textAlign: "center",
            color: cssColor(AppColors.nearBlackGreen),
          }}
        >
          {failureMessage}
        </p>
        {onRetry ? (
          <button
            type="button"
            onClick={onRetry}
            style={{
              marginTop: 16 * s,
              padding: `${10 * s}px ${28 * s}px`,
              border: "none",
              borderRadius: 999,
              background: green,
              color: cssColor(AppColors.white),
              fontSize: 16 * text,
              fontWeight: 600,
              fontFamily: "inherit",
              cursor: "pointer",
              touchAction: "manipulation",
            }}
          >
            Riprova
          </button>
        ) : null}
      </div>
    );
  }

  if (!showProgress) return <div />;
  const share = progress?.share ?? null;
  // A share of 0.426 gives 43. A share of 0 gives 0, which counts as known and draws an empty bar;
  // null alone selects the sweep. The two inner divs have different keys so that React replaces
  // the element when the share becomes known; a reused element would keep its endless animation.
  const percent = share === null ? null : Math.round(share * 100);
  // Before the first progress report the bar is already labelled as a download.
  const name = phaseNames[progress?.phase ?? "download"];
  const waiting = progress?.waiting === true;
  return (
    <div style={box}>
      {waiting ? (
        <p
          role="status"
          style={{
            margin: `0 0 ${10 * s}px`,
            fontSize: 14 * text,
            lineHeight: 1.3,
            textAlign: "center",
            color: cssColor(AppColors.nearBlackGreen),
          }}
        >
          In attesa della rete…
        </p>
      ) : null}
      <div
        role="progressbar"
        aria-label={name}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent ?? undefined}
        aria-valuetext={percent === null ? name : `${name}: ${percent}%`}
        style={{
          width: "100%",
          height: Math.max(3, 4 * s),
          borderRadius: 999,
          overflow: "hidden",
          background: "rgba(27, 101, 88, 0.15)",
        }}
      >
        {percent === null ? (
          <div
            key="unknown"
            ref={sweepWhileUnknown}
            style={{ width: "30%", height: "100%", borderRadius: 999, background: green }}
          />
        ) : (
          <div
            key="known"
            style={{
              width: `${percent}%`,
              height: "100%",
              borderRadius: 999,
              background: green,
              transition: "width 200ms linear",
            }}
          />
        )}
      </div>
    </div>
  );
}
