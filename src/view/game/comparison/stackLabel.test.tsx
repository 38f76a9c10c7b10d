/*
 * Checks the text of the stacked units' label: the name, the count times the unit height and, once
 * the stack is complete, the total.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { noContentPicture } from "../../../util/contentFile";
import { StackedUnits, type StackedUnitsProps } from "./comparisonViews";

/**
 * The figures agree with each other: 6 units of 1.75 m make the 10.5 m target.
 */
const base: StackedUnitsProps = {
  box: { left: 40, top: 100, right: 320, bottom: 600 },
  area: { width: 360, height: 700 },
  totalUnits: 6,
  stackedCount: 6,
  animations: [],
  picture: noContentPicture,
  unitName: "giraffa",
  unitHeight: 1.75,
  targetVal: 10.5,
  completed: true,
};

describe("the stacked units' label", () => {
  // In the third row 2 × 1.75 would give 3.5, so "= 3.3m" has to come from targetVal, 3.25 rounded
  // to one decimal.
  it.each([
    ["a fraction, rounded to one decimal", { unitHeight: 1.75 }, ["6 × 1.8m", "= 10.5m"]],
    ["whole numbers, without decimals", { unitHeight: 5, targetVal: 30 }, ["6 × 5m", "= 30m"]],
    ["a fraction of the target", { stackedCount: 2, targetVal: 3.25 }, ["2 × 1.8m", "= 3.3m"]],
  ] as const)("writes %s", (_title, props: Partial<StackedUnitsProps>, lines) => {
    render(<StackedUnits {...base} {...props} />);
    const label = screen.getByTestId("stack-label");
    expect([...label.querySelectorAll("span")].map((s) => s.textContent)).toEqual([
      "giraffa",
      ...lines,
    ]);
  });

  it("shows the total only once the stack is complete", () => {
    render(<StackedUnits {...base} stackedCount={3} completed={false} />);
    // textContent joins the spans without a space, and the exact match leaves no room for a total.
    expect(screen.getByTestId("stack-label").textContent).toBe("giraffa3 × 1.8m");
  });
});
