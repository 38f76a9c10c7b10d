import type { CSSProperties, ReactNode } from "react";
import { cssColor, withOpacity } from "../../../base/color";
import { AppColors } from "../../../util/appStyle";
import { r, Responsive } from "../../../util/responsive";
import type { MotionFallback } from "../motion/MotionFallback";
import { MotionFallbackView } from "../motion/MotionFallbackView";
import { VibrationIcon } from "./shakeIcons";

const scrim = cssColor(withOpacity(AppColors.black, 0.54));

/** A dark rounded label laid over a game's picture, centred across the area. */
export function OverlayPill({
  top,
  bottom,
  padding,
  children,
  testId,
}: {
  top?: number;
  bottom?: number;
  /** Vertical, horizontal. */
  padding: [number, number];
  children: ReactNode;
  testId?: string;
}) {
  const s = Responsive.scale;
  const place: CSSProperties = top !== undefined ? { top } : { bottom };
  return (
    <div
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        ...place,
        display: "flex",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      <div
        data-testid={testId}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 8 * s,
          maxWidth: `calc(100% - ${24 * s}px)`,
          padding: `${padding[0]}px ${padding[1]}px`,
          borderRadius: 20 * s,
          background: scrim,
          color: cssColor(AppColors.white),
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** "Scuoti …!" with the shaking phone, 60 × scale above the bottom of the area. */
export function ShakeHint({ text }: { text: string }) {
  const s = Responsive.scale;
  return (
    <OverlayPill bottom={60 * s} padding={[12 * s, 20 * s]} testId="shake-hint">
      <VibrationIcon size={24 * s} color={AppColors.white} />
      <span style={r({ fontSize: 18, fontWeight: 700, lineHeight: 1.25, textAlign: "center" })}>
        {text}
      </span>
    </OverlayPill>
  );
}

/** The widest a game picture is drawn, against its height: wider areas centre it. */
const stageAspect = 5 / 6;

/**
 * The box a shake game draws its picture in, and places its pieces by: the whole game area on a
 * phone held upright; on a wide screen a centred upright box, so that the picture is not
 * stretched out of shape and the cones stay on the tree. Nothing drawn in it spills out.
 */
export function GameStage({ children }: { children: ReactNode }) {
  return (
    <div style={{ position: "absolute", inset: 0, display: "flex", justifyContent: "center" }}>
      <div
        data-testid="game-stage"
        style={{
          position: "relative",
          height: "100%",
          maxWidth: "100%",
          aspectRatio: String(stageAspect),
          overflow: "hidden",
          // Pieces may be sized by the picture's width (cqw).
          containerType: "inline-size",
        }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * A shake game's area: its picture and pieces in a `GameStage`, what lies across the whole area
 * over them, and the stand-in button below while the phone's motion cannot be heard. A tap asks
 * for motion access where it was never asked.
 */
export function ShakeGameArea({
  game,
  stage,
  children,
}: {
  game: { _motion: MotionFallback; _onGameTap(): void };
  stage: ReactNode;
  children?: ReactNode;
}) {
  const s = Responsive.scale;
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <div
        data-testid="game-area"
        onClick={() => game._onGameTap()}
        style={{ position: "relative", flex: 1, minHeight: 0, overflow: "hidden" }}
      >
        <GameStage>{stage}</GameStage>
        {children}
      </div>
      <MotionFallbackView
        fallback={game._motion}
        icon={<VibrationIcon size={28 * s} color={AppColors.lightGreen} />}
      />
    </div>
  );
}
