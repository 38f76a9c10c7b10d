import { useSyncExternalStore } from "react";
import type { AnimationController } from "../../../util/animationController";
import { Responsive } from "../../../util/responsive";
import { defaultIntroPicture, gameOfType } from "../../game/registry";
import { SvgPicture } from "../../widgets/SvgPicture";

/** How far the magnifier strays from its place at value t of its run: one clockwise circle. */
export function magnifierOffset(t: number, scale: number): { dx: number; dy: number } {
  const radius = 30 * scale;
  return { dx: radius * Math.cos(2 * Math.PI * t), dy: radius * Math.sin(2 * Math.PI * t) };
}

/** The packaged picture standing for a game without an animation of its own, by game type. */
export function fallbackPicture(gameType: string | undefined, shakeToggle: boolean) {
  const picture = gameOfType(gameType)?.introPicture ?? defaultIntroPicture;
  const asset = shakeToggle && picture.shakenAsset ? picture.shakenAsset : picture.asset;
  return { asset, side: picture.side, tint: picture.tint, motion: picture.motion };
}

const noSubscription = () => () => undefined;

interface MagnifierProps {
  asset: string;
  side: number;
  controller: AnimationController | undefined;
}

function MagnifierAnimation({ asset, side, controller }: MagnifierProps) {
  const t = useSyncExternalStore(controller?.subscribe ?? noSubscription, () =>
    controller ? controller.value : 0,
  );
  const s = Responsive.scale;
  const { dx, dy } = magnifierOffset(t, s);
  return (
    <div
      data-testid="intro-fallback"
      data-asset={asset}
      style={{ transform: `translate(${dx}px, ${dy}px)`, willChange: "transform" }}
    >
      <SvgPicture
        asset={asset}
        width={side * s}
        height={side * s}
        // On a low screen the circle keeps within the area: the drawing gives way.
        style={{ maxWidth: `calc(100cqw - ${60 * s}px)`, maxHeight: `calc(100cqh - ${60 * s}px)` }}
      />
    </div>
  );
}

export interface FallbackContentProps {
  gameType: string | undefined;
  shakeToggle: boolean;
  magnifier: AnimationController | undefined;
}

/** The built-in picture of the intro: the shaking phone and the circling magnifier move. */
export function FallbackContent({ gameType, shakeToggle, magnifier }: FallbackContentProps) {
  const picture = fallbackPicture(gameType, shakeToggle);
  if (picture.motion === "circling") {
    return <MagnifierAnimation asset={picture.asset} side={picture.side} controller={magnifier} />;
  }
  const s = Responsive.scale;
  const side = picture.side * s;
  return (
    <div data-testid="intro-fallback" data-asset={picture.asset}>
      <SvgPicture
        asset={picture.asset}
        width={side}
        height={side}
        color={picture.tint}
        // On a low screen the picture gives way rather than reach under the header.
        style={{ maxWidth: "100cqw", maxHeight: "100cqh" }}
      />
    </div>
  );
}
