import type { Tree } from "../../data/treeModel";
import { AppColors } from "../../util/appStyle";
import type { BuildContext } from "../../util/buildContext";
import { gameOfType } from "./registry";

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
  const route = gameOfType(game.type)?.route;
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
