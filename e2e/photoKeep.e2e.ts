/*
 * Checks what the photo viewer's two buttons, Salva and Elimina, do to stored photos. Both tests
 * start from launchWithPhotos, which writes two JPEGs straight into the app's file store and then
 * opens the gallery, so no camera is involved. The first test saves the same photo twice, once as
 * a download and once through a faked share sheet, and compares names, bytes and sizes. The second
 * cancels a deletion and then confirms one, reading the stored paths after each. Both rely on
 * photoPaths being ordered oldest first while the gallery shows the newest first.
 */
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, screenshotPhoneAndLaptop, test, type Open } from "./support/fixtures";
import { parkDocument } from "./support/park";
import { opfsFiles, routeNames } from "./support/storage";

test.use({
  park: {
    document: parkDocument([{ id: 1, name: "Magnolia", qr_code: "PINETARIO-001" }], {
      slides: [{ id: 1, title: "Benvenuti", body: "Cerca.", position: 1 }],
    }),
  },
});

// 17 May 2026, 10:30 local time: the day the kept photo is named after.
const taken = new Date(2026, 4, 17, 10, 30).getTime();
/**
 * The file name is a time in milliseconds. The second photo is one millisecond newer, so it comes
 * first in the gallery, yet it falls on the same day and gets the same download name.
 */
const photoPaths = [`/app_documents/photos/${taken}.jpg`, `/app_documents/photos/${taken + 1}.jpg`];

/** A first launch to home, then two real JPEG photos in the photos folder. */
async function launchWithPhotos(open: Open): Promise<Page> {
  const page = await open();
  await page.evaluate(async (paths) => {
    const fs = window.__pinetario!.slots.files.get() as {
      createDir(p: string): Promise<void>;
      writeBytes(p: string, b: Uint8Array): Promise<void>;
    };
    await fs.createDir("/app_documents/photos");
    for (const [i, p] of paths.entries()) {
      // Drawn and encoded in the page, so the viewer has a real JPEG to decode. The two background
      // colours make the files differ, which lets the byte comparison tell one photo from the
      // other.
      const canvas = new OffscreenCanvas(480, 640);
      const g = canvas.getContext("2d")!;
      g.fillStyle = i === 0 ? "#1b6558" : "#a04f3d";
      g.fillRect(0, 0, 480, 640);
      g.fillStyle = "#ddfd97";
      g.beginPath();
      g.arc(240, 320, 150, 0, Math.PI * 2);
      g.fill();
      const blob = await canvas.convertToBlob({ type: "image/jpeg" });
      await fs.writeBytes(p, new Uint8Array(await blob.arrayBuffer()));
    }
  }, photoPaths);
  // The tab is opened after both writes have finished, so the gallery can list the two files
  // without being refreshed.
  await page.getByRole("button", { name: "Galleria" }).click();
  await expect(cells(page)).toHaveCount(2);
  return page;
}

const cells = (page: Page) =>
  page.locator('[data-tab="2"]').getByRole("button", { name: /^Foto \d+ di/ });

async function readPhoto(page: Page, p: string): Promise<number[]> {
  return page.evaluate(async (file) => {
    const fs = window.__pinetario!.slots.files.get() as {
      readBytes(path: string): Promise<Uint8Array>;
    };
    // Spread into a plain array of numbers, which passes from the page to the test and compares
    // directly with the downloaded bytes.
    return [...(await fs.readBytes(file))];
  }, p);
}

test("Salva downloads the photo under its day's name, or hands it to the share sheet", async ({
  open,
}) => {
  const page = await launchWithPhotos(open);
  await cells(page).first().click(); // newest first
  const viewer = page.getByTestId("photo-viewer");
  await expect(viewer.getByRole("img", { name: "Foto ricordo" })).toBeVisible();
  await screenshotPhoneAndLaptop(page, "photo-viewer-keep");

  // Where the browser shares no files: a download.
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    viewer.getByRole("button", { name: "Salva" }).click(),
  ]);
  expect(download.suggestedFilename()).toBe("pinetario-2026-05-17.jpg");
  const saved = readFileSync((await download.path())!);
  // Index 1 is the newer photo, so this also proves that the first cell opened the latest file and
  // that its bytes were saved unchanged.
  expect([...saved]).toEqual(await readPhoto(page, photoPaths[1]!));

  // Where it does: the file itself goes to the share sheet, and nothing is downloaded.
  await page.evaluate(() => {
    const shared: { name: string; type: string; size: number }[] = [];
    Object.assign(window, { __shared: shared });
    Object.assign(navigator, {
      canShare: (d: { files?: File[] }) => (d.files?.length ?? 0) > 0,
      share: async (d: { files: File[] }) => {
        for (const f of d.files) shared.push({ name: f.name, type: f.type, size: f.size });
      },
    });
  });
  // Counting starts after the first download has arrived, so the expected value is 0 and not 1.
  let downloads = 0;
  page.on("download", () => downloads++);
  await viewer.getByRole("button", { name: "Salva" }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
    .toEqual([{ name: "pinetario-2026-05-17.jpg", type: "image/jpeg", size: saved.length }]);
  // The poll above ends as soon as the share is recorded. The pause gives a stray download or
  // status message time to show up before both are ruled out.
  await page.waitForTimeout(300);
  expect(downloads).toBe(0);
  await expect(page.getByRole("status")).toHaveCount(0);
});

test("Elimina asks first, then removes the photo and the gallery shows one fewer", async ({
  open,
}) => {
  const page = await launchWithPhotos(open);
  await cells(page).first().click();
  const viewer = page.getByTestId("photo-viewer");
  await viewer.getByRole("button", { name: "Elimina" }).click();
  const dialog = page.getByRole("alertdialog", { name: "Eliminare questa foto?" });
  await expect(dialog).toBeVisible();
  await screenshotPhoneAndLaptop(page, "photo-delete-question");

  await dialog.getByRole("button", { name: "Annulla" }).click();
  await expect(dialog).toHaveCount(0);
  // Checks that the two photos are among the stored files, since the store may hold others too.
  expect(Object.keys(await opfsFiles(page))).toEqual(expect.arrayContaining(photoPaths));

  await viewer.getByRole("button", { name: "Elimina" }).click();
  await dialog.getByRole("button", { name: "Elimina" }).click();
  await expect.poll(() => routeNames(page)).toEqual(["/home"]);
  await expect(cells(page)).toHaveCount(1);
  const left = Object.keys(await opfsFiles(page)).filter((p) => p.startsWith("/app_documents/"));
  // The first cell was the newer photo, so the older one, at index 0, must be what remains.
  expect(left).toEqual([photoPaths[0]]);
  await screenshotPhoneAndLaptop(page, "gallery-after-delete");
});
