/*
 * Checks the sizes Responsive derives from a screen. Width and scales live in static fields, so an
 * init stays in force for later tests; the first test therefore has to run before any init to see
 * the 360 default.
 */
import { describe, expect, it } from "vitest";
import { r, Responsive } from "./responsive";

describe("Responsive", () => {
  it("uses the phone width before any init", () => {
    expect(Responsive.gridColumns(2)).toBe(2);
    expect(Responsive.maxContentWidth).toBe(360);
  });

  // No height is given, so the factor is width / 360, clamped separately for each scale: 300 gives
  // 0.833, raised to 0.85 and 0.9; 800 gives 2.22, cut to 1.8 and 1.4.
  it.each([
    // width, scale, textScale, gridColumns(2), maxContentWidth
    [360, 1, 1, 2, 360],
    [300, 0.85, 0.9, 2, 300],
    [412, 412 / 360, 412 / 360, 2, 412],
    [599, 599 / 360, 1.4, 2, 599],
    [600, 600 / 360, 1.4, 3, 600],
    [800, 1.8, 1.4, 3, 600],
    [840, 1.8, 1.4, 3, 840],
    [900, 1.8, 1.4, 4, 840],
    [1024, 1.8, 1.4, 4, 840],
  ])("width %d", (width, scale, textScale, columns, maxWidth) => {
    Responsive.init({ width });
    expect(Responsive.scale).toBeCloseTo(scale, 6);
    expect(Responsive.textScale).toBeCloseTo(textScale, 6);
    expect(Responsive.gridColumns(2)).toBe(columns);
    expect(Responsive.maxContentWidth).toBe(maxWidth);
  });

  it.each([
    // width, height, scale, textScale, gridColumns(2), maxContentWidth
    [360, 740, 1, 1, 2, 360],
    [412, 915, 412 / 360, 412 / 360, 2, 412],
    [768, 1024, 1.6, 1.4, 3, 600],
    // Lower than 640 for its width: the height sets the sizes; columns and widths keep the width.
    [1280, 800, 1.25, 1.25, 4, 840],
    [740, 360, 0.85, 0.9, 3, 600],
  ])("%d × %d", (width, height, scale, textScale, columns, maxWidth) => {
    // The smaller ratio wins: 740 × 360 gives min(2.06, 0.5625), raised to the floors 0.85 and
    // 0.9.
    Responsive.init({ width, height });
    expect(Responsive.scale).toBeCloseTo(scale, 6);
    expect(Responsive.textScale).toBeCloseTo(textScale, 6);
    expect(Responsive.gridColumns(2)).toBe(columns);
    expect(Responsive.maxContentWidth).toBe(maxWidth);
    expect(Responsive.screenWidth).toBe(width);
  });

  it("r scales the font size by the text scale and leaves the rest", () => {
    Responsive.init({ width: 412 });
    const title = {
      fontFamily: "Lexend",
      fontSize: 38,
      fontWeight: 700,
      color: "#0A3029",
      lineHeight: 1.125,
    };
    expect(r(title)).toEqual({ ...title, fontSize: 38 * (412 / 360) });
    // The result must be a copy, since a changed input would be scaled again at the next call.
    expect(title.fontSize).toBe(38);
  });
});
