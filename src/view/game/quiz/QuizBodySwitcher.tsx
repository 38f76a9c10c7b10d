import type { ReactNode } from "react";
import { ScreenState, useScreenState } from "../../../util/ScreenState";

/** How long one body gives way to the next. */
export const bodySwitchMs = 320;

const easeOutCubic = "cubic-bezier(0.215, 0.61, 0.355, 1)";
const easeInCubic = "cubic-bezier(0.55, 0.055, 0.675, 0.19)";

// React hoists the rules into <head> once.
const switchCss =
  `.quiz-body-in{animation:quiz-body-in ${bodySwitchMs}ms ${easeOutCubic} backwards}` +
  `.quiz-body-out{animation:quiz-body-out ${bodySwitchMs}ms ${easeInCubic} forwards}` +
  "@keyframes quiz-body-in{from{opacity:0;transform:translateY(3%)}}" +
  "@keyframes quiz-body-out{to{opacity:0;transform:translateY(3%)}}" +
  "@media (prefers-reduced-motion: reduce){.quiz-body-in,.quiz-body-out{animation-duration:1ms}}";

export interface QuizBodySwitcherProps {
  /** What is shown; a new key fades the new body in over the old one fading out. */
  bodyKey: string;
  children: ReactNode;
}

interface Leaving {
  key: string;
  node: ReactNode;
}

/** Keeps the body that was replaced on screen while it fades out. */
export class _QuizBodySwitcherState extends ScreenState<QuizBodySwitcherProps> {
  _leaving: Leaving[] = [];
  /** The first body just appears; later ones come in with the transition. */
  _switched = false;

  override didUpdateWidget(old: QuizBodySwitcherProps): void {
    const left = old.bodyKey;
    if (left === this.widget.bodyKey) return;
    this._switched = true;
    const gone = { key: left, node: old.children };
    this._leaving = [
      ...this._leaving.filter((l) => l.key !== left && l.key !== this.widget.bodyKey),
      gone,
    ];
    this.timers.setTimeout(() => {
      this.setState(() => {
        this._leaving = this._leaving.filter((l) => l !== gone);
      });
    }, bodySwitchMs);
  }

  override dispose(): void {
    this._leaving = [];
  }
}

/** The quiz's body: the grid, the chosen option or the verdict, one replacing the other. */
export function QuizBodySwitcher(props: QuizBodySwitcherProps) {
  const state = useScreenState((w) => new _QuizBodySwitcherState(w), props);
  const layers = [
    ...state._leaving.filter((l) => l.key !== props.bodyKey).map((l) => ({ ...l, leaving: true })),
    { key: props.bodyKey, node: props.children, leaving: false },
  ];
  return (
    <div
      style={{
        display: "grid",
        gridTemplate: "minmax(0, 1fr) / minmax(0, 1fr)",
        width: "100%",
        height: "100%",
      }}
    >
      <style href="pinetario-quiz-body" precedence="default">
        {switchCss}
      </style>
      {layers.map((layer) => (
        <div
          key={layer.key}
          data-quiz-body={layer.key}
          aria-hidden={layer.leaving || undefined}
          inert={layer.leaving}
          className={layer.leaving ? "quiz-body-out" : state._switched ? "quiz-body-in" : ""}
          style={{
            gridArea: "1 / 1",
            minHeight: 0,
            overflowY: "auto",
            overscrollBehavior: "contain",
            pointerEvents: layer.leaving ? "none" : undefined,
          }}
        >
          {layer.node}
        </div>
      ))}
    </div>
  );
}
