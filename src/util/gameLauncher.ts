import type { Tree } from "../data/treeModel";
import { AppColors } from "./appStyle";
import type { BuildContext } from "./buildContext";
import { Routes, type GameRouteName } from "./routeNames";

/** Game type (exactly as the content writes it) to the route of its screen. */
export const gameRouteByType: ReadonlyMap<string, GameRouteName> = new Map([
  ["video_scroll", Routes.videoScroll],
  ["shake_fall", Routes.shaking],
  ["puzzle", Routes.puzzle],
  ["ar_find", Routes.fakeAr],
  ["comparator", Routes.comparison],
  ["quiz", Routes.quiz],
  ["shake_seasons", Routes.shakeSeasons],
]);

/** What the visitor reads for a game type that has no screen yet. */
export function gameComingSoonText(type: string | undefined): string {
  return `Gioco "${type ?? "unknown"}" in arrivo`;
}

/**
 * Opens the screen of the tree's first game with {"tree": tree}: on top of the current screen, or
 * in its place with `replace`. A tree without games does nothing; a type without a screen only
 * says so in a message bar.
 */
export function navigateToGame(
  context: Pick<BuildContext, "navigator" | "messenger">,
  tree: Tree,
  replace = false,
): void {
  const game = tree.games[0];
  if (!game) return;
  const route = game.type === undefined ? undefined : gameRouteByType.get(game.type);
  if (!route) {
    context.messenger.show({
      text: gameComingSoonText(game.type),
      backgroundColor: AppColors.lightGreen,
      // Dark text: the default white is unreadable on the light green.
      textColor: AppColors.nearBlackGreen,
    });
    return;
  }
  const args = { tree };
  if (replace) void context.navigator.pushReplacementNamed(route, args);
  else void context.navigator.pushNamed(route, args);
}
