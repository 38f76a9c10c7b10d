import type { BrowserContext, CDPSession, Page } from "@playwright/test";

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The phone's motion sensors under the test's hand: the browser's own linear acceleration sensor
 * and gyroscope are overridden, so the games read trusted readings that the test sets. Start it
 * before the page loads the app; it holds for that page only.
 */
export class PhoneMotion {
  private constructor(private readonly cdp: CDPSession) {}

  static async hold(context: BrowserContext, page: Page, origin: string): Promise<PhoneMotion> {
    await context.grantPermissions(["accelerometer", "gyroscope"], { origin });
    const cdp = await context.newCDPSession(page);
    for (const type of ["linear-acceleration", "gyroscope"] as const) {
      await cdp.send("Emulation.setSensorOverrideEnabled", { enabled: true, type });
    }
    const motion = new PhoneMotion(cdp);
    await motion.accelerate(0);
    await motion.rotate(0, 0);
    return motion;
  }

  /**
   * Holds the phone at a tilt: gravity (m/s² along the device's axes: z ≈ +9.8 lying face up, the
   * back camera looking at the ground) for the gravity sensor and the accelerometer behind
   * devicemotion. Call it before the page loads the app.
   */
  static async tilt(
    context: BrowserContext,
    page: Page,
    origin: string,
    gravity: { x: number; y: number; z: number },
  ): Promise<void> {
    await context.grantPermissions(["accelerometer", "gyroscope"], { origin });
    const cdp = await context.newCDPSession(page);
    for (const type of ["gravity", "accelerometer"] as const) {
      await cdp.send("Emulation.setSensorOverrideEnabled", { enabled: true, type });
      await cdp.send("Emulation.setSensorOverrideReadings", { type, reading: { xyz: gravity } });
    }
  }

  private accelerate(x: number) {
    return this.cdp.send("Emulation.setSensorOverrideReadings", {
      type: "linear-acceleration",
      reading: { xyz: { x, y: 0, z: 0 } },
    });
  }

  private rotate(x: number, y: number) {
    return this.cdp.send("Emulation.setSensorOverrideReadings", {
      type: "gyroscope",
      reading: { xyz: { x, y, z: 0 } },
    });
  }

  /** Shakes the phone (±8 m/s², turning every 100 ms) until `done`, then holds it still. */
  async shakeUntil(done: () => Promise<boolean>, timeoutMs = 15_000): Promise<void> {
    const end = Date.now() + timeoutMs;
    let sign = 1;
    while (!(await done())) {
      if (Date.now() > end) throw new Error("the shaking did not get there in time");
      sign = -sign;
      await this.accelerate(8 * sign);
      await pause(100);
    }
    await this.accelerate(0);
  }

  /** Turns the phone slowly (a new gyroscope reading every 40 ms) while `during` runs. */
  async turnWhile<T>(during: () => Promise<T>): Promise<T> {
    let turning = true;
    const loop = (async () => {
      for (let i = 0; turning; i++) {
        await this.rotate(0.1, i % 2 === 0 ? 0.4 : 0.45).catch(() => undefined);
        await pause(40);
      }
      await this.rotate(0, 0).catch(() => undefined);
    })();
    try {
      return await during();
    } finally {
      turning = false;
      await loop;
    }
  }
}
