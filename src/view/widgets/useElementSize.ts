/*
 * Measures an element once its ref attaches, before the browser paints, then again whenever
 * ResizeObserver reports a change; the size is null until then.
 */
import { useLayoutEffect, useState, type RefCallback } from "react";

export interface Size {
  width: number;
  height: number;
}

/** The content size of the element given to the returned ref, followed as it changes. */
export function useElementSize<E extends HTMLElement>(): [RefCallback<E>, Size | null] {
  // Held in state, not a ref object, so a newly attached element reruns the effect.
  const [element, setElement] = useState<E | null>(null);
  const [size, setSize] = useState<Size | null>(null);
  useLayoutEffect(() => {
    if (!element) return;
    const measure = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      // Returning the old object for unchanged numbers spares a needless render.
      setSize((old) =>
        old && old.width === width && old.height === height ? old : { width, height },
      );
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [setElement, size];
}
