/*
 * Plays the height game in front of fake cameras whose picture is known, and checks when a tree is
 * found, missed or refused. The feed is given when Chromium is launched, so each group of tests
 * has its own browser, started in `beforeAll` and closed in `afterAll`; the refusal test launches
 * and closes its own. The tests enter through `openGame`, which returns once the preview shows,
 * and then follow the frame, the stack label and the congratulation.
 */
import type { Browser, Page } from "@playwright/test";
import { animationsDone } from "./support/animations";
import { photoPath } from "../scripts/vision/eval/photoFiles.mjs";
import { photoFeed, sceneFeed } from "./support/cameraFeed";
import {
  expect,
  launchChromium,
  phone,
  screenshot,
  test,
  type Open,
  type Size,
} from "./support/fixtures";
import { PhoneMotion } from "./support/motion";
import { cameraPreviewShows, congratulation } from "./support/gamePark";
import { parkDocument } from "./support/park";
import { storedPreferences, waitForRoute } from "./support/storage";

// The expected texts and counts below come from this config: a target of 15 with units of 5 gives
// 15 / 5 = 3 giraffes, hence `3 × 5m`, `= 15m` and three stacked units. Change one and the others
// must follow.
test.use({
  park: {
    document: parkDocument([
      {
        id: 1,
        name: "Cedro",
        qr_code: "PINETARIO-501",
        curiosities: [{ title: "Il cedro viene dal Libano" }],
        games: [
          {
            type: "comparator",
            config: {
              unit_icon: "cedro/giraffa.svg",
              unit_name: "giraffa",
              unit_height: 5,
              target_val: 15,
            },
          },
        ],
      },
    ]),
    files: { "cedro/giraffa.svg": { from: "content/demo/trees/cedro/giraffa.svg" } },
  },
});

/** A first launch, then the height game as the intro would open it. */
async function openGame(
  open: Open,
  browser: Browser | undefined,
  size: Size,
  gravity?: { x: number; y: number; z: number },
  cameraRefused = false,
) {
  const page = await open({
    browser,
    size,
    scale: 2,
    cameraFeed: "scene",
    denyCamera: cameraRefused,
    // The tilt is set before the game is opened, so its first readings already have it. With
    // `LCOMP_DEBUG` set, the page's console lines that start with `_LCOMP_` are copied to the
    // test's output.
    before: async (page, origin) => {
      if (gravity) await PhoneMotion.tilt(page.context(), page, origin, gravity);
      if (process.env.LCOMP_DEBUG)
        page.on("console", (m) => m.text().startsWith("_LCOMP_") && console.log(m.text()));
    },
  });
  const context = page.context();
  // The call answers with the tree's name, which confirms that the game opened is the one of the
  // park served above.
  expect(await page.evaluate(() => window.__pinetario!.openGameOf("comparator"))).toBe("Cedro");
  await waitForRoute(page, "/game/comparison");
  // With the camera refused no preview will come, and waiting for it would only time out.
  if (cameraRefused) return { context, page };
  await cameraPreviewShows(page);
  return { context, page };
}

/**
 * A locator is looked up anew at each assertion, so the same helper serves before, during and
 * after the stacking.
 */
const label = (page: Page) => page.getByTestId("stack-label");

test.describe("with a tree in the picture", () => {
  let browser: Browser;
  test.beforeAll(async () => {
    // One browser serves the three sizes, so each test closes only its own context.
    browser = await launchChromium({ cameraFeed: sceneFeed("green crown", 700_001) });
  });
  test.afterAll(async () => browser.close());

  for (const viewport of [
    { width: 360, height: 740 },
    { width: 1280, height: 800 },
    // Held sideways: the units still fit in the low area.
    { width: 740, height: 360 },
  ]) {
    test(`the tree is found, measured in giraffes and the game won (${viewport.width}×${viewport.height})`, async ({
      open,
    }) => {
      const { context, page } = await openGame(open, browser, viewport);
      const name = `comparison-${viewport.width}`;
      // The stack grows on its own clock, which a loaded machine's test may only catch late:
      // the page notes whether the stacking's progress bar was ever shown.
      await page.evaluate(() => {
        const w = window as unknown as { sawProgress: boolean };
        w.sawProgress = false;
        // Installed before the tree is awaited, so that the stacking can't begin unseen. It looks
        // for the bar whenever nodes are added or removed; a change of style or attribute alone
        // would not wake it.
        new MutationObserver(() => {
          if (document.querySelector('[role="progressbar"]')) w.sawProgress = true;
        }).observe(document.body, { childList: true, subtree: true });
      });
      await expect(page.getByText("Albero rilevato!")).toBeVisible({ timeout: 15_000 });
      await screenshot(page, `${name}-detected`);
      // Any stage from one to three is accepted here, because the stack may have grown before the
      // assertion first looks. The next line then waits for the full three.
      await expect(label(page)).toContainText(/[123] × 5m/, { timeout: 5000 });
      await expect(label(page)).toContainText("3 × 5m");
      expect(
        await page.evaluate(() => (window as unknown as { sawProgress: boolean }).sawProgress),
      ).toBe(true);
      await page.waitForTimeout(300);
      await screenshot(page, `${name}-stacking`);
      // Each unit must lie inside the area, with one pixel of slack for fractional boxes. For an
      // area from 100 to 400, a unit may reach from 99 to 401.
      const area = (await page.getByTestId("comparison-area").boundingBox())!;
      for (const unit of await page.getByTestId("stacked-unit").all()) {
        const b = (await unit.boundingBox())!;
        expect(b.y).toBeGreaterThanOrEqual(area.y - 1);
        expect(b.y + b.height).toBeLessThanOrEqual(area.y + area.height + 1);
      }
      await expect(congratulation(page)).toBeVisible({ timeout: 5000 });
      await expect(label(page)).toContainText("= 15m");
      await expect(page.getByTestId("stacked-unit")).toHaveCount(3);
      await expect(page.getByTestId("unit-picture")).toHaveCount(3);
      // Polled because the progress may be written after the congratulation shows. The comparison
      // is between strings, so the order of the keys counts too. No tree is visited, as the game
      // was opened directly.
      await expect
        .poll(async () => (await storedPreferences(page))["key_user_progress"])
        .toBe(JSON.stringify({ visited_trees: [], completed_games: ["Cedro:comparator"] }));
      await expect(page.getByRole("button", { name: /Gioca ancora/ })).toBeVisible({
        timeout: 8000,
      });
      await animationsDone(page);
      await screenshot(page, `${name}-won`);
      // Again: the overlay goes, the scan starts over and finds the tree again.
      await page.getByRole("button", { name: /Gioca ancora/ }).click();
      await expect(page.getByText("COMPLIMENTI")).toHaveCount(0);
      // The old label must be gone before the next wait, so that the second detection belongs to a
      // new scan and not to the first round.
      await expect(label(page)).toHaveCount(0);
      await expect(page.getByText("Albero rilevato!")).toBeVisible({ timeout: 15_000 });
      await context.close();
    });
  }
});

test.describe("without a tree in the picture", () => {
  let browser: Browser;
  test.beforeAll(async () => {
    browser = await launchChromium({ cameraFeed: sceneFeed("brick", 700_002) });
  });
  test.afterAll(async () => browser.close());

  test("nothing is found in 10 s and the hint keeps pulsing", async ({ open }) => {
    const { context, page } = await openGame(open, browser, phone);
    await expect(page.getByText("Inquadra un albero")).toBeVisible();
    // An assertion of absence passes the moment it is true, so the time has to go by first for it
    // to mean anything.
    await page.waitForTimeout(10_000);
    await expect(page.getByText("Inquadra un albero")).toBeVisible();
    await expect(page.getByText("Albero rilevato!")).toHaveCount(0);
    await expect(label(page)).toHaveCount(0);
    await expect(page.getByTestId("tree-frame")).toHaveAttribute("data-bright", "false");
    await screenshot(page, "comparison-no-tree");
    await context.close();
  });
});

test.describe("a tree the finder misses", () => {
  let browser: Browser;
  test.beforeAll(async () => {
    // Rows of poplar trunks under their leaves, filling the frame: the finder misses them through the
    // camera path.
    const forest = photoPath("/usr/share/scratch/Media/Backgrounds/Nature/forest.jpg");
    // Stopping here names the cause; otherwise the tests would fail later for lack of a picture.
    if (!forest)
      throw new Error("the evaluation's photographs are not unpacked: run npm test once");
    browser = await launchChromium({ cameraFeed: photoFeed(forest) });
  });
  test.afterAll(async () => browser.close());

  test("after 8 s the child is asked to tap it, and the tap wins the game", async ({ open }) => {
    const { context, page } = await openGame(open, browser, phone);
    const tapText = page.getByText("Non trovo l'albero: toccalo sullo schermo.");
    await expect(tapText).toHaveCount(0);
    // The wait and the timeout below put bounds on the hint: it must be absent after 6 s and
    // appear within the next 5 s, so between about 6 and 11 s, with the expected 8 s inside.
    await page.waitForTimeout(6000);
    await expect(tapText).toHaveCount(0);
    await expect(tapText).toBeVisible({ timeout: 5000 });
    // Nothing may have been found so far, or the win below would not prove that the tap was what
    // counted.
    await expect(page.getByText("Albero rilevato!")).toHaveCount(0);
    await screenshot(page, "comparison-tap-hint");
    const area = (await page.getByTestId("comparison-area").boundingBox())!;
    // The tap takes page coordinates, so the area's own offset is added. An area at (0, 100)
    // measuring 360 by 500 is tapped at (180, 275).
    await page.touchscreen.tap(area.x + area.width * 0.5, area.y + area.height * 0.35);
    await expect(page.getByText("Albero rilevato!")).toBeVisible();
    await expect(tapText).toHaveCount(0);
    await expect(congratulation(page)).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId("stacked-unit")).toHaveCount(3);
    await context.close();
  });
});

test.describe("a lawn with the phone tilted down", () => {
  let browser: Browser;
  test.beforeAll(async () => {
    // A field of rapeseed in flower: held level the finder takes it for leaves.
    browser = await launchChromium({
      cameraFeed: photoFeed("/usr/share/stellarium/landscapes/garching/garching-gl4.png"),
    });
  });
  test.afterAll(async () => browser.close());

  test("never starts the measuring", async ({ open }) => {
    // The camera looks 60° below the horizon. The fake camera has no facing of its own and counts
    // as the screen's camera, which looks out of the front: the phone is held face down.
    const down = { x: 0, y: 9.81 * Math.cos(Math.PI / 3), z: -9.81 * Math.sin(Math.PI / 3) };
    // For 60° the cosine is 0.5 and the sine about 0.866, so `down` is about 4.9 on y and -8.5 on
    // z, and its length stays 9.81.
    const { context, page } = await openGame(open, browser, phone, down);
    // Seven seconds give the finder time to go wrong, yet end before the 8 s after which a tap is
    // asked for.
    await page.waitForTimeout(7000);
    await expect(page.getByText("Albero rilevato!")).toHaveCount(0);
    await expect(page.getByTestId("tree-frame")).toHaveAttribute("data-bright", "false");
    await context.close();
  });
});

test("a refused camera says so and how to allow it again", async ({ open }) => {
  // The refusal is set at launch, so this test can't share a browser with the others.
  const refusing = await launchChromium({
    cameraFeed: sceneFeed("green crown", 700_001),
    denyCamera: true,
  });
  try {
    // `undefined` stands in for the gravity, and `true` makes `openGame` return without waiting
    // for a preview.
    const { page } = await openGame(open, refusing, phone, undefined, true);
    await expect(page.getByTestId("camera-error")).toHaveText("Permesso fotocamera non concesso.");
    await expect(page.getByTestId("camera-help")).toContainText("Per riattivare la fotocamera");
    await screenshot(page, "comparison-camera-refused");
  } finally {
    // In `finally`, so the browser is closed even when an assertion above fails.
    await refusing.close();
  }
});
