import { congratulation } from "./support/gamePark";
import type { CDPSession, Page } from "@playwright/test";
import { testMp4 } from "./platform/media";
import { animationsDone } from "./support/animations";
import { expect, laptop, phone, screenshot, test, type Open, type Size } from "./support/fixtures";
import { dragBurst } from "./support/gestures";
import { parkDocument } from "./support/park";
import { routeNames, storedPreferences, waitForRoute } from "./support/storage";

test.use({
  park: {
    document: parkDocument([
      {
        id: 1,
        name: "Tiglio",
        qr_code: "PINETARIO-401",
        curiosities: [{ title: "Ha foglie a forma di cuore" }],
        games: [{ type: "video_scroll", config: { video_asset: "tiglio/crescita.mp4" } }],
      },
    ]),
    // A 3-second H.264 video: three steps forward reach its end.
    files: { "tiglio/crescita.mp4": { from: testMp4 } },
  },
});

/** A first launch through the one onboarding slide, then the video game opened as the intro would. */
async function openGame(open: Open, size: Size) {
  const page = await open({ size });
  const context = page.context();
  expect(await page.evaluate(() => window.__pinetario!.openGameOf("video_scroll"))).toBe("Tiglio");
  await waitForRoute(page, "/game/video-scroll");
  await expect(area(page)).toBeVisible();
  // The first frame is drawn.
  await page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-testid="video-view"] video');
    return !!v && v.readyState >= 2 && v.paused;
  });
  return { context, page };
}

const area = (page: Page) => page.getByTestId("drag-area");

function videoState(page: Page): Promise<{ time: number; paused: boolean }> {
  return page
    .locator('[data-testid="video-view"] video')
    .evaluate((v: HTMLVideoElement) => ({ time: v.currentTime, paused: v.paused }));
}

/** Waits until the video rests near `seconds`. */
async function restsAt(page: Page, seconds: number): Promise<void> {
  await expect
    .poll(async () => {
      const { time, paused } = await videoState(page);
      return paused && Math.abs(time - seconds) < 0.15;
    })
    .toBe(true);
}

/**
 * Makes one step with `burst` and waits until the video rests at `to`. A loaded machine can
 * stretch the four drags past the game's one-second window as the page receives them, when they
 * rightly make no step: then the burst is made again, once that window has passed. `to` null:
 * the step ends the game.
 */
async function step(page: Page, burst: () => Promise<void>, from: number, to: number | null) {
  for (let attempt = 0; attempt < 3; attempt++) {
    await burst();
    // A step sets the video going at once; a slow page is given a while to show it.
    const deadline = Date.now() + 1500;
    let moved = false;
    while (!moved && Date.now() < deadline) {
      await page.waitForTimeout(100);
      const { time, paused } = await videoState(page).catch(() => ({ time: from, paused: false }));
      moved = !paused || Math.abs(time - from) > 0.05;
    }
    if (moved) break;
    await page.waitForTimeout(1100);
  }
  if (to !== null) await restsAt(page, to);
}

/** Four quick mouse drags of 60 px (downward when dy > 0). */
const mouseBurst = (page: Page, dy: number) => dragBurst(page, area(page), dy);

/** Four quick finger drags of 60 px, as the touch screen reports them. */
async function touchBurst(page: Page, cdp: CDPSession, dy: number): Promise<void> {
  const box = (await area(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2 - dy / 2;
  for (let i = 0; i < 4; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    for (let k = 1; k <= 3; k++) {
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x, y: y + (dy * k) / 3 }],
      });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  }
}

test("the video is scrubbed to its end by bursts of drags, finger and mouse, and the game is won", async ({
  open,
}) => {
  const { context, page } = await openGame(open, phone);
  await screenshot(page, "video-scroll-start");
  const cdp = await context.newCDPSession(page);

  // One drag alone does nothing.
  await page.mouse.move(180, 300);
  await page.mouse.down();
  await page.mouse.move(180, 400, { steps: 3 });
  await page.mouse.up();
  await page.waitForTimeout(300);
  expect((await videoState(page)).time).toBe(0);

  await step(page, () => touchBurst(page, cdp, 60), 0, 1);
  await step(page, () => mouseBurst(page, 60), 1, 2);
  await screenshot(page, "video-scroll-step");
  // Upward: one second back.
  await step(page, () => mouseBurst(page, -60), 2, 1);
  await step(page, () => mouseBurst(page, 60), 1, 2);
  await step(page, () => touchBurst(page, cdp, 60), 2, null);

  await expect(congratulation(page)).toBeVisible();
  await expect
    .poll(async () => (await storedPreferences(page))["key_user_progress"])
    .toBe(JSON.stringify({ visited_trees: [], completed_games: ["Tiglio:video_scroll"] }));
  await expect(page.getByRole("button", { name: /Prossimo albero/ })).toBeVisible({
    timeout: 8000,
  });
  await animationsDone(page);
  await screenshot(page, "video-scroll-won");

  await page.getByRole("button", { name: /Prossimo albero/ }).click();
  await waitForRoute(page, "/home");
  expect(await routeNames(page)).toEqual(["/home"]);
  await context.close();
});

test("the video game on a wide screen", async ({ open }) => {
  const { context, page } = await openGame(open, laptop);
  // Drags count only once the video is ready, paused at its start.
  await restsAt(page, 0);
  await step(page, () => mouseBurst(page, 80), 0, 1);
  await screenshot(page, "video-scroll-wide");
  await context.close();
});
