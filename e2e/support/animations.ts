import type { Page } from "@playwright/test";

/**
 * Waits until every running animation that has an end has ended (or was cancelled on the way),
 * so what is grabbed or pictured next is where it comes to rest. Spinners turn for ever and are
 * not waited for.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.allSettled(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime))
        .map((a) => a.finished),
    ),
  );
}
