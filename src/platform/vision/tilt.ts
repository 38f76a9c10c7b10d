// The phone's tilt as the tree finder reads it: where the horizon crosses the upright frame.

/** Degrees of view from the frame's top to its bottom; phone cameras see about this much. */
export function verticalFieldOfView(width: number, height: number): number {
  return height >= width ? 62 : 48;
}

/** The camera points so far below the horizon that the whole frame shows the ground (degrees). */
const groundMargin = 8;

/**
 * Degrees the back camera's axis points above the horizontal (negative: down), from gravity along
 * the device's axes: the camera looks out of the back, along −z. Null without a usable reading.
 */
export function cameraPitchFromGravity(g: { x: number; y: number; z: number }): number | null {
  const n = Math.hypot(g.x, g.y, g.z);
  // Far from 9.8 m/s² the phone is being swung or dropped: the reading says nothing of its tilt.
  if (!(n > 4 && n < 16)) return null;
  return (Math.asin(Math.max(-1, Math.min(1, -g.z / n))) * 180) / Math.PI;
}

/**
 * Where the horizon crosses the upright frame, as a share of its height from the top: below 0 it is
 * above the frame (the camera looks down at the ground), above 1 below it (the camera looks up).
 */
export function horizonShare(pitch: number, width: number, height: number): number {
  const half = ((verticalFieldOfView(width, height) / 2) * Math.PI) / 180;
  const p = (Math.max(-89, Math.min(89, pitch)) * Math.PI) / 180;
  return 0.5 + Math.tan(p) / (2 * Math.tan(half));
}

/** The camera points clearly at the ground: no part of the frame reaches the horizon. */
export function looksAtGround(pitch: number, width: number, height: number): boolean {
  return pitch < -(verticalFieldOfView(width, height) / 2 + groundMargin);
}
