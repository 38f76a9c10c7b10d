import { logWarning } from "../../base/log";
import type { ReactElement } from "react";
import { cssColor } from "../../base/color";
import type { TimerHandle } from "../../base/timers";
import type { QuizOption, Tree } from "../../data/treeModel";
import { AppColors } from "../../util/appStyle";
import { r, Responsive } from "../../util/responsive";
import { useScreenState } from "../../util/ScreenState";
import { readContentFolder } from "../../util/contentFile";
import { FailStateButtonView } from "../widgets/FailStateButtonView";
import { ResultOverlayLayer } from "../widgets/SuccessInitialView";
import { Spinner } from "../widgets/Spinner";
import { useElementSize, type Size } from "../widgets/useElementSize";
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
        logWarning("The quiz could not read its settings:", e);
      });
    });
    // Attached again in the middle of an answer: its phases go on.
    if (this._answered && this._phase < this._lastPhase) this._scheduleNextPhase();
  }

  async _resolveConfig(): Promise<void> {
    const path = await readContentFolder();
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
  _speechText(): string {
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

/** Width : height of an option card. */
const cardAspect = 0.85;

/**
 * The columns and the card width for `count` cards in a box, so that every card shows without
 * scrolling, as large as the box allows: two columns on a phone, four in one row on a wide or
 * low screen, two by two on an upright tablet (where three columns would leave one card alone).
 * Without a measured box, the phone's rule: `gridColumns(2)` columns sharing the width.
 */
export function optionGridLayout(
  count: number,
  box: Size | null,
  spacing: number,
  inset: { side: number; top: number; bottom: number },
): { columns: number; cardWidth: number | null } {
  const fallback = { columns: Responsive.gridColumns(2), cardWidth: null };
  if (!box || box.width <= 0 || box.height <= 0 || count === 0) return fallback;
  const width = box.width - 2 * inset.side;
  const height = box.height - inset.top - inset.bottom;
  let best = { columns: fallback.columns, cardWidth: 0 };
  for (let columns = 1; columns <= count; columns++) {
    const rows = Math.ceil(count / columns);
    const byWidth = (width - (columns - 1) * spacing) / columns;
    const byHeight = ((height - (rows - 1) * spacing) / rows) * cardAspect;
    const cardWidth = Math.floor(Math.min(byWidth, byHeight));
    if (cardWidth > best.cardWidth) best = { columns, cardWidth };
  }
  // A box too small for any card: the phone's rule, and the body scrolls.
  return best.cardWidth > 0 ? best : fallback;
}

function OptionGrid({ state }: { state: _QuizGameScreenState }) {
  const s = Responsive.scale;
  const [boxRef, box] = useElementSize<HTMLDivElement>();
  if (state._options.length === 0) {
    return (
      <div className="center" style={{ height: "100%" }}>
        <Spinner size={40 * s} />
      </div>
    );
  }
  const spacing = 16 * s;
  const inset = { side: 20 * s, top: 8 * s, bottom: 20 * s };
  const { columns, cardWidth } = optionGridLayout(state._options.length, box, spacing, inset);
  const track = cardWidth === null ? "minmax(0, 1fr)" : `${cardWidth}px`;
  return (
    <div
      ref={boxRef}
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        justifyContent: "safe center",
      }}
    >
      <div
        role="list"
        aria-label="Risposte"
        data-columns={columns}
        style={{
          display: "grid",
          gridTemplateColumns: `repeat(${columns}, ${track})`,
          justifyContent: "center",
          gap: spacing,
          padding: `${inset.top}px ${inset.side}px ${inset.bottom}px`,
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
    <GameScaffold game={state}>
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
