/*
 * Checks which screen navigateToGame opens for a tree, on a real navigator and message bar whose
 * pages draw nothing. Each case builds a route stack, launches a tree made from a list of game
 * types, and compares the route names and the bar's message afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppRoutes } from "../../appRoutes";
import { makeGameJson, makeTree } from "../../test/factories";
import { navigateToGame } from "./gameLauncher";
import { MessageBarController } from "../../util/messageBar";
import { AppNavigator, type RouteSettings } from "../../util/navigator";
import { Routes } from "../../util/routeNames";

/**
 * Shared so that afterEach can take down a bar left showing by a test.
 */
let messenger: MessageBarController;

/** A real navigator (pages that draw nothing) with the given routes below, the last one on top. */
function stack(...names: string[]) {
  // The first name becomes the navigator's initial route and the others are pushed over it in
  // order.
  const navigator = new AppNavigator(
    (settings: RouteSettings) => ({ settings, build: () => null }),
    names[0],
  );
  for (const name of names.slice(1)) void navigator.push({ settings: { name }, build: () => null });
  messenger = new MessageBarController();
  return { navigator, messenger };
}

const treeWith = (...types: (string | null)[]) =>
  makeTree({ games: types.map((type) => makeGameJson({ type })) });

// Optional because a test that never calls stack, run on its own, leaves messenger unset.
afterEach(() => messenger?.hideCurrent());

describe("navigateToGame", () => {
  it.each([
    ["video_scroll", "/game/video-scroll"],
    ["shake_fall", "/game/shaking"],
    ["puzzle", "/game/puzzle"],
    ["ar_find", "/game/fake-ar"],
    ["comparator", "/game/comparison"],
    ["quiz", "/game/quiz"],
    ["shake_seasons", "/game/shake-seasons"],
  ])('opens "%s" on %s, on top of the intro, with the tree', (type, route) => {
    const context = stack(Routes.treeGame);
    const tree = treeWith(type);
    navigateToGame(context, tree);
    expect(context.navigator.routeNames).toEqual([Routes.treeGame, route]);
    expect(context.navigator.top.settings.arguments).toEqual({ tree });
    // toEqual would accept a copy; the page must receive the very same tree object.
    expect((context.navigator.top.settings.arguments as { tree: unknown }).tree).toBe(tree);
    expect(messenger.shown).toBeNull();
  });

  it("plays the first game only", () => {
    const context = stack(Routes.treeGame);
    navigateToGame(context, treeWith("quiz", "puzzle"));
    expect(context.navigator.routeNames).toEqual([Routes.treeGame, "/game/quiz"]);
  });

  it("takes the tutorial's place when asked, so going back leads to the intro", () => {
    const context = stack(Routes.treeGame, Routes.gameTutorialSlide);
    navigateToGame(context, treeWith("puzzle"), true);
    expect(context.navigator.routeNames).toEqual([Routes.treeGame, "/game/puzzle"]);
    // Going back must not land on the tutorial, which was replaced and not covered.
    context.navigator.pop();
    expect(context.navigator.routeNames).toEqual([Routes.treeGame]);
  });

  it("does nothing for a tree without games", () => {
    const context = stack(Routes.treeGame);
    navigateToGame(context, makeTree({ games: [] }));
    expect(context.navigator.routeNames).toEqual([Routes.treeGame]);
    expect(messenger.shown).toBeNull();
  });

  // Types match by exact case, so "Quiz" is not "quiz", and null reads as "unknown". "toString"
  // and "__proto__" exist on every plain object, so a bare property lookup would wrongly find
  // something for them.
  it.each([
    ["Quiz", 'Gioco "Quiz" in arrivo'],
    [null, 'Gioco "unknown" in arrivo'],
    ["memory", 'Gioco "memory" in arrivo'],
    ["toString", 'Gioco "toString" in arrivo'],
    ["__proto__", 'Gioco "__proto__" in arrivo'],
  ])("says a game of type %j is coming, in light green, and stays", (type, text) => {
    const context = stack(Routes.treeGame);
    // The playable second game must not be used as a substitute for the first.
    navigateToGame(context, treeWith(type, "quiz"));
    expect(context.navigator.routeNames).toEqual([Routes.treeGame]);
    // The launcher passes no duration, so 4000 is the message bar's own default.
    expect(messenger.shown).toMatchObject({
      text,
      backgroundColor: 0xffddfd97,
      duration: 4000,
    });
  });

  it("is the route table's own", () => {
    expect(AppRoutes.navigateToGame).toBe(navigateToGame);
  });
});
