import { useSyncExternalStore } from "react";
import type { AnimationController } from "../../../util/animationController";
import { AppColors } from "../../../util/appStyle";
import { Responsive } from "../../../util/responsive";
import { SvgPicture } from "../../widgets/SvgPicture";

/** How far the magnifier strays from its place at value t of its run: one clockwise circle. */
export function magnifierOffset(t: number, scale: number): { dx: number; dy: number } {
  const radius = 30 * scale;
  return { dx: radius * Math.cos(2 * Math.PI * t), dy: radius * Math.sin(2 * Math.PI * t) };
}

/** The packaged picture standing for a game without an animation of its own, by game type. */
export function fallbackPicture(gameType: string | undefined, shakeToggle: boolean) {
  switch (gameType) {
    case "shake_fall":
      return {
        asset: shakeToggle ? "assets/images/shake_2.svg" : "assets/images/shake_1.svg",
        side: 250,
      };
    case "puzzle":
      return { asset: "assets/images/puzzle_colors.svg", side: 200 };
    case "ar_find":
      return { asset: "assets/images/magnifier.svg", side: 200 };
    case "comparator":
    case "quiz":
      return {
        asset: "assets/images/puzzle_green_light.svg",
        side: 200,
        tint: AppColors.lightGreen,
      };
    default:
      return { asset: "assets/images/hand.svg", side: 200, tint: AppColors.lightGreen };
  }
}

const noSubscription = () => () => undefined;

function MagnifierAnimation({ controller }: { controller: AnimationController | undefined }) {
  const t = useSyncExternalStore(controller?.subscribe ?? noSubscription, () =>
    controller ? controller.value : 0,
  );
  const s = Responsive.scale;
  const { dx, dy } = magnifierOffset(t, s);
  return (
    <div
      data-testid="intro-fallback"
      data-asset="assets/images/magnifier.svg"
      style={{ transform: `translate(${dx}px, ${dy}px)`, willChange: "transform" }}
    >
      <SvgPicture
        asset="assets/images/magnifier.svg"
        width={200 * s}
        height={200 * s}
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
  if (gameType === "ar_find") return <MagnifierAnimation controller={magnifier} />;
  const s = Responsive.scale;
  const picture = fallbackPicture(gameType, shakeToggle);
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
