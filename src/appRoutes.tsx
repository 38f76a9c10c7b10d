import { Suspense, type ReactNode } from "react";
import { cssColor } from "./base/color";
import { Tree } from "./data/treeModel";
import { TutorialSlide } from "./data/tutorialModel";
import { SplashScreen } from "./view/SplashScreen";
import { lazyScreen } from "./preloadScreens";
import { AppColors } from "./util/appStyle";
import { navigateToGame } from "./view/game/gameLauncher";
import type { PageRoute, RouteSettings } from "./util/navigator";
import { Routes, type ScreenRouteName } from "./util/routeNames";
import { gameOfRoute } from "./view/game/registry";

// Only the splash is in the first chunk. Every other screen is a chunk of its own, fetched in the
// background (see preloadScreens): the onboarding at once, the others in this
// order once the launch flow has left the splash.
const OnboardingScreen = lazyScreen(
  () => import("./view/OnboardingScreen"),
  (m) => m.OnboardingScreen,
  "launch",
);
// The home shell with its three tabs.
const BottomNavigationView = lazyScreen(
  () => import("./view/BottomNavigationView"),
  (m) => m.BottomNavigationView,
);
const TreeScreen = lazyScreen(
  () => import("./view/tree/TreeScreen"),
  (m) => m.TreeScreen,
);
const QrScannerScreen = lazyScreen(
  () => import("./view/QrScannerScreen"),
  (m) => m.QrScannerScreen,
);
const TreeDetailsScreen = lazyScreen(
  () => import("./view/tree/TreeDetailsScreen"),
  (m) => m.TreeDetailsScreen,
);
const TreeGameScreen = lazyScreen(
  () => import("./view/tree/TreeGameScreen"),
  (m) => m.TreeGameScreen,
);
const GameTutorialSlideScreen = lazyScreen(
  () => import("./view/tree/GameTutorialSlideScreen"),
  (m) => m.GameTutorialSlideScreen,
);

/** The tree screens' name without one; TreeScreen's own `fallbackTreeName`, kept here so the
 * route table does not pull that screen into the first chunk (a test keeps the two equal). */
export const fallbackTreeName = "Magnolia";

/** What a page shows while its chunk loads: its own screen's ground, so dark screens do not flash. */
const loadingGround = {
  light: cssColor(AppColors.warmOffWhite),
  green: cssColor(AppColors.darkGreen),
  dark: cssColor(AppColors.black),
} as const;
type LoadingGround = keyof typeof loadingGround;

type ArgMap = Record<string, unknown>;

function isArgMap(v: unknown): v is ArgMap {
  return typeof v === "object" && v !== null && !Array.isArray(v) && !(v instanceof Tree);
}

function slidesOf(list: unknown): TutorialSlide[] | undefined {
  if (!Array.isArray(list)) return undefined;
  return list.filter((s): s is TutorialSlide => s instanceof TutorialSlide);
}

/** The slide list of "/onboarding": from {"slides": [...]} or a bare list; empty otherwise. */
export function onboardingSlidesArg(args: unknown): TutorialSlide[] {
  if (isArgMap(args)) return slidesOf(args["slides"]) ?? [];
  // A bare list counts only when it is a list of slides through and through.
  if (Array.isArray(args) && args.every((s) => s instanceof TutorialSlide)) return [...args];
  return [];
}

export function initialTabArg(args: unknown): number {
  if (!isArgMap(args) || args["initialTab"] === undefined || args["initialTab"] === null) return 0;
  const tab = args["initialTab"];
  if (typeof tab !== "number" || !Number.isInteger(tab)) {
    throw new TypeError(`"initialTab" must be an integer, got ${String(tab)}`);
  }
  return tab;
}

export function treeArg(args: unknown): Tree | undefined {
  if (!isArgMap(args)) return undefined;
  const tree = args["tree"];
  if (tree === undefined || tree === null) return undefined;
  if (!(tree instanceof Tree)) throw new TypeError(`"tree" must be a Tree`);
  return tree;
}

/** The "treeName" of the tree screens; "Magnolia" when there is none. An empty name is still a name. */
export function treeNameArg(args: unknown): string {
  const name = isArgMap(args) ? args["treeName"] : undefined;
  if (name === undefined || name === null) return fallbackTreeName;
  if (typeof name !== "string") throw new TypeError(`"treeName" must be a text`);
  return name;
}

export function tutorialArgs(args: unknown): { tree?: Tree; slides?: TutorialSlide[] } {
  if (!isArgMap(args)) return {};
  return { tree: treeArg(args), slides: slidesOf(args["slides"]) };
}

const screenRoutes = new Set<string | null>(Object.values(Routes));

function isScreenRoute(name: string | null): name is ScreenRouteName {
  return screenRoutes.has(name);
}

function page(
  settings: RouteSettings,
  build: () => ReactNode,
  ground: LoadingGround = "light",
): PageRoute {
  // After a moment a ring turns on it (styles.css), so a slow chunk never leaves a blank page.
  const fallback = (
    <div
      className={`screen route-loading route-loading-${ground === "light" ? "light" : "dark"}`}
      style={{ background: loadingGround[ground] }}
    />
  );
  return { settings, build: () => <Suspense fallback={fallback}>{build()}</Suspense> };
}

export const AppRoutes = {
  /** Opens the screen of the tree's first game (see view/game/gameLauncher). */
  navigateToGame,

  /** The one route table: a page for a known name, null for any other. */
  onGenerateRoute(settings: RouteSettings): PageRoute | null {
    const args = settings.arguments;
    // Each game's page comes from its row of the game registry.
    const game = gameOfRoute(settings.name);
    if (game) {
      const tree = treeArg(args);
      return page(settings, () => <game.screen tree={tree} />, game.ground);
    }
    const name = settings.name;
    if (!isScreenRoute(name)) return null;
    switch (name) {
      case Routes.splash:
        return page(settings, () => <SplashScreen />);
      case Routes.onboarding: {
        const slides = onboardingSlidesArg(args);
        return page(settings, () => <OnboardingScreen slides={slides} />);
      }
      case Routes.home: {
        const initialTab = initialTabArg(args);
        return page(settings, () => <BottomNavigationView initialTab={initialTab} />);
      }
      case Routes.tree: {
        const treeName = treeNameArg(args);
        return page(settings, () => <TreeScreen treeName={treeName} />);
      }
      case Routes.treeDetails: {
        const treeName = treeNameArg(args);
        return page(settings, () => <TreeDetailsScreen treeName={treeName} />, "green");
      }
      case Routes.treeGame: {
        const treeName = treeNameArg(args);
        return page(settings, () => <TreeGameScreen treeName={treeName} />, "green");
      }
      case Routes.qrScanner:
        return page(settings, () => <QrScannerScreen />, "dark");
      case Routes.gameTutorialSlide: {
        const { tree, slides } = tutorialArgs(args);
        return page(
          settings,
          () => <GameTutorialSlideScreen tree={tree} slides={slides} />,
          "green",
        );
      }
    }
  },
};
