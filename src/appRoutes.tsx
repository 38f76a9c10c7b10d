import { lazy, Suspense, type ReactNode } from "react";
import { Tree } from "./data/treeModel";
import { TutorialSlide } from "./data/tutorialModel";
import { BottomNavigationView } from "./view/BottomNavigationView";
import { OnboardingScreen } from "./view/OnboardingScreen";
import { SplashScreen } from "./view/SplashScreen";
import { fallbackTreeName, TreeScreen } from "./view/tree/TreeScreen";
import { navigateToGame } from "./util/gameLauncher";
import type { PageRoute, RouteSettings } from "./util/navigator";
import { Routes } from "./util/routeNames";

// Loaded when first opened: the launch and the home tab do not need it.
const QrScannerScreen = lazy(() =>
  import("./view/QrScannerScreen").then((m) => ({ default: m.QrScannerScreen })),
);
const TreeDetailsScreen = lazy(() =>
  import("./view/tree/TreeDetailsScreen").then((m) => ({ default: m.TreeDetailsScreen })),
);
const TreeGameScreen = lazy(() =>
  import("./view/tree/TreeGameScreen").then((m) => ({ default: m.TreeGameScreen })),
);
const GameTutorialSlideScreen = lazy(() =>
  import("./view/tree/GameTutorialSlideScreen").then((m) => ({
    default: m.GameTutorialSlideScreen,
  })),
);

// Each game is its own chunk, loaded when it is first opened.
const QuizGameScreen = lazy(() =>
  import("./view/game/QuizGameScreen").then((m) => ({ default: m.QuizGameScreen })),
);
const PuzzleGameScreen = lazy(() =>
  import("./view/game/PuzzleGameScreen").then((m) => ({ default: m.PuzzleGameScreen })),
);

const ComparisonGameScreen = lazy(() =>
  import("./view/game/ComparisonGameScreen").then((m) => ({ default: m.ComparisonGameScreen })),
);
const VideoScrollGameScreen = lazy(() =>
  import("./view/game/VideoScrollGameScreen").then((m) => ({ default: m.VideoScrollGameScreen })),
);
const FindArGameScreen = lazy(() =>
  import("./view/game/FindArGameScreen").then((m) => ({ default: m.FindArGameScreen })),
);

// The two shake games, each loaded when first opened.
const ShakingChangeSeasonsGameScreen = lazy(() =>
  import("./view/game/ShakingChangeSeasonsGameScreen").then((m) => ({
    default: m.ShakingChangeSeasonsGameScreen,
  })),
);
const ShakeFallGameScreen = lazy(() =>
  import("./view/game/ShakeFallGameScreen").then((m) => ({ default: m.ShakeFallGameScreen })),
);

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

function page(settings: RouteSettings, build: () => ReactNode): PageRoute {
  return {
    settings,
    build: () => <Suspense fallback={<div className="screen" />}>{build()}</Suspense>,
  };
}

export const AppRoutes = {
  /** Opens the screen of the tree's first game (see util/gameLauncher). */
  navigateToGame,

  /** The one route table: a page for a known name, null for any other. */
  onGenerateRoute(settings: RouteSettings): PageRoute | null {
    const args = settings.arguments;
    switch (settings.name) {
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
        return page(settings, () => <TreeDetailsScreen treeName={treeName} />);
      }
      case Routes.treeGame: {
        const treeName = treeNameArg(args);
        return page(settings, () => <TreeGameScreen treeName={treeName} />);
      }
      case Routes.qrScanner:
        return page(settings, () => <QrScannerScreen />);
      case Routes.gameTutorialSlide: {
        const { tree, slides } = tutorialArgs(args);
        return page(settings, () => <GameTutorialSlideScreen tree={tree} slides={slides} />);
      }
      case Routes.shaking: {
        const tree = treeArg(args);
        return page(settings, () => <ShakeFallGameScreen tree={tree} />);
      }
      case Routes.videoScroll: {
        const tree = treeArg(args);
        return page(settings, () => <VideoScrollGameScreen tree={tree} />);
      }
      case Routes.fakeAr: {
        const tree = treeArg(args);
        return page(settings, () => <FindArGameScreen tree={tree} />);
      }
      case Routes.shakeSeasons: {
        const tree = treeArg(args);
        return page(settings, () => <ShakingChangeSeasonsGameScreen tree={tree} />);
      }
      case Routes.quiz: {
        const tree = treeArg(args);
        return page(settings, () => <QuizGameScreen tree={tree} />);
      }
      case Routes.puzzle: {
        const tree = treeArg(args);
        return page(settings, () => <PuzzleGameScreen tree={tree} />);
      }
      case Routes.comparison: {
        const tree = treeArg(args);
        return page(settings, () => <ComparisonGameScreen tree={tree} />);
      }
      default:
        return null;
    }
  },
};
