import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  BrowserSensors,
  motionEventName,
  type GenericSensor,
  type GenericSensorClass,
  type MotionEventLike,
  type SensorEnvironment,
} from "./BrowserSensors";
import type { MotionReading } from "./Sensors";

/**
 * `EventTarget` dispatches only real `Event` objects, so the motion fields are added onto one.
 */
function motionEvent(fields: MotionEventLike): Event {
  return Object.assign(new Event(motionEventName), fields);
}

/** A Generic Sensor stand-in; `emit` makes it read, `fail` makes it report an error. */
function makeGenericSensorClass() {
  // Filled by the constructor below, since the instance is created inside `BrowserSensors` and the
  // test has no other way to reach it.
  const made: (GenericSensor & { emit(x: number, y: number, z: number): void; fail(): void })[] =
    [];
  const Class = class extends EventTarget {
    x: number | null = null;
    y: number | null = null;
    z: number | null = null;
    started = false;
    constructor(readonly options: { frequency: number }) {
      super();
      made.push(this as never);
    }
    start() {
      this.started = true;
    }
    stop() {
      this.started = false;
    }
    emit(x: number, y: number, z: number) {
      // The axes are set before the event goes out, because the "reading" handler takes them from
      // the sensor and not from the event.
      Object.assign(this, { x, y, z });
      this.dispatchEvent(new Event("reading"));
    }
    fail() {
      this.dispatchEvent(new Event("error"));
    }
  };
  return { Class: Class as unknown as GenericSensorClass, made };
}

function makeEnv(over: Partial<SensorEnvironment> = {}) {
  const target = new EventTarget();
  // Under fake timers `Date.now()` moves with `advanceTimersByTime`, so the clock and the period
  // timers agree. Entries in `over` replace the defaults or add sensor classes.
  const env: SensorEnvironment = { target, now: () => Date.now(), ...over };
  return { env, target, sensors: new BrowserSensors(() => env) };
}

// The fake clock has to be in place before a test subscribes, or the period would run on real
// time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("devicemotion readings", () => {
  it("hands on the latest rotation of each 50 ms period, in radians with beta=x, gamma=y, alpha=z", () => {
    const { target, sensors } = makeEnv();
    const got: MotionReading[] = [];
    sensors.gyroscopeEvents(50, (r) => got.push(r));

    target.dispatchEvent(motionEvent({ rotationRate: { alpha: 10, beta: 20, gamma: 30 } }));
    // Replaces the first event within the same period: beta 90 gives x = π/2, gamma -45 gives y =
    // -π/4 and alpha 180 gives z = π.
    target.dispatchEvent(motionEvent({ rotationRate: { alpha: 180, beta: 90, gamma: -45 } }));
    vi.advanceTimersByTime(49);
    expect(got).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(got).toHaveLength(1);
    expect(got[0].x).toBeCloseTo(Math.PI / 2);
    expect(got[0].y).toBeCloseTo(-Math.PI / 4);
    expect(got[0].z).toBeCloseTo(Math.PI);
  });

  it("delivers nothing in a period without a new reading, so a quiet sensor is not repeated", () => {
    const { target, sensors } = makeEnv();
    const got: MotionReading[] = [];
    sensors.userAccelerometerEvents(200, (r) => got.push(r));
    target.dispatchEvent(motionEvent({ acceleration: { x: 3, y: 0, z: 0 } }));
    // Five periods of 200 ms pass, but the single reading is handed on only once.
    vi.advanceTimersByTime(1000);
    expect(got.map((r) => r.x)).toEqual([3]);
  });

  it("samples a steady stream once per requested period", () => {
    const { target, sensors } = makeEnv();
    const gyro: MotionReading[] = [];
    const accel: MotionReading[] = [];
    sensors.gyroscopeEvents(50, (r) => gyro.push(r));
    sensors.userAccelerometerEvents(200, (r) => accel.push(r));
    for (let t = 0; t < 1000; t += 10) {
      target.dispatchEvent(
        motionEvent({
          acceleration: { x: t, y: 0, z: 0 },
          rotationRate: { alpha: 0, beta: 0, gamma: 0 },
        }),
      );
      // Time moves after each dispatch, so the period ending at 200 ms closes before the event
      // with x = 200 is sent and delivers 190. Over 1000 ms that makes 5 acceleration readings,
      // and 20 for the 50 ms gyroscope.
      vi.advanceTimersByTime(10);
    }
    expect(gyro).toHaveLength(20);
    expect(accel.map((r) => r.x)).toEqual([190, 390, 590, 790, 990]);
  });

  it.each([
    ["no motion fields", {}],
    ["null rotation", { rotationRate: null }],
    ["all-null rotation", { rotationRate: { alpha: null, beta: null, gamma: null } }],
  ])("ignores events with %s", (_label, fields) => {
    const { target, sensors } = makeEnv();
    const got: MotionReading[] = [];
    sensors.gyroscopeEvents(50, (r) => got.push(r));
    // All three cases convert to null, so nothing reaches the resampler; a rotation of zeros would
    // count as a reading.
    target.dispatchEvent(motionEvent(fields as MotionEventLike));
    vi.advanceTimersByTime(200);
    expect(got).toEqual([]);
  });

  it("removes gravity itself when the device gives only acceleration including gravity", () => {
    const { target, sensors } = makeEnv();
    const got: MotionReading[] = [];
    sensors.userAccelerometerEvents(10, (r) => got.push(r));
    // The first reading seeds the gravity estimate and yields zero; repeating the same value keeps
    // the remainder near zero.
    for (let i = 0; i < 30; i++) {
      target.dispatchEvent(
        motionEvent({ acceleration: null, accelerationIncludingGravity: { x: 0, y: 0, z: 9.81 } }),
      );
      vi.advanceTimersByTime(10);
    }
    expect(Math.abs(got.at(-1)!.z)).toBeLessThan(0.05);
    // The estimate moves a fifth of the way, to 0.8 × 9.81 + 0.2 × 19.81 = 11.81, leaving 19.81 -
    // 11.81 = 8 as motion.
    target.dispatchEvent(motionEvent({ accelerationIncludingGravity: { x: 0, y: 0, z: 19.81 } }));
    vi.advanceTimersByTime(10);
    expect(got.at(-1)!.z).toBeGreaterThan(5);
  });

  it("stops delivering and listening once cancelled", () => {
    const { target, sensors } = makeEnv();
    const remove = vi.spyOn(target, "removeEventListener");
    const got: MotionReading[] = [];
    const cancel = sensors.gyroscopeEvents(50, (r) => got.push(r));
    target.dispatchEvent(motionEvent({ rotationRate: { alpha: 1, beta: 1, gamma: 1 } }));
    // Cancelled with a reading still waiting for its period to end, so that pending delivery must
    // be dropped as well.
    cancel();
    vi.advanceTimersByTime(500);
    expect(got).toEqual([]);
    expect(remove).toHaveBeenCalledWith(motionEventName, expect.any(Function));
  });
});

describe("Generic Sensor API", () => {
  it("is preferred once it reads, and devicemotion is ignored from then on", () => {
    const { Class, made } = makeGenericSensorClass();
    const { target, sensors } = makeEnv({ Gyroscope: Class });
    const got: MotionReading[] = [];
    sensors.gyroscopeEvents(50, (r) => got.push(r));
    made[0].emit(0.1, 0.2, 0.3);
    // Would give about 1.57 on each axis if it were used, so the expected 0.1, 0.2 and 0.3 can
    // only come from the sensor.
    target.dispatchEvent(motionEvent({ rotationRate: { alpha: 90, beta: 90, gamma: 90 } }));
    vi.advanceTimersByTime(50);
    expect(got).toHaveLength(1);
    expect(got[0]).toMatchObject({ x: 0.1, y: 0.2, z: 0.3 });
  });

  it("leaves devicemotion as the source when the sensor fails, and is stopped on cancel", () => {
    const { Class, made } = makeGenericSensorClass();
    const { target, sensors } = makeEnv({ LinearAccelerationSensor: Class });
    const got: MotionReading[] = [];
    const cancel = sensors.userAccelerometerEvents(200, (r) => got.push(r));
    const sensor = made[0] as unknown as { started: boolean; fail(): void };
    expect(sensor.started).toBe(true);
    // The sensor fails without ever having read, so devicemotion events are still let through.
    sensor.fail();
    target.dispatchEvent(motionEvent({ acceleration: { x: 1, y: 2, z: 3 } }));
    vi.advanceTimersByTime(200);
    expect(got[0]).toMatchObject({ x: 1, y: 2, z: 3 });
    cancel();
    expect(sensor.started).toBe(false);
  });

  it("falls back to devicemotion when the constructor throws", () => {
    // Throws from the constructor, as a blocked sensor does; the subscription must survive it and
    // use devicemotion.
    const Throwing = class {
      constructor() {
        throw new DOMException("blocked", "SecurityError");
      }
    } as unknown as GenericSensorClass;
    const { target, sensors } = makeEnv({ Gyroscope: Throwing });
    const got: MotionReading[] = [];
    sensors.gyroscopeEvents(50, (r) => got.push(r));
    target.dispatchEvent(motionEvent({ rotationRate: { alpha: 0, beta: 180, gamma: 0 } }));
    vi.advanceTimersByTime(50);
    expect(got[0].x).toBeCloseTo(Math.PI);
  });
});

describe("gravity", () => {
  it("keeps the gravity of devicemotion's readings and smooths the hand's jolts out", () => {
    const { target, sensors } = makeEnv();
    const got: MotionReading[] = [];
    sensors.gravityEvents(10, (r) => got.push(r));
    for (let i = 0; i < 30; i++) {
      target.dispatchEvent(motionEvent({ accelerationIncludingGravity: { x: 0, y: 9.81, z: 0 } }));
      vi.advanceTimersByTime(10);
    }
    expect(got.at(-1)).toMatchObject({ x: 0, y: 9.81, z: 0 });
    // One jolt of 10 m/s² moves the reading by a fifth of it.
    target.dispatchEvent(motionEvent({ accelerationIncludingGravity: { x: 0, y: 9.81, z: 10 } }));
    vi.advanceTimersByTime(10);
    // From a settled z of 0, the jolt gives 0.8 × 0 + 0.2 × 10 = 2.
    expect(got.at(-1)!.z).toBeCloseTo(2, 5);
    target.dispatchEvent(motionEvent({ acceleration: { x: 1, y: 1, z: 1 } }));
    vi.advanceTimersByTime(10);
    // Thirty steady readings and the jolt make 31; the last event carries no gravity, so it adds
    // none.
    expect(got).toHaveLength(31);
  });

  it.each([
    ["GravitySensor", "as it reads", { x: 0, y: 0, z: 9.81 }, { x: 0, y: 0, z: 9.81 }],
    ["Accelerometer", "smoothed", { x: 0, y: 0, z: 9.81 }, { x: 0, y: 0, z: 9.81 }],
  ] as const)("reads the Generic Sensor API's %s %s", (name, _how, first, expected) => {
    const { Class, made } = makeGenericSensorClass();
    const { sensors } = makeEnv({ [name]: Class });
    const got: MotionReading[] = [];
    sensors.gravityEvents(50, (r) => got.push(r));
    made[0].emit(first.x, first.y, first.z);
    vi.advanceTimersByTime(50);
    // Both sensors agree here, because the smoothing filter returns its first reading unchanged.
    expect(got[0]).toMatchObject(expected);
    made[0].emit(0, 0, 19.81);
    vi.advanceTimersByTime(50);
    // The gravity sensor's value passes straight through, while the accelerometer's is smoothed to
    // 0.8 × 9.81 + 0.2 × 19.81 = 11.81.
    expect(got[1].z).toBeCloseTo(name === "GravitySensor" ? 19.81 : 11.81, 5);
  });

  it("prefers the gravity sensor to the accelerometer", () => {
    const gravity = makeGenericSensorClass();
    const accel = makeGenericSensorClass();
    const { sensors } = makeEnv({ GravitySensor: gravity.Class, Accelerometer: accel.Class });
    sensors.gravityEvents(50, () => undefined);
    expect(gravity.made).toHaveLength(1);
    // The accelerometer must not even be constructed when a gravity sensor is there.
    expect(accel.made).toHaveLength(0);
  });
});

describe("requestMotionPermission", () => {
  it.each<[string, (() => Promise<string>) | undefined, string]>([
    ["no permission needed", undefined, "granted"],
    ["granted", async () => "granted", "granted"],
    ["denied", async () => "denied", "denied"],
    [
      "refused outside a tap",
      () => Promise.reject(new DOMException("x", "NotAllowedError")),
      "denied",
    ],
  ])("%s", async (_label, requestPermission, expected) => {
    const { sensors } = makeEnv({ requestPermission });
    await expect(sensors.requestMotionPermission()).resolves.toBe(expected);
  });
});
