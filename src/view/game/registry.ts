import type { Tree } from "../../data/treeModel";
import { lazyScreen, type LazyScreen } from "../../preloadScreens";
import { AppColors } from "../../util/appStyle";
import type { GameWidget } from "./GameScreenState";

/** The packaged picture the intro shows for a game without an animation of its own. */
export interface IntroPicture {
  asset: string;
  side: number;
  tint?: number;
  /** "shaking": swaps with `shakenAsset` on a timer; "circling": the magnifier runs its circle. */
  motion?: "shaking" | "circling";
  shakenAsset?: string;
}

/** The intro's picture for a type without a row of its own. */
export const defaultIntroPicture: IntroPicture = {
  asset: "assets/images/hand.svg",
  side: 200,
  tint: AppColors.lightGreen,
};

const greenPuzzle: IntroPicture = {
  asset: "assets/images/puzzle_green_light.svg",
  side: 200,
  tint: AppColors.lightGreen,
};

interface GameRow {
  /** The game's type, exactly as the content writes it. */
  type: string;
  route: `/game/${string}`;
  screen: LazyScreen<GameWidget>;
  /** The ground the page shows while the screen's chunk loads. */
  ground: "light" | "dark";
  introPicture: IntroPicture;
  /** Reads the phone's motion sensors: the intro's tap asks for motion access. */
  needsMotion: boolean;
}

/**
 * Every game, in the launcher's order: the one place a game is named. Route names, the launcher,
 * the route table, the intro's picture and its motion access all come from here.
 */
export const gameRegistry = [
  {
    type: "video_scroll",
    route: "/game/video-scroll",
    screen: lazyScreen(
      () => import("./VideoScrollGameScreen"),
      (m) => m.VideoScrollGameScreen,
    ),
    ground: "dark",
    introPicture: defaultIntroPicture,
    needsMotion: false,
  },
  {
    type: "shake_fall",
    route: "/game/shaking",
    screen: lazyScreen(
      () => import("./ShakeFallGameScreen"),
      (m) => m.ShakeFallGameScreen,
    ),
    ground: "light",
    introPicture: {
      asset: "assets/images/shake_1.svg",
      shakenAsset: "assets/images/shake_2.svg",
      side: 250,
      motion: "shaking",
    },
    needsMotion: true,
  },
  {
    type: "puzzle",
    route: "/game/puzzle",
    screen: lazyScreen(
      () => import("./PuzzleGameScreen"),
      (m) => m.PuzzleGameScreen,
    ),
    ground: "light",
    introPicture: { asset: "assets/images/puzzle_colors.svg", side: 200 },
    needsMotion: false,
  },
  {
    type: "ar_find",
    route: "/game/fake-ar",
    screen: lazyScreen(
      () => import("./FindArGameScreen"),
      (m) => m.FindArGameScreen,
    ),
    ground: "dark",
    introPicture: { asset: "assets/images/magnifier.svg", side: 200, motion: "circling" },
    needsMotion: true,
  },
  {
    type: "comparator",
    route: "/game/comparison",
    screen: lazyScreen(
      () => import("./ComparisonGameScreen"),
      (m) => m.ComparisonGameScreen,
    ),
    ground: "light",
    introPicture: greenPuzzle,
    needsMotion: false,
  },
  {
    type: "quiz",
    route: "/game/quiz",
    screen: lazyScreen(
      () => import("./QuizGameScreen"),
      (m) => m.QuizGameScreen,
    ),
    ground: "light",
    introPicture: greenPuzzle,
    needsMotion: false,
  },
  {
    type: "shake_seasons",
    route: "/game/shake-seasons",
    screen: lazyScreen(
      () => import("./ShakingChangeSeasonsGameScreen"),
      (m) => m.ShakingChangeSeasonsGameScreen,
    ),
    ground: "light",
    introPicture: defaultIntroPicture,
    needsMotion: true,
  },
] as const satisfies readonly GameRow[];

type GameRows = (typeof gameRegistry)[number];
export type GameType = GameRows["type"];
export type GameRoute = GameRows["route"];
export type GameEntry = GameRow & { type: GameType; route: GameRoute };

/** Each game type's route, for code that opens a game by name. */
export const gameRoutes = Object.fromEntries(gameRegistry.map((g) => [g.type, g.route])) as {
  readonly [E in GameRows as E["type"]]: E["route"];
};

const byType = new Map<string, GameEntry>(gameRegistry.map((g) => [g.type, g]));
const byRoute = new Map<string, GameEntry>(gameRegistry.map((g) => [g.route, g]));

/** The row of a game type as the content writes it; undefined for a type with no screen. */
export function gameOfType(type: string | undefined): GameEntry | undefined {
  return type === undefined ? undefined : byType.get(type);
}

export function gameOfRoute(route: string | null): GameEntry | undefined {
  return route === null ? undefined : byRoute.get(route);
}

declare module "../../util/routeNames" {
  // Every game route takes the tree whose game it is. An augmentation can only extend.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface GameRouteArguments extends Readonly<Record<GameRoute, { tree: Tree }>> {}
}
