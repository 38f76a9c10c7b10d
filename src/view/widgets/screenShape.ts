import { Responsive } from "../../util/responsive";

/** The logical height of the window; screens redraw on every resize, so it is read at each build. */
export function viewportHeight(): number {
  if (typeof window === "undefined") return 740;
  return document.documentElement?.clientHeight || window.innerHeight || 740;
}

/**
 * A phone held sideways: wider than high and too low for the upright layout's rows one under the
 * other (header, title, picture, buttons). Such a screen puts side by side what a phone stacks.
 * Call after `Responsive.init`.
 */
export function isLowScreen(): boolean {
  const height = viewportHeight();
  return height < 500 && Responsive.screenWidth > height;
}
