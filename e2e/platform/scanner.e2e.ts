/*
 * Runs the QR scanner on the developer page, once with a readable code in front of the camera and
 * once with camera access refused. Each test launches its own browser, since feed and permission
 * are launch options, and the hooks close it together with the park server.
 */
import type { Browser } from "@playwright/test";
import { expect, launchChromium, screenshot, test } from "../support/fixtures";
import { openDevPage, startEmptyPark } from "./devPage";
import { qrCameraFeed } from "./media";

/**
 * Set back to null after each test, so that a failed launch does not make the clean-up close the
 * previous test's browser again.
 */
let browser: Browser | null = null;
let park: Awaited<ReturnType<typeof startEmptyPark>>;

test.beforeEach(async () => {
  park = await startEmptyPark();
});
test.afterEach(async () => {
  await browser?.close();
  browser = null;
  await park.close();
});

test("decodes the QR code the back camera sees, with the decoder loaded from our own origin", async () => {
  browser = await launchChromium({ cameraFeed: qrCameraFeed("PINETARIO-001") });
  const { page } = await openDevPage(browser, park.server, { cameraFeed: "feed" });
  // Recording starts once the page is open, so the list holds what the scanner itself causes to
  // load.
  const requests: string[] = [];
  page.on("request", (r) => requests.push(r.url()));

  await page.getByRole("button", { name: "Avvia scanner" }).click();
  await expect(page.getByTestId("scanner-result")).toHaveText('"PINETARIO-001"', {
    timeout: 15_000,
  });
  await expect(page.getByTestId("scanner-status")).toHaveText("in esecuzione");
  await screenshot(page, "platform-scanner");

  // The decoder is fetched exactly once, and after the scanner was started.
  const wasm = requests.filter((u) => u.endsWith(".wasm"));
  expect(wasm).toHaveLength(1);
  expect(wasm[0].startsWith(`${park.server.url}/`)).toBe(true);
  // Blob addresses are let through because they are made inside the page and reach no other
  // server.
  expect(requests.filter((u) => !u.startsWith(park.server.url) && !u.startsWith("blob:"))).toEqual(
    [],
  );

  await page.getByRole("button", { name: "Ferma scanner" }).click();
  await expect(page.getByTestId("scanner-status")).toHaveText("fermo");
});

test("a refused camera shows the permission error and the way to the site settings", async () => {
  browser = await launchChromium({ cameraFeed: qrCameraFeed("PINETARIO-001"), denyCamera: true });
  const { page } = await openDevPage(browser, park.server, {
    cameraFeed: "feed",
    denyCamera: true,
  });
  await page.getByRole("button", { name: "Avvia scanner" }).click();
  await expect(page.getByTestId("scanner-error")).toHaveText("permissionDenied");
  await page.getByRole("button", { name: "Impostazioni" }).click();
  await expect(page.getByTestId("scanner-status")).toContainText("Consenti");
});
