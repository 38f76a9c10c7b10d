import { Resampler } from "./resample";
import type { MotionListener, MotionPermission, Sensors } from "./Sensors";

/** A sensor of the Generic Sensor API (Gyroscope, LinearAccelerationSensor, GravitySensor, Accelerometer). */
export interface GenericSensor extends EventTarget {
  readonly x?: number | null;
  readonly y?: number | null;
  readonly z?: number | null;
  start(): void;
  stop(): void;
}
export type GenericSensorClass = new (options: { frequency: number }) => GenericSensor;

interface MotionTriple {
  x?: number | null;
  y?: number | null;
  z?: number | null;
}
interface RotationTriple {
  alpha?: number | null;
  beta?: number | null;
  gamma?: number | null;
}
/** The parts of a devicemotion event that are read. */
export interface MotionEventLike {
  acceleration?: MotionTriple | null;
  accelerationIncludingGravity?: MotionTriple | null;
  rotationRate?: RotationTriple | null;
}

/** What the sensors need of the browser; unit tests pass stand-ins. */
export interface SensorEnvironment {
  target: EventTarget;
  Gyroscope?: GenericSensorClass;
  LinearAccelerationSensor?: GenericSensorClass;
  GravitySensor?: GenericSensorClass;
  /** Acceleration with gravity, where there is no gravity sensor. */
  Accelerometer?: GenericSensorClass;
  requestPermission?: () => Promise<string>;
  now(): number;
}

export const motionEventName = "devicemotion";

function browserSensorEnvironment(): SensorEnvironment {
  const w = window as unknown as {
    Gyroscope?: GenericSensorClass;
    LinearAccelerationSensor?: GenericSensorClass;
    GravitySensor?: GenericSensorClass;
    Accelerometer?: GenericSensorClass;
  };
  const motion =
    typeof DeviceMotionEvent === "undefined"
      ? undefined
      : (DeviceMotionEvent as unknown as { requestPermission?: () => Promise<string> });
  return {
    target: window,
    Gyroscope: w.Gyroscope,
    LinearAccelerationSensor: w.LinearAccelerationSensor,
    GravitySensor: w.GravitySensor,
    Accelerometer: w.Accelerometer,
    requestPermission: motion?.requestPermission?.bind(motion),
    now: () => Date.now(),
  };
}

type Xyz = { x: number; y: number; z: number };
const degToRad = Math.PI / 180;

function hasAny(t: MotionTriple | null | undefined): t is MotionTriple {
  return !!t && [t.x, t.y, t.z].some((v) => typeof v === "number" && Number.isFinite(v));
}

const num = (v: number | null | undefined): number =>
  typeof v === "number" && Number.isFinite(v) ? v : 0;

/** devicemotion gives degrees per second: alpha turns around z, beta around x, gamma around y. */
function rotationRateToRadians(rate: RotationTriple | null | undefined): Xyz | null {
  if (!rate || [rate.alpha, rate.beta, rate.gamma].every((v) => typeof v !== "number")) return null;
  return {
    x: num(rate.beta) * degToRad,
    y: num(rate.gamma) * degToRad,
    z: num(rate.alpha) * degToRad,
  };
}

/** Removes gravity from readings that include it, for devices that give only those. */
class GravityFilter {
  private g: Xyz | null = null;

  /** Gravity alone: the readings with it, smoothed so that the hand's motion fades out. */
  keep(a: Xyz): Xyz {
    this.remove(a);
    return { ...this.g! };
  }

  remove(a: Xyz): Xyz {
    if (!this.g) {
      this.g = a;
      return { x: 0, y: 0, z: 0 };
    }
    const k = 0.8;
    this.g = {
      x: k * this.g.x + (1 - k) * a.x,
      y: k * this.g.y + (1 - k) * a.y,
      z: k * this.g.z + (1 - k) * a.z,
    };
    return { x: a.x - this.g.x, y: a.y - this.g.y, z: a.z - this.g.z };
  }
}

type Kind = "gyroscope" | "accelerometer" | "gravity";

/** Motion from the Generic Sensor API where it reads, and from devicemotion events otherwise. */
export class BrowserSensors implements Sensors {
  constructor(private readonly env: () => SensorEnvironment = browserSensorEnvironment) {}

  gyroscopeEvents(periodMs: number, listener: MotionListener): () => void {
    return this.subscribe("gyroscope", periodMs, listener);
  }

  userAccelerometerEvents(periodMs: number, listener: MotionListener): () => void {
    return this.subscribe("accelerometer", periodMs, listener);
  }

  gravityEvents(periodMs: number, listener: MotionListener): () => void {
    return this.subscribe("gravity", periodMs, listener);
  }

  async requestMotionPermission(): Promise<MotionPermission> {
    const ask = this.env().requestPermission;
    if (!ask) return "granted";
    try {
      return (await ask()) === "granted" ? "granted" : "denied";
    } catch {
      // iOS refuses when not called from a tap.
      return "denied";
    }
  }

  private subscribe(kind: Kind, periodMs: number, listener: MotionListener): () => void {
    const env = this.env();
    const resampler = new Resampler(periodMs, listener, env.now);
    const gravity = new GravityFilter();
    // An accelerometer stands in for a missing gravity sensor, smoothed like devicemotion's readings.
    const smoothed = kind === "gravity" && !env.GravitySensor;
    const genericFilter = new GravityFilter();
    const generic = this.startGeneric(kind, periodMs, env, (r) =>
      resampler.push(smoothed ? genericFilter.keep(r) : r),
    );
    const onMotion = (event: Event) => {
      // Both sources describe the same motion: once the Generic Sensor reads, it alone is used.
      if (generic.reading) return;
      const e = event as unknown as MotionEventLike;
      const reading =
        kind === "gyroscope"
          ? rotationRateToRadians(e.rotationRate)
          : kind === "gravity"
            ? withGravity(e, gravity)
            : linear(e, gravity);
      if (reading) resampler.push(reading);
    };
    env.target.addEventListener(motionEventName, onMotion);
    let cancelled = false;
    return () => {
      if (cancelled) return;
      cancelled = true;
      resampler.cancel();
      env.target.removeEventListener(motionEventName, onMotion);
      generic.stop();
    };
  }

  private startGeneric(
    kind: Kind,
    periodMs: number,
    env: SensorEnvironment,
    push: (r: Xyz) => void,
  ): { readonly reading: boolean; stop(): void } {
    const Sensor =
      kind === "gyroscope"
        ? env.Gyroscope
        : kind === "gravity"
          ? (env.GravitySensor ?? env.Accelerometer)
          : env.LinearAccelerationSensor;
    const state = { reading: false, stop: () => {} };
    if (!Sensor) return state;
    try {
      // Twice the delivery rate, so the reading handed on is never much older than a half period.
      const sensor = new Sensor({ frequency: Math.min(60, Math.max(1, 2000 / periodMs)) });
      sensor.addEventListener("reading", () => {
        state.reading = true;
        push({ x: num(sensor.x), y: num(sensor.y), z: num(sensor.z) });
      });
      sensor.addEventListener("error", () => {
        // Not allowed or no such hardware: devicemotion stays the source.
        state.reading = false;
        sensor.stop();
      });
      sensor.start();
      state.stop = () => sensor.stop();
    } catch {
      // The constructor throws where the sensor is blocked by policy.
    }
    return state;
  }
}

function linear(e: MotionEventLike, gravity: GravityFilter): Xyz | null {
  if (hasAny(e.acceleration)) {
    return { x: num(e.acceleration.x), y: num(e.acceleration.y), z: num(e.acceleration.z) };
  }
  const g = e.accelerationIncludingGravity;
  if (!hasAny(g)) return null;
  return gravity.remove({ x: num(g.x), y: num(g.y), z: num(g.z) });
}

function withGravity(e: MotionEventLike, gravity: GravityFilter): Xyz | null {
  const g = e.accelerationIncludingGravity;
  if (!hasAny(g)) return null;
  return gravity.keep({ x: num(g.x), y: num(g.y), z: num(g.z) });
}
