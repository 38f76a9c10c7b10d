import { existsSync, mkdirSync, renameSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Browser, BrowserContext, CDPSession, Page } from "@playwright/test";
import { animationsDone } from "./support/animations";
import { generatedDir } from "./support/env";
import {
  expect,
  launchChromium,
  phone,
  screenshot,
  test,
  type Open,
  type Size,
} from "./support/fixtures";
import { cameraPreviewShows, congratulation } from "./support/gamePark";
import { parkDocument } from "./support/park";
import { storedPreferences, waitForRoute } from "./support/storage";

test.use({
  park: {
    document: parkDocument([
      {
        id: 1,
        name: "Quercia",
        qr_code: "PINETARIO-301",
        curiosities: [{ title: "Le ghiande piacciono agli scoiattoli" }],
        games: [{ type: "ar_find", config: { count: 2, target_asset: "quercia/scoiattolo.png" } }],
      },
    ]),
    files: { "quercia/scoiattolo.png": { from: "content/demo/trees/quercia/scoiattolo.png" } },
  },
});

/**
 * A camera picture of a wood, more or less: soft green blobs on a darker green, 640 × 480,
 * as a raw YUV4MPEG2 file for the fake camera.
 */
function woodCameraFeed(): string {
  const file = path.join(generatedDir, "wood-640x480.y4m");
  if (existsSync(file)) return file;
  mkdirSync(generatedDir, { recursive: true });
  const [w, h] = [640, 480];
  const luma = Buffer.alloc(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const v = Math.sin(x / 37) * Math.cos(y / 29) + 0.5 * Math.sin((x + 2 * y) / 53);
      luma[y * w + x] = 70 + Math.round(45 * v);
    }
  }
  // Blue and red difference below neutral: green.
  const u = Buffer.alloc((w / 2) * (h / 2), 105);
  const v = Buffer.alloc((w / 2) * (h / 2), 110);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, u, v]);
  const header = Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`);
  const part = `${file}.${process.pid}.part`;
  writeFileSync(part, Buffer.concat([header, frame, frame]));
  renameSync(part, file);
  return file;
}

let browser: Browser;

test.beforeAll(async () => {
  browser = await launchChromium({ cameraFeed: woodCameraFeed() });
});
test.afterAll(async () => browser.close());

interface Opened {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/**
 * A first launch, then the animal finder as the intro would open it. Every animal is due after
 * 5 s of movement (the page's random source gives 0). With `gyroscope`, the browser's own
 * gyroscope is overridden before the game listens to it.
 */
async function openGame(
  open: Open,
  size: Size,
  gyroscope: boolean,
  using = browser,
  cameraRefused = false,
) {
  let cdp!: CDPSession;
  const page = await open({
    browser: using,
    size,
    scale: 2,
    cameraFeed: "wood",
    denyCamera: cameraRefused,
    before: async (page, origin) => {
      await page.addInitScript(() => {
        Math.random = () => 0;
      });
      const context = page.context();
      cdp = await context.newCDPSession(page);
      if (gyroscope) {
        await context.grantPermissions(["gyroscope", "accelerometer"], { origin });
        await cdp.send("Emulation.setSensorOverrideEnabled", { enabled: true, type: "gyroscope" });
        await cdp.send("Emulation.setSensorOverrideReadings", {
          type: "gyroscope",
          reading: { xyz: { x: 0, y: 0, z: 0 } },
        });
      }
    },
  });
  const context = page.context();
  expect(await page.evaluate(() => window.__pinetario!.openGameOf("ar_find"))).toBe("Quercia");
  await waitForRoute(page, "/game/fake-ar");
  if (cameraRefused) return { context, page, cdp } satisfies Opened;
  await cameraPreviewShows(page);
  return { context, page, cdp } satisfies Opened;
}

/** Turns the phone: a new gyroscope reading every 40 ms until stopped. */
function turnPhone(cdp: CDPSession): () => Promise<void> {
  let running = true;
  const loop = (async () => {
    for (let i = 0; running; i++) {
      const y = i % 2 === 0 ? 0.4 : 0.45;
      await cdp
        .send("Emulation.setSensorOverrideReadings", {
          type: "gyroscope",
          reading: { xyz: { x: 0.1, y, z: 0 } },
        })
        .catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, 40));
    }
  })();
  return async () => {
    running = false;
    await loop;
  };
}

const counter = (page: Page) => page.getByTestId("found-counter");
const animal = (page: Page) => page.getByRole("button", { name: "Tocca l'animale" });

test("the animals show up while the phone turns, and tapping both wins", async ({ open }) => {
  const { context, page, cdp } = await openGame(open, phone, true);
  await expect(counter(page)).toHaveText("0 / 2");
  await screenshot(page, "find-ar-start");

  // Held still: nothing shows up.
  await page.waitForTimeout(1500);
  await expect(page.getByTestId("reveal-layer")).toHaveAttribute("data-phase", "none");

  const stop = turnPhone(cdp);
  try {
    await expect(animal(page)).toBeVisible({ timeout: 15_000 });
    await screenshot(page, "find-ar-animal");
    await animal(page).tap();
    await expect(counter(page)).toHaveText("1 / 2");
    await expect(animal(page)).toBeVisible({ timeout: 15_000 });
    await animal(page).tap();
  } finally {
    await stop();
  }
  await expect(congratulation(page)).toBeVisible();
  await expect(counter(page)).toHaveText("2 / 2");
  // The gyroscope was heard all along: no button stood in for it.
  await expect(page.getByRole("button", { name: "MUOVI" })).toHaveCount(0);
  await expect
    .poll(async () => (await storedPreferences(page))["key_user_progress"])
    .toBe(JSON.stringify({ visited_trees: [], completed_games: ["Quercia:ar_find"] }));
  await expect(page.getByRole("button", { name: /Torna alla home/ })).toBeVisible({
    timeout: 8000,
  });
  await animationsDone(page);
  await screenshot(page, "find-ar-won");
  await context.close();
});

test("without a gyroscope, holding MUOVI with a finger moves the phone for the game", async ({
  open,
}) => {
  const { context, page, cdp } = await openGame(open, phone, false);
  const button = page.getByRole("button", { name: "MUOVI" });
  await expect(page.getByText("Non riesco a sentire il movimento del telefono.")).toBeVisible({
    timeout: 6000,
  });
  await screenshot(page, "find-ar-no-motion");

  const box = (await button.boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  for (let found = 1; found <= 2; found++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at] });
    await expect(page.getByTestId("reveal-layer")).not.toHaveAttribute("data-phase", "none", {
      timeout: 9000,
    });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await animal(page).tap();
    if (found < 2) await expect(counter(page)).toHaveText(`${found} / 2`);
  }
  await expect(congratulation(page)).toBeVisible();
  await context.close();
});

test("on a wide screen, MUOVI held with the mouse brings the animal", async ({ open }) => {
  const { context, page } = await openGame(open, { width: 1280, height: 800 }, false);
  const button = page.getByRole("button", { name: "MUOVI" });
  await expect(button).toBeVisible({ timeout: 6000 });
  await screenshot(page, "find-ar-wide-no-motion");
  await button.hover();
  await page.mouse.down();
  await expect(animal(page)).toBeVisible({ timeout: 9000 });
  await page.mouse.up();
  await screenshot(page, "find-ar-wide");
  await animal(page).click();
  await expect(counter(page)).toHaveText("1 / 2");
  await context.close();
});

test("a refused camera is said in Italian, and nothing shows up", async ({ open }) => {
  const refusing = await launchChromium({ cameraFeed: woodCameraFeed(), denyCamera: true });
  try {
    const { page } = await openGame(open, phone, false, refusing, true);
    await expect(page.getByTestId("camera-error")).toHaveText("Permesso fotocamera non concesso.");
    // How to allow it again, in this browser's words.
    await expect(page.getByTestId("camera-help")).toContainText("Per riattivare la fotocamera");
    await expect(counter(page)).toHaveText("0 / 2");
    await page.waitForTimeout(3500);
    // The game never started: not even the button that stands in for the gyroscope.
    await expect(page.getByRole("button", { name: "MUOVI" })).toHaveCount(0);
    await screenshot(page, "find-ar-camera-refused");
  } finally {
    await refusing.close();
  }
});
