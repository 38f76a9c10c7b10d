import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { BrowserContext, CDPSession, Page } from "@playwright/test";
import {
  expect,
  phoneContext,
  removeDir,
  screenshot,
  startServer,
  tempDir,
  test,
  type TestServer,
} from "./support/fixtures";
import { animationsDone } from "./support/animations";
import { storedPreferences, waitForRoute } from "./support/storage";

/** A season drawing: sky and ground in the season's colours, a crown on a trunk, styled by class. */
function seasonSvg(sky: string, crown: string, ground: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="560" viewBox="0 0 360 560">
  <style>.sky{fill:${sky};}.crown{fill:${crown};}.ground{fill:${ground};}.trunk{fill:#7a4a2e;}</style>
  <rect class="sky" width="360" height="560"/>
  <rect class="ground" y="440" width="360" height="120"/>
  <rect class="trunk" x="165" y="300" width="30" height="160"/>
  <circle class="crown" cx="180" cy="230" r="120"/>
</svg>`;
}

const treeSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" viewBox="0 0 300 400">
  <rect width="300" height="400" fill="#ddf1f0"/>
  <rect x="135" y="240" width="30" height="160" fill="#7a4a2e"/>
  <ellipse cx="150" cy="160" rx="140" ry="130" fill="#1b6558"/>
</svg>`;

const coneSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  <style>.scale{fill:#a04f3d;stroke:#4a1815;stroke-width:3;}</style>
  <ellipse class="scale" cx="50" cy="55" rx="30" ry="40"/>
</svg>`;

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

let content: string;
let server: TestServer;
let context: BrowserContext | null = null;

test.beforeEach(async () => {
  content = tempDir("shake");
  const write = (name: string, text: string) => {
    mkdirSync(path.dirname(path.join(content, name)), { recursive: true });
    writeFileSync(path.join(content, name), text);
  };
  write("data.json", JSON.stringify(park));
  write("stagioni/primavera.svg", seasonSvg("#e3f4d7", "#8fd16a", "#9ccb6b"));
  write("stagioni/autunno.svg", seasonSvg("#f6e7d0", "#e07b28", "#b9935a"));
  write("stagioni/inverno.svg", seasonSvg("#dfe8ef", "#ffffff", "#f4f7fa"));
  write("pino/albero.svg", treeSvg);
  write("pino/pigna.svg", coneSvg);
  server = await startServer(content);
});

test.afterEach(async () => {
  await context?.close();
  context = null;
  await server.close();
  removeDir(content);
});

/**
 * A first launch to the home tab. With `motion`, the browser's own linear acceleration sensor is
 * overridden from the start, so the games read trusted readings the test sets.
 */
async function launchToHome(
  browser: Parameters<typeof phoneContext>[0],
  motion: boolean,
): Promise<{ page: Page; cdp: CDPSession }> {
  context = await phoneContext(browser, server.url);
  const page = await context.newPage();
  page.on("pageerror", (e) => console.error("page error:", e));
  const cdp = await context.newCDPSession(page);
  if (motion) {
    await context.grantPermissions(["accelerometer", "gyroscope"], { origin: server.url });
    await cdp.send("Emulation.setSensorOverrideEnabled", {
      enabled: true,
      type: "linear-acceleration",
    });
    await setAcceleration(cdp, 0);
  }
  await page.goto(server.url);
  await waitForRoute(page, "/onboarding");
  await page.getByText("AVANTI").click();
  await waitForRoute(page, "/home");
  return { page, cdp };
}

function setAcceleration(cdp: CDPSession, x: number) {
  return cdp.send("Emulation.setSensorOverrideReadings", {
    type: "linear-acceleration",
    reading: { xyz: { x, y: 0, z: 0 } },
  });
}

/** Shakes the phone (±8 m/s², turning every 100 ms) until `done`, then holds it still. */
async function shakeUntil(cdp: CDPSession, done: () => Promise<boolean>, timeoutMs = 15_000) {
  const end = Date.now() + timeoutMs;
  let sign = 1;
  while (!(await done())) {
    if (Date.now() > end) throw new Error("the shaking did not get there in time");
    sign = -sign;
    await setAcceleration(cdp, 8 * sign);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await setAcceleration(cdp, 0);
}

async function openGame(page: Page, type: string, route: string): Promise<void> {
  expect(await page.evaluate((t) => window.__pinetario!.openGameOf(t), type)).not.toBeNull();
  await waitForRoute(page, route);
  await expect(page.getByTestId("game-area")).toBeVisible();
}

const badge = (page: Page) => page.getByTestId("season-badge");
const shakeButton = (page: Page) => page.getByRole("button", { name: "SCUOTI" });
const noMotion = (page: Page) => page.getByText("Non riesco a sentire il movimento del telefono.");

async function completedGames(page: Page): Promise<string[]> {
  const progress = (await storedPreferences(page))["key_user_progress"];
  return typeof progress === "string" ? JSON.parse(progress).completed_games : [];
}

/** The same screen at the two sizes we look at. */
async function screenshots(page: Page, name: string): Promise<void> {
  await screenshot(page, `${name}-360x740`);
  await page.setViewportSize({ width: 1280, height: 800 });
  await screenshot(page, `${name}-1280x800`);
  await page.setViewportSize({ width: 360, height: 740 });
}

test("season game: shaking the phone steps the tree through the seasons to the win", async ({
  sharedBrowser,
}) => {
  const { page, cdp } = await launchToHome(sharedBrowser, true);
  await openGame(page, "shake_seasons", "/game/shake-seasons");
  await expect(badge(page)).toHaveText("Primavera");
  await expect(page.getByText("Scuoti per cambiare stagione!")).toBeVisible();
  // Spring's drawing, restyled, fills the area.
  const spring = page.locator('[data-season="Primavera"] img');
  await expect(spring).toHaveAttribute("src", /^data:image\/svg\+xml/);
  await screenshots(page, "shake-seasons-spring");

  await shakeUntil(cdp, async () => (await badge(page).textContent()) === "Estate");
  // Summer has no picture (the list holds three): its colour, icon and name.
  await expect(page.locator('[data-season="Estate"] [data-testid=season-fallback]')).toBeVisible();
  await screenshots(page, "shake-seasons-summer");

  await shakeUntil(cdp, async () => (await badge(page).textContent()) === "Inverno");
  await expect(page.getByText("Scuoti per cambiare stagione!")).toHaveCount(0);
  await screenshots(page, "shake-seasons-winter");
  // Readings came all along: the stand-in button never showed.
  await expect(shakeButton(page)).toHaveCount(0);

  await expect(page.getByText("COMPLIMENTI")).toBeVisible({ timeout: 8000 });
  await expect.poll(() => completedGames(page)).toEqual(["Acero:shake_seasons"]);
  await screenshot(page, "shake-seasons-won");
});

test("falling cones: each shake drops the hanging cone, and the last one landing wins", async ({
  sharedBrowser,
}) => {
  const { page, cdp } = await launchToHome(sharedBrowser, true);
  await openGame(page, "shake_fall", "/game/shaking");
  const cone = page.getByTestId("cone");
  await expect(cone).toHaveAttribute("data-state", "hanging");
  await expect(cone.locator("img")).toHaveAttribute("src", /^data:image\/svg\+xml/);
  // The cone hangs whole inside the picture's box.
  // Measured at rest and in one frame: the page may still be sliding in.
  await animationsDone(page);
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

  await shakeUntil(cdp, async () => (await cone.getAttribute("data-state")) !== "hanging");
  await expect(cone).toHaveAttribute("data-index", "1");
  await shakeUntil(cdp, async () => await page.getByText("COMPLIMENTI").isVisible());
  await expect.poll(() => completedGames(page)).toEqual(["Pino domestico:shake_fall"]);
  await expect(shakeButton(page)).toHaveCount(0);
  await screenshot(page, "shake-fall-won");
});

test("without motion readings the game says so and the SCUOTI button plays it", async ({
  sharedBrowser,
}) => {
  const { page } = await launchToHome(sharedBrowser, false);
  await openGame(page, "shake_seasons", "/game/shake-seasons");
  await expect(shakeButton(page)).toHaveCount(0);
  await expect(shakeButton(page)).toBeVisible({ timeout: 6000 });
  await expect(noMotion(page)).toBeVisible();
  await screenshots(page, "shake-seasons-no-motion");
  // The button lies under the game area, not over it.
  const area = (await page.getByTestId("game-area").boundingBox())!;
  const button = (await shakeButton(page).boundingBox())!;
  expect(button.y).toBeGreaterThanOrEqual(area.y + area.height);

  for (const season of ["Estate", "Autunno", "Inverno"]) {
    await shakeButton(page).click();
    await expect(badge(page)).toHaveText(season);
    // A press rests like a shake does.
    await page.waitForTimeout(650);
  }
  await expect(page.getByText("COMPLIMENTI")).toBeVisible({ timeout: 8000 });
  await expect.poll(() => completedGames(page)).toEqual(["Acero:shake_seasons"]);

  // The falling cones game offers the same button.
  await page.evaluate(() => window.__pinetario!.navigator!.pop());
  await openGame(page, "shake_fall", "/game/shaking");
  await expect(shakeButton(page)).toBeVisible({ timeout: 6000 });
  await screenshots(page, "shake-fall-no-motion");
  for (let i = 0; i < 3; i++) {
    await expect(page.getByTestId("cone")).toHaveAttribute("data-state", "hanging");
    await shakeButton(page).click();
  }
  await expect(page.getByText("COMPLIMENTI")).toBeVisible();
  await expect
    .poll(() => completedGames(page))
    .toEqual(["Acero:shake_seasons", "Pino domestico:shake_fall"]);
});
