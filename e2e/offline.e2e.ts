import { cpSync } from "node:fs";
import path from "node:path";
import { e2eProdDist, repoRoot, testAppKey } from "./support/env";
import { expect, phoneContext, removeDir, startServer, tempDir, test } from "./support/fixtures";

// The installed app: after one launch online, it starts and reaches its content without any network.
test("the production app starts offline after its first launch", async ({ sharedBrowser }) => {
  const content = tempDir("offline");
  cpSync(path.join(repoRoot, "content/demo"), content, { recursive: true });
  const server = await startServer(content, testAppKey, e2eProdDist);
  const context = await phoneContext(sharedBrowser, server.url);
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    await expect(page.getByText("AVANTI")).toBeVisible({ timeout: 20_000 });
    // The shell is cached once the service worker is active; it controls the next launch.
    await page.waitForFunction(async () => !!(await navigator.serviceWorker.ready).active);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByAltText("Pinetario")).toBeVisible();
    await expect(page.getByText("AVANTI")).toBeVisible({ timeout: 10_000 });
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    // A content picture of the first slide comes from the device, not the network.
    await expect(
      page.locator("img[src^='blob:'], img[src^='data:image/svg'], video").first(),
    ).toBeVisible();
  } finally {
    await context.close();
    await server.close();
    removeDir(content);
  }
});
