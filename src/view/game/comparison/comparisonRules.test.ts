/*
 * Pins the height game's arithmetic with worked numbers: how many units make a tree, which
 * detection is the tree, how its box is smoothed and mapped to the screen, and where the unit
 * pictures stand. The functions under test are called with plain values, so no case depends on
 * another or on a running camera. Exact equality is used where the arithmetic comes out even, and
 * closeness or rounding where fractions leave an error.
 */
import { describe, expect, it } from "vitest";
import { makePlant } from "../../../platform/vision/FakeVision";
import type { DetectedObject } from "../../../platform/vision";
import { makeCameraDescription } from "../../../platform/camera/FakeCamera";
import {
  boxToScreen,
  chooseTree,
  imageRotationOf,
  isLargeEnough,
  labelNumber,
  sceneLabelsOf,
  smoothBox,
  stackLayout,
  unitsCount,
  unitSettingsOf,
} from "./comparisonRules";
import { TreeGameConfig } from "../../../data/treeModel";

/**
 * An object that is no plant by either test: its text lacks "plant" and its index is not the plant
 * category. It can be chosen only when the scene labels allow every object.
 */
const thing = (left: number, top: number, right: number, bottom: number): DetectedObject => ({
  boundingBox: { left, top, right, bottom },
  labels: [{ text: "Home good", confidence: 0.8, index: 1 }],
  trackingId: null,
});

describe("units to stack", () => {
  // 12 ÷ 1.7 is about 7.06 and rounds up to 8, and 30 ÷ 0.5 is 60 but stops at the cap of 20. A
  // unit of zero or negative height gives 3 without dividing, and a tree of no height still gives
  // 1.
  it.each([
    [15, 5, 3],
    [15, 4, 4],
    [12, 1.7, 8],
    [30, 0.5, 20],
    [15, 0, 3],
    [15, -1, 3],
    [0.5, 5, 1],
    [0, 5, 1],
    // Quotients a rounding error above a whole number: 9.9 ÷ 3.3 is 3.0000000000000004.
    [9.9, 3.3, 3],
    [0.3, 0.1, 3],
    [6.6, 2.2, 3],
    [3.3000001, 3.3, 2],
  ])("a %s m tree in %s m units gives %s", (tree, unit, n) => {
    expect(unitsCount(tree, unit)).toBe(n);
  });

  it("reads the settings with their defaults", () => {
    expect(unitSettingsOf(undefined)).toEqual({
      unitName: "",
      unitHeight: 5,
      targetVal: 15,
      totalUnits: 3,
    });
    const config = TreeGameConfig.fromJson({
      target_val: 15,
      unit_height: 4,
      unit_name: "giraffa",
    });
    expect(unitSettingsOf(config)).toEqual({
      unitName: "giraffa",
      unitHeight: 4,
      targetVal: 15,
      totalUnits: 4,
    });
    // With the default 5 m unit, 12 ÷ 5 is 2.4, which rounds up to 3.
    expect(unitSettingsOf(TreeGameConfig.fromJson({ target_val: 12 })).totalUnits).toBe(3);
  });
});

describe("which object is the tree", () => {
  it("takes the largest plant, the first of equal ones, never one of no area", () => {
    const a = makePlant(0, 0, 10, 10);
    const b = makePlant(50, 50, 60, 60);
    const big = makePlant(0, 0, 30, 30);
    // Both boxes cover 100, and only a strictly larger area replaces the chosen one, so the first
    // stays. The identity check matters because the two differ only in position.
    expect(chooseTree([a, b], false)).toBe(a);
    expect(chooseTree([a, big, b], false)).toBe(big);
    // Left equals right here, so the area is 0 and never beats the starting best of 0.
    expect(chooseTree([makePlant(5, 5, 5, 40)], false)).toBeNull();
    // A plant by its category alone counts too.
    const byIndex: DetectedObject = {
      ...thing(0, 0, 9, 9),
      labels: [{ text: "x", confidence: 1, index: 4 }],
    };
    expect(chooseTree([byIndex], false)).toBe(byIndex);
  });

  it("takes any object when the scene is labelled a tree, in any letter case", () => {
    const other = thing(0, 0, 40, 40);
    const labels = sceneLabelsOf([
      { text: "FOREST", confidence: 0.7, index: 1 },
      { text: "Sky", confidence: 0.9, index: 2 },
    ]);
    expect(labels.map((l) => l.text)).toEqual(["FOREST"]);
    // The same object is refused without the scene flag and accepted with it, so the flag alone
    // makes the difference.
    expect(chooseTree([other], false)).toBeNull();
    expect(chooseTree([other], labels.length > 0)).toBe(other);
  });

  it("needs 1 % of the frame", () => {
    const frame = { width: 100, height: 100 };
    // The limit is inclusive: 10 × 10 is exactly 1 % of 10,000, while 9.9 × 10 is 99 and falls
    // short.
    expect(isLargeEnough({ left: 0, top: 0, right: 10, bottom: 10 }, frame)).toBe(true);
    expect(isLargeEnough({ left: 0, top: 0, right: 9.9, bottom: 10 }, frame)).toBe(false);
  });
});

describe("the tracked box and the screen", () => {
  it("moves each edge 35 % of the way", () => {
    // The left edge goes from 0 towards 100 and reaches 35, the top from 100 towards 0 and reaches
    // 65. The bottom is already in place and stays.
    const box = smoothBox(
      { left: 0, top: 100, right: 100, bottom: 200 },
      { left: 100, top: 0, right: 200, bottom: 200 },
    );
    expect(box.left).toBeCloseTo(35);
    expect(box.top).toBeCloseTo(65);
    expect(box.right).toBeCloseTo(135);
    expect(box.bottom).toBeCloseTo(200);
  });

  // A back camera subtracts the device's turn from the sensor's: 0 − 270 wraps round to 90. A
  // front camera adds them: 270 + 270 is 540, which leaves 180.
  it.each([
    ["back, upright", "back", 90, "portraitUp", 90],
    ["back, landscape left", "back", 90, "landscapeLeft", 0],
    ["back, landscape right", "back", 0, "landscapeRight", 90],
    ["front, landscape right", "front", 270, "landscapeRight", 180],
  ] as const)("rotation of a %s camera", (_l, lens, sensor, orientation, rotation) => {
    const d = makeCameraDescription({ lensDirection: lens, sensorOrientation: sensor });
    expect(imageRotationOf(d, orientation)).toBe(rotation);
  });

  it("refuses a sensor that is no quarter turn", () => {
    expect(
      imageRotationOf(makeCameraDescription({ sensorOrientation: 45 }), "portraitUp"),
    ).toBeNull();
  });

  it("maps a 600 × 800 image into a 360 × 600 area with cropping", () => {
    const area = { width: 360, height: 600 };
    const box = { left: 0, top: 100, right: 600, bottom: 500 };
    // The scale is the larger of 360 ÷ 600 and 600 ÷ 800, so 0.75. The image becomes 450 wide and
    // loses 45 on each side, which puts the left edge at −45 and the right at 450 − 45 = 405.
    const expected = { left: -45, top: 75, right: 405, bottom: 375 };
    expect(boxToScreen(box, area, { width: 600, height: 800 }, 0)).toEqual(expected);
    // Delivered the other way round and turned a quarter: the same after the swap, not mirrored.
    expect(boxToScreen(box, area, { width: 800, height: 600 }, 90)).toEqual(expected);
    // A half turn swaps no sides and flips no edges, because the box is already measured on the
    // upright image.
    expect(boxToScreen(box, area, { width: 800, height: 600 }, 180)).toEqual(
      boxToScreen(box, area, { width: 800, height: 600 }, 0),
    );
  });

  it("crops a landscape frame the way the portrait preview box shows it", () => {
    // 640 × 480 frames in a 480 × 640 preview box show their middle 360 columns (k = 4/3), and the
    // box covers a 360 × 480 area at 0.75.
    const box = boxToScreen(
      { left: 140, top: 0, right: 500, bottom: 480 },
      { width: 360, height: 480 },
      { width: 640, height: 480 },
      0,
      { width: 480, height: 640 },
    );
    // Scaling by 4/3 leaves tiny fractions, so the edges are compared to three decimals.
    const near = (r: typeof box) => Object.values(r).map((v) => Math.round(v * 1000) / 1000);
    expect(near(box)).toEqual([0, 0, 360, 480]);
    // A preview box of the frame's own shape changes nothing.
    const area = { width: 360, height: 600 };
    const b = { left: 0, top: 100, right: 600, bottom: 500 };
    // 300 × 400 has the proportions of 600 × 800, so fitting into it cuts nothing and the second
    // scaling makes up for the first.
    expect(
      boxToScreen(b, area, { width: 600, height: 800 }, 0, { width: 300, height: 400 }),
    ).toEqual(boxToScreen(b, area, { width: 600, height: 800 }, 0));
  });

  it("turns the box across with a mirrored preview", () => {
    const area = { width: 360, height: 600 };
    const b = { left: 0, top: 100, right: 300, bottom: 500 };
    const plain = boxToScreen(b, area, { width: 600, height: 800 }, 0);
    // Unmirrored, the box spans −45 to 180. Mirrored, it spans 360 − 180 = 180 to 360 + 45 = 405,
    // so the two edges trade roles.
    expect(boxToScreen(b, area, { width: 600, height: 800 }, 0, undefined, true)).toEqual({
      ...plain,
      left: 360 - plain.right,
      right: 360 - plain.left,
    });
  });

  it("mirrors the box across at 270°", () => {
    const area = { width: 360, height: 600 };
    const box = { left: 0, top: 100, right: 300, bottom: 500 };
    // x: (600 − 0) × 0.75 − 45 = 405 and (600 − 300) × 0.75 − 45 = 180.
    expect(boxToScreen(box, area, { width: 800, height: 600 }, 270)).toEqual({
      left: 180,
      top: 75,
      right: 405,
      bottom: 375,
    });
  });
});

describe("the stacked pictures", () => {
  it("20 units on a 300 px box are 15 high and 12 wide, bottom first", () => {
    // One unit is 300 ÷ 20 = 15 high and 0.8 of that wide. Half a width left of the box's edge at
    // 200 gives 194, and the first picture's top is 400 − 15.
    const layout = stackLayout(
      { left: 0, top: 100, right: 200, bottom: 400 },
      { width: 360, height: 600 },
      20,
      3,
      1,
    );
    expect(layout.slots).toEqual([
      { left: 194, top: 385, width: 12, height: 15 },
      { left: 194, top: 370, width: 12, height: 15 },
      { left: 194, top: 355, width: 12, height: 15 },
    ]);
    // The label's right edge 12 px left of the column, its top 30 px above the middle.
    expect(layout.labelRight).toBe(360 - (194 - 12));
    expect(layout.labelTop).toBe(220);
  });

  it("keeps the column inside the area at its right edge, and its label left of it", () => {
    const layout = stackLayout(
      { left: 0, top: 0, right: 360, bottom: 300 },
      { width: 360, height: 600 },
      3,
      1,
      1,
    );
    // Each unit is 100 high and 80 wide. The column wants to start at 320 but is held at 360 − 80
    // = 280, and the label's edge follows the held position: 280 − 12 = 268.
    expect(layout.slots[0]).toEqual({ left: 280, top: 200, width: 80, height: 100 });
    expect(layout.column).toBe(320);
    expect(layout.labelRight).toBe(360 - 268);
  });

  // In the first row only 0 to 309 is visible, so five units are 61.8 high each. A box wholly
  // below leaves no visible part and falls back to the middle 70 % of the area, 216.3 high, or
  // 72.1 for each of three.
  it.each([
    // Held sideways the tree's box runs past both edges of a low area: units fill the visible part.
    ["past both edges", { top: -338, bottom: 647 }, { top: 247.2, height: 61.8 }, 5],
    ["past the top", { top: -100, bottom: 200 }, { top: 100, height: 100 }, 2],
    ["inside", { top: 50, bottom: 250 }, { top: 150, height: 100 }, 2],
    ["wholly below", { top: 400, bottom: 500 }, { top: 190.55, height: 72.1 }, 3],
  ])("a box %s stacks its units inside the area", (_, edges, first, units) => {
    const area = { width: 740, height: 309 };
    const layout = stackLayout({ left: 100, right: 500, ...edges }, area, units, units, 1);
    expect(layout.slots[0].top).toBeCloseTo(first.top, 1);
    expect(layout.slots[0].height).toBeCloseTo(first.height, 1);
    // The small allowance absorbs rounding when the unit height is multiplied and subtracted from
    // the bottom edge.
    for (const slot of layout.slots) {
      expect(slot.top).toBeGreaterThanOrEqual(-1e-9);
      expect(slot.top + slot.height).toBeLessThanOrEqual(area.height + 1e-9);
    }
    expect(layout.labelTop).toBeGreaterThanOrEqual(0);
  });

  it("prints whole numbers bare and others with one decimal", () => {
    expect([5, 1.75, 0.5, 12].map(labelNumber)).toEqual(["5", "1.8", "0.5", "12"]);
  });
});
