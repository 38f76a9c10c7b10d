/*
 * Follows souvenir photos from the selfie camera through storage to the gallery and the zoomable
 * viewer, and checks the trophy board against stored progress. Each test launches the app to home
 * with a fake camera feed, then drives it through its buttons, its navigator or raw touch input.
 * Results are read back from three sides: the visible page, the stack of route names, and the
 * files in the app's storage. Where a test needs a state the interface can't easily produce, it
 * writes files, a camera slot or an IndexedDB record directly, and then has the app pick it up.
 */
import type { CDPSession, Page } from "@playwright/test";
import { ringsFeed } from "./support/cameraFeed";
import { expect, screenshot, screenshotPhoneAndLaptop, test, type Open } from "./support/fixtures";
import { parkDocument } from "./support/park";
import { opfsFiles, pushRoute, routeNames, storedPicture, waitForRoute } from "./support/storage";

/**
 * The circle gets its colour from a style rule and has no fill attribute of its own. The trophy
 * test relies on this: finding a fill attribute in the drawn picture proves that the rule was
 * applied.
 */
const rewardSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><style>.gold{fill:#e0a526}</style>' +
  '<circle class="gold" cx="50" cy="50" r="40"/><text x="50" y="62" font-size="36" text-anchor="middle">1</text></svg>';

test.use({
  park: {
    document: parkDocument(
      [
        { id: 1, name: "Magnolia", qr_code: "PINETARIO-001", games: [{ type: "quiz" }] },
        { id: 2, name: "Quercia", qr_code: "PINETARIO-002", games: [{ type: "puzzle" }] },
        { id: 3, name: "Pino domestico", qr_code: "PINETARIO-003" },
        { id: 4, name: "Cedro del Libano", qr_code: "PINETARIO-004" },
        { id: 5, name: "Faggio", qr_code: "PINETARIO-005" },
      ],
      { rewards: [{ id: 1, title: "Prima pigna", unlock_value: 1, icon: "rewards/on_1.svg" }] },
    ),
    files: { "rewards/on_1.svg": rewardSvg },
  },
});

/** A first launch with the selfie feed as the camera: the download, the onboarding, then home. */
const launchToHome = (open: Open) => open({ cameraFeed: ringsFeed() });

/** The zoom factor of the photo viewer's content. */
async function viewerScale(page: Page): Promise<number> {
  // The first entry of the computed matrix is the horizontal scale: matrix(4, 0, 0, 4, 0, 0) gives
  // 4. An element with no transform gives 1.
  return page
    .locator(".react-transform-component")
    .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
}

/**
 * Plays one gesture through the browser's own touch input. The first step puts the fingers down,
 * the later ones move them, and the empty list at the end lifts them all, so the next gesture
 * starts afresh.
 */
async function touches(cdp: CDPSession, steps: { x: number; y: number }[][]): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: steps[0] });
  for (const points of steps.slice(1)) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: points });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** Two fingers moving apart (or together) around the middle of the screen. */
function pinch(from: number, to: number): { x: number; y: number }[][] {
  // The arguments are half the distance between the fingers. Dividing by 11 makes the twelfth step
  // land exactly on the end value: pinch(30, 170) runs from x = 150 and 210 to x = 10 and 350,
  // which stays within a screen 360 wide.
  return Array.from({ length: 12 }, (_, i) => {
    const half = from + ((to - from) * i) / 11;
    return [
      { x: 180 - half, y: 370 },
      { x: 180 + half, y: 370 },
    ];
  });
}

/** One finger from `y0` down to `y1`. */
function swipeDown(y0: number, y1: number): { x: number; y: number }[][] {
  // Ten points with nine gaps, so the last is exactly y1. From 250 to 560 the finger moves about
  // 34 pixels a step.
  return Array.from({ length: 10 }, (_, i) => [{ x: 180, y: y0 + ((y1 - y0) * i) / 9 }]);
}

/** The Magnolia's page, opened as its sign would. */
async function openMagnolia(page: Page): Promise<void> {
  await pushRoute(page, "/tree", { treeName: "Magnolia" });
  await expect(page.getByRole("heading", { name: "Magnolia" })).toBeVisible();
}

const galleryCells = (page: Page) =>
  page.locator('[data-tab="2"]').getByRole("button", { name: /^Foto \d+ di/ });

test("a souvenir photo from a tree lands in the gallery and opens full screen", async ({
  open,
}) => {
  const page = await launchToHome(open);
  await openMagnolia(page);
  for (const label of ["Curiosità", "Gioca", "Foto ricordo"]) {
    await expect(page.getByRole("button", { name: label })).toBeVisible();
  }
  await screenshotPhoneAndLaptop(page, "tree");

  await page.getByRole("button", { name: "Foto ricordo" }).click();
  await expect(page.getByTestId("selfie-camera").locator("video")).toBeVisible();
  // A visible video element may still have no picture. Ready state 2 means that the current frame
  // is available, and a width above 0 that its size is known, so the shutter has something to
  // capture.
  await page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-testid="selfie-camera"] video');
    return !!v && v.readyState >= 2 && v.videoWidth > 0;
  });
  // The camera page sits on the stack as a route without a name, hence the null. The photo viewer
  // further down shows up the same way.
  expect(await routeNames(page)).toEqual(["/home", "/tree", null]);
  await screenshotPhoneAndLaptop(page, "selfie-camera");

  await page.getByRole("button", { name: "Scatta la foto" }).click();
  await expect(page.getByRole("status")).toHaveText("Foto salvata nella galleria.");
  expect(await routeNames(page)).toEqual(["/home", "/tree"]);
  // The camera is off once its page is gone.
  await expect(page.locator("video")).toHaveCount(0);

  const photos = Object.keys(await opfsFiles(page)).filter((p) => p.startsWith("/app_documents/"));
  expect(photos).toHaveLength(1);
  // Thirteen digits are a time in milliseconds, the naming that the photos folder uses.
  expect(photos[0]).toMatch(/^\/app_documents\/photos\/\d{13}\.jpg$/);
  const decoded = await storedPicture(page, photos[0]);
  // 0xff 0xd8 are the first two bytes of a JPEG. The size shows that the picture was stored in
  // landscape at 640 by 480.
  expect(decoded).toEqual({ magic: [0xff, 0xd8], width: 640, height: 480 });

  // The tree's tab bar leaves the tree for a new shell on the gallery.
  await page.locator('[data-route="/tree"] nav').getByRole("button", { name: "Galleria" }).click();
  // One entry is left, so the tree page is gone from the stack and not merely covered by the
  // gallery.
  await expect.poll(() => routeNames(page)).toEqual(["/home"]);
  await expect(galleryCells(page)).toHaveCount(1);
  const thumb = galleryCells(page).first().locator("img");
  // The natural width is 0 until the image has loaded, so it is polled. Reaching 640 proves that
  // the thumbnail decoded, which a visible img element alone would not.
  await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640);
  await screenshotPhoneAndLaptop(page, "gallery");

  await galleryCells(page).first().click();
  const viewer = page.getByTestId("photo-viewer");
  await expect(viewer.getByRole("img", { name: "Foto ricordo" })).toBeVisible();
  expect(await routeNames(page)).toEqual(["/home", null]);
  await screenshotPhoneAndLaptop(page, "photo-viewer");

  // The mouse wheel zooms between half and four times the fitted size.
  await page.mouse.move(180, 370);
  // More wheel steps than the zoom range needs, so the scale runs into its upper limit and has to
  // stop there. The 40 steps back do the same at the lower limit.
  for (let i = 0; i < 30; i++) await page.mouse.wheel(0, -200);
  await expect.poll(() => viewerScale(page)).toBeCloseTo(4, 5);
  for (let i = 0; i < 40; i++) await page.mouse.wheel(0, 200);
  await expect.poll(() => viewerScale(page)).toBeCloseTo(0.5, 5);
  // Moves the scale up from its lower limit before the pinch, and the pause lets the wheel zoom
  // settle so that it does not mix with the touches.
  for (let i = 0; i < 3; i++) await page.mouse.wheel(0, -200);
  await page.waitForTimeout(400);

  // So do two fingers.
  const cdp = await page.context().newCDPSession(page);
  // Each gesture takes the fingers from 60 to 340 pixels apart, a factor of about 5.7. Going from
  // 0.5 to 4 takes a factor of 8, so four gestures leave plenty to push against the limit.
  for (let i = 0; i < 4; i++) await touches(cdp, pinch(30, 170));
  await expect.poll(() => viewerScale(page)).toBeCloseTo(4, 5);
  // From 340 down to 40 pixels apart, a factor of 8.5 each time. Six gestures are again more than
  // the range needs.
  for (let i = 0; i < 6; i++) await touches(cdp, pinch(170, 20));
  await expect.poll(() => viewerScale(page)).toBeCloseTo(0.5, 5);

  await viewer.getByRole("button", { name: "Chiudi la foto" }).click();
  await expect.poll(() => routeNames(page)).toEqual(["/home"]);
  await expect(galleryCells(page)).toHaveCount(1);
});

test("closing the selfie camera without a photo saves nothing; a camera without a front lens says so", async ({
  open,
}) => {
  const page = await launchToHome(open);
  await openMagnolia(page);
  await page.getByRole("button", { name: "Foto ricordo" }).click();
  await page.getByRole("button", { name: "Chiudi la fotocamera" }).click();
  await expect.poll(() => routeNames(page)).toEqual(["/home", "/tree"]);
  // Gives a late save or message time to appear, because the checks that follow expect nothing and
  // would otherwise pass too early.
  await page.waitForTimeout(300);
  await expect(page.getByRole("status")).toHaveCount(0);
  await expect(page.locator("video")).toHaveCount(0);
  const photos = Object.keys(await opfsFiles(page)).filter((p) => p.startsWith("/app_documents/"));
  expect(photos).toEqual([]);

  // A device whose only camera faces away from the visitor.
  await page.evaluate(() => {
    const slot = window.__pinetario!.slots.camera as { set(v: unknown): void };
    // Replaces the app's camera with one that lists a single back lens. Its createController
    // throws, so the expected message has to come from the list alone, before any camera is
    // opened.
    slot.set({
      availableCameras: async () => [
        { name: "retro", lensDirection: "back", sensorOrientation: 0, deviceId: "b" },
      ],
      createController: () => {
        throw new Error("no camera should be opened");
      },
    });
  });
  await page.getByRole("button", { name: "Foto ricordo" }).click();
  await expect(page.getByRole("alert")).toContainText("Nessuna fotocamera frontale trovata.");
  await screenshotPhoneAndLaptop(page, "selfie-no-front-camera");
  await page.getByRole("button", { name: "Chiudi" }).click();
  await expect.poll(() => routeNames(page)).toEqual(["/home", "/tree"]);
  await expect(page.getByRole("status")).toHaveCount(0);

  // A long name fills two lines of the pill and no more.
  const long = "Pino domestico del viale grande vicino alla fontana dei giardini del parco";
  // The void drops whatever pushNamed returns, so evaluate comes back at once and does not wait
  // for the pushed page's result.
  await page.evaluate(
    (treeName) => void window.__pinetario?.navigator?.pushNamed("/tree", { treeName }),
    long,
  );
  // The Magnolia's page is still on the stack under the same route name, so the last match is the
  // page just pushed.
  const heading = page.locator('[data-route="/tree"]').last().getByRole("heading");
  await expect(heading).toHaveText(long);
  // Height divided by line height gives the number of lines shown. The check below allows a
  // difference of less than 0.05 from 2.
  const lines = await heading.evaluate(
    (h) => h.getBoundingClientRect().height / parseFloat(getComputedStyle(h).lineHeight),
  );
  expect(lines).toBeCloseTo(2, 1);
  // The text is taller than its box, so the name really needs more than two lines. With a shorter
  // name the two-line check would say nothing about the limit.
  expect(await heading.evaluate((h) => h.scrollHeight > h.clientHeight)).toBe(true);
  await screenshotPhoneAndLaptop(page, "tree-long-name");
});

test("the gallery's pull-down finds new photos, and an undecodable one shows as broken", async ({
  open,
}) => {
  const page = await launchToHome(open);
  await page.getByRole("button", { name: "Galleria" }).click();
  await expect(page.getByText("Nessuna foto ancora")).toBeVisible();
  await screenshotPhoneAndLaptop(page, "gallery-empty");

  // A file of the photos folder that is no picture, written behind the gallery's back.
  await page.evaluate(async () => {
    const fs = window.__pinetario!.slots.files.get() as {
      createDir(p: string): Promise<void>;
      writeText(p: string, t: string): Promise<void>;
    };
    await fs.createDir("/app_documents/photos");
    // Plain text under a photo's usual name: the gallery lists it by its path, and the failure
    // comes later, when the picture is decoded.
    await fs.writeText("/app_documents/photos/1700000000000.jpg", "non è una foto");
  });
  await expect(galleryCells(page)).toHaveCount(0);

  // With a mouse: press, drag down, let go.
  await page.mouse.move(180, 300);
  await page.mouse.down();
  // Moves in steps of 20 pixels, 220 in all, and keeps the button down so that the pull indicator
  // can be checked and photographed before release.
  for (let y = 300; y <= 520; y += 20) await page.mouse.move(180, y);
  await expect(page.getByTestId("pull-indicator")).toBeVisible();
  await screenshot(page, "gallery-pulling-360x740");
  await page.mouse.up();
  // The refresh follows the release. The unreadable file gets a cell like any other photo, with a
  // broken mark in place of its picture.
  await expect(galleryCells(page)).toHaveCount(1);
  await expect(page.getByTestId("broken-photo")).toBeVisible();
  expect(await routeNames(page)).toEqual(["/home"]);

  await galleryCells(page).first().click();
  await expect(
    page.getByTestId("photo-viewer").getByRole("img", { name: "Immagine non disponibile" }),
  ).toBeVisible();
  // Leaves the viewer with the browser's back, which must close that page alone and keep home on
  // the stack.
  await page.goBack();
  await expect.poll(() => routeNames(page)).toEqual(["/home"]);

  // With a finger.
  await page.evaluate(async () => {
    const fs = window.__pinetario!.slots.files.get() as {
      copy(from: string, to: string): Promise<void>;
    };
    // A copy with a new name makes a second file for the gallery to find, and the .png ending
    // shows that it does not list .jpg files alone.
    await fs.copy(
      "/app_documents/photos/1700000000000.jpg",
      "/app_documents/photos/1700000000001.png",
    );
  });
  const cdp = await page.context().newCDPSession(page);
  await touches(cdp, swipeDown(250, 560));
  await expect(galleryCells(page)).toHaveCount(2);
  await screenshotPhoneAndLaptop(page, "gallery-broken");
});

test("the trophy tab shows the cones of the stored progress", async ({ open }) => {
  const page = await launchToHome(open);
  // Progress written to the store before the next launch reads it.
  await page.evaluate(
    ([key, value]) =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version, so the database keeps the one it has and no upgrade runs. The
        // first launch must already have created the preferences store, otherwise the transaction
        // below would throw.
        const open = indexedDB.open("pinetario");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction("preferences", "readwrite");
          tx.objectStore("preferences").put(value, key);
          // Waits for the whole transaction and not just the put, so the record is committed
          // before the reload. The connection is closed first so that it can't hold up the app's
          // next opening.
          tx.oncomplete = () => (db.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    [
      "key_user_progress",
      JSON.stringify({
        visited_trees: ["Magnolia", "Quercia"],
        completed_games: ["Magnolia:quiz", "Quercia:puzzle"],
      }),
    ],
  );
  await page.reload();
  await waitForRoute(page, "/home");
  await page.getByRole("button", { name: "Pigne d'oro" }).click();

  const board = page.locator('[data-tab="1"]');
  const grid = board.getByTestId("cone-grid");
  // Five trees make five cones: the two completed games win two, and three remain to be won.
  await expect(grid.getByRole("img", { name: "Pigna d'oro vinta" })).toHaveCount(2);
  await expect(grid.getByRole("img", { name: "Pigna da vincere" })).toHaveCount(3);
  // The first cone is the park's own reward picture, drawn from its text with its styles applied.
  const first = grid.locator("[data-status]").first().locator("img");
  await expect(first).toHaveAttribute("src", /^data:image\/svg\+xml/);
  // The stored picture has this colour only in its style rule, so the attribute shows that the
  // rule was written into the shapes before the picture became a data address.
  expect(decodeURIComponent((await first.getAttribute("src"))!)).toContain('fill="#e0a526"');
  // The park has a reward picture for the first cone alone, so the second falls back to the app's
  // own image.
  await expect(grid.locator("[data-status]").nth(1).locator("img")).toHaveAttribute(
    "src",
    /assets\/images\/pine_cone\.svg$/,
  );

  // One size on either side of the 900-pixel switch: 360 wide gives 3 columns and ceil(5 / 3) = 2
  // rows, 1280 wide gives 5 columns and 1 row.
  for (const size of [
    { width: 360, height: 740 },
    { width: 1280, height: 800 },
  ]) {
    await page.setViewportSize(size);
    await page.waitForTimeout(300);
    // The cells fill the grid's box exactly, with 5 × scale between them.
    const layout = await grid.evaluate((el) => {
      const box = el.getBoundingClientRect();
      // The outermost edges of the cells, taken together, must meet the edges of the grid's box.
      // The comparisons allow less than half a pixel, which absorbs fractional layout sizes.
      const cells = [...el.children].map((c) => c.getBoundingClientRect());
      return {
        box: { left: box.left, top: box.top, right: box.right, bottom: box.bottom },
        right: Math.max(...cells.map((c) => c.right)),
        bottom: Math.max(...cells.map((c) => c.bottom)),
        left: Math.min(...cells.map((c) => c.left)),
        top: Math.min(...cells.map((c) => c.top)),
        columns: Number((el as HTMLElement).dataset.columns),
        rows: Number((el as HTMLElement).dataset.rows),
      };
    });
    expect(layout.left).toBeCloseTo(layout.box.left, 0);
    expect(layout.top).toBeCloseTo(layout.box.top, 0);
    expect(layout.right).toBeCloseTo(layout.box.right, 0);
    expect(layout.bottom).toBeCloseTo(layout.box.bottom, 0);
    expect(layout.columns).toBe(size.width >= 900 ? 5 : 3);
    expect(layout.rows).toBe(Math.ceil(5 / layout.columns));
  }
  await page.setViewportSize({ width: 360, height: 740 });
  await screenshotPhoneAndLaptop(page, "trophies");
});
