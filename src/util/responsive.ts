import type { CSSProperties } from "react";

/** Something that knows the logical size of the screen it is shown on. */
export interface ScreenContext {
  width: number;
  /** Absent: the sizes follow the width alone. */
  height?: number;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

function windowWidth(): number {
  if (typeof window === "undefined") return 360;
  return document.documentElement?.clientWidth || window.innerWidth || 360;
}

function windowHeight(): number | undefined {
  if (typeof window === "undefined") return undefined;
  return document.documentElement?.clientHeight || window.innerHeight || undefined;
}

/**
 * The layout is drawn for a phone 360 wide and at least 640 high. A screen lower than that for its
 * width (a phone held sideways, a laptop) scales by its height instead, or the bars and buttons
 * sized for an upright phone would leave no room for what lies between them.
 */
const designHeight = 640;

/** Layout for a 360 px wide phone, stretched to other sizes. */
export class Responsive {
  private static _screenWidth = 360;
  static scale = 1;
  static textScale = 1;

  static init(context?: ScreenContext): void {
    const w = context?.width ?? windowWidth();
    const h = context ? context.height : windowHeight();
    Responsive._screenWidth = w;
    const factor = h === undefined ? w / 360 : Math.min(w / 360, h / designHeight);
    Responsive.scale = clamp(factor, 0.85, 1.8);
    Responsive.textScale = clamp(factor, 0.9, 1.4);
  }

  static get screenWidth(): number {
    return Responsive._screenWidth;
  }

  static gridColumns(base: number): number {
    const w = Responsive._screenWidth;
    if (w >= 900) return base + 2;
    if (w >= 600) return base + 1;
    return base;
  }

  static get maxContentWidth(): number {
    const w = Responsive._screenWidth;
    if (w >= 840) return 840;
    if (w >= 600) return 600;
    return w;
  }
}

/** A text style; `fontSize` in logical pixels. */
export type TextStyle = CSSProperties & { fontSize?: number };

/** The style with its font size multiplied by the text scale (14 assumed when it has none). */
export function r<S extends TextStyle>(style: S): S {
  return { ...style, fontSize: (style.fontSize ?? 14) * Responsive.textScale };
}
