/*
 * Checks the route table without rendering a screen: each name in the table must give a page
 * carrying that name, and other names give null. The remaining tests call the argument readers
 * directly with the loose values a navigation can carry. They pin one split: an absent argument
 * falls back to a default, a present one of the wrong type throws, and slide lists are filtered or
 * dropped instead.
 */
import { describe, expect, it } from "vitest";
import { Tree } from "./data/treeModel";
import { TutorialSlide } from "./data/tutorialModel";
import {
  AppRoutes,
  initialTabArg,
  onboardingSlidesArg,
  treeArg,
  treeNameArg,
  tutorialArgs,
} from "./appRoutes";
import { Routes } from "./util/routeNames";

const slide = (position: number) => new TutorialSlide({ position });

describe("route table", () => {
  it("builds a page for every name of the table and nothing for others", () => {
    for (const name of Object.values(Routes)) {
      // The argument readers run during this call, before the page's build function, so each route
      // has to cope with undefined arguments.
      const route = AppRoutes.onGenerateRoute({ name, arguments: undefined });
      expect(route, name).not.toBeNull();
      expect(route!.settings.name).toBe(name);
    }
    for (const name of ["/Home", "/home/", "", "/game/unknown", "tree"]) {
      expect(AppRoutes.onGenerateRoute({ name }), name).toBeNull();
    }
  });

  it("keeps the settings, so a screen can read its arguments again", () => {
    const args = { treeName: "Magnolia" };
    expect(AppRoutes.onGenerateRoute({ name: "/tree", arguments: args })!.settings.arguments).toBe(
      args,
    );
  });

  it("coerces the onboarding slide list", () => {
    const a = slide(1);
    const b = slide(2);
    expect(onboardingSlidesArg([a, b])).toEqual([a, b]);
    expect(onboardingSlidesArg({ slides: [a, "x", 3, b, null] })).toEqual([a, b]);
    expect(onboardingSlidesArg({ slides: "nope" })).toEqual([]);
    expect(onboardingSlidesArg(undefined)).toEqual([]);
    expect(onboardingSlidesArg(["x"])).toEqual([]);
    // One stray entry empties a bare list, whereas the map form above drops "x", 3 and null and
    // keeps both slides.
    expect(onboardingSlidesArg([a, "x", b])).toEqual([]);
  });

  it("reads the initial tab, 0 when absent", () => {
    expect(initialTabArg(undefined)).toBe(0);
    expect(initialTabArg({})).toBe(0);
    expect(initialTabArg({ initialTab: 2 })).toBe(2);
    expect(() => initialTabArg({ initialTab: "2" })).toThrow(TypeError);
  });

  it("reads the tree of the game routes and the tutorial", () => {
    const tree = new Tree({ name: "Quercia" });
    expect(treeArg({ tree })).toBe(tree);
    expect(treeArg(undefined)).toBeUndefined();
    // A list is not an argument map, so the tree inside it is ignored rather than refused.
    expect(treeArg([tree])).toBeUndefined();
    expect(() => treeArg({ tree: { name: "Quercia" } })).toThrow(TypeError);
    const s = slide(0);
    expect(tutorialArgs({ tree, slides: [s, 1] })).toEqual({ tree, slides: [s] });
    // A non-list gives undefined here, where the onboarding reader gives an empty list.
    expect(tutorialArgs({ tree, slides: "x" })).toEqual({ tree, slides: undefined });
    expect(tutorialArgs(undefined)).toEqual({});
  });
});

describe("treeNameArg", () => {
  it.each([
    [{ treeName: "Quercia" }, "Quercia"],
    [{ treeName: "" }, ""],
    [{ treeName: null }, "Magnolia"],
    [{}, "Magnolia"],
    [undefined, "Magnolia"],
    [["Quercia"], "Magnolia"],
  ])("%j gives %j", (args, name) => {
    expect(treeNameArg(args)).toBe(name);
  });

  it("refuses a name that is not a text", () => {
    // Only null and undefined reach the fallback name; a present 3 must throw.
    expect(() => treeNameArg({ treeName: 3 })).toThrow(TypeError);
  });
});
