/** A drag counts when it went this far (logical pixels)… */
export const minDragDistance = 28;
/** …or ended at least this fast (pixels per second). */
export const minDragVelocity = 220;

/** +1 downward (forward), −1 upward (back). */
export type DragDirection = 1 | -1;

/**
 * Whether a finished vertical drag counts, and which way: by its distance when it went far
 * enough, else by the way it was flung. Null for a drag too short and too slow.
 */
export function dragDirection(dragDy: number, velocity: number): DragDirection | null {
  const far = Math.abs(dragDy) >= minDragDistance;
  if (!far && Math.abs(velocity) < minDragVelocity) return null;
  if (far) return dragDy > 0 ? 1 : -1;
  return velocity > 0 ? 1 : -1;
}

/** Samples older than this before the newest one say nothing about the end of the drag. */
const horizonMs = 100;
/** A pause this long between samples (or before the release) means the finger had stopped. */
const stoppedMs = 40;
/** No phone reports flings faster than this; anything above is noise. */
const maxVelocity = 8000;
const maxSamples = 20;

/** The vertical speed of a pointer at its release, from its last moves. */
export class VelocityTracker {
  private samples: { t: number; y: number }[] = [];

  add(timeMs: number, y: number): void {
    this.samples.push({ t: timeMs, y });
    if (this.samples.length > maxSamples) this.samples.shift();
  }

  /** Pixels per second, downward positive, as at `nowMs`; 0 when the pointer had stopped. */
  velocity(nowMs: number): number {
    const s = this.samples;
    if (s.length < 2) return 0;
    const newest = s[s.length - 1];
    if (nowMs - newest.t > stoppedMs) return 0;
    let oldest = newest;
    for (let i = s.length - 2; i >= 0; i--) {
      const sample = s[i];
      if (newest.t - sample.t > horizonMs || oldest.t - sample.t > stoppedMs) break;
      oldest = sample;
    }
    const dt = newest.t - oldest.t;
    if (dt <= 0) return 0;
    const v = ((newest.y - oldest.y) / dt) * 1000;
    return Math.max(-maxVelocity, Math.min(maxVelocity, v));
  }
}
