import type { TimerHandle, TimerOwner } from "../../../base/timers";
import { sensors, type MotionReading } from "../../../platform/sensors";
import { motionAccessStatus, prepareMotion } from "./motionAccess";

/** Said when the phone's motion cannot be heard. */
export const noMotionText = "Non riesco a sentire il movimento del telefono.";
/** How long a game waits for its first reading before it offers the button. */
export const noMotionWaitMs = 3000;

export type MotionSensorKind = "accelerometer" | "gyroscope";

export interface MotionFallbackOptions {
  sensor: MotionSensorKind;
  /** The sampling period asked of the sensor. */
  periodMs: number;
  /** The button's label ("SCUOTI", "MUOVI"). */
  buttonLabel: string;
  /** The screen's timers: the wait ends with the screen. */
  timers: TimerOwner;
  onReading(reading: MotionReading): void;
  /** One press of the button stands for one movement of the phone. */
  onPress(): void;
  /** The button came or went: redraw. */
  onChange(): void;
}

/**
 * A motion game's sensor stream, with a way to play without one: when motion access is refused,
 * or no reading has come within 3 s of the start (a laptop, a desktop browser), the game offers a
 * button whose every press stands for one movement. A reading that comes later takes it away.
 */
export class MotionFallback {
  private _visible = false;
  private received = false;
  private cancelStream: (() => void) | null = null;
  private waitTimer: TimerHandle | null = null;
  private stopWatchingAccess: (() => void) | null = null;

  constructor(private readonly options: MotionFallbackOptions) {}

  /** The message and the button are shown. */
  get visible(): boolean {
    return this._visible;
  }

  get buttonLabel(): string {
    return this.options.buttonLabel;
  }

  /** The sensor stream is open. */
  get listening(): boolean {
    return this.cancelStream !== null;
  }

  /** Opens the stream and starts waiting for its first reading. */
  start(): void {
    this.stop();
    this.received = false;
    this._visible = false;
    this.subscribe();
    this.waitTimer = this.options.timers.setTimeout(() => {
      this.waitTimer = null;
      if (!this.received) this.show();
    }, noMotionWaitMs);
    const access = motionAccessStatus();
    if (access.value === "denied") this.show();
    this.stopWatchingAccess = access.subscribe(() => {
      if (access.value === "denied") this.show();
      // Where access had to be asked first, the stream starts over once it is allowed.
      else if (access.value === "granted" && !this.received && this.listening) this.subscribe();
    });
  }

  /** Closes the stream; nothing more is heard or shown. */
  stop(): void {
    this.cancelStream?.();
    this.cancelStream = null;
    this.options.timers.cancel(this.waitTimer);
    this.waitTimer = null;
    this.stopWatchingAccess?.();
    this.stopWatchingAccess = null;
  }

  /** The button: one movement, and the access question if it was never asked. */
  press(): void {
    this.askIfNeeded();
    this.options.onPress();
  }

  /** For any tap in the game: asks for motion access when it was never asked. */
  askIfNeeded(): void {
    if (motionAccessStatus().value !== "unknown") return;
    prepareMotion().catch(() => {});
  }

  private subscribe(): void {
    this.cancelStream?.();
    const listener = (r: MotionReading) => this.onReading(r);
    const { sensor, periodMs } = this.options;
    this.cancelStream =
      sensor === "accelerometer"
        ? sensors().userAccelerometerEvents(periodMs, listener)
        : sensors().gyroscopeEvents(periodMs, listener);
  }

  private onReading(reading: MotionReading): void {
    this.received = true;
    this.options.timers.cancel(this.waitTimer);
    this.waitTimer = null;
    if (this._visible) {
      this._visible = false;
      this.options.onChange();
    }
    this.options.onReading(reading);
  }

  private show(): void {
    if (this._visible) return;
    this._visible = true;
    this.options.onChange();
  }
}
