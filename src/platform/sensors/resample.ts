import type { MotionListener, MotionReading } from "./Sensors";

type Xyz = Omit<MotionReading, "timestamp">;

/**
 * Hands on, once per period, the latest reading that arrived during it. A period without a new
 * reading delivers nothing, so a sensor that goes quiet never repeats its last value.
 */
export class Resampler {
  private latest: Xyz | null = null;
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(
    periodMs: number,
    private readonly listener: MotionListener,
    private readonly now: () => number = Date.now,
  ) {
    this.timer = setInterval(() => this.flush(), Math.max(1, periodMs));
  }

  push(reading: Xyz): void {
    this.latest = reading;
  }

  private flush(): void {
    const r = this.latest;
    if (!r) return;
    this.latest = null;
    this.listener({ x: r.x, y: r.y, z: r.z, timestamp: this.now() });
  }

  cancel(): void {
    clearInterval(this.timer);
    this.latest = null;
  }
}
