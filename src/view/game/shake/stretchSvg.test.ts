/*
 * Checks the rewritten SVG by parsing it again and reading its attributes, so the tests do not
 * depend on how the serializer orders or quotes them. Input that cannot be stretched is compared
 * as a plain string instead.
 */
import { describe, expect, it } from "vitest";
import { stretchSvg } from "./stretchSvg";

const root = (text: string) =>
  new DOMParser().parseFromString(text, "image/svg+xml").documentElement;

describe("stretchSvg", () => {
  it("lets a drawing with a viewBox fill its box, replacing its own alignment", () => {
    const out = root(
      stretchSvg(
        '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 4 8" preserveAspectRatio="xMidYMid meet"><rect width="4" height="8"/></svg>',
      ),
    );
    expect(out.getAttribute("preserveAspectRatio")).toBe("none");
    expect(out.getAttribute("viewBox")).toBe("0 0 4 8");
    expect(out.querySelector("rect")).not.toBeNull();
  });

  it("gives a viewBox from width and height to a drawing without one", () => {
    // `parseFloat` drops the unit, so "360px" and "560" become the box 0 0 360 560.
    const out = root(
      stretchSvg('<svg xmlns="http://www.w3.org/2000/svg" width="360px" height="560"/>'),
    );
    expect(out.getAttribute("viewBox")).toBe("0 0 360 560");
    expect(out.getAttribute("preserveAspectRatio")).toBe("none");
  });

  it.each([
    ["text that is no XML", "not a drawing <"],
    ["a drawing of no size", '<svg xmlns="http://www.w3.org/2000/svg"/>'],
    ["XML that is no drawing", "<html/>"],
  ])("leaves %s as it is", (_label, text) => {
    // Exact equality also shows that the text was not parsed and written out again. The sizeless
    // drawing gets this far with NaN for both sides, which fails the check for positive numbers.
    expect(stretchSvg(text)).toBe(text);
  });
});
