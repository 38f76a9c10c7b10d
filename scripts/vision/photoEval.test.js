// @vitest-environment node
// @ts-check
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, expect, test } from "vitest";
import { photoPath } from "./eval/photoFiles.mjs";
import { scorePhotos } from "./photoEval";

const tmp = mkdtempSync(path.join(os.tmpdir(), "photo-files-"));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

test("a photograph is read where its package installs it, else where the package was unpacked", () => {
  const installed = path.join(tmp, "installed.jpg");
  writeFileSync(installed, "x");
  const root = path.join(tmp, "unpacked");
  mkdirSync(path.join(root, "usr/share/pics"), { recursive: true });
  writeFileSync(path.join(root, "usr/share/pics/a.jpg"), "x");
  const cases = [
    [installed, installed],
    ["/usr/share/pics/a.jpg", path.join(root, "usr/share/pics/a.jpg")],
    ["/usr/share/pics/missing.jpg", null],
  ];
  for (const [file, found] of cases)
    expect(photoPath(/** @type {string} */ (file), root)).toBe(found);
});

test("a found box is held against the labelled crown it covers best", () => {
  const frame = { width: 100, height: 100 };
  const map = { x0: 0, y0: 0, x1: 100, y1: 100 };
  /** @param {{ left: number, top: number, right: number, bottom: number } | null} box */
  const verdict = (box) => ({ still: { box, frame, map }, handHeld: [] });
  /** @param {unknown} box */
  const photo = (box) => ({ file: "f", path: "f", tree: true, box, note: "" });
  const right = { left: 60, top: 0, right: 100, bottom: 50 };
  const cases = [
    // Two trees apart: the right one found exactly.
    [
      [
        [0, 0, 0.4, 0.8],
        [0.6, 0, 1, 0.5],
      ],
      right,
      1,
    ],
    // One crown: the same box overlaps it by a fifth of the union.
    [[0, 0, 1, 1], right, 0.2],
  ];
  for (const [box, found, overlap] of cases) {
    const s = scorePhotos(
      /** @type {any} */ ([photo(box)]),
      /** @type {any} */ ([verdict(/** @type {any} */ (found))]),
    );
    expect(s.meanIou).toBeCloseTo(/** @type {number} */ (overlap));
  }
});
