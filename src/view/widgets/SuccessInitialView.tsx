import type { CSSProperties, ReactNode, SyntheticEvent } from "react";
import { cssColor } from "../../base/color";
import { AppColors } from "../../util/appStyle";
import { r, Responsive } from "../../util/responsive";
import { ScreenState, useScreenState } from "../../util/ScreenState";
import { ConeGridView } from "./ConeGridView";
import { SuccessStateButtonsView } from "./SuccessStateButtonsView";
import { SvgPicture } from "./SvgPicture";

export interface SuccessInitialViewProps {
  /** 0: the congratulation, 1: the pine cone grid, 2: the buttons. */
  successPhase: number;
  /** The visitor's golden pine cones, shown by step 1. */
  coneCount: number;
  onGoHome: () => void;
  onPlayAgain: () => void;
  /** "Torna alla home" or "Prossimo albero". */
  homeButtonText: string;
  /** A packaged SVG drawn on the home button. */
  homeButtonIcon: string;
}

/** How long a step takes to give way to the next. */
export const successStepSwitchMs = 260;

const easeOutCubic = "cubic-bezier(0.215, 0.61, 0.355, 1)";
const easeInCubic = "cubic-bezier(0.55, 0.055, 0.675, 0.19)";

// One set of rules for every result overlay; React hoists it into <head> once.
const overlayCss =
  `.result-scrim{animation:result-scrim-in 320ms ${easeOutCubic} backwards}` +
  `.result-entry{animation:result-entry-in 320ms ${easeOutCubic} backwards}` +
  `.success-step-in{animation:success-step-in ${successStepSwitchMs}ms ${easeOutCubic} backwards}` +
  `.success-step-out{animation:success-step-out ${successStepSwitchMs}ms ${easeInCubic} forwards}` +
  "@keyframes result-scrim-in{from{opacity:0}}" +
  "@keyframes result-entry-in{from{opacity:0;" +
  "transform:translateY(var(--entry-offset)) scale(var(--entry-scale))}}" +
  "@keyframes success-step-in{from{opacity:0;transform:translateY(4%)}}" +
  "@keyframes success-step-out{to{opacity:0;transform:translateY(4%)}}" +
  "@media (prefers-reduced-motion: reduce){.result-scrim,.result-entry," +
  ".success-step-in,.success-step-out{animation-duration:1ms}}";

// Nothing under the overlay hears a touch that lands on it.
const swallow = (e: SyntheticEvent) => e.stopPropagation();

export interface ResultOverlayLayerProps {
  /** The content's scale when the entry starts (it grows to 1). */
  scaleFrom?: number;
  /** How far below its place the content starts, in logical pixels. */
  offsetFrom?: number;
  children: ReactNode;
}

/**
 * A layer over the whole screen that takes every touch: a black scrim fading to 54 % and the
 * content growing, rising and fading in over 320 ms, once, when it is first shown.
 */
export function ResultOverlayLayer({
  scaleFrom = 0.92,
  offsetFrom = 24,
  children,
}: ResultOverlayLayerProps) {
  const layer: CSSProperties = { position: "absolute", inset: 0 };
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Risultato del gioco"
      data-result-overlay=""
      style={{ ...layer, zIndex: 10, touchAction: "none" }}
      onClick={swallow}
      onPointerDown={swallow}
      onPointerUp={swallow}
      onPointerMove={swallow}
      onTouchStart={swallow}
      onTouchMove={swallow}
      onTouchEnd={swallow}
      onMouseDown={swallow}
      onContextMenu={swallow}
    >
      <style href="pinetario-result-overlay" precedence="default">
        {overlayCss}
      </style>
      <div className="result-scrim" style={{ ...layer, background: "rgba(0, 0, 0, 0.54)" }} />
      <div
        className="result-entry"
        style={
          {
            ...layer,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            "--entry-scale": String(scaleFrom),
            "--entry-offset": `${offsetFrom}px`,
          } as CSSProperties
        }
      >
        {children}
      </div>
    </div>
  );
}

/** Keeps a step that was left on screen while it fades out. */
export class _SuccessInitialViewState extends ScreenState<SuccessInitialViewProps> {
  /** Steps on their way out, oldest first. */
  _leaving: number[] = [];
  /** Whether the step shown has replaced another (the first one just appears with the overlay). */
  _switched = false;

  override didUpdateWidget(old: SuccessInitialViewProps): void {
    const left = old.successPhase;
    const shown = this.widget.successPhase;
    if (left === shown) return;
    this._switched = true;
    this._leaving = [...this._leaving.filter((p) => p !== left && p !== shown), left];
    this.timers.setTimeout(() => {
      this.setState(() => {
        this._leaving = this._leaving.filter((p) => p !== left);
      });
    }, successStepSwitchMs);
  }

  override dispose(): void {
    this._leaving = [];
  }
}

function SuccessStep({
  phase,
  props,
  className,
}: {
  phase: number;
  props: SuccessInitialViewProps;
  className: string;
}) {
  const s = Responsive.scale;
  if (phase >= 2) {
    return (
      <div className={className} style={{ width: "100%" }}>
        <SuccessStateButtonsView
          onGoHome={props.onGoHome}
          onPlayAgain={props.onPlayAgain}
          homeButtonText={props.homeButtonText}
          homeButtonIcon={props.homeButtonIcon}
        />
      </div>
    );
  }
  const text = {
    margin: 0,
    color: cssColor(AppColors.white),
    fontWeight: 900,
    lineHeight: 1.2,
    textAlign: "center",
  } as const;
  return (
    <div
      className={className}
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: phase === 0 ? 10 * s : 0,
        width: `calc(100% - ${40 * s}px)`,
        maxWidth: 400 * s,
        height: 560 * s,
        maxHeight: `calc(100% - ${40 * s}px)`,
        margin: "0 auto",
        padding: `${10 * s}px ${10 * s}px`,
        overflow: "hidden",
        borderRadius: 20 * s,
        background: cssColor(AppColors.darkGreen),
      }}
    >
      {phase === 1 ? (
        <ConeGridView coneCount={props.coneCount} />
      ) : (
        <>
          <p role="heading" aria-level={1} style={r({ ...text, fontSize: 35 })}>
            COMPLIMENTI
          </p>
          <p style={r({ ...text, fontSize: 28 })}>Hai ricevuto Una pigna d&apos;oro</p>
          <SvgPicture
            asset="assets/images/pine_cone.svg"
            alt="Pigna d'oro"
            color={AppColors.lightGreen}
            style={{ width: 220 * s, height: 220 * s, flex: "0 1 auto", minHeight: 0 }}
          />
        </>
      )}
    </div>
  );
}

/**
 * The success overlay over the whole screen: the congratulation, the pine cone grid, then the
 * buttons, each step giving way to the next in 260 ms.
 */
export function SuccessInitialView(props: SuccessInitialViewProps) {
  const state = useScreenState((w) => new _SuccessInitialViewState(w), props);
  Responsive.init();
  const shown = props.successPhase;
  const steps = [...state._leaving.filter((p) => p !== shown), shown];
  return (
    <ResultOverlayLayer>
      <div
        style={{
          display: "grid",
          gridTemplate: "minmax(0, 1fr) / minmax(0, 1fr)",
          width: "100%",
          height: "100%",
        }}
      >
        {steps.map((phase) => {
          const leaving = phase !== shown;
          return (
            <div
              key={phase}
              data-success-step={phase}
              aria-hidden={leaving || undefined}
              inert={leaving}
              style={{
                gridArea: "1 / 1",
                alignSelf: "center",
                display: "flex",
                justifyContent: "center",
                maxHeight: "100%",
                height: phase >= 2 ? undefined : "100%",
                alignItems: "center",
                pointerEvents: leaving ? "none" : undefined,
              }}
            >
              <SuccessStep
                phase={phase}
                props={props}
                className={leaving ? "success-step-out" : state._switched ? "success-step-in" : ""}
              />
            </div>
          );
        })}
      </div>
    </ResultOverlayLayer>
  );
}
