import { useLayoutEffect, useRef, useState, type RefObject } from "react";
import type { TimerHandle, TimerOwner } from "../../../base/timers";

/**
 * How far a curiosity gives way to fit its body, from 0 (every size as designed) to 3 (every
 * size at its floor): the picture shrinks first (0 to 1), then the figure (1 to 2), then the
 * title and the unit (2 to 3).
 */
export const maxSqueeze = 3;

/** What each size keeps of itself at the floor of its step. */
const floors = { picture: 0.3, figure: 0.4, title: 0.6 };

export interface CuriosityFactors {
  picture: number;
  figure: number;
  title: number;
}

/** The share of its designed size each part keeps at squeeze `k`. */
export function curiosityFactors(k: number): CuriosityFactors {
  const step = (from: number, floor: number) => {
    const t = Math.min(1, Math.max(0, k - from));
    return 1 - t * (1 - floor);
  };
  return {
    picture: step(0, floors.picture),
    figure: step(1, floors.figure),
    title: step(2, floors.title),
  };
}

export interface CuriosityFit {
  squeeze: number;
  /** Even at the floors the body is taller (or wider) than its box: it scrolls. */
  overflowing: boolean;
}

/**
 * The least squeeze at which `fits` holds, to within 1/512 of a step; `fits` must hold for any
 * squeeze above one at which it holds (smaller sizes never take more room).
 */
export function findCuriosityFit(fits: (squeeze: number) => boolean): CuriosityFit {
  if (fits(0)) return { squeeze: 0, overflowing: false };
  if (!fits(maxSqueeze)) return { squeeze: maxSqueeze, overflowing: true };
  let low = 0;
  let high = maxSqueeze;
  while (high - low > 1 / 512) {
    const mid = (low + high) / 2;
    if (fits(mid)) high = mid;
    else low = mid;
  }
  return { squeeze: high, overflowing: false };
}

/** The sizes of the body's parts at a squeeze, as the custom properties its styles read. */
export function curiosityVariables(
  k: number,
  designed: { picture: number; figure: number; title: number; unit: number; gap: number },
): Record<string, string> {
  const f = curiosityFactors(k);
  const px = (v: number) => `${Math.round(v * 100) / 100}px`;
  return {
    "--curiosity-picture": px(designed.picture * f.picture),
    "--curiosity-gap": px(designed.gap * f.picture),
    "--curiosity-figure": px(designed.figure * f.figure),
    "--curiosity-title": px(designed.title * f.title),
    "--curiosity-unit": px(designed.unit * f.title),
  };
}

/** The width the element's text takes on screen, overflowing or not. */
function textWidth(el: HTMLElement): number {
  const range = document.createRange();
  // A document without layout (the unit tests') measures nothing.
  if (typeof range.getBoundingClientRect !== "function") return 0;
  range.selectNodeContents(el);
  return range.getBoundingClientRect().width;
}

export interface ScrollEdges {
  overflowing: boolean;
  atTop: boolean;
  atEnd: boolean;
}

/**
 * Fits the body in `box` (a scroll box holding it) by setting its sizes as custom properties on
 * the box, again whenever the box changes size or a font arrives. The sizes are set on the DOM,
 * not through React, so a fit costs layouts and no renders; only whether the body still scrolls,
 * and whether it is scrolled to an end, come back as state.
 */
export function useCuriosityFit(
  designed: Parameters<typeof curiosityVariables>[1],
  timers: TimerOwner,
): { box: RefObject<HTMLDivElement | null>; edges: ScrollEdges; onScroll: () => void } {
  const box = useRef<HTMLDivElement>(null);
  const [edges, setEdges] = useState<ScrollEdges>({
    overflowing: false,
    atTop: true,
    atEnd: true,
  });
  const key = JSON.stringify(designed);

  const readEdges = (el: HTMLElement, overflowing: boolean) => {
    const next = {
      overflowing,
      atTop: el.scrollTop <= 1,
      atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
    };
    setEdges((old) =>
      old.overflowing === next.overflowing && old.atTop === next.atTop && old.atEnd === next.atEnd
        ? old
        : next,
    );
  };

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const sizes = JSON.parse(key) as typeof designed;
    const apply = (k: number, designed: typeof sizes) => {
      for (const [name, value] of Object.entries(curiosityVariables(k, designed)))
        el.style.setProperty(name, value);
    };
    const parts = () => el.querySelectorAll<HTMLElement>("[data-fit-width]");
    const fit = () => {
      // Measured without a scroll bar, which would narrow the body while it is tried.
      el.style.overflowY = "hidden";
      // A figure too wide for the screen is made narrower first, on its own: it is no reason
      // for the picture to give way. A text's width follows its font size.
      apply(0, sizes);
      let narrower = 1;
      for (const part of parts()) {
        const width = textWidth(part);
        if (width > 0) narrower = Math.min(narrower, (part.clientWidth - 1) / width);
      }
      const designed = { ...sizes, figure: sizes.figure * Math.max(0, narrower) };
      const result = findCuriosityFit((k) => {
        apply(k, designed);
        if (el.scrollHeight > el.clientHeight || el.scrollWidth > el.clientWidth) return false;
        // A text that never wraps (the figure) must also keep inside its own box.
        for (const part of parts()) if (textWidth(part) > part.clientWidth + 0.5) return false;
        return true;
      });
      apply(result.squeeze, designed);
      // For a look from the browser tests: how far this body had to give way.
      el.dataset.squeeze = result.squeeze.toFixed(3);
      el.style.overflowY = result.overflowing ? "auto" : "hidden";
      readEdges(el, result.overflowing);
    };
    fit();
    let frame: TimerHandle | null = null;
    let live = true;
    const later = () => {
      if (!live) return;
      timers.cancel(frame);
      frame = timers.requestAnimationFrame(fit);
    };
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(later);
    observer?.observe(el);
    const fonts = typeof document !== "undefined" ? document.fonts : undefined;
    fonts?.addEventListener?.("loadingdone", later);
    void fonts?.ready.then(later);
    return () => {
      live = false;
      timers.cancel(frame);
      observer?.disconnect();
      fonts?.removeEventListener?.("loadingdone", later);
    };
  }, [key, timers]);

  return {
    box,
    edges,
    onScroll: () => {
      if (box.current) readEdges(box.current, edges.overflowing);
    },
  };
}
