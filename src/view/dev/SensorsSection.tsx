/*
 * Subscribes to the gyroscope and the accelerometer and shows the latest values, the number of
 * readings and their mean interval. Each sensor has its own track in state, updated by a callback
 * that record builds around that track's setter. The functions that end the subscriptions are kept
 * in a ref, shared by starting, stopping and unmounting.
 */
import { useEffect, useRef, useState } from "react";
import { sensors, type MotionReading } from "../../platform/sensors";
import { button, mono, row, section } from "./devStyles";

/**
 * The timestamp of the first reading is kept beside the last reading, so the mean interval can be
 * computed without storing the readings between them.
 */
interface Track {
  count: number;
  last: MotionReading | null;
  first: number;
}

const emptyTrack: Track = { count: 0, last: null, first: 0 };

function describe(name: string, t: Track): string {
  if (!t.last) return `${name}: nessuna lettura`;
  // Five readings from 1000 to 1200 ms span four gaps, so the mean is 200 / 4 = 50 ms. A single
  // reading has no gap and gives 0, which also avoids dividing by zero.
  const mean = t.count > 1 ? (t.last.timestamp - t.first) / (t.count - 1) : 0;
  const v = (n: number) => n.toFixed(3);
  return `${name}: x=${v(t.last.x)} y=${v(t.last.y)} z=${v(t.last.z)} letture=${t.count} intervallo=${mean.toFixed(0)}ms`;
}

/** Live gyroscope (50 ms) and accelerometer without gravity (200 ms). */
export function SensorsSection() {
  const [gyro, setGyro] = useState<Track>(emptyTrack);
  const [accel, setAccel] = useState<Track>(emptyTrack);
  const [permission, setPermission] = useState("");
  const cancels = useRef<(() => void)[]>([]);

  // Emptying the list makes a second stop do nothing. The tracks are left alone, so the last
  // values stay readable.
  const stop = () => {
    cancels.current.forEach((c) => c());
    cancels.current = [];
  };
  useEffect(() => stop, []);

  // The update works from the track React passes in, not from one captured when the subscription
  // began, so readings arriving between renders are all counted.
  const record = (set: (f: (t: Track) => Track) => void) => (r: MotionReading) =>
    set((t) => ({ count: t.count + 1, last: r, first: t.count === 0 ? r.timestamp : t.first }));

  const start = () => {
    // Ends the earlier subscriptions before their cancel functions are overwritten; otherwise they
    // would go on feeding the same tracks with nothing left to end them.
    stop();
    setGyro(emptyTrack);
    setAccel(emptyTrack);
    cancels.current = [
      sensors().gyroscopeEvents(50, record(setGyro)),
      sensors().userAccelerometerEvents(200, record(setAccel)),
    ];
  };

  return (
    <section style={section} aria-label="Sensori">
      <h2 style={{ margin: 0, fontSize: 18 }}>Sensori</h2>
      <div style={row}>
        <button
          style={button}
          onClick={async () => setPermission(await sensors().requestMotionPermission())}
        >
          Permesso movimento
        </button>
        <button style={button} onClick={start}>
          Avvia sensori
        </button>
        <button style={button} onClick={stop}>
          Ferma sensori
        </button>
      </div>
      <div style={mono} data-testid="motion-permission">
        {permission}
      </div>
      <div style={mono} data-testid="gyroscope">
        {describe("giroscopio", gyro)}
      </div>
      <div style={mono} data-testid="accelerometer">
        {describe("accelerometro", accel)}
      </div>
    </section>
  );
}
