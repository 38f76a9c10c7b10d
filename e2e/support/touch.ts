import type { CDPSession, Page } from "@playwright/test";
import type { Point } from "./gestures";

/**
 * A finger on the touch screen, through the browser's own touch input: the page sees touch and
 * pointer events as a phone sends them, and the browser's own panning (and the `pointercancel`
 * it sends when it takes a gesture) happens as it would on a phone. The context needs
 * `hasTouch: true`.
 */
export class Finger {
  private constructor(private readonly cdp: CDPSession) {}

  static async of(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }

  /**
   * Each event carries the time a finger would have made it (`at` ms after the gesture began), as a
   * phone stamps its touches: a loaded test machine delays the dispatch, not the gesture's speed.
   */
  private send(
    type: "touchStart" | "touchMove" | "touchEnd",
    start: number,
    after: number,
    at?: Point,
  ): Promise<unknown> {
    return this.cdp.send("Input.dispatchTouchEvent", {
      type,
      timestamp: (start + after) / 1000,
      touchPoints: at ? [{ x: at.x, y: at.y, id: 1, radiusX: 6, radiusY: 6, force: 1 }] : [],
    });
  }

  private async gesture(
    from: Point,
    dx: number,
    dy: number,
    steps: number,
    gap: number,
    rest: number,
  ) {
    const start = Date.now();
    await this.send("touchStart", start, 0, from);
    for (let i = 1; i <= steps; i++) {
      await new Promise((r) => setTimeout(r, gap));
      const at = { x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps };
      await this.send("touchMove", start, i * gap, at);
    }
    if (rest > 0) await new Promise((r) => setTimeout(r, rest));
    await this.send("touchEnd", start, steps * gap + rest);
  }

  /**
   * Puts the finger down at `from` and moves it by (dx, dy) in `steps` moves about a frame apart,
   * then lifts it where it stopped: a quick swipe, still moving as it ends.
   */
  async swipe(from: Point, dx: number, dy = 0, steps = 8): Promise<void> {
    await this.gesture(from, dx, dy, steps, 12, 0);
  }

  /** A slow drag that comes to rest before it lifts: a scroll, never a swipe. */
  async drag(from: Point, dx: number, dy: number, steps = 12): Promise<void> {
    await this.gesture(from, dx, dy, steps, 16, 250);
  }
}
