import { GameScreenState, type GameWidget } from "../GameScreenState";
import { MotionFallback } from "../motion/MotionFallback";
import {
  shakeSamplePeriodMs,
  shakeSensitivity,
  shakeThreshold,
  type ShakeDetector,
} from "./ShakeDetector";

/** The button that stands in for shaking the phone. */
export const shakeButtonLabel = "SCUOTI";

/**
 * A game played by shaking the phone: its `ShakeDetector` (under the game's own rules) hears the
 * user accelerometer from the attach to the detach, or the button that stands in for it.
 */
export abstract class ShakeGameState<W extends GameWidget> extends GameScreenState<W> {
  /** Tells the game's shakes; built by the game with its own rules. */
  abstract readonly _shake: ShakeDetector;

  /** The user accelerometer, and the button that stands in for it. */
  readonly _motion = new MotionFallback({
    sensor: "accelerometer",
    periodMs: shakeSamplePeriodMs,
    buttonLabel: shakeButtonLabel,
    timers: this.timers,
    onReading: (reading) => this._shake.onReading(reading),
    onPress: () => this._shake.shakeByHand(),
    onChange: () => this.setState(),
  });

  /** A game that overrides this calls `super.initState()` once its own fields are set. */
  override initState(): void {
    super.initState();
    this._shake.threshold = shakeThreshold(shakeSensitivity(this._gameConfig));
    this._motion.start();
  }

  /** A tap in the game: where motion access was never asked, this is the moment. */
  _onGameTap(): void {
    this._motion.askIfNeeded();
  }

  override dispose(): void {
    this._motion.stop();
    this._shake.reset();
    super.dispose();
  }
}
