import { logWarning } from "../../base/log";
import type { TimerHandle } from "../../base/timers";
import type { Tree } from "../../data/treeModel";
import { AnimationController } from "../../util/animationController";
import { readContentFolder, resolveContentFile } from "../../util/contentFile";
import { Responsive } from "../../util/responsive";
import { useScreenState } from "../../util/ScreenState";
import { GameScaffold } from "./GameScaffold";
import { GameScreenState, HomeButtons, type GameWidget } from "./GameScreenState";
import { PuzzleBody, PuzzleErrorView } from "./puzzle/PuzzleViews";
import {
  pieceAspectRatio,
  pieceCellRect,
  pieceCount,
  pieceDropProgress,
  pieceSourceFractions,
  shuffledOrder,
  type Rect,
} from "./puzzle/puzzleGeometry";
import { loadPuzzlePicture, type PuzzlePicture } from "./puzzle/puzzlePicture";
import { _Phase, type PieceDrag } from "./puzzle/puzzleTypes";

export interface PuzzleGameScreenProps extends GameWidget {
  tree?: Tree | undefined;
}

/** How long the whole picture, then the picture with its grid, stay before the split. */
export const puzzleIntroStepMs = 1000;
/** How long the pieces take to leave the board for the tray. */
export const puzzleSplitMs = 1000;

export const PuzzleErrors = {
  notConfigured: "Puzzle image non configurato",
  noAssetsPath: "Config assets path non disponibile",
  notFound: "Immagine puzzle non trovata",
  notDecoded: "Impossibile caricare l'immagine puzzle",
} as const;

/**
 * A picture cut into six irregular pieces: shown whole, then with its grid, then the pieces fall
 * into the tray; the visitor drags each back onto its own cell.
 */
export class _PuzzleGameScreenState extends GameScreenState<PuzzleGameScreenProps> {
  readonly _gameType = "puzzle";
  readonly _homeButton = HomeButtons.nextTree;

  _imagePath: string | undefined = undefined;
  _puzzleImage: PuzzlePicture | null = null;
  _errorMessage = "";
  _phase: _Phase = _Phase.loading;
  _splitController: AnimationController | null = null;
  _phaseTimer: TimerHandle | null = null;
  /** Entry s: the piece placed in slot s, or null. */
  _placedPieces: (number | null)[] = [];
  /** The order of the pieces in the tray. */
  _bottomDisplayOrder: number[] = [];

  /** The header title and the name a win is recorded under. */
  get _levelName(): string {
    return this._tree?.name || "Puzzle";
  }

  override get _title(): string {
    return this._levelName;
  }

  override get _recordedName(): string {
    return this._levelName;
  }

  /** The puzzle has no speaker. */
  _speechText(): null {
    return null;
  }

  get _pieceCount(): number {
    return pieceCount;
  }

  override initState(): void {
    super.initState();
    this._phase = _Phase.loading;
    this._errorMessage = "";
    this._placedPieces = [];
    this._bottomDisplayOrder = [];
    this.addPostFrameCallback(() => {
      this._resolveMedia().catch((e: unknown) => {
        // An unreadable file: the board keeps its spinner, the back arrow still works.
        logWarning("The puzzle picture could not be read:", e);
      });
    });
  }

  _fail(message: string): void {
    this.setState(() => {
      this._phase = _Phase.loading;
      this._errorMessage = message;
    });
  }

  async _resolveMedia(): Promise<void> {
    const name = this._gameConfig?.puzzleImage;
    if (!name) return this._fail(PuzzleErrors.notConfigured);
    const folder = await readContentFolder();
    if (!this.mounted) return;
    if (!folder) return this._fail(PuzzleErrors.noAssetsPath);
    const path = resolveContentFile(folder, name);
    if (!path) return this._fail(PuzzleErrors.notFound);
    const picture = await loadPuzzlePicture(path);
    if (!this.mounted) {
      picture?.release();
      return;
    }
    if (!picture) return this._fail(PuzzleErrors.notDecoded);
    this._puzzleImage?.release();
    this.setState(() => {
      this._imagePath = path;
      this._puzzleImage = picture;
      this._placedPieces = Array<number | null>(pieceCount).fill(null);
      this._bottomDisplayOrder = shuffledOrder(pieceCount);
      this._phase = _Phase.merged;
      this._errorMessage = "";
    });
    this._runPhases();
  }

  /** The whole picture for 1 s, with its grid for 1 s, then the split. */
  _runPhases(): void {
    this._phaseTimer = this.timers.setTimeout(() => {
      if (!this.mounted) return;
      this.setState(() => (this._phase = _Phase.gridOverlay));
      this._phaseTimer = this.timers.setTimeout(() => {
        this._phaseTimer = null;
        if (this.mounted) this._startSplitAnimation();
      }, puzzleIntroStepMs);
    }, puzzleIntroStepMs);
  }

  _startSplitAnimation(): void {
    this._splitController?.dispose();
    const controller = new AnimationController(this.timers, puzzleSplitMs);
    this._splitController = controller;
    controller.addStatusListener((status) => {
      if (status !== "completed" || !this.mounted || this._splitController !== controller) return;
      this.setState(() => (this._phase = _Phase.playing));
    });
    this.setState(() => (this._phase = _Phase.splitting));
    void controller.forward(0);
  }

  /** How far item k of the split has got (0 without a split). */
  _pieceDropProgress(k: number): number {
    return pieceDropProgress(k, this._splitController?.value ?? 0);
  }

  _pieceSourceFractions(i: number): Rect {
    return pieceSourceFractions(i);
  }

  _pieceCellRect(i: number, width: number, height: number): Rect {
    return pieceCellRect(i, width, height);
  }

  _pieceAspectRatio(i: number): number {
    return pieceAspectRatio(i, this._puzzleImage ?? undefined);
  }

  _isPieceInSlots(piece: number): boolean {
    return this._placedPieces.includes(piece);
  }

  _isPieceVisibleInBottom(piece: number): boolean {
    return !this._isPieceInSlots(piece);
  }

  /** Pieces can be picked up: the game is on and not won yet. */
  get _canDrag(): boolean {
    return this._phase === _Phase.playing && !this._completed;
  }

  /** Slot s takes only its own piece. */
  _slotAccepts(slot: number, piece: number): boolean {
    return this._canDrag && slot === piece;
  }

  _onPieceAccepted(slot: number, piece: number): void {
    if (slot !== piece || this._completed || this._phase !== _Phase.playing) return;
    const placed = [...this._placedPieces];
    placed[slot] = piece;
    const change = () => (this._placedPieces = placed);
    if (placed.length === pieceCount && placed.every((p) => p !== null)) this._onWin(change);
    else this.setState(change);
  }

  _onPieceRemovedFromSlot(slot: number): void {
    if (this._completed || this._placedPieces[slot] == null) return;
    this.setState(() => {
      const placed = [...this._placedPieces];
      placed[slot] = null;
      this._placedPieces = placed;
    });
  }

  /**
   * The end of a drag: dropped on its own cell, the piece is placed (or stays placed); a placed
   * piece dropped anywhere else leaves its slot for the tray. A tray piece dropped elsewhere simply
   * stays in the tray.
   */
  _onDragEnd(drag: PieceDrag, overSlot: number | null): void {
    if (overSlot !== null && this._slotAccepts(overSlot, drag.piece)) {
      this._onPieceAccepted(overSlot, drag.piece);
    } else if (drag.fromSlot !== null) {
      this._onPieceRemovedFromSlot(drag.fromSlot);
    }
  }

  /** The back arrow of the error view. */
  _onBack(): void {
    if (this.mounted) this.context.navigator.pop();
  }

  /** All pieces back in a new tray order; the intro and the split do not run again. */
  protected override _resetGame(): void {
    this._placedPieces = Array<number | null>(pieceCount).fill(null);
    this._bottomDisplayOrder = shuffledOrder(pieceCount);
  }

  override dispose(): void {
    super.dispose();
    this.timers.cancel(this._phaseTimer);
    this._phaseTimer = null;
    this._splitController?.dispose();
    this._splitController = null;
    this._puzzleImage?.release();
    this._puzzleImage = null;
    this._imagePath = undefined;
  }
}

/** The puzzle of a tree: its picture to put together again. */
export function PuzzleGameScreen(props: PuzzleGameScreenProps) {
  const state = useScreenState((w) => new _PuzzleGameScreenState(w), props);
  Responsive.init();
  const failed = state._phase === _Phase.loading && state._errorMessage !== "";
  return (
    <GameScaffold game={state}>
      {failed ? (
        <PuzzleErrorView message={state._errorMessage} onBack={() => state._onBack()} />
      ) : (
        <PuzzleBody state={state} />
      )}
    </GameScaffold>
  );
}
