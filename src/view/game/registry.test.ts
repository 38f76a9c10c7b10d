/*
 * Puts each row of the game registry through one shared scenario: mount the game, win it, let the
 * success overlay play, close the screen, then check what was stored and what still runs. The
 * contracts table supplies, per game type, how the state is built, its configuration and how it is
 * won, and the parameterised test picks the entry by type. Before each test the clock is faked,
 * the device slots get new fakes and the content is installed, so a game mounts with all of these
 * in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cameraSlot } from "../../platform/camera";
import { FakeCamera } from "../../platform/camera/FakeCamera";
import { cameraPermissionSlot } from "../../platform/permissions";
import { FakeCameraPermission } from "../../platform/permissions/FakeCameraPermission";
import { sensorsSlot } from "../../platform/sensors";
import { FakeSensors } from "../../platform/sensors/FakeSensors";
import { videoPlayerSlot } from "../../platform/video";
import { FakeVideoPlayerFactory } from "../../platform/video/FakeVideoPlayer";
import { visionSlot } from "../../platform/vision";
import { FakeVision } from "../../platform/vision/FakeVision";
import type { Tree } from "../../data/treeModel";
import { installGameContent, type JsonFields } from "../../test/factories";
import { mountGame, settle, stored } from "../../test/mountGame";
import { AppRoutes } from "../../appRoutes";
import { _ComparisonGameScreenState } from "./ComparisonGameScreen";
import { _FindArGameScreenState } from "./FindArGameScreen";
import type { GameProgressState, GameWidget } from "./GameScreenState";
import { _PuzzleGameScreenState } from "./PuzzleGameScreen";
import { _QuizGameScreenState } from "./QuizGameScreen";
import { _ShakeFallGameScreenState } from "./ShakeFallGameScreen";
import { _ShakingChangeSeasonsGameScreenState } from "./ShakingChangeSeasonsGameScreen";
import { _VideoScrollGameScreenState } from "./VideoScrollGameScreen";
import { puzzleDecoderSlot } from "./puzzle/puzzlePicture";
import { gameOfRoute, gameOfType, gameRegistry, type GameType } from "./registry";

type AnyGame = GameProgressState<GameWidget>;

interface Contract {
  create: (widget: { tree: Tree }) => AnyGame;
  config?: JsonFields;
  /** Plays the game to its win the way the game itself declares one. */
  win: (state: AnyGame) => void;
}

/**
 * The cast through unknown switches off type checking for this call: renaming `_onWin` in a game
 * would fail only when the test runs.
 */
const byTimedWin = {
  win: (s: AnyGame) => (s as unknown as { _onWin: () => void })._onWin(),
};

// One row per registered game: the compiler refuses a registry row without its contract.
const contracts: Record<GameType, Contract> = {
  video_scroll: {
    create: (w) => new _VideoScrollGameScreenState(w),
    config: { video_asset: "giochi/crescita.mp4" },
    ...byTimedWin,
  },
  shake_fall: { create: (w) => new _ShakeFallGameScreenState(w), ...byTimedWin },
  puzzle: {
    create: (w) => new _PuzzleGameScreenState(w),
    config: { puzzle_image: "giochi/foto.png" },
    ...byTimedWin,
  },
  ar_find: {
    create: (w) => new _FindArGameScreenState(w),
    config: { target_asset: "giochi/volpe.png" },
    ...byTimedWin,
  },
  comparator: {
    create: (w) => new _ComparisonGameScreenState(w),
    config: {
      unit_icon: "giochi/giraffa.png",
      unit_name: "giraffa",
      unit_height: 5,
      target_val: 15,
    },
    ...byTimedWin,
  },
  quiz: {
    create: (w) => new _QuizGameScreenState(w),
    config: {
      options: [
        { image: "giochi/foto.png", is_correct: false, description: "No" },
        { image: "giochi/foto.png", is_correct: true, description: "Sì" },
      ],
    },
    // The quiz is won through its own tap handler. Index 1 is the second option above, the one
    // with `is_correct: true`; index 0 is the wrong answer.
    win: (s) => (s as _QuizGameScreenState)._onOptionTap(1),
  },
  shake_seasons: { create: (w) => new _ShakingChangeSeasonsGameScreenState(w), ...byTimedWin },
};

beforeEach(async () => {
  // Comes first, so that timers started by the setup below or by a mounted game run on the fake
  // clock.
  vi.useFakeTimers();
  sensorsSlot.set(new FakeSensors());
  cameraSlot.set(new FakeCamera());
  cameraPermissionSlot.set(new FakeCameraPermission());
  visionSlot.set(new FakeVision());
  videoPlayerSlot.set(new FakeVideoPlayerFactory());
  // Raster pictures come out as 600 × 450 whatever the bytes, so no browser decoding is needed.
  puzzleDecoderSlot.set({
    decodeRaster: async () => ({ url: "blob:foto", width: 600, height: 450, release: () => {} }),
    rasteriseSvg: async (_, width, height) => ({
      url: "blob:svg",
      width,
      height,
      release: () => {},
    }),
  });
  // One game is already completed, which lets the win test tell adding a record from overwriting
  // the list.
  await installGameContent(
    ["giochi/crescita.mp4", "giochi/foto.png", "giochi/volpe.png", "giochi/giraffa.png"],
    { completed: ["Abete:quiz"] },
  );
});
afterEach(() => vi.useRealTimers());

describe("the game registry", () => {
  it("names each type and each route once, and the route table opens every game", () => {
    const types = gameRegistry.map((g) => g.type);
    const routes = gameRegistry.map((g) => g.route);
    // A set drops repeats, so the sizes match only when no type occurs twice. The registry's
    // lookup maps would keep just the last of two rows sharing a key.
    expect(new Set(types).size).toBe(types.length);
    expect(new Set(routes).size).toBe(routes.length);
    for (const game of gameRegistry) {
      expect(gameOfType(game.type)).toBe(game);
      expect(gameOfRoute(game.route)).toBe(game);
      expect(AppRoutes.onGenerateRoute({ name: game.route, arguments: {} })?.settings.name).toBe(
        game.route,
      );
    }
    expect(gameOfType("shake_fal")).toBeUndefined();
    // Every plain object inherits `toString`, so this guards against a lookup that would find
    // inherited names.
    expect(gameOfType("toString")).toBeUndefined();
  });

  it.each(gameRegistry.map((g) => [g.type, g] as const))(
    "%s: a win records <tree>:<type>, the overlay shows, leaving cancels every timer",
    async (type) => {
      const contract = contracts[type];
      const game = await mountGame(contract.create, type, {
        config: contract.config,
        tree: { name: "Quercia" },
        settleMs: 20,
      });
      expect(game.state._gameType).toBe(type);
      // Checked before the win, so that the overlay found later must have come from it.
      expect(game.state._buildOverlay()).toBeNull();

      contract.win(game.state);
      // Through every step of the success overlay.
      await settle(6000);
      // For the quiz this expects "Abete:quiz" then "Quercia:quiz": the same type under another
      // tree is a separate record, added once and at the end.
      expect(stored().completed_games).toEqual(["Abete:quiz", `Quercia:${type}`]);
      expect(game.state._buildOverlay()).not.toBeNull();

      game.unmount();
      // Read before the clock moves on, while a timer left behind would still be pending.
      expect(game.state.timers.pendingCount).toBe(0);
      // Nothing of the closed screen runs later (the height game's log throttle is process-wide).
      const redraws = vi.fn();
      // Subscribing after the unmount leaves out any redraw the closing itself causes.
      game.state.subscribe(redraws);
      await settle(10_000);
      expect(redraws).not.toHaveBeenCalled();
      expect(game.routes()).toEqual([gameOfType(type)!.route]);
    },
  );
});
