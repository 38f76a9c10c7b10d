import { e2eProdDist } from "./support/env";
import { expect, test } from "./support/fixtures";

// The installed app: after one launch online, it starts and reaches its content without any network.
test("the production app starts offline after its first launch", async ({ open, serve }) => {
  const page = await open({ on: await serve("demo", { distDir: e2eProdDist }), to: "load" });
  await expect(page.getByText("AVANTI")).toBeVisible({ timeout: 20_000 });
  // The shell is cached once the service worker is active; it controls the next launch.
  await page.waitForFunction(async () => !!(await navigator.serviceWorker.ready).active);
  await page.context().setOffline(true);
  await page.reload();
  await expect(page.getByAltText("Pinetario")).toBeVisible();
  await expect(page.getByText("AVANTI")).toBeVisible({ timeout: 10_000 });
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  // A content picture of the first slide comes from the device, not the network.
  await expect(
    page.locator("img[src^='blob:'], img[src^='data:image/svg'], video").first(),
  ).toBeVisible();
});
