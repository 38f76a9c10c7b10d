/*
 * Replaces the device sensors in tests with three listener sets, one per kind of motion.
 * Subscribing records the requested period and returns a function that removes the listener;
 * pushing calls the current listeners synchronously, with no resampling to the period.
 */
import type { MotionListener, MotionPermission, MotionReading, Sensors } from "./Sensors";

type Xyz = Omit<MotionReading, "timestamp"> & { timestamp?: number };

/** Sensors whose readings the test pushes; each push reaches every subscriber at once. */
export class FakeSensors implements Sensors {
  readonly gyroscopeListeners = new Set<MotionListener>();
  readonly accelerometerListeners = new Set<MotionListener>();
  readonly gravityListeners = new Set<MotionListener>();
  /**
   * A log of requested periods in subscription order; cancelling does not remove entries.
   */
  readonly periods: { gyroscope: number[]; accelerometer: number[]; gravity: number[] } = {
    gyroscope: [],
    accelerometer: [],
    gravity: [],
  };
  permission: MotionPermission = "granted";
  permissionRequests = 0;

  gyroscopeEvents(periodMs: number, listener: MotionListener): () => void {
    this.periods.gyroscope.push(periodMs);
    this.gyroscopeListeners.add(listener);
    // Sets hold a listener once, so one cancel ends delivery even if the same function subscribed
    // twice.
    return () => this.gyroscopeListeners.delete(listener);
  }

  userAccelerometerEvents(periodMs: number, listener: MotionListener): () => void {
    this.periods.accelerometer.push(periodMs);
    this.accelerometerListeners.add(listener);
    return () => this.accelerometerListeners.delete(listener);
  }

  gravityEvents(periodMs: number, listener: MotionListener): () => void {
    this.periods.gravity.push(periodMs);
    this.gravityListeners.add(listener);
    return () => this.gravityListeners.delete(listener);
  }

  async requestMotionPermission(): Promise<MotionPermission> {
    this.permissionRequests++;
    // Set `permission` before the call to choose the answer.
    return this.permission;
  }

  pushGyroscope(r: Xyz): void {
    // A timestamp in `r` overrides the current time, as it is spread last.
    const reading = { timestamp: Date.now(), ...r };
    [...this.gyroscopeListeners].forEach((l) => l(reading));
  }

  pushAccelerometer(r: Xyz): void {
    const reading = { timestamp: Date.now(), ...r };
    [...this.accelerometerListeners].forEach((l) => l(reading));
  }

  pushGravity(r: Xyz): void {
    const reading = { timestamp: Date.now(), ...r };
    // The copy lets a listener cancel or subscribe during the push without changing who receives
    // this reading.
    [...this.gravityListeners].forEach((l) => l(reading));
  }
}
