import type { Page } from "@playwright/test";

/** Slows this page's network to `bytesPerSecond` down, with `latencyMs` per request (Chromium). */
export async function slowLink(
  page: Page,
  { bytesPerSecond, latencyMs = 0 }: { bytesPerSecond: number; latencyMs?: number },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: latencyMs,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: -1,
  });
}
