import type { TreeGameConfig } from "../../../data/treeModel";

/** Movement (seconds) before a hidden animal shows up: uniform in [min, min + span). */
export const revealMinSeconds = 5;
export const revealSpanSeconds = 15;
/** Rotation rate (rad/s) on any axis above which the phone counts as moving. */
export const movingThreshold = 0.05;
/** The phone stops counting as moving this long after its last reading above the threshold. */
export const movingGraceMs = 300;
/** The game clock: movement time is counted in steps of this. */
export const tickMs = 100;
/** The gyroscope's sampling period. */
export const gyroscopePeriodMs = 50;
/** How long an animal waits in the lens for its tap. */
export const tapWindowMs = 3000;
export const appearMs = 400;
export const disappearMs = 400;
export const collectMs = 600;

export const defaultTargetCount = 3;
export const maxTargetCount = 20;

/** One hidden animal. */
export class _AnimalTarget {
  /** Movement time counted so far, in seconds. */
  elapsed = 0;
  /** Has been shown (stays true once found). */
  revealed = false;

  constructor(
    /** Index in the target list; keys the animations. */
    readonly id: number,
    /** Movement time (seconds) after which the animal shows up. */
    public revealAfter: number,
  ) {}

  resetForRetry(revealAfter: number): void {
    this.elapsed = 0;
    this.revealed = false;
    this.revealAfter = revealAfter;
  }

  /** One tick of movement; true when the animal is due. */
  addMovement(seconds: number): boolean {
    // Rounded, so fifty ticks of 0.1 s make exactly 5 s.
    this.elapsed = Math.round((this.elapsed + seconds) * 1e6) / 1e6;
    return this.elapsed >= this.revealAfter;
  }
}

/** A new random reveal time. */
export function randomRevealAfter(random: () => number = Math.random): number {
  return revealMinSeconds + revealSpanSeconds * random();
}

/** "count", or 3 when absent, limited to 1..20. */
export function targetCountOf(config: TreeGameConfig | undefined): number {
  const count = config?.count ?? defaultTargetCount;
  return Math.max(1, Math.min(maxTargetCount, count));
}

/** The phases of the animal in the lens, in order. */
export const _RevealPhase = {
  none: "none",
  appearing: "appearing",
  visible: "visible",
  collecting: "collecting",
  disappearing: "disappearing",
} as const;
export type _RevealPhase = (typeof _RevealPhase)[keyof typeof _RevealPhase];
