import type { CDPSession, Locator, Page } from "@playwright/test";
import { congratulation, gamePark, openGame } from "./support/gamePark";
import { expect, screenshot, test } from "./support/fixtures";
import { routeNames, storedPreferences, waitForRoute } from "./support/storage";
import { animationsDone } from "./support/animations";

test.use({ park: gamePark() });

const board = (page: Page) => page.getByTestId("puzzle-board");
const trayPiece = (page: Page, piece: number) => page.locator(`[data-tray-piece="${piece}"]`);
const slot = (page: Page, s: number) => page.locator(`[data-slot="${s}"]`);

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A move in small steps, as a hand makes it. */
function path(from: { x: number; y: number }, to: { x: number; y: number }, steps = 12) {
  return Array.from({ length: steps }, (_, i) => ({
    x: from.x + ((to.x - from.x) * (i + 1)) / steps,
    y: from.y + ((to.y - from.y) * (i + 1)) / steps,
  }));
}

type Drag = (from: Locator, to: { x: number; y: number }) => Promise<void>;

/** A hand stops on the cell before it lets go: the page sees the last move before the release. */
async function hold(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
}

const mouseDrag =
  (page: Page): Drag =>
  async (from, to) => {
    await animationsDone(page, 50);
    const start = await centre(from);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    for (const p of path(start, to)) await page.mouse.move(p.x, p.y);
    await hold(page);
    await page.mouse.up();
  };

const touchDrag =
  (page: Page, cdp: CDPSession): Drag =>
  async (from, to) => {
    await animationsDone(page, 50);
    const start = await centre(from);
    const touch = (
      type: "touchStart" | "touchMove" | "touchEnd",
      p: { x: number; y: number } | null,
    ) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: p ? [{ x: p.x, y: p.y, id: 1, radiusX: 6, radiusY: 6, force: 1 }] : [],
      });
    await touch("touchStart", start);
    for (const p of path(start, to)) await touch("touchMove", p);
    await hold(page);
    await touch("touchEnd", null);
  };

/** Waits for the intro: the whole picture, its grid, the split; then play. */
async function throughTheIntro(page: Page, name: string): Promise<void> {
  await expect(board(page)).toHaveAttribute("data-phase", "merged");
  await screenshot(page, `${name}-merged`);
  await expect(board(page)).toHaveAttribute("data-phase", "gridOverlay");
  await screenshot(page, `${name}-grid`);
  await expect(board(page)).toHaveAttribute("data-phase", "splitting");
  await page.waitForTimeout(450);
  await screenshot(page, `${name}-splitting`);
  await expect(board(page)).toHaveAttribute("data-phase", "playing");
  await expect(page.locator("[data-tray-piece]")).toHaveCount(6);
}

/** Every piece is painted from one decoded picture of the given pixel size. */
async function oneSourcePicture(page: Page, width: number, height: number): Promise<void> {
  const urls = await page
    .locator("[data-piece]")
    .evaluateAll((els) => [...new Set(els.map((e) => getComputedStyle(e).backgroundImage))]);
  expect(urls).toHaveLength(1);
  const template = await page
    .locator('[data-layer="template"]')
    .evaluate((e) => getComputedStyle(e).backgroundImage);
  expect(template).toBe(urls[0]);
  const size = await page.evaluate(async (css) => {
    const img = new Image();
    img.src = css.slice(5, -2);
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  }, urls[0]);
  expect(size).toEqual([width, height]);
}

/** The six pieces onto their cells, after two refused drops and a piece taken out and back. */
async function solve(page: Page, drag: Drag, name: string): Promise<void> {
  // A piece on another cell stays in the tray.
  await drag(trayPiece(page, 0), await centre(slot(page, 5)));
  await expect(trayPiece(page, 0)).toBeVisible();
  await expect(page.locator('[data-filled="true"]')).toHaveCount(0);

  for (const piece of [3, 0, 5, 1]) {
    await drag(trayPiece(page, piece), await centre(slot(page, piece)));
    await expect(slot(page, piece)).toHaveAttribute("data-filled", "true");
    await expect(trayPiece(page, piece)).toHaveCount(0);
  }
  await screenshot(page, `${name}-four-placed`);

  // A placed piece taken out onto the tray goes back to it; then back onto its cell.
  const tray = await centre(page.getByTestId("puzzle-tray"));
  await drag(page.locator('[data-placed-piece="1"]'), tray);
  await expect(slot(page, 1)).toHaveAttribute("data-filled", "false");
  await expect(trayPiece(page, 1)).toBeVisible();
  await drag(trayPiece(page, 1), await centre(slot(page, 1)));
  await expect(slot(page, 1)).toHaveAttribute("data-filled", "true");

  for (const piece of [2, 4]) {
    await drag(trayPiece(page, piece), await centre(slot(page, piece)));
    await expect(slot(page, piece)).toHaveAttribute("data-filled", "true");
  }
  await expect(congratulation(page)).toBeVisible();
  await page.waitForTimeout(350);
  await screenshot(page, `${name}-won`);
}

test("a puzzle drawn in SVG, solved with the mouse, then played again without the intro", async ({
  open,
}) => {
  const page = await open();
  await openGame(page, "puzzle", "/game/puzzle");
  await expect(page.locator('[data-route="/game/puzzle"] h1')).toHaveText("Olivo");
  await throughTheIntro(page, "puzzle");
  // The drawing of 300 × 225 in its own size, whatever its view box.
  await oneSourcePicture(page, 300, 225);
  await screenshot(page, "puzzle-playing");

  // Under the pointer, the piece rides raised, held where it was grabbed; its place stays faint.
  const grabbed = (await trayPiece(page, 5).boundingBox())!;
  await page.mouse.move(grabbed.x + 10, grabbed.y + 10);
  await page.mouse.down();
  for (const p of path({ x: grabbed.x + 10, y: grabbed.y + 10 }, { x: 100, y: 460 })) {
    await page.mouse.move(p.x, p.y);
  }
  const riding = (await page.getByTestId("dragged-piece").boundingBox())!;
  expect([riding.x, riding.y, riding.width]).toEqual(
    [90, 450, grabbed.width].map((v) => expect.closeTo(v, 0)),
  );
  await expect(trayPiece(page, 5)).toHaveCSS("opacity", "0.4");
  await screenshot(page, "puzzle-dragging");
  await page.mouse.up();
  await expect(page.getByTestId("dragged-piece")).toHaveCount(0);
  await expect(trayPiece(page, 5)).toHaveCSS("opacity", "1");

  await solve(page, mouseDrag(page), "puzzle-mouse");
  await expect
    .poll(async () => JSON.parse(String((await storedPreferences(page))["key_user_progress"])))
    .toEqual({ visited_trees: [], completed_games: ["Olivo:puzzle"] });

  await page.getByRole("button", { name: "Gioca ancora" }).click();
  await expect(page.getByText("COMPLIMENTI")).toHaveCount(0);
  // At once in play: the pieces back in the tray, no whole picture, no split.
  await expect(board(page)).toHaveAttribute("data-phase", "playing");
  await expect(page.locator("[data-tray-piece]")).toHaveCount(6);
  await expect(page.locator('[data-filled="true"]')).toHaveCount(0);
  await placeOneMore(page);
  // The drag library swallows the click that ends a drag until the next task; a child's next tap
  // comes later than that, a test's may not.
  await page.waitForTimeout(200);
  await page.getByRole("button", { name: "Indietro" }).click();
  await waitForRoute(page, "/home");
  expect(await routeNames(page)).toEqual(["/home"]);
  await page.context().close();
});

/** One more piece placed after playing again: the board takes drops at once. */
async function placeOneMore(page: Page): Promise<void> {
  await mouseDrag(page)(trayPiece(page, 2), await centre(slot(page, 2)));
  await expect(slot(page, 2)).toHaveAttribute("data-filled", "true");
}

test("a puzzle photo solved by finger", async ({ open, serve }) => {
  const page = await open({ on: await serve(gamePark({ puzzleImage: "puzzle/foto.png" })) });
  await openGame(page, "puzzle", "/game/puzzle");
  await throughTheIntro(page, "puzzle-photo");
  await oneSourcePicture(page, 240, 160);
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { pointerTypes: string[] }).pointerTypes = seen;
    addEventListener("pointerdown", (e: PointerEvent) => seen.push(e.pointerType), true);
  });
  await solve(page, touchDrag(page, cdp), "puzzle-touch");
  // Every piece was picked up by a finger, none by a mouse.
  const types = await page.evaluate(
    () => (window as unknown as { pointerTypes: string[] }).pointerTypes,
  );
  expect(types.length).toBeGreaterThanOrEqual(9);
  expect(new Set(types)).toEqual(new Set(["touch"]));
  await page.getByRole("button", { name: "Prossimo albero" }).click({ timeout: 10_000 });
  await waitForRoute(page, "/home");
  expect(await routeNames(page)).toEqual(["/home"]);
  await page.context().close();
});

test("the puzzle on a wide screen: the board keeps the picture's shape", async ({ open }) => {
  const page = await open();
  await page.setViewportSize({ width: 1280, height: 800 });
  await openGame(page, "puzzle", "/game/puzzle");
  await throughTheIntro(page, "puzzle-wide");
  const box = (await board(page).boundingBox())!;
  expect(box.width / box.height).toBeCloseTo(300 / 225, 1);
  const pieces = await Promise.all(
    [0, 1, 2, 3, 4, 5].map(async (p) => (await trayPiece(page, p).boundingBox())!),
  );
  for (const p of pieces) expect(p.y + p.height).toBeLessThanOrEqual(800);
  await mouseDrag(page)(trayPiece(page, 4), await centre(slot(page, 4)));
  await expect(slot(page, 4)).toHaveAttribute("data-filled", "true");
  await screenshot(page, "puzzle-wide-playing");
  await page.context().close();
});

test("a puzzle whose picture is missing says so and leads back", async ({ open, serve }) => {
  const page = await open({ on: await serve(gamePark({ puzzleImage: "puzzle/manca.png" })) });
  await openGame(page, "puzzle", "/game/puzzle");
  await expect(page.getByRole("alert")).toContainText("Immagine puzzle non trovata");
  await screenshot(page, "puzzle-error");
  await page.getByRole("alert").getByRole("button", { name: "INDIETRO" }).click();
  await waitForRoute(page, "/home");
  await page.context().close();
});
