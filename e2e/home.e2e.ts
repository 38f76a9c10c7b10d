/*
 * Drives the home screen and the QR scanner in a browser whose camera plays a prepared feed, so
 * the feed chosen before launch decides what a scan finds. Most tests start through a helper that
 * runs a first launch as far as home, then press the scan button; the last one stops at the
 * onboarding to watch home load slowly. Results are checked in what the page shows, in the
 * navigator's route names and in the stored preferences, which are polled where a write may land
 * after the screen has changed.
 */
import type { Page } from "@playwright/test";
import { animationsDone } from "./support/animations";
import { stripesFeed } from "./support/cameraFeed";
import { expect, screenshot, test, type LaunchOptions, type Open } from "./support/fixtures";
import { parkDocument } from "./support/park";
import { routeNames, storedPreferences, waitForRoute } from "./support/storage";
import { qrCameraFeed } from "./platform/media";

// Two trees and a single slide: the tests scan the first tree's code or one that neither tree has,
// and with only one slide a single press of AVANTI leaves the onboarding.
test.use({
  park: {
    document: parkDocument(
      [
        { id: 1, name: "Magnolia", qr_code: "PINETARIO-001", games: [{ type: "quiz" }] },
        { id: 2, name: "Quercia", qr_code: "PINETARIO-002" },
      ],
      {
        slides: [
          { id: 1, title: "Benvenuti", body: "Cerca i cartelli con il codice QR.", position: 1 },
        ],
      },
    ),
  },
});

/** A first launch in a new browser: the download, the one onboarding slide, then home. */
async function firstLaunchToHome(open: Open, options: LaunchOptions): Promise<Page> {
  // The options pass through untouched; the wait for the scan button on the next line is what
  // tells callers that home is ready to be used.
  const page = await open(options);
  await expect(page.getByRole("button", { name: "Scansiona il codice QR" })).toBeVisible();
  return page;
}

const magnifier = (page: Page) => page.getByRole("button", { name: "Scansiona il codice QR" });
const messageBar = (page: Page) => page.getByRole("status");

/** Waits until the message bar has finished sliding in, so a screenshot shows it whole. */
async function messageBarShown(page: Page): Promise<void> {
  await animationsDone(page);
}

test("a scanned tree code records the visit and opens the tree", async ({ open }) => {
  // The same code as Magnolia's qr_code in the park above, so the scan has to resolve to that
  // tree's name in the route arguments.
  const cameraFeed = qrCameraFeed("PINETARIO-001");
  const page = await firstLaunchToHome(open, { cameraFeed });
  await screenshot(page, "home");

  await magnifier(page).click();
  await waitForRoute(page, "/tree");
  // Home stays underneath the tree, which is what lets the browser's back button return to it
  // further down.
  expect(await routeNames(page)).toEqual(["/home", "/tree"]);
  const args = await page.evaluate(() => window.__pinetario?.navigator?.top.settings.arguments);
  expect(args).toEqual({ treeName: "Magnolia" });
  await expect(page.getByRole("heading", { name: "Magnolia" })).toBeVisible();

  // Polled because the heading can be visible before the visit is stored. The comparison is on the
  // JSON text, so the order of the two keys counts as well as their values.
  await expect
    .poll(async () => (await storedPreferences(page))["key_user_progress"])
    .toBe(JSON.stringify({ visited_trees: ["Magnolia"], completed_games: [] }));
  expect((await storedPreferences(page))["key_user_onboarded"]).toBe(true);
  await expect(messageBar(page)).toHaveCount(0);

  // The phone's back button leads from the tree to the home tab, and stays in the app.
  await page.goBack();
  await expect.poll(() => routeNames(page)).toEqual(["/home"]);
  await expect(page.getByRole("button", { name: "Scansiona il codice QR" })).toBeVisible();
});

test("an unknown code brings the visitor back home with a message", async ({ open }) => {
  const page = await firstLaunchToHome(open, { cameraFeed: qrCameraFeed("PINETARIO-999") });
  await magnifier(page).click();
  await expect(messageBar(page)).toHaveText(
    "Codice QR non riconosciuto. Prova con un altro codice.",
  );
  await expect(messageBar(page)).toHaveCSS("background-color", "rgb(107, 35, 31)");
  expect(await routeNames(page)).toEqual(["/home"]);
  await messageBarShown(page);
  await screenshot(page, "home-unknown-code");
  // An unknown code must not create a progress record at all, not even an empty one.
  expect((await storedPreferences(page))["key_user_progress"]).toBeUndefined();
});

test("the scanner shows the camera under its guide frame and closes silently", async ({ open }) => {
  // This test looks at the scanner while it is open, so its feed must not end the scan by itself.
  const page = await firstLaunchToHome(open, { cameraFeed: stripesFeed() });
  await magnifier(page).click();
  await waitForRoute(page, "/qr-scanner");
  await expect(page.getByRole("heading", { name: "Scansiona QR" })).toBeVisible();
  const video = page.getByTestId("qr-scanner-view").locator("video");
  await expect(video).toBeVisible({ timeout: 15_000 });
  // A visible video element can still be blank. A readyState of 2 or more with a width above zero
  // means that a frame has been decoded, so the screenshot shows the picture.
  await page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-testid="qr-scanner-view"] video');
    return !!v && v.readyState >= 2 && v.videoWidth > 0;
  });
  await expect(page.getByRole("progressbar")).toHaveCount(0);
  const frame = await page.getByTestId("qr-frame").boundingBox();
  // The frame takes 65% of a 360 pixel wide screen: 0.65 × 360 = 234. With 0 digits the check
  // accepts less than half a pixel of difference.
  expect(frame!.width).toBeCloseTo(0.65 * 360, 0);
  await screenshot(page, "qr-scanner");

  await page.getByRole("button", { name: "Indietro" }).click();
  await waitForRoute(page, "/home");
  // A check for zero messages passes at once, so half a second is left for a late one to appear
  // first.
  await page.waitForTimeout(500);
  await expect(messageBar(page)).toHaveCount(0);
  // The camera is off again once the scanner is gone.
  await expect(page.locator("video")).toHaveCount(0);
});

test("a refused camera is explained at home and in the scanner", async ({ open }) => {
  // The feed holds a valid code, so the refused permission is the only thing that can keep the
  // visitor at home.
  const options = { cameraFeed: qrCameraFeed("PINETARIO-001"), denyCamera: true };
  const page = await firstLaunchToHome(open, options);
  await magnifier(page).click();
  // The browser refuses without asking and will not ask again: a permanent refusal.
  await expect(messageBar(page)).toHaveText(
    "Permesso fotocamera negato. Abilitalo dalle impostazioni del dispositivo.",
  );
  await expect(messageBar(page)).toHaveCSS("background-color", "rgb(107, 35, 31)");
  expect(await routeNames(page)).toEqual(["/home"]);
  await messageBarShown(page);
  await screenshot(page, "home-camera-denied");
  await messageBar(page).click();
  await expect(messageBar(page)).toHaveCount(0);

  // The scanner's own error view, as when the camera is taken away after the home screen's check.
  await page.evaluate(() => void window.__pinetario?.navigator?.pushNamed("/qr-scanner"));
  const errorView = page.getByRole("alert");
  await expect(errorView).toContainText("Serve il permesso fotocamera per scansionare il QR.");
  // Given a list, the check also fixes the number of buttons and their order.
  await expect(errorView.getByRole("button")).toHaveText(["Riprova", "Impostazioni"]);
  await expect(page.getByTestId("qr-frame")).toBeHidden();
  await screenshot(page, "qr-scanner-error");

  await errorView.getByRole("button", { name: "Impostazioni" }).click();
  await expect(page.getByRole("note")).toContainText("ricarica la pagina");
  await screenshot(page, "qr-scanner-settings-help");
  await page.getByRole("button", { name: "Chiudi" }).click();
  await expect(page.getByRole("note")).toHaveCount(0);

  // The permission is still denied, so trying again has to end in the same explanation.
  await errorView.getByRole("button", { name: "Riprova" }).click();
  await expect(errorView).toContainText("Serve il permesso fotocamera per scansionare il QR.");
});

test("a home whose code comes slowly shows a turning ring, never a blank page, then the home", async ({
  open,
}) => {
  const page = await open({
    to: "stay",
    // The delay must be in place before the page loads, or the request for this chunk could slip
    // past it. The pattern leaves the hashed part of the file name open.
    before: (p) =>
      p.route(/BottomNavigationView-[^/]*\.js$/, async (route) => {
        // Five seconds leave time for the ring to become opaque and be photographed; the 10 s
        // allowed for the scan button below cover what remains of the delay.
        await new Promise((r) => setTimeout(r, 5000));
        await route.continue();
      }),
  });
  await page.getByRole("button", { name: /AVANTI/ }).click();
  await waitForRoute(page, "/home");
  const ring = page.locator('[data-route="/home"] .route-loading');
  // The ring's opacity sits on a pseudo-element, which locators cannot address, so the computed
  // style is read directly. Checking every 100 ms avoids the longer default pauses, which could
  // use up the short time the ring is there.
  await expect
    .poll(() => ring.evaluate((el) => Number(getComputedStyle(el, "::after").opacity)), {
      intervals: [100],
    })
    .toBe(1);
  await screenshot(page, "home-slow-chunk");
  await expect(magnifier(page)).toBeVisible({ timeout: 10_000 });
  await expect(ring).toHaveCount(0);
});
