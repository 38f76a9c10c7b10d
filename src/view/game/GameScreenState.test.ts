/*
 * Tests the shared life cycle of the games on two small games: one won through `_onWin` with its
 * timed overlay steps, one that keeps its own phase and only records the win. A state is mounted
 * without drawing a screen, and progress is read from and written to an in-memory preference
 * store. Time is faked, so a test moves through the steps by advancing the clock, while `settle`
 * lets the loading and recording promises finish. Several tests close the screen at an awkward
 * moment to check what may still happen afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UserProgressHandler } from "../../handler/userProgressHandler";
import { preferencesSlot } from "../../platform/preferences";
import { MemoryPreferenceStore } from "../../platform/preferences/MemoryPreferenceStore";
import type { Tree } from "../../data/treeModel";
import { makeGameTree, makeProgress } from "../../test/factories";
import { settle, stored } from "../../test/mountGame";
import { mountState } from "../../test/mountState";
import { Routes } from "../../util/routeNames";
import { PrefKeys } from "../../util/sharedPreference";
import { SuccessInitialView } from "../widgets/SuccessInitialView";
import {
  GameProgressState,
  GameScreenState,
  HomeButtons,
  successStepMs,
  type GameWidget,
} from "./GameScreenState";
import { gameRoutes } from "./registry";

/** A game won by three taps; it owns a ticking timer of its own that a reset must stop. */
class _TapGameState extends GameScreenState<GameWidget> {
  readonly _gameType = "shake_seasons";
  readonly _homeButton = HomeButtons.nextTree;
  _taps = 0;
  _ticks = 0;
  _tickTimer: number | null = null;
  resets = 0;

  override initState(): void {
    // Starts loading the cone count; an override that skipped this call would leave the count at
    // 0.
    super.initState();
    this._startTicking();
  }

  _startTicking(): void {
    // Started through the state's own timers, so it counts in `pendingCount` until it is
    // cancelled.
    this._tickTimer = this.timers.setInterval(() => this._ticks++, 100);
  }

  _tap(): void {
    // Keeps `_taps` at 3 once the game is won, until a reset sets it back to 0.
    if (this._completed) return;
    this._taps++;
    // The third tap wins. The cancelling is passed as `change`, so `_onWin` runs it within its
    // state update and only for a win that counts.
    if (this._taps >= 3) this._onWin(() => this.timers.cancel(this._tickTimer));
  }

  _speechText(): null {
    return null;
  }

  protected override _resetGame(): void {
    // `_onPlayAgain` calls this inside its state update. The win has already cancelled the old
    // interval, so the one started here is the only one running.
    this.resets++;
    this._taps = 0;
    this._ticks = 0;
    this._startTicking();
  }
}

let prefs: MemoryPreferenceStore;

function storeProgress(completed: string[]) {
  // The store starts with the given "name:type" entries, and the cone count follows their number:
  // two entries give 2.
  prefs = new MemoryPreferenceStore({ [PrefKeys.userProgress]: makeProgress(completed) });
  preferencesSlot.set(prefs);
}

/** The test game on the tree of that name; null: opened without a tree. */
async function mountGame(treeName: string | null = "Quercia") {
  const tree =
    treeName === null ? undefined : makeGameTree("shake_seasons", {}, { name: treeName });
  // Opened as the route table opens it, also without a tree.
  const game = mountState(new _TapGameState({ tree }), gameRoutes.puzzle, { tree } as {
    tree: Tree;
  });
  // Counts the notifications of the state. It subscribes before `settle`, so the redraw for the
  // loaded count is included unless a test clears the mock.
  const redraws = vi.fn();
  game.state.subscribe(redraws);
  await settle();
  return { ...game, redraws };
}

async function win(game: Awaited<ReturnType<typeof mountGame>>) {
  // The third tap starts the recording without waiting for it; `settle` then lets the write and
  // the reload of the count finish.
  for (let i = 0; i < 3; i++) game.state._tap();
  await settle();
}

beforeEach(() => {
  // Must come before a game is mounted, so that its intervals and timeouts are created on the fake
  // clock.
  vi.useFakeTimers();
  storeProgress(["Abete:quiz", "Pino:puzzle"]);
});
afterEach(() => vi.useRealTimers());

describe("GameScreenState", () => {
  it("loads the cone count when it opens", async () => {
    const { state } = await mountGame();
    expect(state._coneCount).toBe(2);
    expect(state._completed).toBe(false);
    expect(state._buildSuccessOverlay()).toBeNull();
  });

  it("shows the congratulation, then after 2 s the grid, then after 2 s more the buttons", async () => {
    const { state } = await mountGame();
    state._tap();
    state._tap();
    expect(state._completed).toBe(false);
    state._tap();
    expect(state._completed).toBe(true);
    expect(state._successPhase).toBe(0);
    // Pairs of milliseconds to advance and the phase expected then. With steps of 2000 ms, 1999 ms
    // still shows 0 and one more shows 1; the next 1999 + 1 bring 2. The last minute shows that no
    // further step follows.
    const steps: [number, number][] = [
      [successStepMs - 1, 0],
      [1, 1],
      [successStepMs - 1, 1],
      [1, 2],
      [60_000, 2],
    ];
    for (const [ms, phase] of steps) {
      await vi.advanceTimersByTimeAsync(ms);
      expect(state._successPhase).toBe(phase);
    }
    expect(state._successTimer).toBeNull();
    // Zero needs both timers gone: the tick interval cancelled by the win's `change`, and the
    // success timer not scheduled again after step 2.
    expect(state.timers.pendingCount).toBe(0);
  });

  it("wins once: a second win neither records again nor restarts the steps", async () => {
    const game = await mountGame();
    const { state } = game;
    // The spy still calls through, so the win is really recorded while the calls are counted.
    const mark = vi.spyOn(UserProgressHandler.instance, "markGameCompleted");
    await win(game);
    await vi.advanceTimersByTimeAsync(1500);
    // Comes 1500 ms into the first step. Had it restarted the sequence, step 1 would be due at
    // 3500 ms, and the check 500 ms later would still find phase 0.
    expect(state._onWin()).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(state._successPhase).toBe(1);
    expect(mark).toHaveBeenCalledTimes(1);
  });

  it("records the tree name with the game type once and shows the new count", async () => {
    const game = await mountGame();
    await win(game);
    expect(stored().completed_games).toEqual([
      "Abete:quiz",
      "Pino:puzzle",
      "Quercia:shake_seasons",
    ]);
    // Two stored entries plus the new one; the count is read back from the store after the write
    // and is not simply incremented.
    expect(game.state._coneCount).toBe(3);
    // The overlay is a React element, so its type and props can be checked without rendering it.
    const overlay = game.state._buildSuccessOverlay()!;
    expect(overlay.type).toBe(SuccessInitialView);
    expect(overlay.props).toMatchObject({
      successPhase: 0,
      coneCount: 3,
      homeButtonText: "Prossimo albero",
      homeButtonIcon: "assets/images/tree.svg",
    });
  });

  it("records an empty name when there is no tree", async () => {
    // Without a tree `_treeName` is "", so the entry is just the separator and the type.
    const game = await mountGame(null);
    await win(game);
    expect(stored().completed_games).toContain(":shake_seasons");
  });

  it("plays again on the same screen: fresh game, same count, the recording kept", async () => {
    const game = await mountGame();
    const { state } = game;
    await win(game);
    await vi.advanceTimersByTimeAsync(2 * successStepMs);
    expect(state._successPhase).toBe(2);
    // The overlay's own button runs the game's play again.
    (state._buildSuccessOverlay()!.props as { onPlayAgain: () => void }).onPlayAgain();
    expect(state.resets).toBe(1);
    expect(state._completed).toBe(false);
    expect(state._successPhase).toBe(0);
    expect(state._taps).toBe(0);
    expect(state._coneCount).toBe(3);
    // An interval of 100 ms gives 10 ticks in 1000 ms. A second interval left running from the
    // first attempt would make it 20.
    await vi.advanceTimersByTimeAsync(1000);
    expect(state._ticks).toBe(10);

    // The same win again leaves the entry and the count as they were.
    const mark = vi.spyOn(UserProgressHandler.instance, "markGameCompleted");
    // The spy was set after the first win, so it sees only this one. The handler is called again,
    // yet the list keeps a single Quercia entry.
    await win(game);
    expect(mark).toHaveBeenCalledWith("Quercia", "shake_seasons");
    expect(stored().completed_games).toEqual([
      "Abete:quiz",
      "Pino:puzzle",
      "Quercia:shake_seasons",
    ]);
    expect(state._coneCount).toBe(3);
  });

  it("stops the success steps when the game is played again during them", async () => {
    const game = await mountGame();
    await win(game);
    await vi.advanceTimersByTimeAsync(1000);
    // Halfway through the first step of 2000 ms. `_onPlayAgain` cancels the pending timer and
    // clears its handle, so the 10 s that follow bring no step into the new attempt.
    game.state._onPlayAgain();
    expect(game.state._successTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(game.state._completed).toBe(false);
    expect(game.state._successPhase).toBe(0);
  });

  it("goes home with nothing left below, and not at all once closed", async () => {
    const game = await mountGame();
    // Two more pages are stacked above the game, so the check covers pages over and under it: the
    // predicate in `_onGoHome` keeps none of them.
    void game.navigator.pushNamed(Routes.tree, { treeName: "Quercia" });
    void game.navigator.pushNamed(gameRoutes.puzzle, { tree: makeGameTree("puzzle", {}) });
    game.state._onGoHome();
    expect(game.routes()).toEqual([Routes.home]);
    // Home is opened without arguments; the tree name passed to the page pushed above does not
    // carry over.
    expect(game.navigator.top.settings.arguments).toBeUndefined();

    const closed = await mountGame();
    closed.unmount();
    // A closed state is no longer mounted, so `_onGoHome` returns before it touches the navigator
    // and the route list stays as it was.
    closed.state._onGoHome();
    expect(closed.routes()).toEqual([gameRoutes.puzzle]);
  });

  it("ignores its timers after it closed, while the recording under way still finishes", async () => {
    const game = await mountGame();
    // The taps are not followed by `settle`, so the screen closes while the recording is still
    // under way.
    for (let i = 0; i < 3; i++) game.state._tap();
    game.unmount();
    // Forgets the redraws of the loading and the win, so any call counted from here on came after
    // closing.
    game.redraws.mockClear();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(game.state._successPhase).toBe(0);
    // The store gains the third entry, but `_onGameCompleted` checks `mounted` after the reload
    // and leaves the shown count at 2.
    expect(game.state._coneCount).toBe(2);
    expect(game.redraws).not.toHaveBeenCalled();
    expect(game.state.timers.pendingCount).toBe(0);
    expect(stored().completed_games).toContain("Quercia:shake_seasons");
  });

  it("changes nothing when the progress arrives after it closed", async () => {
    // The promise executor runs at once, so `release` is assigned before it is used; the `!` tells
    // the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Keeps the store's own `load` before it is replaced. Calling `prefs.load` inside the
    // replacement would call the replacement again.
    const load = prefs.load.bind(prefs);
    prefs.load = async () => {
      await gate;
      return load();
    };
    const game = await mountGame();
    // Still the initial 0 after `settle`, which proves that the load is held at the gate when the
    // screen closes.
    expect(game.state._coneCount).toBe(0);
    game.unmount();
    release();
    await settle();
    expect(game.state._coneCount).toBe(0);
    expect(game.redraws).not.toHaveBeenCalled();
  });

  it("starts again after a detach, as StrictMode's second mount does", async () => {
    const game = await mountGame();
    game.unmount();
    // The same state object is attached again. The win and both steps below work only if it counts
    // as mounted again, since the step timer does nothing otherwise.
    game.state.attach();
    await settle();
    expect(game.state._coneCount).toBe(2);
    await win(game);
    await vi.advanceTimersByTimeAsync(2 * successStepMs);
    expect(game.state._successPhase).toBe(2);
  });
});

/** The quiz's way: its own phase counter, the shared recording and way home. */
class _PhaseGameState extends GameProgressState<GameWidget> {
  readonly _gameType = "quiz";
  readonly _homeButton = HomeButtons.home;
  _phase = -1;
  replays = 0;

  _answerRight(): void {
    this._phase = 2;
    // Goes straight to the recording and not through `_onWin`, which this base class lacks: no
    // success timer starts, and the phase moves only when the game sets it.
    this._recordWin();
  }

  _onPlayAgain(): void {
    this.replays++;
    this.setState(() => (this._phase = -1));
  }

  _speechText(): null {
    return null;
  }

  _buildOverlay(): null {
    return null;
  }
}

describe("GameProgressState", () => {
  it("records and builds the overlay from the game's own step", async () => {
    const tree = makeGameTree("quiz", {}, { name: "Quercia" });
    const game = mountState(new _PhaseGameState({ tree }), gameRoutes.quiz, { tree });
    await settle();
    game.state._answerRight();
    await settle();
    expect(stored().completed_games).toContain("Quercia:quiz");
    expect(game.state._coneCount).toBe(3);
    // The quiz's phase 2 is the overlay's step 0, hence 2 - 2 = 0.
    const overlay = game.state._successOverlay(game.state._phase - 2);
    expect(overlay.props).toMatchObject({
      successPhase: 0,
      coneCount: 3,
      homeButtonText: "Torna alla home",
      homeButtonIcon: "assets/images/tree.svg",
    });
    const { onPlayAgain, onGoHome } = overlay.props as Record<string, () => void>;
    // The callbacks call the state's methods through closures, so they work detached from the
    // props object. Playing again is tried first, because going home takes this screen off the
    // stack.
    onPlayAgain();
    expect(game.state.replays).toBe(1);
    onGoHome();
    expect(game.routes()).toEqual([Routes.home]);
  });
});
