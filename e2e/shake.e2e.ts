/*
 * Checks the two shaking games, the seasons and the falling cones, on a small park whose drawings
 * are built here as SVG strings. A test launches the app to home, opens a game by its type through
 * the app's window hook, and then drives it either with simulated motion readings or with the
 * on-screen button. Wins are confirmed twice, by the congratulation and by the stored list of
 * completed games. The choice of motion must be made at launch, because the sensors are overridden
 * before the page is handed to the test.
 */
import { congratulation } from "./support/gamePark";
import type { Page } from "@playwright/test";
import { animationsDone } from "./support/animations";
import { expect, laptop, phone, screenshot, test, type Open } from "./support/fixtures";
import { PhoneMotion } from "./support/motion";
import { storedPreferences, waitForRoute } from "./support/storage";

/** A season drawing: sky and ground in the season's colours, a crown on a trunk, styled by class. */
function seasonSvg(sky: string, crown: string, ground: string): string {
  // Later shapes paint over earlier ones. The trunk runs from y 300 to 460, so its foot overlaps
  // the ground, which starts at 440, and its top is hidden by the crown, which reaches down to 230
  // + 120 = 350.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="560" viewBox="0 0 360 560">
  <style>.sky{fill:${sky};}.crown{fill:${crown};}.ground{fill:${ground};}.trunk{fill:#7a4a2e;}</style>
  <rect class="sky" width="360" height="560"/>
  <rect class="ground" y="440" width="360" height="120"/>
  <rect class="trunk" x="165" y="300" width="30" height="160"/>
  <circle class="crown" cx="180" cy="230" r="120"/>
</svg>`;
}

/**
 * Colours here are plain fill attributes, unlike the season and cone drawings, which take theirs
 * from a style element.
 */
const treeSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" viewBox="0 0 300 400">
  <rect width="300" height="400" fill="#ddf1f0"/>
  <rect x="135" y="240" width="30" height="160" fill="#7a4a2e"/>
  <ellipse cx="150" cy="160" rx="140" ry="130" fill="#1b6558"/>
</svg>`;

/**
 * Only a viewBox is given, with no width or height, so the drawing has proportions but no size of
 * its own.
 */
const coneSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  <style>.scale{fill:#a04f3d;stroke:#4a1815;stroke-width:3;}</style>
  <ellipse class="scale" cx="50" cy="55" rx="30" ry="40"/>
</svg>`;

/**
 * Each tree has one game, so a game type is enough to pick a tree. The tree names and types
 * reappear in the expected progress entries, such as "Acero:shake_seasons", and must be changed
 * together with them.
 */
const park = {
  status: "ok",
  items: [
    {
      id: 1,
      name: "Acero",
      qr_code: "PINETARIO-001",
      games: [
        {
          type: "shake_seasons",
          config: {
            // Spring, autumn, winter, summer: the places the game reads them from.
            season_assets: [
              "stagioni/primavera.svg",
              "stagioni/autunno.svg",
              "stagioni/inverno.svg",
            ],
            transition_speed: 400,
            sensitivity: 1,
          },
        },
      ],
    },
    {
      id: 2,
      name: "Pino domestico",
      qr_code: "PINETARIO-002",
      games: [
        {
          type: "shake_fall",
          config: {
            count: 3,
            fall_speed: 2,
            reference_image: "pino/albero.svg",
            falling_asset: "pino/pigna.svg",
          },
        },
      ],
    },
  ],
  tutorial: { id: 1, slides: [{ id: 1, title: "Benvenuti", body: "Scuoti!", position: 1 }] },
};

// The keys under files must match the paths named in the park document. Three season drawings are
// served for four seasons, which leaves summer without one on purpose of the fallback check below.
test.use({
  park: {
    document: park,
    files: {
      "stagioni/primavera.svg": seasonSvg("#e3f4d7", "#8fd16a", "#9ccb6b"),
      "stagioni/autunno.svg": seasonSvg("#f6e7d0", "#e07b28", "#b9935a"),
      "stagioni/inverno.svg": seasonSvg("#dfe8ef", "#ffffff", "#f4f7fa"),
      "pino/albero.svg": treeSvg,
      "pino/pigna.svg": coneSvg,
    },
  },
});

/**
 * A first launch to the home tab. With `motion`, the browser's own motion sensors are overridden
 * from the start, so the games read trusted readings the test sets.
 */
async function launchToHome(open: Open, motion: true): Promise<{ page: Page; motion: PhoneMotion }>;
async function launchToHome(open: Open, motion: false): Promise<{ page: Page }>;
/**
 * Callers see only the two overloads above: passing true gives a PhoneMotion that needs no null
 * check, and passing false gives a result with no motion in its type.
 */
async function launchToHome(open: Open, motion: boolean) {
  let held: PhoneMotion | undefined;
  const page = await open({
    before: async (page, origin) => {
      // The override has to be in place before the app runs, hence the before hook. With motion
      // false nothing is installed and held stays undefined.
      if (motion) held = await PhoneMotion.hold(page.context(), page, origin);
    },
  });
  return { page, motion: held };
}

async function openGame(page: Page, type: string, route: string): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so the type is
  // passed as an argument. A null result fails here, before the wait for the route.
  expect(await page.evaluate((t) => window.__pinetario!.openGameOf(t), type)).not.toBeNull();
  await waitForRoute(page, route);
  await expect(page.getByTestId("game-area")).toBeVisible();
}

/**
 * Locators look the element up afresh at each use, so these keep working when the game redraws or
 * another one opens.
 */
const badge = (page: Page) => page.getByTestId("season-badge");
const shakeButton = (page: Page) => page.getByRole("button", { name: "SCUOTI" });
const noMotion = (page: Page) => page.getByText("Non riesco a sentire il movimento del telefono.");

/**
 * Before the first win there is no stored string, and the empty list returned then lets callers
 * poll until the entry appears.
 */
async function completedGames(page: Page): Promise<string[]> {
  const progress = (await storedPreferences(page))["key_user_progress"];
  return typeof progress === "string" ? JSON.parse(progress).completed_games : [];
}

/** The same screen at the two sizes we look at. */
async function screenshots(page: Page, name: string): Promise<void> {
  // The first picture uses the current size without setting it, so the page must be at phone size
  // on entry. The last step restores that size for the next call and for later measurements.
  await screenshot(page, `${name}-360x740`);
  await page.setViewportSize(laptop);
  await screenshot(page, `${name}-1280x800`);
  await page.setViewportSize(phone);
}

test("season game: shaking the phone steps the tree through the seasons to the win", async ({
  open,
}) => {
  const { page, motion } = await launchToHome(open, true);
  await openGame(page, "shake_seasons", "/game/shake-seasons");
  await expect(badge(page)).toHaveText("Primavera");
  await expect(page.getByText("Scuoti per cambiare stagione!")).toBeVisible();
  // Spring's drawing, restyled, fills the area.
  const spring = page.locator('[data-season="Primavera"] img');
  await expect(spring).toHaveAttribute("src", /^data:image\/svg\+xml/);
  await screenshots(page, "shake-seasons-spring");

  // The condition is read from the badge, so shaking stops at summer and the fallback can be
  // inspected before moving on.
  await motion.shakeUntil(async () => (await badge(page).textContent()) === "Estate");
  // Summer has no picture (the list holds three): its colour, icon and name.
  await expect(page.locator('[data-season="Estate"] [data-testid=season-fallback]')).toBeVisible();
  await screenshots(page, "shake-seasons-summer");

  // Autumn lies between summer and winter and is passed through here without a stop.
  await motion.shakeUntil(async () => (await badge(page).textContent()) === "Inverno");
  await expect(page.getByText("Scuoti per cambiare stagione!")).toHaveCount(0);
  await screenshots(page, "shake-seasons-winter");
  // Readings came all along: the stand-in button never showed.
  await expect(shakeButton(page)).toHaveCount(0);

  // Winter is the last season, and the win follows by itself with no further shake.
  await expect(congratulation(page)).toBeVisible({ timeout: 8000 });
  await expect.poll(() => completedGames(page)).toEqual(["Acero:shake_seasons"]);
  await screenshot(page, "shake-seasons-won");
});

test("falling cones: each shake drops the hanging cone, and the last one landing wins", async ({
  open,
}) => {
  const { page, motion } = await launchToHome(open, true);
  await openGame(page, "shake_fall", "/game/shaking");
  const cone = page.getByTestId("cone");
  await expect(cone).toHaveAttribute("data-state", "hanging");
  await expect(cone.locator("img")).toHaveAttribute("src", /^data:image\/svg\+xml/);
  // The cone hangs whole inside the picture's box.
  // Measured at rest and in one frame: the page may still be sliding in.
  await animationsDone(page);
  // Both boxes are read in a single call, in the order of the selectors, so they describe the same
  // moment. Two separate calls could straddle a movement.
  const [area, hanging] = await page.evaluate(() =>
    ['[data-testid="game-stage"]', '[data-testid="cone"]'].map((q) => {
      const r = document.querySelector(q)!.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    }),
  );
  expect(hanging.x).toBeGreaterThanOrEqual(area.x);
  expect(hanging.x + hanging.width).toBeLessThanOrEqual(area.x + area.width);
  expect(hanging.y).toBeGreaterThanOrEqual(area.y);
  await screenshots(page, "shake-fall-hanging");

  // Any state other than hanging will do, since the cone may already be further along when it is
  // read.
  await motion.shakeUntil(async () => (await cone.getAttribute("data-state")) !== "hanging");
  // The next cone takes over the same test id, so the index is what tells it from the one that
  // fell.
  await expect(cone).toHaveAttribute("data-index", "1");
  // Shaking goes on through the remaining cones; the park sets a count of 3.
  await motion.shakeUntil(async () => await congratulation(page).isVisible());
  await expect.poll(() => completedGames(page)).toEqual(["Pino domestico:shake_fall"]);
  await expect(shakeButton(page)).toHaveCount(0);
  await screenshot(page, "shake-fall-won");
});

test("without motion readings the game says so and the SCUOTI button plays it", async ({
  open,
}) => {
  const { page } = await launchToHome(open, false);
  await openGame(page, "shake_seasons", "/game/shake-seasons");
  // This check belongs right after opening: the button is absent at first and appears only once
  // the game has gone without readings for a while.
  await expect(shakeButton(page)).toHaveCount(0);
  await expect(shakeButton(page)).toBeVisible({ timeout: 6000 });
  await expect(noMotion(page)).toBeVisible();
  await screenshots(page, "shake-seasons-no-motion");
  // The button lies under the game area, not over it.
  const area = (await page.getByTestId("game-area").boundingBox())!;
  const button = (await shakeButton(page).boundingBox())!;
  // For example, an area with its top at 100 and a height of 500 needs the button's top at 600 or
  // lower.
  expect(button.y).toBeGreaterThanOrEqual(area.y + area.height);

  // Three presses take the tree from spring to winter, one season each, and the badge is checked
  // after every press so that a skipped season would fail.
  for (const season of ["Estate", "Autunno", "Inverno"]) {
    await shakeButton(page).click();
    await expect(badge(page)).toHaveText(season);
    // A press rests like a shake does.
    await page.waitForTimeout(650);
  }
  await expect(congratulation(page)).toBeVisible({ timeout: 8000 });
  await expect.poll(() => completedGames(page)).toEqual(["Acero:shake_seasons"]);

  // The falling cones game offers the same button.
  await page.evaluate(() => window.__pinetario!.navigator!.pop());
  // The first game was popped off the stack just before, so this one opens fresh and has to notice
  // the lack of readings for itself.
  await openGame(page, "shake_fall", "/game/shaking");
  await expect(shakeButton(page)).toBeVisible({ timeout: 6000 });
  await screenshots(page, "shake-fall-no-motion");
  for (let i = 0; i < 3; i++) {
    // Each round waits for a hanging cone before pressing, so the three presses match the three
    // cones and none is spent on a cone still falling.
    await expect(page.getByTestId("cone")).toHaveAttribute("data-state", "hanging");
    await shakeButton(page).click();
  }
  await expect(congratulation(page)).toBeVisible();
  // The second win is added after the first, so the earlier entry has to survive the new save and
  // the order matters.
  await expect
    .poll(() => completedGames(page))
    .toEqual(["Acero:shake_seasons", "Pino domestico:shake_fall"]);
});
