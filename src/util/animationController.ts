import { ChangeNotifier } from "../base/changeNotifier";
import type { TimerHandle, TimerOwner } from "../base/timers";

export type AnimationStatus = "dismissed" | "forward" | "reverse" | "completed";

/** An easing curve: progress 0..1 to eased value. */
export type Curve = (t: number) => number;

/** A cubic Bézier from (0,0) to (1,1) through (x1,y1) and (x2,y2), as in CSS. */
export function cubic(x1: number, y1: number, x2: number, y2: number): Curve {
  const bez = (a: number, b: number, t: number) =>
    3 * a * (1 - t) * (1 - t) * t + 3 * b * (1 - t) * t * t + t * t * t;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (bez(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return bez(y1, y2, (lo + hi) / 2);
  };
}

/** The standard curves, with their CSS forms for transitions that only look. */
export const Curves = {
  linear: ((t: number) => t) as Curve,
  easeIn: cubic(0.42, 0, 1, 1),
  easeOut: cubic(0, 0, 0.58, 1),
  easeInOut: cubic(0.42, 0, 0.58, 1),
  easeOutBack: cubic(0.175, 0.885, 0.32, 1.275),
  /** Overshoots and settles, like a spring. */
  elasticOut: ((t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    const p = 0.4;
    return Math.pow(2, -10 * t) * Math.sin(((t - p / 4) * (2 * Math.PI)) / p) + 1;
  }) as Curve,
} as const;

export const cssCurves = {
  easeIn: "cubic-bezier(0.42, 0, 1, 1)",
  easeOut: "cubic-bezier(0, 0, 0.58, 1)",
  easeInOut: "cubic-bezier(0.42, 0, 0.58, 1)",
  easeOutBack: "cubic-bezier(0.175, 0.885, 0.32, 1.275)",
} as const;

/**
 * A value from 0 to 1 over a duration, driven by animation frames of its owner's timers, so it
 * stops with the screen that owns it. Listeners hear every frame; status listeners each change of
 * status. Fake timers in tests drive it (they fake frames and `performance.now`).
 */
export class AnimationController extends ChangeNotifier {
  private _value: number;
  private _status: AnimationStatus;
  private frame: TimerHandle | null = null;
  private from = 0;
  private to = 0;
  private startedAt = 0;
  private runMs = 0;
  private repeating: { reverse: boolean } | null = null;
  private readonly statusListeners = new Set<(s: AnimationStatus) => void>();
  private disposed = false;

  constructor(
    private readonly timers: TimerOwner,
    public duration: number,
    options: { value?: number; reverseDuration?: number } = {},
  ) {
    super();
    this._value = clamp(options.value ?? 0);
    this._status = this._value >= 1 ? "completed" : "dismissed";
    this.reverseDuration = options.reverseDuration;
  }

  reverseDuration: number | undefined;

  get value(): number {
    return this._value;
  }

  set value(v: number) {
    this.stop();
    this._value = clamp(v);
    this.notifyListeners();
    this.setStatus(this._value >= 1 ? "completed" : this._value <= 0 ? "dismissed" : this._status);
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this.frame !== null;
  }

  get isCompleted(): boolean {
    return this._status === "completed";
  }

  get isDismissed(): boolean {
    return this._status === "dismissed";
  }

  /** Runs to 1 (from `from` when given). Resolves when it gets there or is stopped. */
  forward(from?: number): Promise<void> {
    this.repeating = null;
    if (from !== undefined) this._value = clamp(from);
    return this.animateTo(1, "forward", this.duration);
  }

  reverse(from?: number): Promise<void> {
    this.repeating = null;
    if (from !== undefined) this._value = clamp(from);
    return this.animateTo(0, "reverse", this.reverseDuration ?? this.duration);
  }

  /** Runs 0 → 1 again and again, or back and forth with `reverse`, until stopped. */
  repeat(options: { reverse?: boolean } = {}): void {
    this.repeating = { reverse: !!options.reverse };
    void this.animateTo(1, "forward", this.duration);
  }

  reset(): void {
    this.value = 0;
  }

  stop(): void {
    this.repeating = null;
    this.timers.cancel(this.frame);
    this.frame = null;
    this.settle?.();
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.clearListeners();
    this.statusListeners.clear();
  }

  private settle: (() => void) | null = null;

  private animateTo(target: number, status: AnimationStatus, ms: number): Promise<void> {
    this.timers.cancel(this.frame);
    this.frame = null;
    this.settle?.();
    if (this.disposed) return Promise.resolve();
    this.from = this._value;
    this.to = target;
    // A partial run takes its share of the duration.
    this.runMs = Math.abs(target - this._value) * ms;
    this.startedAt = performance.now();
    this.setStatus(status);
    return new Promise<void>((resolve) => {
      this.settle = () => {
        this.settle = null;
        resolve();
      };
      if (this.runMs <= 0) {
        this.finish();
        return;
      }
      this.frame = this.timers.requestAnimationFrame(this.tick);
    });
  }

  private readonly tick = (): void => {
    this.frame = null;
    const t = Math.min(1, (performance.now() - this.startedAt) / this.runMs);
    this._value = this.from + (this.to - this.from) * t;
    this.notifyListeners();
    if (t >= 1) this.finish();
    else this.frame = this.timers.requestAnimationFrame(this.tick);
  };

  private finish(): void {
    this._value = this.to;
    this.notifyListeners();
    const repeat = this.repeating;
    if (repeat) {
      if (repeat.reverse && this.to === 1) {
        void this.animateTo(0, "reverse", this.reverseDuration ?? this.duration);
      } else {
        this._value = 0;
        void this.animateTo(1, "forward", this.duration);
      }
      return;
    }
    this.setStatus(this.to >= 1 ? "completed" : "dismissed");
    this.settle?.();
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this._status) return;
    this._status = status;
    for (const l of [...this.statusListeners]) l(status);
  }
}

function clamp(v: number): number {
  return Math.min(1, Math.max(0, v));
}
