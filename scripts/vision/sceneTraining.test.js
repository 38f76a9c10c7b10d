// @vitest-environment node
// @ts-check
import { expect, test } from "vitest";
import { inSplit, sceneLabel, throughWindow } from "./sceneTraining";

test("inside a crown box leaves are crown and the sky between them unsure; outside every box, leaves are not", () => {
  // One row of pixels: the left six inside the crown box, the last two outside it.
  const colours = [
    [[60, 110, 40], 1], // sunlit leaves
    [[20, 28, 18], 1], // leaves in shade
    [[110, 80, 50], 1], // bark, autumn leaves
    [[120, 170, 230], -1], // blue sky between the leaves
    [[235, 235, 240], -1], // cloud
    [[150, 150, 152], -1], // a grey wall behind
    [[60, 110, 40], 0], // a lawn or a far line of trees, outside the box
    [[60, 110, 40], -1], // inside an unsure box: a sign, a far hedge
  ];
  const rgba = new Uint8Array(colours.flatMap(([c]) => [.../** @type {number[]} */ (c), 255]));
  const label = sceneLabel(rgba, 8, 1, [[0, 0, 0.75, 1]], [[0.875, 0, 1, 1]]);
  expect([...label]).toEqual(colours.map(([, l]) => l));
});

test("a window of a panorama sees the boxes it crosses, clipped; all windows of a file share a split", () => {
  expect(
    throughWindow(
      [
        [0.25, 0, 0.625, 0.5],
        [0.9, 0, 1, 0.5],
      ],
      [0.5, 0, 0.75, 1],
    ),
  ).toEqual([[0, 0, 0.5, 0.5]]);

  const photo = (/** @type {string} */ file, trees = true) => ({
    package: "p",
    file,
    trees,
    kind: trees ? "tree" : "lawn",
    boxes: [],
    unsure: [],
  });
  const photos = [
    ...["a", "b", "c", "c"].map((f) => photo(f)),
    photo("c", false), // the lawn below the same tree: a window of the same file
    ...["d", "e", "f", "g", "h"].map((f) => photo(f)),
    ...["l", "m", "n", "o"].map((f) => photo(f, false)),
  ];
  const held = inSplit(photos, "validation").map((p) => p.file);
  // The third and the eighth file with trees, with every window of the third, and the third without.
  expect(held).toEqual(["c", "c", "c", "h", "n"]);
  expect(inSplit(photos, "train")).toHaveLength(photos.length - held.length);
});
