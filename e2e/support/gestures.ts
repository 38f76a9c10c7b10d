import type { Locator, Page } from "@playwright/test";
import { expect } from "@playwright/test";
import { animationsDone } from "./animations";

export interface Point {
  x: number;
  y: number;
}

export async function centreOf(locator: Locator): Promise<Point> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Grabs what `from` shows with the mouse once the page has come to rest, and carries it to `to`
 * in small steps, as a hand moves.
 */
export async function dragTo(page: Page, from: Locator, to: Point, steps = 12): Promise<void> {
  await animationsDone(page);
  // One frame more, so a piece moved by the last drop is grabbed where it is now drawn.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
  const start = await centreOf(from);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(
      start.x + ((to.x - start.x) * i) / steps,
      start.y + ((to.y - start.y) * i) / steps,
    );
  }
  // A hand stops on the target before it lets go: the page sees the last move first.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
  await page.mouse.up();
}

/** Four quick vertical mouse drags of `dy` px (downward when positive) over the middle of `area`. */
export async function dragBurst(page: Page, area: Locator, dy: number): Promise<void> {
  const box = (await area.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2 - dy / 2;
  for (let i = 0; i < 4; i++) {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + dy, { steps: 3 });
    await page.mouse.up();
  }
}

/**
 * Makes `swipe` until `shows` reads `text`, at most three times: a loaded machine can slow a
 * swipe's moves until it ends without speed, which rightly does nothing.
 */
export async function swipeUntil(
  swipe: () => Promise<void>,
  shows: Locator,
  text: string,
  timeout = 3000,
): Promise<void> {
  for (let attempt = 0; attempt < 3; attempt++) {
    await swipe();
    try {
      await expect(shows).toHaveText(text, { timeout });
      return;
    } catch {
      // Too slow to count: swipe again.
    }
  }
  await expect(shows).toHaveText(text);
}

/**
 * A finger's swipe from `from` to `to` through the browser's input, each touch stamped with its
 * own time (one move per 16 ms), so its speed is the hand's and not the test machine's.
 */
export async function fingerSwipe(page: Page, from: Point, to: Point, steps = 8): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const start = Date.now() / 1000;
    const at = (k: number) => ({
      x: from.x + ((to.x - from.x) * k) / steps,
      y: from.y + ((to.y - from.y) * k) / steps,
    });
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchStart",
      touchPoints: [at(0)],
      timestamp: start,
    });
    for (let k = 1; k <= steps; k++) {
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [at(k)],
        timestamp: start + (k * 16) / 1000,
      });
    }
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchEnd",
      touchPoints: [],
      timestamp: start + (steps * 16 + 8) / 1000,
    });
  } finally {
    await cdp.detach();
  }
}
