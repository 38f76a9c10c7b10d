/*
 * Checks that motion readings travel from the browser to the gyroscope and accelerometer streams,
 * with the right units, axes and pace. One test fires synthetic devicemotion events, and another
 * overrides the browser's own sensors through DevTools. Both start the streams with the page's
 * button and read the values back from its text with shown. The last test checks that the
 * permission request is granted without a question.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../support/fixtures";
import { openDevPage, startEmptyPark } from "./devPage";

let park: Awaited<ReturnType<typeof startEmptyPark>>;

test.beforeEach(async () => {
  park = await startEmptyPark();
});
test.afterEach(async () => park.close());

interface Shown {
  x: number;
  y: number;
  z: number;
  count: number;
  interval: number;
}

/**
 * Parses the page's reading line into numbers. It gives null while the text does not match, such
 * as before the first reading, so callers that poll treat null as a count of 0.
 */
async function shown(page: Page, testId: string): Promise<Shown | null> {
  const text = (await page.getByTestId(testId).textContent()) ?? "";
  const m = /x=(\S+) y=(\S+) z=(\S+) letture=(\d+) intervallo=(\d+)ms/.exec(text);
  if (!m) return null;
  const [x, y, z, count, interval] = m.slice(1).map(Number);
  return { x, y, z, count, interval };
}

test("synthetic devicemotion events reach both streams, converted and at their periods", async ({
  sharedBrowser,
}) => {
  const { page } = await openDevPage(sharedBrowser, park.server);
  await page.getByRole("button", { name: "Avvia sensori" }).click();
  // A phone fires devicemotion at about 60 Hz.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const started = performance.now();
        const timer = setInterval(() => {
          window.dispatchEvent(
            new DeviceMotionEvent("devicemotion", {
              acceleration: { x: 1.5, y: -2, z: 0.25 },
              accelerationIncludingGravity: { x: 1.5, y: -2, z: 10.06 },
              rotationRate: { alpha: 180, beta: 90, gamma: -45 },
              interval: 16,
            }),
          );
          // Runs a little over two seconds, long enough for about ten readings of the slower
          // stream.
          if (performance.now() - started > 2100) {
            clearInterval(timer);
            resolve();
          }
        }, 16);
      }),
  );
  await page.getByRole("button", { name: "Ferma sensori" }).click();

  const gyro = (await shown(page, "gyroscope"))!;
  // Degrees per second become radians per second, and the axes are reordered: beta 90 gives x =
  // 1.571, gamma -45 gives y = -0.785 and alpha 180 gives z = 3.142.
  expect(gyro).toMatchObject({ x: 1.571, y: -0.785, z: 3.142 });
  const accel = (await shown(page, "accelerometer"))!;
  // z is 0.25 and not 10.06, so the stream uses the acceleration without gravity.
  expect(accel).toMatchObject({ x: 1.5, y: -2, z: 0.25 });
  // One reading per requested period: about 40 gyroscope and 10 accelerometer readings in 2 s.
  expect(gyro.count).toBeGreaterThan(25);
  expect(accel.count).toBeGreaterThan(6);
  expect(gyro.count / accel.count).toBeGreaterThan(3);
  // The counts above imply periods of about 50 and 200 ms. The lower bounds sit just under these,
  // while the upper ones are wide because timers can run late on a busy machine.
  expect(gyro.interval).toBeGreaterThanOrEqual(45);
  expect(gyro.interval).toBeLessThan(120);
  expect(accel.interval).toBeGreaterThanOrEqual(190);
  expect(accel.interval).toBeLessThan(400);
});

test("the browser's own sensors (DevTools overrides) reach the streams", async ({
  sharedBrowser,
}) => {
  const { context, page } = await openDevPage(sharedBrowser, park.server);
  // Granted for the park server's origin before the streams start, so that the page may read these
  // sensors.
  await context.grantPermissions(["accelerometer", "gyroscope"], { origin: park.server.url });
  const cdp = await context.newCDPSession(page);
  // Overrides are switched on first, then given their readings, and the streams start last, so the
  // first values they see are already the chosen ones.
  for (const type of ["gyroscope", "linear-acceleration"] as const) {
    await cdp.send("Emulation.setSensorOverrideEnabled", { enabled: true, type });
  }
  await cdp.send("Emulation.setSensorOverrideReadings", {
    type: "gyroscope",
    reading: { xyz: { x: 0.5, y: -0.25, z: 1 } },
  });
  await cdp.send("Emulation.setSensorOverrideReadings", {
    type: "linear-acceleration",
    reading: { xyz: { x: 3, y: 0, z: -1 } },
  });
  await page.getByRole("button", { name: "Avvia sensori" }).click();
  // Waits for a first reading from each stream, so the shown values are not null when they are
  // compared below.
  await expect.poll(async () => (await shown(page, "gyroscope"))?.count ?? 0).toBeGreaterThan(0);
  await expect
    .poll(async () => (await shown(page, "accelerometer"))?.count ?? 0)
    .toBeGreaterThan(0);
  // The browser rounds sensor readings a little (a privacy measure).
  const near = (r: Shown | null, x: number, y: number, z: number) => {
    // One decimal place allows a difference of less than 0.05, enough to absorb the rounding.
    expect(r!.x).toBeCloseTo(x, 1);
    expect(r!.y).toBeCloseTo(y, 1);
    expect(r!.z).toBeCloseTo(z, 1);
  };
  near(await shown(page, "gyroscope"), 0.5, -0.25, 1);
  near(await shown(page, "accelerometer"), 3, 0, -1);
});

test("motion permission needs no question outside iOS", async ({ sharedBrowser }) => {
  const { page } = await openDevPage(sharedBrowser, park.server);
  await page.getByRole("button", { name: "Permesso movimento" }).click();
  await expect(page.getByTestId("motion-permission")).toHaveText("granted");
});
