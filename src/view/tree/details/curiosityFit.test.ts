/*
 * Checks the arithmetic of the curiosity fit without any layout: first the factors and custom
 * properties at given squeezes, then the search for the least squeeze that fits. The search runs
 * against a plain threshold in place of a measured body.
 */
import { describe, expect, it } from "vitest";
import { curiosityFactors, curiosityVariables, findCuriosityFit, maxSqueeze } from "./curiosityFit";

describe("curiosityFactors", () => {
  // The picture gives way first, then the figure, then the title (and the unit with it).
  it.each([
    [0, { picture: 1, figure: 1, title: 1 }],
    [0.5, { picture: 0.65, figure: 1, title: 1 }],
    [1, { picture: 0.3, figure: 1, title: 1 }],
    [1.5, { picture: 0.3, figure: 0.7, title: 1 }],
    [2, { picture: 0.3, figure: 0.4, title: 1 }],
    [2.5, { picture: 0.3, figure: 0.4, title: 0.8 }],
    [3, { picture: 0.3, figure: 0.4, title: 0.6 }],
  ])("at squeeze %f", (k, factors) => {
    const got = curiosityFactors(k);
    // The key is passed as the message, so a failure names the part that is off.
    for (const key of ["picture", "figure", "title"] as const)
      expect(got[key], key).toBeCloseTo(factors[key], 6);
  });

  it("sets every size of the body from its designed size", () => {
    // At 2.5 the title step is half done: 1 - 0.5 × 0.4 = 0.8, and 38 × 0.8 = 30.4. The gap
    // follows the picture's factor: 40 × 0.3 = 12.
    const designed = { picture: 150, figure: 140, title: 38, unit: 38, gap: 40 };
    expect(curiosityVariables(2.5, designed)).toEqual({
      "--curiosity-picture": "45px",
      "--curiosity-gap": "12px",
      "--curiosity-figure": "56px",
      "--curiosity-title": "30.4px",
      "--curiosity-unit": "30.4px",
    });
  });
});

describe("findCuriosityFit", () => {
  // `Infinity` is a threshold no squeeze reaches, so even the probe at `maxSqueeze` fails.
  it.each([
    ["fits as designed", 0, 0, false],
    ["needs a smaller picture", 0.42, 0.42, false],
    ["needs a smaller figure too", 1.73, 1.73, false],
    ["needs every size at its floor", maxSqueeze, maxSqueeze, false],
    ["does not fit even then", Infinity, maxSqueeze, true],
  ])("%s", (_, needed, squeeze, overflowing) => {
    // Two end probes plus eleven halvings of the range 3 make at most 13 entries.
    const tried: number[] = [];
    const fit = findCuriosityFit((k) => {
      tried.push(k);
      return k >= needed;
    });
    expect(fit.overflowing).toBe(overflowing);
    // The search returns the upper end of its bracket, a squeeze that was tried and fits, so it
    // may exceed the threshold slightly but never fall below it.
    expect(fit.squeeze).toBeGreaterThanOrEqual(squeeze);
    expect(fit.squeeze - squeeze).toBeLessThan(1 / 256);
    // A fit costs a few layouts, not one per pixel.
    expect(tried.length).toBeLessThan(16);
  });
});
