import type { TimerHandle, TimerOwner } from "../../../base/timers";
import type { TreeGameConfig } from "../../../data/treeModel";

/** Two strong samples at most this far apart make a shake (two in a row at 200 ms sampling). */
export const shakeWindowMs = 320;
/** The accelerometer period the shake games ask for. */
export const shakeSamplePeriodMs = 200;
/** m/s² at sensitivity 1; a higher sensitivity divides it. */
const baseThreshold = 3.5;

/** The configured "sensitivity" limited to 1..5; 1 without one. */
export function shakeSensitivity(config: TreeGameConfig | undefined): number {
  const s = config?.sensitivity;
  if (s === undefined) return 1;
  return Math.min(5, Math.max(1, s));
}

/** The magnitude a sample needs to count as strong: 3.5 m/s² at sensitivity 1, 0.7 at 5. */
export function shakeThreshold(sensitivity: number): number {
  return baseThreshold / sensitivity;
}

/** How one game listens for shakes. */
export interface ShakeRules {
  /** How long detection rests after a shake that counted. */
  cooldownMs: number;
  /** True while every sample is ignored outright (checked first). */
  ignoreAll?: () => boolean;
  /** True while strong samples are turned away (checked after the threshold, with the cooldown). */
  blocked?: () => boolean;
  /** The shake itself; false when it changed nothing, which then starts no cooldown. */
  onShake: () => boolean;
}

export interface Acceleration {
  x: number;
  y: number;
  z: number;
}

/**
 * Tells shakes from the user accelerometer: two strong samples within 320 ms, then a cooldown.
 * Its cooldown timer belongs to the screen that owns the timers, so it ends with the screen.
 */
export class ShakeDetector {
  /** Detection paused after a shake. */
  _shakeCooldown = false;
  /** Times (ms) of recent strong samples. */
  _shakeTimestamps: number[] = [];
  /** m/s²; the game sets it from its sensitivity. */
  threshold = baseThreshold;
  private cooldownTimer: TimerHandle | null = null;

  constructor(
    private readonly timers: TimerOwner,
    private readonly rules: ShakeRules,
    private readonly now: () => number = Date.now,
  ) {}

  /** One accelerometer sample. */
  onReading(a: Acceleration): void {
    if (this.rules.ignoreAll?.()) return;
    const t = this.now();
    this._shakeTimestamps = this._shakeTimestamps.filter((e) => t - e <= shakeWindowMs);
    // A sample exactly at the threshold counts as strong.
    if (Math.hypot(a.x, a.y, a.z) < this.threshold) return;
    if (this.isResting()) return;
    this._shakeTimestamps.push(t);
    if (this._shakeTimestamps.length < 2) return;
    this.shake();
  }

  /**
   * One shake made by hand (the button shown when the phone's motion cannot be heard): it is
   * turned away exactly when a strong sample would be, and otherwise counts like a detected shake.
   */
  shakeByHand(): void {
    if (this.rules.ignoreAll?.()) return;
    if (this.isResting()) return;
    this.shake();
  }

  /** Back to listening: no samples kept, no cooldown. */
  reset(): void {
    this.timers.cancel(this.cooldownTimer);
    this.cooldownTimer = null;
    this._shakeCooldown = false;
    this._shakeTimestamps = [];
  }

  private isResting(): boolean {
    return this._shakeCooldown || (this.rules.blocked?.() ?? false);
  }

  private shake(): void {
    this._shakeTimestamps = [];
    if (!this.rules.onShake()) return;
    this._shakeCooldown = true;
    this.timers.cancel(this.cooldownTimer);
    this.cooldownTimer = this.timers.setTimeout(() => {
      this.cooldownTimer = null;
      this._shakeCooldown = false;
    }, this.rules.cooldownMs);
  }
}
