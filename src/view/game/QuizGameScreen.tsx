import type { ReactElement } from "react";
import { cssColor } from "../../base/color";
import type { TimerHandle } from "../../base/timers";
import type { QuizOption, Tree } from "../../data/treeModel";
import { AppColors } from "../../util/appStyle";
import { r, Responsive } from "../../util/responsive";
import { useScreenState } from "../../util/ScreenState";
import { PrefKeys, SharedPref } from "../../util/sharedPreference";
import { FailStateButtonView } from "../widgets/FailStateButtonView";
import { GameScreenHeader } from "../widgets/GameScreenHeader";
import { ResultOverlayLayer } from "../widgets/SuccessInitialView";
import { Spinner } from "../widgets/Spinner";
import { TtsButton } from "../widgets/TtsButton";
import { GameScaffold } from "./GameScaffold";
import { GameProgressState, HomeButtons, type GameWidget } from "./GameScreenState";
import { QuizBodySwitcher } from "./quiz/QuizBodySwitcher";
import {
  EnlargedOption,
  OptionCard,
  optionPicture,
  ResultIcon,
  type OptionPicture,
} from "./quiz/QuizOptionViews";

export interface QuizGameScreenProps extends GameWidget {
  tree?: Tree | undefined;
}

/** How long each phase of an answer stays before the next. */
export const quizPhaseMs = 1200;

/** The last phase of a right answer (success overlay, buttons) and of a wrong one (failure overlay). */
const lastPhaseRight = 4;
const lastPhaseWrong = 2;

export const quizSpokenWin = "Complimenti! Hai ricevuto una pigna d'oro.";
export const quizSpokenWrong = "Risposta sbagliata. Prova ancora.";

/**
 * A question and its picture cards. A tap shows the chosen card enlarged (phase 0), then its
 * verdict (1), then the success overlay's three steps (2 to 4) or the failure overlay (2), one
 * phase every 1.2 s.
 */
export class _QuizGameScreenState extends GameProgressState<QuizGameScreenProps> {
  readonly _gameType = "quiz";
  readonly _homeButton = HomeButtons.home;

  _configAssetsPath: string | undefined = undefined;
  _options: readonly QuizOption[] = [];
  _questionText = "";
  _selectedIndex: number | null = null;
  _answered = false;
  _isCorrect = false;
  _phaseTimer: TimerHandle | null = null;
  /** −1: the grid; 0: the chosen option; 1: its verdict; 2 to 4: the overlays. */
  _phase = -1;

  override initState(): void {
    super.initState();
    this.addPostFrameCallback(() => {
      this._resolveConfig().catch((e: unknown) => {
        // The grid keeps its spinner; the visitor can still go back.
        console.warn("The quiz could not read its settings:", e);
      });
    });
    // Attached again in the middle of an answer: its phases go on.
    if (this._answered && this._phase < this._lastPhase) this._scheduleNextPhase();
  }

  async _resolveConfig(): Promise<void> {
    const path = await SharedPref.instance.getStringValue(PrefKeys.configAssetsPath);
    const options = this._gameConfig?.options ?? [];
    if (!this.mounted) return;
    this.setState(() => {
      this._configAssetsPath = path;
      this._options = options;
      this._questionText = this._game?.title ?? "";
    });
  }

  get _lastPhase(): number {
    return this._isCorrect ? lastPhaseRight : lastPhaseWrong;
  }

  _onOptionTap(index: number): void {
    if (this._answered) return;
    const option = this._options[index];
    if (!option) return;
    this.setState(() => {
      this._selectedIndex = index;
      this._answered = true;
      this._isCorrect = option.isCorrect;
      this._phase = 0;
    });
    if (this._isCorrect) this._recordWin();
    this._scheduleNextPhase();
  }

  _scheduleNextPhase(): void {
    this.timers.cancel(this._phaseTimer);
    this._phaseTimer = this.timers.setTimeout(() => {
      this._phaseTimer = null;
      if (!this.mounted) return;
      this.setState(() => {
        this._phase++;
      });
      if (this._phase < this._lastPhase) this._scheduleNextPhase();
    }, quizPhaseMs);
  }

  _cancelPhaseTimer(): void {
    this.timers.cancel(this._phaseTimer);
    this._phaseTimer = null;
  }

  /** "Gioca ancora" and "Prova ancora": back to the grid; a win already recorded stays. */
  override _onPlayAgain(): void {
    this._cancelPhaseTimer();
    this.setState(() => {
      this._selectedIndex = null;
      this._answered = false;
      this._isCorrect = false;
      this._phase = -1;
    });
  }

  /** What the speaker reads, asked at the moment of the tap. */
  _speakerText(): string {
    if (this._isCorrect) return quizSpokenWin;
    if (this._answered) return quizSpokenWrong;
    return `${this._treeName}. ${this._questionText}. Scegli la risposta corretta.`;
  }

  _optionPicture(index: number): OptionPicture {
    return optionPicture(this._options[index], this._configAssetsPath);
  }

  /** The overlay of the phase: none while the answer is still being shown. */
  _buildOverlay(): ReactElement | null {
    if (this._phase <= 1) return null;
    if (this._isCorrect) return this._successOverlay(this._phase - 2);
    return (
      <ResultOverlayLayer scaleFrom={0.94} offsetFrom={20}>
        <FailStateButtonView onRetry={() => this._onPlayAgain()} />
      </ResultOverlayLayer>
    );
  }

  override dispose(): void {
    this._cancelPhaseTimer();
  }
}

function OptionGrid({ state }: { state: _QuizGameScreenState }) {
  const s = Responsive.scale;
  if (state._options.length === 0) {
    return (
      <div className="center" style={{ height: "100%" }}>
        <Spinner size={40 * s} />
      </div>
    );
  }
  return (
    <div
      role="list"
      aria-label="Risposte"
      style={{
        display: "grid",
        gridTemplateColumns: `repeat(${Responsive.gridColumns(2)}, minmax(0, 1fr))`,
        gap: 16 * s,
        padding: `${8 * s}px ${20 * s}px ${20 * s}px`,
      }}
    >
      {state._options.map((option, i) => (
        <div key={i} role="listitem" style={{ display: "flex", flexDirection: "column" }}>
          <OptionCard
            picture={state._optionPicture(i)}
            description={option.description ?? ""}
            onTap={() => state._onOptionTap(i)}
          />
        </div>
      ))}
    </div>
  );
}

function QuizBody({ state }: { state: _QuizGameScreenState }) {
  const selected = state._selectedIndex;
  if (state._phase === 0 && selected !== null) {
    return (
      <QuizBodySwitcher bodyKey="option">
        <EnlargedOption
          picture={state._optionPicture(selected)}
          description={state._options[selected]?.description ?? ""}
          correct={state._isCorrect}
        />
      </QuizBodySwitcher>
    );
  }
  if (state._phase === 1) {
    return (
      <QuizBodySwitcher bodyKey="verdict">
        <ResultIcon correct={state._isCorrect} />
      </QuizBodySwitcher>
    );
  }
  return (
    <QuizBodySwitcher bodyKey="grid">
      <OptionGrid state={state} />
    </QuizBodySwitcher>
  );
}

/** The quiz of a tree: its question and a grid of answers to tap. */
export function QuizGameScreen(props: QuizGameScreenProps) {
  const state = useScreenState((w) => new _QuizGameScreenState(w), props);
  Responsive.init();
  const s = Responsive.scale;
  return (
    <GameScaffold
      header={
        <GameScreenHeader
          title={state._treeName}
          ttsButton={
            <TtsButton
              textProvider={() => state._speakerText()}
              size={24 * s}
              color={AppColors.white}
            />
          }
        />
      }
      overlay={state._buildOverlay()}
    >
      <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
        {state._questionText !== "" && (
          <h2
            style={r({
              flex: "none",
              margin: `${12 * s}px ${20 * s}px ${4 * s}px`,
              fontSize: 28,
              fontWeight: 900,
              lineHeight: 1.2,
              textAlign: "center",
              color: cssColor(AppColors.nearBlackGreen),
              overflowWrap: "anywhere",
            })}
          >
            {state._questionText}
          </h2>
        )}
        <div style={{ flex: 1, minHeight: 0 }}>
          <QuizBody state={state} />
        </div>
      </div>
    </GameScaffold>
  );
}
