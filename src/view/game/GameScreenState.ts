import { logWarning } from "../../base/log";
import { createElement, type ReactElement } from "react";
import type { TimerHandle } from "../../base/timers";
import type { Tree, TreeGame, TreeGameConfig } from "../../data/treeModel";
import { UserProgressHandler } from "../../handler/userProgressHandler";
import { Routes } from "../../util/routeNames";
import { ScreenState } from "../../util/ScreenState";
import { SuccessInitialView } from "../widgets/SuccessInitialView";
import type { GameType } from "./registry";

/** The fields every game screen is opened with: the tree of the route, when there is one. */
export interface GameWidget {
  tree?: Tree | undefined;
}

/** The home button of a game's success overlay. */
export interface HomeButton {
  text: string;
  /** A packaged SVG. */
  icon: string;
}

export const HomeButtons = {
  home: { text: "Torna alla home", icon: "assets/images/tree.svg" },
  nextTree: { text: "Prossimo albero", icon: "assets/images/tree.svg" },
  /** The video scrub game's. */
  nextTreeOutline: { text: "Prossimo albero", icon: "assets/images/tree_no_fill.svg" },
} as const satisfies Record<string, HomeButton>;

/** How long each of the first two success steps stays. */
export const successStepMs = 2000;

// The games do not handle a failing progress store; the visitor still sees the overlay.
function logProgressFailure(e: unknown): void {
  logWarning("Player progress failed:", e);
}

/**
 * What every game shares, the quiz included: the tree and its first game, the pine cone count
 * loaded on opening and reloaded after a win is recorded, the way home and the success overlay.
 * The quiz steps its overlay with its own phase counter, so the timed steps live one level down.
 */
export abstract class GameProgressState<W extends GameWidget> extends ScreenState<W> {
  /** Golden pine cones, for the success overlay. */
  _coneCount = 0;

  /** The type recorded on a win ("quiz", "puzzle", …). */
  abstract readonly _gameType: GameType;
  /** The home button of the success overlay. */
  abstract readonly _homeButton: HomeButton;

  get _tree(): Tree | undefined {
    return this.widget.tree ?? undefined;
  }

  /** The tree's name, "" when there is no tree or no name. */
  get _treeName(): string {
    return this._tree?.name ?? "";
  }

  /** The header's title: the tree name (the puzzle shows its level name). */
  get _title(): string {
    return this._treeName;
  }

  /** What the speaker reads, asked at the moment of the tap; null: the game has no speaker. */
  abstract _speechText(): string | null;

  /** What lies over the game now (a result overlay), or null. */
  abstract _buildOverlay(): ReactElement | null;

  /** The name a win is recorded under: the tree name (the puzzle records its level name). */
  get _recordedName(): string {
    return this._treeName;
  }

  /** The game played: the tree's first. */
  get _game(): TreeGame | undefined {
    return this._tree?.games[0];
  }

  /** The settings of the game played; absent without a game. */
  get _gameConfig(): TreeGameConfig | undefined {
    return this._game?.config;
  }

  /** Starts loading the cone count. A game that overrides this calls `super.initState()`. */
  override initState(): void {
    this._loadProgress().catch(logProgressFailure);
  }

  async _loadProgress(): Promise<void> {
    const progress = await UserProgressHandler.instance.load();
    if (!this.mounted) return;
    this.setState(() => {
      this._coneCount = progress.pineConeCount;
    });
  }

  /**
   * Records the win and reloads the count. The recording finishes even when the screen has
   * closed meanwhile; only the count waits for a screen that is still shown.
   */
  async _onGameCompleted(): Promise<void> {
    const handler = UserProgressHandler.instance;
    await handler.markGameCompleted(this._recordedName, this._gameType);
    const progress = await handler.load();
    if (!this.mounted) return;
    this.setState(() => {
      this._coneCount = progress.pineConeCount;
    });
  }

  /** Starts `_onGameCompleted` without waiting for it. */
  protected _recordWin(): void {
    this._onGameCompleted().catch(logProgressFailure);
  }

  /** "Torna alla home" and "Prossimo albero": the stack holds only a fresh home afterwards. */
  _onGoHome(): void {
    if (!this.mounted) return;
    void this.context.navigator.pushNamedAndRemoveUntil(Routes.home, () => false);
  }

  /** "Gioca ancora": a fresh attempt on the same screen; what was recorded stays. */
  abstract _onPlayAgain(): void;

  /** The success overlay at the given step, with this game's home button. */
  _successOverlay(successPhase: number): ReactElement {
    return createElement(SuccessInitialView, {
      successPhase,
      coneCount: this._coneCount,
      onGoHome: () => this._onGoHome(),
      onPlayAgain: () => this._onPlayAgain(),
      homeButtonText: this._homeButton.text,
      homeButtonIcon: this._homeButton.icon,
    });
  }
}

/**
 * The life cycle of a game won once per attempt: the win shows the overlay at step 0, step 1
 * after 2 s, step 2 after 2 s more; "Gioca ancora" resets the game through `_resetGame`.
 * A game provides `_gameType`, `_homeButton` and `_resetGame`, and calls `_onWin` when its own
 * winning condition is met.
 */
export abstract class GameScreenState<W extends GameWidget> extends GameProgressState<W> {
  /** Won in this attempt: the success overlay is shown. */
  _completed = false;
  /** Step of the success overlay: 0, 1 or 2. */
  _successPhase = 0;
  /** The pending step of the success sequence. */
  _successTimer: TimerHandle | null = null;

  /**
   * The common win: ignored while already won (returns false). Otherwise records the win
   * without waiting, starts the success steps and redraws; `change` sets the game's own fields
   * in the same state update.
   */
  _onWin(change?: () => void): boolean {
    if (this._completed) return false;
    this._completed = true;
    this._successPhase = 0;
    this._recordWin();
    this._scheduleSuccessStep(1);
    this.setState(change);
    return true;
  }

  private _scheduleSuccessStep(step: number): void {
    this.timers.cancel(this._successTimer);
    this._successTimer = this.timers.setTimeout(() => {
      this._successTimer = null;
      if (!this.mounted || !this._completed) return;
      this.setState(() => {
        this._successPhase = step;
      });
      this._onSuccessStep(step);
      if (step < 2) this._scheduleSuccessStep(step + 1);
    }, successStepMs);
  }

  /** Hears each timed step once it is shown (1, then 2); for a game's own log lines. */
  protected _onSuccessStep(_: number): void {}

  _cancelSuccessTimer(): void {
    this.timers.cancel(this._successTimer);
    this._successTimer = null;
  }

  /**
   * The game back at its starting state: cancel its own timers and clear their references,
   * reset its fields. Runs inside the state update of `_onPlayAgain`.
   */
  protected abstract _resetGame(): void;

  _onPlayAgain(): void {
    this._cancelSuccessTimer();
    this.setState(() => {
      this._resetGame();
      this._completed = false;
      this._successPhase = 0;
    });
  }

  /** The success overlay while won, nothing otherwise. */
  _buildSuccessOverlay(): ReactElement | null {
    return this._completed ? this._successOverlay(this._successPhase) : null;
  }

  _buildOverlay(): ReactElement | null {
    return this._buildSuccessOverlay();
  }

  /** The success timer ends with the screen (its owner cancels it); a game calls `super.dispose()`. */
  override dispose(): void {
    this._cancelSuccessTimer();
  }
}
