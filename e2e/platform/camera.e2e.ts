/*
 * Checks the camera adaptor on the developer page against a fake feed that shows a QR code: still
 * capture, frame stream, cropped preview and shutdown. One browser serves the whole group, because
 * the feed is chosen at launch, while each test gets its own empty park server and page.
 * openCamera brings the page to a running preview, and the tests go on from there. They read the
 * results from the page's text, from the stored file or from the video element itself.
 */
import type { Browser, Page } from "@playwright/test";
import { expect, launchChromium, screenshot, test } from "../support/fixtures";
import { storedPicture } from "../support/storage";
import { openDevPage, startEmptyPark } from "./devPage";
import { qrCameraFeed } from "./media";

let browser: Browser;
let park: Awaited<ReturnType<typeof startEmptyPark>>;

test.beforeAll(async () => {
  browser = await launchChromium({ cameraFeed: qrCameraFeed("PINETARIO-001") });
});
test.afterAll(async () => browser.close());
test.beforeEach(async () => {
  park = await startEmptyPark();
});
test.afterEach(async () => park.close());

async function openCamera(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Elenca" }).click();
  await expect(page.getByTestId("camera-list")).toContainText(": front, 0°");
  await page.getByRole("button", { name: "Apri", exact: true }).click();
  // The feed is 640 × 480; the size is reported with the longer side first.
  await expect(page.getByTestId("camera-status")).toHaveText("pronta 640x480");
}

test("a still capture writes a JPEG to the temporary folder that decodes as the camera's picture", async () => {
  const { page } = await openDevPage(browser, park.server, { cameraFeed: "feed" });
  await openCamera(page);
  await page.getByRole("button", { name: "Scatta" }).click();
  const path = (await page.getByTestId("camera-picture").textContent())!;
  // The page shows the path of the file just written. It is also the key used below to read the
  // picture back from storage.
  expect(path).toMatch(/^\/tmp\/camera\/CAP_\d+_1\.jpg$/);
  await expect(page.getByRole("img", { name: "Foto scattata" })).toBeVisible();

  const decoded = await storedPicture(page, path);
  expect(decoded).toEqual({ magic: [0xff, 0xd8], width: 640, height: 480 });
  await screenshot(page, "platform-camera-capture");
});

test("the frame stream hands on RGBA frames at most 480 pixels long", async () => {
  const { page } = await openDevPage(browser, park.server, { cameraFeed: "feed" });
  await openCamera(page);
  await page.getByRole("button", { name: "Fotogrammi" }).click();
  const frames = page.getByTestId("camera-frames");
  // The feed's 640 by 480 is scaled so that its longer side is 480, which gives 480 by 360. At
  // four bytes a pixel, a row takes 480 × 4 = 1920 bytes.
  await expect(frames).toContainText("480x360, 1920 byte/riga, formato 0x52474241");
  const count = async () => Number(/fotogrammi (\d+)/.exec((await frames.textContent())!)![1]);
  const first = await count();
  // A rising count proves that frames keep coming. A single delivered frame would already satisfy
  // the text check above.
  await expect.poll(count).toBeGreaterThan(first);
  await page.getByRole("button", { name: "Fotogrammi" }).click();
  await expect(frames).toHaveCount(0);
});

test("the camera games' box is portrait (width = preview height) and covers the whole area", async () => {
  const { page } = await openDevPage(browser, park.server, { cameraFeed: "feed" });
  await openCamera(page);
  await page.getByLabel("riquadro dei giochi").check();
  const preview = page.getByTestId("camera-preview");
  const area = (await preview.boundingBox())!;
  // Two dots select the parent element, so this measures the box around the video and not the
  // video itself.
  const box = (await preview.locator("video").locator("..").boundingBox())!;
  // Height over width is 640 / 480, about 1.33: the landscape preview's sides are swapped.
  expect(box.height / box.width).toBeCloseTo(640 / 480, 2);
  // The smaller overhang is zero, so the box matches the area in one direction and may stick out
  // in the other. The two checks that follow make sure that it falls short in neither, give or
  // take half a pixel.
  expect(Math.min(box.width - area.width, box.height - area.height)).toBeCloseTo(0, 0);
  expect(box.width).toBeGreaterThanOrEqual(area.width - 0.5);
  expect(box.height).toBeGreaterThanOrEqual(area.height - 0.5);
  // Centred: equal overhang on both sides.
  expect(box.x + box.width / 2).toBeCloseTo(area.x + area.width / 2, 0);
  expect(box.y + box.height / 2).toBeCloseTo(area.y + area.height / 2, 0);
  await screenshot(page, "platform-camera-cover");
});

test("closing the camera turns its tracks off", async () => {
  const { page } = await openDevPage(browser, park.server, { cameraFeed: "feed" });
  await openCamera(page);
  const liveTracks = () =>
    page.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>("[data-testid=camera-preview] video");
      const stream = video?.srcObject as MediaStream | null;
      // Returns -1 when there is no stream, so a missing preview can't be mistaken for a stream
      // whose tracks have all ended.
      return stream ? stream.getTracks().filter((t) => t.readyState === "live").length : -1;
    });
  expect(await liveTracks()).toBe(1);
  // The handle keeps hold of the stream itself, so its tracks can still be inspected after
  // closing, when the video element may no longer lead to it.
  const stream = await page.evaluateHandle(
    () =>
      document.querySelector<HTMLVideoElement>("[data-testid=camera-preview] video")!
        .srcObject as MediaStream,
  );
  await page.getByRole("button", { name: "Chiudi" }).click();
  await expect(page.getByTestId("camera-status")).toHaveText("chiusa");
  expect(await stream.evaluate((s) => s.getTracks().map((t) => t.readyState))).toEqual(["ended"]);
});
