import { logWarning } from "../../base/log";
import type { TimerHandle } from "../../base/timers";
import { files } from "../../platform/files";
import { createVideoPlayer, type VideoPlayer } from "../../platform/video";
import { AppColors } from "../../util/appStyle";
import { readContentFolder, resolveContentFile } from "../../util/contentFile";
import { Responsive } from "../../util/responsive";
import { useScreenState } from "../../util/ScreenState";
import { Spinner } from "../widgets/Spinner";
import { VideoView } from "../widgets/VideoView";
import { GameScaffold } from "./GameScaffold";
import { GameScreenState, HomeButtons, type GameWidget } from "./GameScreenState";
import { dragDirection, type DragDirection } from "./videoScroll/dragGesture";
import { VerticalDragArea } from "./videoScroll/VerticalDragArea";

export type VideoScrollGameScreenProps = GameWidget;

/** Qualifying drags one way that make a step… */
export const burstDragCount = 4;
/** …when their ends lie at most this far apart. */
export const burstWindowMs = 1000;
/** How far one step moves the video. */
export const stepMs = 1000;
/** A position this close to the end counts as the end. */
export const endToleranceMs = 100;

export const videoNotFoundText = "Video non trovato";
export const instructionsText =
  "Il video si muove solo con quattro trascinamenti consecutivi entro un secondo. " +
  "Ogni sequenza valida attiva uno scatto da un secondo.";
export const wonSpeechText = "Complimenti. Hai ricevuto una pigna d'oro";

function logFailure(what: string) {
  return (e: unknown) => logWarning(`${what}:`, e);
}

/**
 * The video scrub game: four quick drags one way within a second move the paused video one
 * second on (playing it) or back (seeking); a forward step that ends at the end wins.
 */
export class _VideoScrollGameScreenState extends GameScreenState<VideoScrollGameScreenProps> {
  readonly _gameType = "video_scroll";
  readonly _homeButton = HomeButtons.nextTreeOutline;

  _videoController: VideoPlayer | undefined;
  /** Ends the running forward step. */
  _stepTimer: TimerHandle | null = null;
  /** Vertical distance of the current drag, downward positive. */
  _dragDy = 0;
  /** Milliseconds: the last step's target. */
  _currentPosition = 0;
  /** Moves on with every step, play again and the dispose step; a step goes on only while unchanged. */
  _stepGeneration = 0;
  /** A forward step is playing (or starting). */
  _isStepping = false;
  _burstDirection: DragDirection | 0 = 0;
  /** When the counted drags ended (milliseconds). */
  _burstTimes: number[] = [];
  override initState(): void {
    super.initState();
    const opening = this.opening;
    this._resolveAndInitVideo(opening).catch((e: unknown) => {
      // The spinner stays; the header still leads back.
      if (this._stillHere(opening)) logWarning("The game's video could not be opened:", e);
    });
  }

  override dispose(): void {
    super.dispose();
    this._cancelStepTimer();
    this._isStepping = false;
    this._burstDirection = 0;
    this._burstTimes = [];
    this._stepGeneration++;
    const player = this._videoController;
    this._videoController = undefined;
    player?.dispose().catch(logFailure("The game's video was not released"));
  }

  /** The loading of an earlier attach stops at its next step. */
  private _stillHere(opening: AbortSignal): boolean {
    return this.mounted && !opening.aborted;
  }

  async _resolveAndInitVideo(opening: AbortSignal): Promise<void> {
    const path = resolveContentFile(await readContentFolder(), this._gameConfig?.videoAsset);
    if (!this._stillHere(opening)) return;
    if (path) await this._initVideo(path, opening);
    else this._closeWithoutVideo();
  }

  async _initVideo(path: string, opening: AbortSignal): Promise<void> {
    if (!files().existsSync(path)) {
      if (this._stillHere(opening)) this._closeWithoutVideo();
      return;
    }
    const player = createVideoPlayer(path);
    this._videoController = player;
    await player.initialize();
    if (!this._stillHere(opening) || this._videoController !== player) return;
    await player.setLooping(false);
    await player.pause();
    await player.seekTo(0);
    if (!this._stillHere(opening) || this._videoController !== player) return;
    this.setState(() => {
      this._dragDy = 0;
      this._currentPosition = 0;
      // Only ever counts up, so no step of an earlier attach can match a later one.
      this._stepGeneration++;
      this._isStepping = false;
      this._burstDirection = 0;
      this._burstTimes = [];
    });
  }

  private _closeWithoutVideo(): void {
    const { navigator, messenger, route } = this.context;
    messenger.show({ text: videoNotFoundText });
    // Close this game only: a page opened on top of it meanwhile stays.
    if (navigator.top.settings === route.settings) navigator.pop();
  }

  _onDragStart(): void {
    this._dragDy = 0;
  }

  _onDragUpdate(dy: number): void {
    this._dragDy += dy;
  }

  _onDragCancel(): void {
    this._dragDy = 0;
  }

  _onDragEnd(velocity = 0): void {
    if (this._completed) return;
    if (this._isStepping) {
      // Drags during a forward step are dropped, not counted for later.
      this._dragDy = 0;
      return;
    }
    const direction = dragDirection(this._dragDy, velocity);
    this._dragDy = 0;
    if (direction !== null) this._registerBurstGesture(direction);
  }

  _registerBurstGesture(direction: DragDirection): void {
    const now = Math.floor(performance.now());
    if (direction !== this._burstDirection) {
      this._burstDirection = direction;
      this._burstTimes = [];
    }
    this._burstTimes.push(now);
    this._burstTimes = this._burstTimes.filter((t) => now - t <= burstWindowMs);
    if (this._burstTimes.length < burstDragCount) return;
    this._burstTimes = [];
    this._burstDirection = 0;
    this._onStepGesture(direction).catch(logFailure("The video did not step"));
  }

  async _onStepGesture(direction: DragDirection): Promise<void> {
    const player = this._videoController;
    if (!player?.isInitialized || this._completed || this._isStepping) return;
    await this._cancelPendingStep();
    if (this._completed || !this.mounted || this._videoController !== player) return;
    const duration = player.duration;
    if (!(duration > 0)) return;
    const from = this._currentPosition;
    const target = Math.max(0, Math.min(duration, from + direction * stepMs));
    if (target === from) return;
    const g = ++this._stepGeneration;
    if (direction < 0) {
      await this._pauseAndSnapTo(target, g);
      return;
    }
    // Marked at once, so no second step and no drag slips in while this one starts.
    this._isStepping = true;
    try {
      await player.seekTo(from);
      if (g !== this._stepGeneration) return;
      await player.play();
    } catch (e) {
      if (g === this._stepGeneration) this._isStepping = false;
      throw e;
    }
    if (g !== this._stepGeneration) return;
    this._stepTimer = this.timers.setTimeout(() => {
      this._stepTimer = null;
      this._pauseAndSnapTo(target, g, { completeIfEnd: true, avoidBackwardSeek: true }).catch(
        logFailure("The video did not stop"),
      );
    }, target - from);
  }

  async _cancelPendingStep(): Promise<void> {
    this._cancelStepTimer();
    this._isStepping = false;
    const player = this._videoController;
    if (player?.isInitialized && player.isPlaying) {
      await player.pause();
      this._currentPosition = player.position;
    }
  }

  async _pauseAndSnapTo(
    target: number,
    g: number,
    { avoidBackwardSeek = false, completeIfEnd = false } = {},
  ): Promise<void> {
    const player = this._videoController;
    if (g !== this._stepGeneration || !player?.isInitialized || this._completed) return;
    try {
      await player.pause();
      if (g !== this._stepGeneration) return;
      const position = player.position;
      // A playback that ran past the target stays where it stopped; it is never rewound.
      if (avoidBackwardSeek && target < position) target = position;
      if (target !== position) await player.seekTo(target);
    } catch (e) {
      if (g === this._stepGeneration) this._isStepping = false;
      throw e;
    }
    if (g !== this._stepGeneration || !this.mounted) return;
    this._isStepping = false;
    this._currentPosition = target;
    if (completeIfEnd && this._isAtEnd(target)) {
      this._completeGame();
      return;
    }
    this.setState();
  }

  _isAtEnd(position: number): boolean {
    const duration = this._videoController?.duration ?? 0;
    return duration > 0 && duration - position <= endToleranceMs;
  }

  /** Only a forward step reaching the end wins. */
  _completeGame(): void {
    this._onWin();
  }

  private _cancelStepTimer(): void {
    this.timers.cancel(this._stepTimer);
    this._stepTimer = null;
  }

  protected override _resetGame(): void {
    this._cancelStepTimer();
    this._stepGeneration++;
    this._isStepping = false;
    this._burstDirection = 0;
    this._burstTimes = [];
    this._dragDy = 0;
    this._currentPosition = 0;
    const player = this._videoController;
    if (player) {
      player.pause().catch(logFailure("The video did not pause"));
      player.seekTo(0).catch(logFailure("The video did not rewind"));
    }
  }

  _speechText(): string {
    if (this._completed) return wonSpeechText;
    return `Gioca. ${this._treeName}. ${instructionsText}`;
  }
}

export function VideoScrollGameScreen(props: VideoScrollGameScreenProps) {
  const state = useScreenState((w) => new _VideoScrollGameScreenState(w), props);
  Responsive.init();
  const s = Responsive.scale;
  const player = state._videoController;
  return (
    <GameScaffold background={AppColors.black} game={state}>
      {player?.isInitialized ? (
        <div style={{ position: "absolute", inset: 0 }}>
          <VideoView player={player} fit="contain" />
          <VerticalDragArea
            label="Video: trascina su o giù"
            style={{ position: "absolute", inset: 0 }}
            onDragStart={() => state._onDragStart()}
            onDragUpdate={(dy) => state._onDragUpdate(dy)}
            onDragEnd={(v) => state._onDragEnd(v)}
            onDragCancel={() => state._onDragCancel()}
          />
        </div>
      ) : (
        <div className="center" style={{ position: "absolute", inset: 0 }}>
          <Spinner size={36 * s} color={AppColors.white} />
        </div>
      )}
    </GameScaffold>
  );
}
