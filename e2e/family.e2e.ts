/*
 * Runs three browser scenarios against the app, each on a page from the `open` fixture and each
 * closing that page's context as its last step. Checks alternate between what is drawn and what
 * lies beneath it: the route stack, the stored preferences and the scroll offset. Locators are
 * resolved again at each use, so the same `board` or `cells` value reads the current DOM after
 * navigation or a deletion.
 */
import type { Page } from "@playwright/test";
import { animationsDone } from "./support/animations";
import { gamePark, openGame } from "./support/gamePark";
import { expect, screenshot, test } from "./support/fixtures";
import { routeNames, storedPreferences, waitForRoute } from "./support/storage";

// What a family finds on coming back to a screen: the board counting the cone just won, the
// gallery where it was left, and a way out of a camera that does not start.

test.use({ park: gamePark() });

const board = (page: Page) => page.locator("[data-tab='1']");
const tab = (page: Page, name: string) =>
  page.locator('[data-route="/home"] nav').getByRole("button", { name });

test("a cone won shows on the board after the phone's back button brought the visitor home", async ({
  open,
}) => {
  const page = await open();
  await tab(page, "Pigne d'oro").click();
  await expect(board(page).getByLabel("Pigna da vincere")).toHaveCount(2);
  await expect(board(page).getByLabel("Pigna d'oro vinta")).toHaveCount(0);
  await tab(page, "Home").click();

  await openGame(page, "quiz", "/game/quiz");
  await page
    .locator('[data-route="/game/quiz"]')
    .getByRole("button", { name: "A ventaglio" })
    .click();
  await expect(page.getByRole("button", { name: "Torna alla home" })).toBeVisible();
  // The win must be in storage before going back, and the button may show before the write lands,
  // hence a poll. `String` turns a missing key into "undefined", so an early look simply fails to
  // match and is retried.
  await expect
    .poll(async () => String((await storedPreferences(page))["key_user_progress"]))
    .toContain("Ginkgo:quiz");

  // The system back, not the overlay's button: the shell made before the win is shown again.
  await page.goBack();
  await waitForRoute(page, "/home");
  // A single entry proves the game was popped, not covered by a second home.
  expect(await routeNames(page)).toEqual(["/home"]);
  await tab(page, "Pigne d'oro").click();
  await expect(board(page).getByLabel("Pigna d'oro vinta")).toHaveCount(1);
  // One won and one left add up to the two cones counted at the start.
  await expect(board(page).getByLabel("Pigna da vincere")).toHaveCount(1);
  await screenshot(page, "board-after-back");
  await page.context().close();
});

test("the selfie camera can be closed while it is still starting", async ({ open, server }) => {
  const page = await open();
  // Cameras that are never listed: the screen stays on its spinner.
  await page.context().grantPermissions(["camera"], { origin: server.url });
  // An init script takes effect only from the next navigation, so the reload below is what puts
  // the stub in place.
  await page.addInitScript(() => {
    navigator.mediaDevices.enumerateDevices = () => new Promise(() => {});
  });
  await page.reload();
  await waitForRoute(page, "/home");
  // `void` drops the result of `pushNamed`, so `evaluate` does not wait on it.
  await page.evaluate(
    () => void window.__pinetario!.navigator!.pushNamed("/tree", { treeName: "Olivo" }),
  );
  await waitForRoute(page, "/tree");
  await page.getByRole("button", { name: "Foto ricordo" }).click();
  const camera = page.getByTestId("selfie-camera");
  await expect(camera.getByRole("progressbar")).toBeVisible();
  await animationsDone(page);
  await screenshot(page, "selfie-starting");
  await camera.getByRole("button", { name: "Chiudi la fotocamera" }).tap();
  await expect(camera).toHaveCount(0);
  expect(await routeNames(page)).toEqual(["/home", "/tree"]);
  await page.context().close();
});

test("the gallery stays where it was scrolled when a photo is closed, and reloads after a delete", async ({
  open,
}) => {
  const page = await open();
  // Twelve souvenir photos, written where the camera puts them.
  await page.evaluate(async () => {
    const fs = window.__pinetario!.slots.files.get() as {
      documentsDir(): Promise<string>;
      createDir(path: string): Promise<void>;
      writeBytes(path: string, bytes: Uint8Array): Promise<void>;
    };
    const folder = `${await fs.documentsDir()}/photos`;
    await fs.createDir(folder);
    const canvas = document.createElement("canvas");
    canvas.width = 160;
    canvas.height = 120;
    const g = canvas.getContext("2d")!;
    for (let i = 0; i < 12; i++) {
      // Hues run from 0 to 330 in steps of 30, giving each photo its own colour.
      g.fillStyle = `hsl(${i * 30}, 60%, 50%)`;
      g.fillRect(0, 0, 160, 120);
      const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), "image/jpeg"));
      await fs.writeBytes(
        `${folder}/${1_700_000_000_000 + i}.jpg`,
        new Uint8Array(await blob.arrayBuffer()),
      );
    }
  });
  await tab(page, "Galleria").click();
  const cells = page.locator('[data-tab="2"]').getByRole("button", { name: /^Foto \d+ di/ });
  await expect(cells).toHaveCount(12);
  const grid = page.locator('[data-tab="2"] ul').locator("xpath=..");
  await grid.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // The browser clamps the request to the furthest possible offset, so the real value is read back
  // for the later comparison.
  const scrolled = await grid.evaluate((el) => el.scrollTop);
  // Without real scrolling, a grid reset to 0 would still pass the equality check below.
  expect(scrolled).toBeGreaterThan(200);

  // Index 11 is the last cell, already in view at the bottom; a cell further up could make
  // Playwright scroll the grid itself.
  await cells.nth(11).click();
  const viewer = page.getByTestId("photo-viewer");
  await viewer.getByRole("button", { name: "Chiudi la foto" }).click();
  await expect(viewer).toHaveCount(0);
  // The offset is read once, without retries, so a late jump gets time to happen first.
  await page.waitForTimeout(300);
  expect(await grid.evaluate((el) => el.scrollTop)).toBe(scrolled);
  await screenshot(page, "gallery-after-closing-a-photo");

  await cells.nth(11).click();
  await viewer.getByRole("button", { name: "Elimina" }).click();
  await page.getByRole("alertdialog").getByRole("button", { name: "Elimina" }).click();
  await expect(cells).toHaveCount(11);
  await page.context().close();
});
