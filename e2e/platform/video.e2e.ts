/*
 * Drives the dev page's video player in a real browser: a clip is put into the page's content
 * folder, found with "Cerca video" and opened from the list. The page answers in text, a note with
 * the last outcome and a state line of name=value fields, and the tests read duration and position
 * out of that line. Each test stores its file before it clicks the search. A new empty park is
 * started before each test and closed after it.
 */
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, screenshot, test } from "../support/fixtures";
import { openDevPage, startEmptyPark } from "./devPage";
import { testMp4 } from "./media";

let park: Awaited<ReturnType<typeof startEmptyPark>>;

test.beforeEach(async () => {
  park = await startEmptyPark();
});
test.afterEach(async () => park.close());

/** Stores the file in the page's content folder through the app's own file adaptor. */
async function storeContentFile(page: Page, name: string, bytes: Buffer): Promise<void> {
  // The arguments of evaluate are serialised on their way into the browser, where a Node Buffer
  // would not arrive as one, so the bytes travel as base64 text.
  await page.evaluate(
    async ({ name, base64 }) => {
      const fs = window.__pinetario!.slots.files.get() as {
        createDir(path: string): Promise<void>;
        writeBytes(path: string, bytes: Uint8Array): Promise<void>;
      };
      // atob gives one character per byte, with codes 0 to 255, so charCodeAt(0) restores each
      // byte exactly.
      const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      await fs.createDir("/app_support/config_assets");
      await fs.writeBytes(`/app_support/config_assets/${name}`, data);
    },
    { name, base64: bytes.toString("base64") },
  );
}

/**
 * Takes one value from the state line, up to the next white space: "posizione" in
 * "posizione=1500ms" gives "1500ms". An absent name gives "", which Number in the callers turns
 * into 0.
 */
function field(state: string, name: string): string {
  return new RegExp(`${name}=(\\S+)`).exec(state)?.[1] ?? "";
}

test("a content MP4 plays, seeks and reports its duration and size", async ({ sharedBrowser }) => {
  const { page } = await openDevPage(sharedBrowser, park.server);
  await storeContentFile(page, "clip.mp4", readFileSync(testMp4()));

  await page.getByRole("button", { name: "Cerca video" }).click();
  await page.getByTestId("video-list").getByRole("button", { name: "clip.mp4" }).click();
  await expect(page.getByTestId("video-note")).toHaveText(
    "pronto: /app_support/config_assets/clip.mp4",
  );
  const state = page.getByTestId("video-state");
  await expect(state).toContainText("dimensione=320x240 rapporto=1.333 in riproduzione=false");
  // A precision of -2 allows a difference below 10² / 2 = 50 ms: 2960 passes, 2940 does not.
  expect(Number(field((await state.textContent())!, "durata").replace("ms", ""))).toBeCloseTo(
    3000,
    -2,
  );

  // The position reads the target as soon as the seek is done.
  await page.getByRole("button", { name: "Vai a 1,5 s" }).click();
  await expect(page.getByTestId("video-note")).toHaveText("a 1500 ms");
  await expect(state).toContainText("posizione=1500ms");

  await page.getByRole("button", { name: "Play" }).click();
  await expect(state).toContainText("in riproduzione=true");
  const position = async () =>
    Number(field((await state.textContent())!, "posizione").replace("ms", ""));
  // The clip stood at 1500, so a position above 1600 shows that time really runs on, not only that
  // the flag has changed.
  await expect.poll(position).toBeGreaterThan(1600);

  await page.getByRole("button", { name: "Pausa" }).click();
  await expect(state).toContainText("in riproduzione=false");
  const paused = await position();
  await page.waitForTimeout(300);
  expect(await position()).toBe(paused);

  // Played to its end without looping, the video stops there.
  await page.getByRole("button", { name: "Play" }).click();
  // Playing has to be seen first: the line still says false from the pause, and the next check
  // would pass on that at once.
  await expect(state).toContainText("in riproduzione=true");
  // The clip was paused beyond 1600 of about 3000 ms, so less than 1.5 s is left to play and five
  // seconds leave a wide margin.
  await expect(state).toContainText("in riproduzione=false", { timeout: 5000 });
  expect(await position()).toBeGreaterThan(2900);

  const shown = await page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>("[data-testid=video-view] video")!;
    return {
      muted: v.muted,
      inline: v.playsInline,
      src: v.src.slice(0, 5),
      fit: v.style.objectFit,
    };
  });
  // Only the first five characters of the address are compared, because the rest of a blob URL
  // differs from run to run.
  expect(shown).toEqual({ muted: true, inline: true, src: "blob:", fit: "contain" });
  await screenshot(page, "platform-video");
});

test("a file that is not a video fails to initialise", async ({ sharedBrowser }) => {
  const { page } = await openDevPage(sharedBrowser, park.server);
  await storeContentFile(page, "broken.mp4", Buffer.from("not a video at all"));
  await page.getByRole("button", { name: "Cerca video" }).click();
  await page.getByRole("button", { name: "broken.mp4" }).click();
  await expect(page.getByTestId("video-note")).toHaveText(/^errore: /);
});

test("a video keeps playing when a content refresh rewrites its file", async ({
  sharedBrowser,
}) => {
  const { page } = await openDevPage(sharedBrowser, park.server);
  const clip = readFileSync(testMp4());
  await storeContentFile(page, "clip.mp4", clip);
  await page.getByRole("button", { name: "Cerca video" }).click();
  await page.getByTestId("video-list").getByRole("button", { name: "clip.mp4" }).click();
  await expect(page.getByTestId("video-note")).toHaveText(
    "pronto: /app_support/config_assets/clip.mp4",
  );
  const state = page.getByTestId("video-state");
  await page.getByRole("button", { name: "Play" }).click();
  await expect(state).toContainText("in riproduzione=true");
  // The background download writes the same names again while the visitor watches.
  await storeContentFile(page, "clip.mp4", clip);
  const position = async () =>
    Number(field((await state.textContent())!, "posizione").replace("ms", ""));
  // Read after the rewrite, so the 500 ms of progress asked for next falls wholly after it.
  const before = await position();
  await expect.poll(position).toBeGreaterThan(before + 500);
  const error = await page.evaluate(
    () =>
      document.querySelector<HTMLVideoElement>("[data-testid=video-view] video")!.error?.code ?? 0,
  );
  // The element's error is null while nothing has failed, and media error codes start at 1, so 0
  // means no error.
  expect(error).toBe(0);
});
