import { logWarning } from "../../base/log";
import type { TimerHandle } from "../../base/timers";
import { openCamera, type CameraController } from "../../platform/camera";
import { cameraPermission } from "../../platform/permissions";
import type { MotionReading } from "../../platform/sensors";
import { AnimationController } from "../../util/animationController";
import { AppColors } from "../../util/appStyle";
import {
  loadContentPicture,
  noContentPicture,
  readContentFolder,
  type ContentPicture,
} from "../../util/contentFile";
import { Responsive } from "../../util/responsive";
import { useScreenState } from "../../util/ScreenState";
import { isLowScreen } from "../widgets/screenShape";
import {
  _AnimalTarget,
  _RevealPhase,
  appearMs,
  collectMs,
  disappearMs,
  gyroscopePeriodMs,
  movingGraceMs,
  movingThreshold,
  randomRevealAfter,
  tapWindowMs,
  targetCountOf,
  tickMs,
} from "./findAr/animalTarget";
import { FoundCounter, Lens, RevealLayer } from "./findAr/findArViews";
import { HoldToMove } from "./findAr/HoldToMove";
import { GameScaffold } from "./GameScaffold";
import { GameScreenState, HomeButtons, type GameWidget } from "./GameScreenState";
import { MotionFallback } from "./motion/MotionFallback";
import {
  CameraBackground,
  cameraErrorText,
  cameraPermissionDeniedText,
} from "../widgets/CameraBackground";

export type FindArGameScreenProps = GameWidget;

export const findArSpeechText = "Muovi il telefono e tocca gli animali che appaiono nella lente.";
export const cameraErrorPrefix = "Impossibile aprire la fotocamera: ";
export const moveButtonLabel = "MUOVI";

/**
 * The animal finder: over the back camera's picture, hidden animals become due after a random
 * amount of movement of the phone (gyroscope) and pop up in the lens, one at a time, for 3 s;
 * tapping each one collects it. All found wins. Without a gyroscope, holding "MUOVI" moves.
 */
export class _FindArGameScreenState extends GameScreenState<FindArGameScreenProps> {
  readonly _gameType = "ar_find";
  readonly _homeButton = HomeButtons.home;

  _targets: _AnimalTarget[] = [];
  _foundCount = 0;
  _activeTarget: _AnimalTarget | undefined;
  _revealPhase: _RevealPhase = _RevealPhase.none;
  /** The 3-second window to tap. */
  _tapWindowTimer: TimerHandle | null = null;
  _isMoving = false;
  /** performance.now() of the last reading above the threshold. */
  _lastMovementAt = 0;
  _gameTickTimer: TimerHandle | null = null;
  _cameraController: CameraController | undefined;
  _cameraError: string | undefined;
  /** How to allow the camera again, once it was refused. */
  _cameraHelp: string | undefined;
  /** The animal's picture from the content; the packaged rabbit without one. */
  _targetPicture: ContentPicture = noContentPicture;
  _targetCount = 3;
  /** The "MUOVI" button is held down: that counts as moving the phone. */
  _moveHeld = false;
  /** The animation of the animal in the lens; restarted at every phase. */
  _revealAnimation: AnimationController | undefined;
  /** The pending end of the appearing, disappearing or collecting phase. */
  private _phaseTimer: TimerHandle | null = null;

  /** The gyroscope, and the button that stands in for it when it cannot be heard. */
  readonly _motion = new MotionFallback({
    sensor: "gyroscope",
    periodMs: gyroscopePeriodMs,
    buttonLabel: moveButtonLabel,
    timers: this.timers,
    onReading: (reading) => this._onGyroscopeReading(reading),
    onPress: () => this._onMovePressed(),
    onChange: () => {
      // A button taken away while held is no longer held.
      if (!this._motion.visible) this._moveHeld = false;
      this.setState();
    },
  });

  override initState(): void {
    super.initState();
    this._lastMovementAt = performance.now();
    this._cameraError = undefined;
    this._revealAnimation = new AnimationController(this.timers, appearMs);
    this._readConfig();
    const opening = this.opening;
    const warn = (what: string) => (e: unknown) => {
      if (this._stillHere(opening)) logWarning(what, e);
    };
    this._loadTargetAsset(opening).catch(warn("The animal picture could not be read:"));
    this._initCamera(opening).catch(warn("The camera could not be opened:"));
  }

  override dispose(): void {
    super.dispose();
    this._motion.stop();
    this._cancelGameTick();
    this._cancelTapWindow();
    this._cancelPhaseTimer();
    this._moveHeld = false;
    this._revealAnimation?.dispose();
    this._revealAnimation = undefined;
    const controller = this._cameraController;
    this._cameraController = undefined;
    controller?.dispose().catch((e: unknown) => logWarning("The camera was not released:", e));
  }

  private _stillHere(opening: AbortSignal): boolean {
    return this.mounted && !opening.aborted;
  }

  _readConfig(): void {
    this._targetCount = targetCountOf(this._gameConfig);
  }

  async _loadTargetAsset(opening: AbortSignal): Promise<void> {
    const picture = await loadContentPicture(
      await readContentFolder(),
      this._gameConfig?.targetAsset,
      // Drawn from the file, or as the rabbit when that cannot be read either.
      "The animal drawing could not be restyled:",
    );
    if (!this._stillHere(opening)) return;
    this.setState(() => (this._targetPicture = picture));
  }

  async _initCamera(opening: AbortSignal): Promise<void> {
    const status = await cameraPermission().request();
    if (!this._stillHere(opening)) return;
    if (status !== "granted") {
      this.setState(() => (this._cameraError = cameraPermissionDeniedText));
      const help = await cameraPermission()
        .openAppSettings()
        .catch(() => undefined);
      if (this._stillHere(opening)) this.setState(() => (this._cameraHelp = help));
      return;
    }
    let controller: CameraController;
    try {
      const opened = await openCamera("back", "medium", "jpeg", opening);
      if (!opened) return;
      controller = opened.controller;
    } catch (e) {
      if (this._stillHere(opening)) {
        this.setState(() => (this._cameraError = cameraErrorPrefix + cameraErrorText(e)));
      }
      return;
    }
    this.setState(() => {
      this._cameraController = controller;
      this._cameraError = undefined;
    });
    this._startGame();
  }

  _startGame(): void {
    this._targets = Array.from(
      { length: this._targetCount },
      (_, id) => new _AnimalTarget(id, randomRevealAfter()),
    );
    this._foundCount = 0;
    this._completed = false;
    this._activeTarget = undefined;
    this._revealPhase = _RevealPhase.none;
    this._isMoving = false;
    this._lastMovementAt = performance.now();
    this._startGyroscope();
    this._startGameTick();
    this.setState();
  }

  _startGyroscope(): void {
    this._motion.start();
  }

  _onGyroscopeReading({ x, y, z }: MotionReading): void {
    if (!this.mounted || this._completed) return;
    if (
      Math.abs(x) > movingThreshold ||
      Math.abs(y) > movingThreshold ||
      Math.abs(z) > movingThreshold
    ) {
      this._markMoving();
    }
  }

  private _markMoving(): void {
    this._isMoving = true;
    this._lastMovementAt = performance.now();
  }

  /** One press of "MUOVI": one movement of the phone. */
  _onMovePressed(): void {
    if (!this.mounted || this._completed) return;
    this._markMoving();
  }

  /** "MUOVI" held down: the phone counts as moving until it is let go. */
  _onMoveHoldStart(): void {
    if (!this.mounted || this._completed) return;
    this._moveHeld = true;
    this._markMoving();
  }

  _onMoveHoldEnd(): void {
    this._moveHeld = false;
  }

  /** Any touch in the game: where motion access was never asked, this is the moment. */
  _onGameTap(): void {
    this._motion.askIfNeeded();
  }

  _startGameTick(): void {
    this._cancelGameTick();
    this._gameTickTimer = this.timers.setInterval(() => this._onGameTick(), tickMs);
  }

  _onGameTick(): void {
    if (!this.mounted || this._completed) {
      this._cancelGameTick();
      return;
    }
    if (this._moveHeld) this._markMoving();
    if (this._isMoving && performance.now() - this._lastMovementAt > movingGraceMs) {
      this._isMoving = false;
    }
    if (!this._isMoving || this._revealPhase !== _RevealPhase.none) return;
    for (const target of this._targets) {
      if (target.revealed) continue;
      if (target.addMovement(tickMs / 1000)) {
        this._beginReveal(target);
        return;
      }
    }
  }

  _beginReveal(target: _AnimalTarget): void {
    target.revealed = true;
    this._activeTarget = target;
    this._enterPhase(_RevealPhase.appearing, appearMs, () => {
      if (this._revealPhase !== _RevealPhase.appearing) return;
      this.setState(() => (this._revealPhase = _RevealPhase.visible));
      this._startTapWindow();
    });
  }

  _startTapWindow(): void {
    this._cancelTapWindow();
    this._tapWindowTimer = this.timers.setTimeout(() => {
      this._tapWindowTimer = null;
      if (this.mounted && this._revealPhase === _RevealPhase.visible) this._onAnimalMissed();
    }, tapWindowMs);
  }

  _onAnimalMissed(): void {
    this._enterPhase(_RevealPhase.disappearing, disappearMs, () => {
      this.setState(() => {
        this._activeTarget?.resetForRetry(randomRevealAfter());
        this._activeTarget = undefined;
        this._revealPhase = _RevealPhase.none;
      });
    });
  }

  _onAnimalTapped(): void {
    if (this._revealPhase !== _RevealPhase.visible || this._completed) return;
    this._cancelTapWindow();
    this._enterPhase(_RevealPhase.collecting, collectMs, () => {
      this.setState(() => {
        if (this._activeTarget) this._foundCount++;
        this._activeTarget = undefined;
        this._revealPhase = _RevealPhase.none;
      });
      this._checkCompletion();
    });
  }

  /** Shows the phase with its animation from the start, and ends it after `ms` while shown. */
  private _enterPhase(phase: _RevealPhase, ms: number, end: () => void): void {
    this.setState(() => (this._revealPhase = phase));
    const animation = this._revealAnimation;
    if (animation) {
      animation.duration = ms;
      void animation.forward(0);
    }
    this._cancelPhaseTimer();
    this._phaseTimer = this.timers.setTimeout(() => {
      this._phaseTimer = null;
      if (this.mounted) end();
    }, ms);
  }

  _checkCompletion(): void {
    if (this._foundCount < this._targetCount) return;
    this._motion.stop();
    this._cancelGameTick();
    this._moveHeld = false;
    this._onWin();
  }

  private _cancelGameTick(): void {
    this.timers.cancel(this._gameTickTimer);
    this._gameTickTimer = null;
  }

  private _cancelTapWindow(): void {
    this.timers.cancel(this._tapWindowTimer);
    this._tapWindowTimer = null;
  }

  private _cancelPhaseTimer(): void {
    this.timers.cancel(this._phaseTimer);
    this._phaseTimer = null;
  }

  protected override _resetGame(): void {
    this._cancelTapWindow();
    this._motion.stop();
    this._cancelGameTick();
    this._cancelPhaseTimer();
    this._revealAnimation?.reset();
    this._moveHeld = false;
    this._foundCount = 0;
    this._targets = [];
    this._activeTarget = undefined;
    this._revealPhase = _RevealPhase.none;
  }

  override _onPlayAgain(): void {
    super._onPlayAgain();
    // New random reveal times; the camera is still open.
    if (this._cameraController) this._startGame();
  }

  _speechText(): string {
    return findArSpeechText;
  }
}

export function FindArGameScreen(props: FindArGameScreenProps) {
  const state = useScreenState((w) => new _FindArGameScreenState(w), props);
  Responsive.init();
  const s = Responsive.scale;
  const picture = state._targetPicture;
  return (
    <GameScaffold background={AppColors.black} headerOverGame game={state}>
      {/* A click, not a press: iOS asks for motion access only from a completed tap. */}
      <div style={{ position: "absolute", inset: 0 }} onClick={() => state._onGameTap()}>
        <CameraBackground
          controller={state._cameraController}
          error={state._cameraError}
          help={state._cameraHelp}
        />
        <div
          className="safe-area"
          style={{ display: "flex", flexDirection: "column", overflow: "hidden" }}
        >
          {/* The lens and the counter keep clear of the MUOVI panel while it is shown. */}
          <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
            {/* Without a camera the game never starts: the lens would only cover the message. */}
            {state._cameraError === undefined && (
              <>
                <RevealLayer
                  phase={state._activeTarget ? state._revealPhase : _RevealPhase.none}
                  targetId={state._activeTarget?.id}
                  animation={state._revealAnimation}
                  picture={picture}
                  onTap={() => state._onAnimalTapped()}
                />
                <Lens />
              </>
            )}
            <FoundCounter
              found={state._foundCount}
              total={state._targetCount}
              picture={picture}
              // Held sideways the area is too low for the counter under the lens: it moves to
              // the lower left corner.
              style={
                isLowScreen()
                  ? { position: "absolute", left: 24 * s, bottom: 24 * s, pointerEvents: "none" }
                  : {
                      position: "absolute",
                      left: "50%",
                      bottom: 24 * s,
                      transform: "translateX(-50%)",
                      pointerEvents: "none",
                    }
              }
            />
          </div>
          <HoldToMove
            fallback={state._motion}
            onHoldStart={() => state._onMoveHoldStart()}
            onHoldEnd={() => state._onMoveHoldEnd()}
          />
        </div>
      </div>
    </GameScaffold>
  );
}
