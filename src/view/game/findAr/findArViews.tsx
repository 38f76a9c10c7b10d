/*
 * Draws what lies over the camera picture in the animal-finding game: the lens, the animal inside
 * it and the counter of found animals. The components keep no state of their own; phase, target,
 * animation and counts come in as props, and a tap goes back out through onTap. The lens and each
 * phase of the animal are placed by lensSpot, and sizes are multiplied by Responsive.scale as read
 * at render time. RevealLayer redraws itself from its animation controller, so the parent need not
 * render for each frame.
 */
import { useSyncExternalStore, type CSSProperties, type ReactNode } from "react";
import { cssColor, withOpacity } from "../../../base/color";
import { Curves, type AnimationController } from "../../../util/animationController";
import { AppColors } from "../../../util/appStyle";
import { r, Responsive } from "../../../util/responsive";
import type { ContentPicture } from "../../../util/contentFile";
import { ContentImage } from "../../widgets/ContentImage";
import { SvgPicture } from "../../widgets/SvgPicture";
import { _RevealPhase } from "./animalTarget";

/** Side of the lens and of the animal's tap square. */
const lensSide = 195;
/** The animal's own size. */
const animalSide = 120.9;
const rabbitAsset = "assets/images/rabbit.svg";
const magnifierAsset = "assets/images/magnifier.svg";

/** The animal: the content picture, or the packaged rabbit in light green when there is none. */
export function TargetImage({ picture, size }: { picture: ContentPicture; size?: number }) {
  // A given size is used as it is, so the caller scales it first; only the default is scaled here.
  const side = size ?? animalSide * Responsive.scale;
  const rabbit = (
    <SvgPicture
      asset={rabbitAsset}
      width={side}
      height={side}
      color={AppColors.lightGreen}
      alt="Animale"
    />
  );
  return (
    <ContentImage picture={picture} width={side} height={side} alt="Animale" fallback={rabbit} />
  );
}

/** A box of `side` at the lens spot: centred across, its top at 0.6 × the room left below it. */
function lensSpot(side: number, dx = 0): CSSProperties {
  // The percentages refer to the positioned ancestor. In a 360 × 700 area a box of side 200 gets
  // left 180 - 100 = 80 and top 0.6 × (700 - 200) = 300. A positive dx moves it to the right.
  return {
    position: "absolute",
    width: side,
    height: side,
    left: `calc(50% - ${side / 2 - dx}px)`,
    top: `calc(0.6 * (100% - ${side}px))`,
  };
}

/**
 * Kept at module level so that its identity is stable; a new function on each render would make
 * React subscribe again each time.
 */
const noSubscription = () => () => undefined;
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

export interface RevealLayerProps {
  phase: _RevealPhase;
  targetId: number | undefined;
  animation: AnimationController | undefined;
  picture: ContentPicture;
  onTap: () => void;
}

/** The animal in the lens, drawn as its phase and the phase's animation say. */
export function RevealLayer({ phase, targetId, animation, picture, onTap }: RevealLayerProps) {
  // Called before the early returns because hooks must run in the same order on every render.
  // React calls subscribe detached from the controller, so it must work without its this. The
  // snapshot is a plain number, so an unchanged value causes no redraw; without an animation it is
  // 0.
  const raw = useSyncExternalStore(animation?.subscribe ?? noSubscription, () =>
    animation ? animation.value : 0,
  );
  const s = Responsive.scale;
  const lens = lensSide * s;
  const animal = animalSide * s;
  // A new phase or target gives a new key, so React builds a fresh element and no style or focus
  // carries over from the previous phase.
  const key = `${phase}-${targetId ?? "none"}`;
  const centred: CSSProperties = { display: "grid", placeItems: "center" };

  // The empty box also stands in when a phase is set but there is no target; it then reports
  // "none", not the phase passed in.
  if (phase === _RevealPhase.none || targetId === undefined) {
    return <div key={key} data-testid="reveal-layer" data-phase="none" style={lensSpot(lens)} />;
  }
  // The only phase that calls onTap. The button covers the whole lens square, larger than the
  // animal, so a tap near the animal counts too.
  if (phase === _RevealPhase.visible) {
    return (
      <button
        key={key}
        type="button"
        data-testid="reveal-layer"
        data-phase={phase}
        aria-label="Tocca l'animale"
        onClick={onTap}
        style={{
          ...lensSpot(lens),
          ...centred,
          padding: 0,
          border: "none",
          background: "transparent",
          cursor: "pointer",
          touchAction: "manipulation",
        }}
      >
        <TargetImage picture={picture} />
      </button>
    );
  }
  if (phase === _RevealPhase.appearing || phase === _RevealPhase.disappearing) {
    const appearing = phase === _RevealPhase.appearing;
    const t = appearing ? Curves.easeOutBack(raw) : Curves.easeIn(raw);
    // easeOutBack overshoots 1 before settling, which makes the animal swell past its size and
    // spring back; opacity has to be clamped, scale must not be. Leaving, the animal shrinks from
    // 1 to 0.2 while fading to 0.
    const opacity = appearing ? clamp01(t) : 1 - t;
    const scale = appearing ? t : 1 - 0.8 * t;
    return (
      <div
        key={key}
        data-testid="reveal-layer"
        data-phase={phase}
        style={{
          ...lensSpot(animal),
          opacity,
          transform: `scale(${scale})`,
          pointerEvents: "none",
        }}
      >
        <TargetImage picture={picture} />
      </div>
    );
  }
  // Collecting: rings spread behind the animal, which swells and fades.
  const t = Curves.easeOut(raw);
  // Leaves room for the rings, which grow to 0.4 + 0.9 = 1.3 times the lens.
  const square = 1.6 * lens;
  const rings: ReactNode[] = [0, 1, 2].map((k) => {
    // Ring k starts at t = 0.12 × k and all end together at t = 1. The third starts at 0.24; at t
    // = 0.62 it is at 0.38 / 0.76 = 0.5.
    const p = clamp01((t - 0.12 * k) / (1 - 0.12 * k));
    const e = Curves.easeOut(p);
    return (
      <div
        key={k}
        style={{
          position: "absolute",
          left: (square - lens) / 2,
          top: (square - lens) / 2,
          width: lens,
          height: lens,
          boxSizing: "border-box",
          borderRadius: "50%",
          background: cssColor(withOpacity(AppColors.white, 0.15)),
          border: `${3 * s}px solid ${cssColor(withOpacity(AppColors.white, 0.5))}`,
          opacity: (1 - e) * 0.55,
          transform: `scale(${0.4 + 0.9 * e})`,
        }}
      />
    );
  });
  // The rings come first in the markup, so the animal is painted over them. It reaches its full
  // 1.4 scale at t = 0.4 and is fully faded at about t = 0.77, before the rings end.
  return (
    <div
      key={key}
      data-testid="reveal-layer"
      data-phase={phase}
      style={{ ...lensSpot(square), pointerEvents: "none" }}
    >
      {rings}
      <div
        style={{
          position: "absolute",
          inset: 0,
          ...centred,
          opacity: clamp01(1 - 1.3 * t),
          transform: `scale(${1 + 0.4 * Math.min(2.5 * t, 1)})`,
        }}
      >
        <TargetImage picture={picture} />
      </div>
    </div>
  );
}

/** The magnifying glass: fixed, a little right of the lens spot; touches pass through it. */
export function Lens() {
  const s = Responsive.scale;
  // At scale 1 the left edge is 50% - (97.5 - 15) = 50% - 82.5 px.
  return (
    <div data-testid="lens" style={{ ...lensSpot(lensSide * s, 15 * s), pointerEvents: "none" }}>
      <SvgPicture
        asset={magnifierAsset}
        width={lensSide * s}
        height={lensSide * s}
        color={AppColors.lightGreen}
      />
    </div>
  );
}

export interface FoundCounterProps {
  found: number;
  total: number;
  picture: ContentPicture;
  style?: CSSProperties;
}

/** How many animals have been found, of how many. */
export function FoundCounter({ found, total, picture, style }: FoundCounterProps) {
  const s = Responsive.scale;
  // The caller's style is spread last, so it can override any of these values.
  return (
    <div
      data-testid="found-counter"
      style={{
        flex: "none",
        display: "flex",
        alignItems: "center",
        gap: 10 * s,
        padding: `${10 * s}px ${20 * s}px`,
        borderRadius: 20 * s,
        background: cssColor(withOpacity(AppColors.darkGreen, 0.85)),
        ...style,
      }}
    >
      <TargetImage picture={picture} size={28 * s} />
      <span
        aria-label={`Animali trovati: ${found} su ${total}`}
        style={r({
          color: cssColor(AppColors.lightGreen),
          fontSize: 24,
          fontWeight: 900,
          lineHeight: 1.2,
          whiteSpace: "nowrap",
        })}
      >
        {`${found} / ${total}`}
      </span>
    </div>
  );
}
