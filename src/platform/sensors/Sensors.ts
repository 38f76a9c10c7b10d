// Motion sensors: rotation rate, acceleration without gravity and gravity, sampled at the period a
// game asks for.

export interface MotionReading {
  x: number;
  y: number;
  z: number;
  /** Milliseconds since the epoch at delivery. */
  timestamp: number;
}

export type MotionListener = (reading: MotionReading) => void;
export type MotionPermission = "granted" | "denied";

export interface Sensors {
  /** Rotation rate around the device axes in rad/s, the latest reading at each period. Returns the cancel. */
  gyroscopeEvents(periodMs: number, listener: MotionListener): () => void;
  /** Acceleration without gravity in m/s², the latest reading at each period. Returns the cancel. */
  userAccelerometerEvents(periodMs: number, listener: MotionListener): () => void;
  /**
   * Gravity in m/s² along the device axes (x right, y up the screen, z out of the screen: lying flat
   * face up it reads z ≈ +9.8), smoothed, the latest reading at each period. Returns the cancel.
   */
  gravityEvents(periodMs: number, listener: MotionListener): () => void;
  /** Motion access where the browser asks for it (iOS); call it from a tap. */
  requestMotionPermission(): Promise<MotionPermission>;
}
