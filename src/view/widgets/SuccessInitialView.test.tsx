/*
 * Plays a minimal game inside the real game scaffold, under fake timers, and follows the success
 * overlay from the winning tap through its three steps to a replay or the way home. The opening
 * helper seeds the preferences before it pushes the game route, so the stored cones are there when
 * the screen is built. Taps counted around the scaffold show whether a touch escapes the overlay.
 * Two shorter groups check the retry button inside the overlay layer and the header's back
 * handling.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { preferencesSlot } from "../../platform/preferences";
import { MemoryPreferenceStore } from "../../platform/preferences/MemoryPreferenceStore";
import { makeDocument, makeGameTree, makeProgress, makeTreeJson } from "../../test/factories";
import { renderRoute } from "../../test/renderRoute";
import { Routes } from "../../util/routeNames";
import { useScreenState } from "../../util/ScreenState";
import { PrefKeys } from "../../util/sharedPreference";
import { GameScaffold } from "../game/GameScaffold";
import { GameScreenState, HomeButtons, type GameWidget } from "../game/GameScreenState";
import { FailStateButtonView } from "./FailStateButtonView";
import { GameScreenHeader } from "./GameScreenHeader";
import { ResultOverlayLayer } from "./SuccessInitialView";
import { gameRoutes } from "../game/registry";

/** A game won by one tap on its board. */
class _BoardGameState extends GameScreenState<GameWidget> {
  readonly _gameType = "puzzle";
  readonly _homeButton = HomeButtons.nextTree;
  _boardTaps = 0;
  /** The state of the screen last mounted (StrictMode creates one it throws away). */
  static last: _BoardGameState | undefined;

  override initState(): void {
    super.initState();
    // Set here rather than in a constructor, so an instance that is created but never mounted does
    // not take the place of the live one.
    _BoardGameState.last = this;
  }

  /**
   * Counts first and then wins at once, so a single tap raises the overlay; a count above 1 would
   * mean that a later touch got through to the board.
   */
  _onBoardTap(): void {
    this._boardTaps++;
    this._onWin();
  }

  /**
   * The first test expects 0 after "Gioca ancora", down from the 1 left by the winning tap.
   */
  protected override _resetGame(): void {
    this._boardTaps = 0;
  }

  _speechText(): null {
    return null;
  }
}

/**
 * Counts clicks and pointer downs separately as they bubble to the wrapper, so a visitor's full
 * tap would add 2.
 */
let screenTaps = 0;

function BoardGameScreen(props: GameWidget) {
  const state = useScreenState((w) => new _BoardGameState(w), props);
  return (
    <div onClick={() => screenTaps++} onPointerDown={() => screenTaps++}>
      <GameScaffold game={state}>
        <button type="button" onClick={() => state._onBoardTap()}>
          Tabellone
        </button>
      </GameScaffold>
    </div>
  );
}

/**
 * The async variant lets pending promises settle as timers run, and act flushes the renders they
 * cause; advance(0) therefore drains work already due without moving the clock.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

async function openGame() {
  // One cone is won already and the configuration lists two trees, so a win takes the count from 1
  // to 2 and fills both places in the grid.
  preferencesSlot.set(
    new MemoryPreferenceStore({
      [PrefKeys.userProgress]: makeProgress(["Abete:quiz"]),
      [PrefKeys.configData]: makeDocument([makeTreeJson({ id: 1 }), makeTreeJson({ id: 2 })]),
    }),
  );
  const tree = makeGameTree("puzzle", {}, { name: "Quercia" });
  const app = renderRoute(Routes.tree, undefined, {
    onGenerateRoute: (settings) => ({
      settings,
      build: () =>
        settings.name === gameRoutes.puzzle ? (
          <BoardGameScreen tree={tree} />
        ) : (
          <p>{settings.name}</p>
        ),
    }),
  });
  // The void discards what pushNamed returns, so act receives no promise and stays synchronous.
  act(() => void app.navigator.pushNamed(gameRoutes.puzzle, { tree }));
  await advance(0);
  return app;
}

const dialog = () => screen.queryByRole("dialog");
/**
 * Role queries skip whatever is hidden from assistive technology, so a button below the open
 * overlay comes back as null although it is still in the DOM.
 */
const button = (name: string) => screen.queryByRole("button", { name });

beforeEach(() => {
  vi.useFakeTimers();
  screenTaps = 0;
});
afterEach(() => vi.useRealTimers());

describe("the success overlay", () => {
  it("steps from the congratulation to the grid to the buttons, and plays again", async () => {
    await openGame();
    expect(dialog()).toBeNull();
    act(() => void fireEvent.click(button("Tabellone")!));
    await advance(0);
    expect(screen.getByText("COMPLIMENTI")).toBeTruthy();
    expect(screen.getByText("Hai ricevuto Una pigna d'oro")).toBeTruthy();
    expect(button("Gioca ancora")).toBeNull();

    await advance(2000);
    // The grid has come in: one cone per tree, the first two won (one before, this one now).
    const cones = screen.getAllByRole("listitem");
    expect(cones.map((c) => c.dataset.won)).toEqual(["true", "true"]);
    // The step left behind stays mounted for 260 ms while it fades; after that only the step shown
    // still carries data-success-step.
    await advance(260);
    expect(document.querySelectorAll("[data-success-step]")).toHaveLength(1);
    expect(button("Gioca ancora")).toBeNull();

    await advance(2000);
    // A grid still fading out would be aria-hidden and not found either, so this checks what can
    // be reached, not what is mounted.
    expect(screen.queryByRole("listitem")).toBeNull();
    expect(button("Prossimo albero")).not.toBeNull();
    act(() => void fireEvent.click(button("Gioca ancora")!));
    expect(dialog()).toBeNull();
    expect(_BoardGameState.last!._boardTaps).toBe(0);
    expect(_BoardGameState.last!._coneCount).toBe(2);
    expect(button("Tabellone")).not.toBeNull();
  });

  it("goes home from the last step, leaving nothing below", async () => {
    const app = await openGame();
    act(() => void fireEvent.click(button("Tabellone")!));
    // Long enough to pass both automatic changes of step and reach the buttons.
    await advance(4000);
    act(() => void fireEvent.click(button("Prossimo albero")!));
    // The stack was the tree route with the game on top; with home alone left, going back cannot
    // return to the finished game.
    expect(app.navigator.routeNames).toEqual([Routes.home]);
  });

  it("takes every touch while it is shown", async () => {
    await openGame();
    act(() => void fireEvent.click(button("Tabellone")!));
    await advance(4000);
    // Cleared so that the winning tap on the board does not count among the touches that follow.
    screenTaps = 0;
    const overlay = dialog()!;
    fireEvent.pointerDown(overlay);
    fireEvent.click(overlay);
    // The button's parent has no click handler of its own, so this click travels up until the
    // overlay layer stops it.
    fireEvent.click(button("Gioca ancora")!.parentElement!);
    // Nothing reached the screen around the overlay, and what lies below can be neither
    // touched nor reached by a screen reader or the keyboard.
    expect(screenTaps).toBe(0);
    // Relies on the overlay being rendered directly after the content it covers.
    const below = overlay.previousElementSibling as HTMLElement;
    expect(below.hasAttribute("inert")).toBe(true);
    expect(below.getAttribute("aria-hidden")).toBe("true");
    expect(button("Indietro")).toBeNull();
    expect(button("Tabellone")).toBeNull();
    expect(_BoardGameState.last!._boardTaps).toBe(1);
  });
});

describe("FailStateButtonView", () => {
  it("retries on its one button", () => {
    const onRetry = vi.fn();
    // The layer stops a click on its way up, after the button's own handler has run, so wrapping
    // the button must not keep the retry from firing.
    render(
      <ResultOverlayLayer scaleFrom={0.94} offsetFrom={20}>
        <FailStateButtonView onRetry={onRetry} />
      </ResultOverlayLayer>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Prova ancora" }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe("GameScreenHeader", () => {
  it("closes the screen unless the caller handles back, and ends its top row with the speaker", async () => {
    const onBack = vi.fn();
    const app = renderRoute(Routes.tree, undefined, {
      onGenerateRoute: (settings) => ({
        settings,
        // Only the quiz route passes a handler; any other leaves onBack undefined and so exercises
        // the header's default.
        build: () => (
          <GameScreenHeader
            title="Quercia"
            ttsButton={<span>altoparlante</span>}
            onBack={settings.name === gameRoutes.quiz ? onBack : undefined}
          />
        ),
      }),
    });
    act(() => void app.navigator.pushNamed(gameRoutes.quiz, { tree: makeGameTree("quiz", {}) }));
    // Each route here builds the same header, so lookups are scoped to one route's element, found
    // afresh on each call.
    const top = () => document.querySelector<HTMLElement>(`[data-route="${gameRoutes.quiz}"]`)!;
    expect(top().querySelector("h1")!.textContent).toBe("Quercia");
    expect(top().textContent).toContain("GIOCA");
    expect(top().textContent).toContain("INDIETRO");
    expect(top().textContent).toContain("altoparlante");
    act(() => void fireEvent.click(top().querySelector("button[aria-label=Indietro]")!));
    expect(onBack).toHaveBeenCalledTimes(1);
    // The caller's handler took the press, so the quiz route must still be on the stack.
    expect(app.navigator.routeNames).toEqual([Routes.tree, gameRoutes.quiz]);

    act(
      () => void app.navigator.pushNamed(gameRoutes.puzzle, { tree: makeGameTree("puzzle", {}) }),
    );
    const puzzle = document.querySelector(`[data-route="${gameRoutes.puzzle}"]`)!;
    act(() => void fireEvent.click(puzzle.querySelector("button[aria-label=Indietro]")!));
    // Without a handler the header closes its own screen: tree, quiz, puzzle becomes tree, quiz.
    expect(app.navigator.routeNames).toEqual([Routes.tree, gameRoutes.quiz]);
  });
});
