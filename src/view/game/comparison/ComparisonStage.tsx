/*
 * Layers the measuring game over the camera picture and picks what shows from the phase, the
 * tracked box and the camera error. All data comes from the screen's state object, and sizes and
 * taps go back into it through its callbacks. Nothing here subscribes to that object, so a change
 * in it appears only when the parent renders again.
 */
import { useLayoutEffect, useRef } from "react";
import type { _ComparisonGameScreenState } from "../ComparisonGameScreen";
import { CameraBackground } from "../../widgets/CameraBackground";
import { _GamePhase, isEmptyRect } from "./comparisonRules";
import { DetectedBadge, ScanHint, StackedUnits, StackProgress, TreeFrame } from "./comparisonViews";
import { tapHintText } from "./treeTap";

/**
 * The height game's area, bottom to top: camera, frame, hint, units, progress, badge. It reports
 * its size at every layout and taps in its own coordinates.
 */
export function ComparisonStage({ state }: { state: _ComparisonGameScreenState }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () =>
      state._onGameAreaLayout({ width: el.clientWidth, height: el.clientHeight });
    // The direct call reports a size before the first paint, and it is the only report this effect
    // makes where ResizeObserver does not exist. An observer also fires once when it starts
    // observing, so the same size can be reported twice.
    measure();
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => observer?.disconnect();
  }, [state]);
  const phase = state._phase;
  return (
    <div
      ref={ref}
      data-testid="comparison-area"
      style={{ position: "absolute", inset: 0, overflow: "hidden" }}
      onClick={(e) => {
        // Client coordinates count from the viewport, so the area's own corner is taken off: a
        // click at x 150 in an area starting at 40 is reported as 110.
        const rect = e.currentTarget.getBoundingClientRect();
        state._onTapTree({ x: e.clientX - rect.left, y: e.clientY - rect.top });
      }}
    >
      <CameraBackground
        controller={state._cameraController}
        error={state._cameraError}
        help={state._cameraHelp}
      />
      <TreeFrame bright={phase !== _GamePhase.scanning || state._smoothedBox !== undefined} />
      {/* Without a camera the hint would ask for a tree the game cannot see, over the message. */}
      {phase === _GamePhase.scanning &&
        state._smoothedBox === undefined &&
        state._cameraError === undefined && (
          <ScanHint pulse={state._pulseCtrl} tapText={state._tapHint ? tapHintText : undefined} />
        )}
      {state._stackedCount > 0 && !isEmptyRect(state._detectedTreeScreenBox) && (
        <StackedUnits
          box={state._detectedTreeScreenBox}
          area={state._gameAreaSize}
          totalUnits={state._totalUnits}
          stackedCount={state._stackedCount}
          animations={state._iconAnimations}
          picture={state._unitPicture}
          unitName={state._unitName}
          unitHeight={state._unitHeight}
          targetVal={state._targetVal}
          completed={phase === _GamePhase.completed}
        />
      )}
      {phase === _GamePhase.stacking && (
        <StackProgress stacked={state._stackedCount} total={state._totalUnits} />
      )}
      {phase === _GamePhase.detected && <DetectedBadge />}
    </div>
  );
}
