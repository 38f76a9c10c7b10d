import type { Page } from "@playwright/test";

/**
 * Waits until every running animation that has an end has ended (or was cancelled on the way),
 * so what is grabbed or pictured next is where it comes to rest. Spinners turn for ever and are
 * not waited for. `thenMs`: a frame and that long more, for what starts once an animation ends
 * (a tray closing up after a drop, a message bar after a page).
 */
export async function animationsDone(page: Page, thenMs = 0): Promise<void> {
  await page.evaluate(async (ms) => {
    await Promise.allSettled(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime))
        .map((a) => a.finished),
    );
    if (ms > 0) await new Promise((r) => requestAnimationFrame(() => setTimeout(r, ms)));
  }, thenMs);
}
