// @ts-check
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { expect, test } from "vitest";
import { AppConfigData } from "../../src/data/configData";
import { ConfigResponse } from "../../src/data/configResponse";
import { parseJson } from "../../src/base/json";
import { demoProblems, svgProblems } from "./check.mjs";
import { demo } from "./draw.mjs";

/** The demo document, read the way the app stores and reads it. */
function readDemo() {
  // The file goes through two parsers, with a conversion back to JSON between them, so the data
  // checked below is what survives the whole round trip.
  const json = parseJson(readFileSync(path.join(demo, "data.json"), "utf8"));
  // Both null and an array have the type "object" in JavaScript, so they need their own tests
  // before the cast below.
  if (typeof json !== "object" || json === null || Array.isArray(json))
    throw new Error("no object");
  const stored = ConfigResponse.fromJson(
    /** @type {import("../../src/base/json").JsonObject} */ (json),
  );
  return AppConfigData.fromJson(stored.toJson());
}

test("the demo park reads strictly, and every file its records name is in the folder", () => {
  // Collects file names from every kind of record first and checks them together, so a failure
  // lists all the missing files at once.
  const data = readDemo();
  /** @type {(string | undefined)[]} */
  const names = [];
  for (const r of data.rewards) names.push(r.icon, r.disabledIcon);
  for (const s of data.tutorial?.onboardingSlides ?? []) names.push(s.asset);
  for (const tree of data.items) {
    for (const c of tree.curiosities) names.push(c.image);
    // The details screen shows a figure: the curiosity's own, else its payload's.
    const figures = tree.curiosities.filter((c) => (c.value ?? c.payload.value ?? "") !== "");
    // Only null or undefined falls back to the payload's value. An own value of "" therefore does
    // not count as a figure, even if the payload has one, while 0 does.
    expect(figures.length, `${tree.name} has a figure`).toBeGreaterThan(0);
    // Only the first game of a tree is looked at.
    const game = tree.games[0];
    const config = game.config;
    names.push(game.interactionAnim, ...(game.tutorialSlides ?? []).map((s) => s.asset));
    names.push(config.videoAsset, config.fallingAsset, config.puzzleImage, config.unitIcon);
    names.push(config.referenceImage, config.targetAsset, ...(config.seasonAssets ?? []));
    names.push(...(config.options ?? []).map((o) => o.image));
  }
  // Optional fields that are not set arrive as undefined and are skipped.
  const missing = names.filter((n) => n !== undefined && !existsSync(path.join(demo, n)));
  expect(missing).toEqual([]);
  // Keeps the check above from passing on an almost empty list, as it would if the parsers dropped
  // the name fields. Repeated names count each time.
  expect(names.filter((n) => n !== undefined).length).toBeGreaterThan(60);
});

test("the demo park passes the media script's whole check", () => {
  expect(demoProblems().errors).toEqual([]);
});

test("a tree whose game no park can win, or that has none, is a problem of the demo park", () => {
  // Parsed afresh from the file, so the changes below stay within this test.
  const doc = JSON.parse(readFileSync(path.join(demo, "data.json"), "utf8"));
  doc.items[0].games = [{ type: "memory", config: {} }];
  doc.items[1].games = [];
  const errors = demoProblems(doc).errors;
  // Looks for the single message, since the changed document may bring other errors with it.
  expect(errors).toContain(
    `tree "${doc.items[0].name}": game type "memory" is none of the seven games`,
  );
  expect(errors).toContain(`tree "${doc.items[1].name}": no game`);
});

test.each([
  [
    "class rules, one class per element",
    `<svg><style>.a { fill: red; }</style><path class="a"/></svg>`,
    [],
  ],
  ["no style block", `<svg><path fill="red"/></svg>`, ["no class rules in a <style> block"]],
  [
    "an element rule the inliner ignores",
    `<svg><style>.a { fill: red; } path { stroke: blue; }</style><path class="a"/></svg>`,
    ["style rules the app ignores: path { stroke: blue; }"],
  ],
  [
    "two classes on one element",
    `<svg><style>.a { fill: red; }</style><path class="a b"/></svg>`,
    ['<path class="a b">: no rule of that single class'],
  ],
  [
    "an own attribute the class rule also sets (the app keeps the attribute, a browser the rule)",
    `<svg><style>.a { fill: red; }</style><path class="a" fill="none"/></svg>`,
    ['<path class="a">: own fill hides the class rule'],
  ],
])("drawing check: %s", (_, text, problems) => {
  // Compares the whole list, so an additional or reordered problem fails the case too, and the
  // first row demands none at all.
  expect(svgProblems(text)).toEqual(problems);
});
