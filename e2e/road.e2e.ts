import type { Locator, Page } from "@playwright/test";
import { qrCameraFeed } from "./platform/media";
import { animationsDone } from "./support/animations";
import { sceneFeed, SwitchableCameraFeed } from "./support/cameraFeed";
import {
  byPosition,
  demo,
  demoRoad,
  type DemoGame,
  type DemoTree,
  type GameType,
} from "./support/demoPark";
import { e2eProdDist } from "./support/env";
import { expect, screenshot, test } from "./support/fixtures";
import { congratulation } from "./support/gamePark";
import { centreOf, dragBurst, dragTo } from "./support/gestures";
import { PhoneMotion } from "./support/motion";

// A new visitor's whole road through the demo park, on the production app and the real server:
// every game type played to its win, then the park's app again with the server gone.

const magnifier = (page: Page) => page.getByRole("button", { name: "Scansiona il codice QR" });
/** The tree's name on the page on top (pages below are hidden). */
const treeName = (page: Page, name: string) =>
  page.getByRole("main").getByText(name, { exact: true });
const overlayCones = (page: Page, name: string) =>
  page.getByRole("list", { name: "Pigne d'oro" }).getByRole("listitem", { name, exact: true });
const boardCones = (page: Page, name: string | RegExp) =>
  page.locator('[data-tab="1"]').getByRole("img", { name, exact: true });

/** The visitor points the phone at the tree's sign and scans it from home: the tree opens. */
async function scanTree(page: Page, feed: SwitchableCameraFeed, tree: DemoTree): Promise<void> {
  feed.show(qrCameraFeed(tree.qr_code));
  await magnifier(page).click();
  await expect(treeName(page, tree.name)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole("button", { name: "Foto ricordo" })).toBeVisible();
  // The scanner has let go of the camera.
  await expect(page.locator("video")).toHaveCount(0);
}

/** From the tree's hub: every curiosity in turn, then "Gioca" on the last one. */
async function readCuriosities(page: Page, tree: DemoTree): Promise<void> {
  await page.getByRole("button", { name: "Curiosità", exact: true }).click();
  const title = page.getByTestId("curiosity").getByRole("heading");
  for (const [i, curiosity] of tree.curiosities.entries()) {
    await expect(title).toHaveText(curiosity.title);
    if (i < tree.curiosities.length - 1) {
      await page.getByRole("button", { name: "Curiosità successiva" }).click();
    }
  }
  await expect(page.getByRole("button", { name: "Curiosità successiva" })).toHaveCount(0);
  await page.getByRole("button", { name: "Gioca", exact: true }).click();
}

/** The game's intro and, when the game has them, its tutorial slides, to the game's start. */
async function introAndTutorial(page: Page, tree: DemoTree): Promise<void> {
  await expect(page.getByRole("heading", { name: "GIOCA" })).toBeVisible();
  await expect(treeName(page, tree.name)).toBeVisible();
  await page.getByRole("button", { name: "INIZIA" }).click();
  const slides = byPosition(tree.games[0].tutorial_slides ?? []);
  const card = page.getByTestId("tutorial-card");
  for (const [i, slide] of slides.entries()) {
    await expect(card.getByRole("heading")).toHaveText(slide.title.toUpperCase());
    if (slide.body) await expect(card.getByText(slide.body)).toBeVisible();
    const last = i === slides.length - 1;
    await page.getByRole("button", { name: last ? "INIZIA" : "AVANTI", exact: true }).click();
  }
  // The game, under its header with the tree's name.
  await expect(card).toHaveCount(0);
  await expect(page.getByRole("button", { name: "INIZIA" })).toHaveCount(0);
  await expect(treeName(page, tree.name)).toBeVisible();
}

type Play = (page: Page, game: DemoGame, motion: PhoneMotion) => Promise<void>;

/** How a visitor plays each game to its win, by the game's own settings in the park. */
const plays: Record<GameType, Play> = {
  shake_fall: async (page, _game, motion) => {
    await expect(page.getByTestId("cone")).toHaveAttribute("data-state", "hanging");
    await motion.shakeUntil(() => congratulation(page).isVisible(), 30_000);
  },

  puzzle: playPuzzle,

  ar_find: async (page, game, motion) => {
    const total = game.config!.count!;
    const found = (n: number) => page.getByLabel(`Animali trovati: ${n} su ${total}`);
    const animal = page.getByRole("button", { name: "Tocca l'animale" });
    await expect(found(0)).toBeVisible();
    await motion.turnWhile(async () => {
      for (let n = 1; n <= total; n++) {
        // Each animal shows up after 5 to 20 s of turning and waits 3 s in the lens for its
        // tap; one that got away hides again and comes back later.
        await expect(async () => {
          if (await found(n).isVisible()) return;
          await expect(animal).toBeVisible({ timeout: 25_000 });
          await animal.tap({ timeout: 2000 });
          await expect(found(n)).toBeVisible({ timeout: 3000 });
        }).toPass({ timeout: 90_000 });
      }
    });
  },

  video_scroll: async (page) => {
    const video = page.getByTestId("video-view").locator("video");
    const resting = () =>
      video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.paused).catch(() => false);
    // Four quick drags down play the next second, once the video rests; the last second wins.
    for (let burst = 0; !(await congratulation(page).isVisible()); burst++) {
      expect(burst, "bursts of drags before the video's end").toBeLessThan(20);
      await expect.poll(resting).toBe(true);
      await dragBurst(page, page.getByTestId("drag-area"), 60);
      // A burst drawn out by a busy machine counts for nothing and is made again.
      await expect
        .poll(async () => (await congratulation(page).isVisible()) || !(await resting()), {
          timeout: 3000,
        })
        .toBe(true)
        .catch(() => undefined);
    }
  },

  comparator: async (page, game) => {
    const { unit_height: unit, target_val: height } = game.config!;
    await expect(page.getByText("Albero rilevato!")).toBeVisible({ timeout: 20_000 });
    await expect(congratulation(page)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId("stack-label")).toContainText(`= ${height}m`);
    await expect(page.getByTestId("stacked-unit")).toHaveCount(height! / unit!);
  },

  shake_seasons: async (page, _game, motion) => {
    const badge = page.getByTestId("season-badge");
    await expect(badge).toHaveText("Primavera");
    await motion.shakeUntil(async () => (await badge.textContent()) === "Inverno");
    await expect(congratulation(page)).toBeVisible({ timeout: 10_000 });
  },

  quiz: async (page, game) => {
    await expect(page.getByRole("heading", { name: game.title })).toBeVisible();
    const right = game.config!.options!.find((o) => o.is_correct)!;
    await page.getByRole("button", { name: right.description }).click();
    await expect(page.getByRole("img", { name: "Risposta giusta" })).toBeVisible();
  },
};

/** The six pieces from the tray onto their cells, once the picture has been shown and split. */
async function playPuzzle(page: Page): Promise<void> {
  const board = page.getByTestId("puzzle-board");
  await expect(board).toHaveAttribute("data-phase", "playing");
  await expect(page.locator("[data-tray-piece]")).toHaveCount(6);
  for (const piece of [0, 1, 2, 3, 4, 5]) {
    const slot = page.locator(`[data-slot="${piece}"]`);
    await dragTo(page, page.locator(`[data-tray-piece="${piece}"]`), await centreOf(slot));
    await expect(slot).toHaveAttribute("data-filled", "true");
  }
}

/**
 * What each cone cell shows: "own" for the park's reward picture once drawn, "packaged" for the
 * app's own cone, else "loading". The demo park has a picture for every cone, won or not.
 */
function conePictures(cells: Locator): Promise<string[]> {
  return cells.evaluateAll((els) =>
    els.map((el) => {
      const img = el.querySelector("img");
      if (!img) return "loading";
      if (/assets\/images\/pine_cone(_white)?\.svg$/.test(img.src)) return "packaged";
      return img.complete && img.naturalWidth > 0 ? "own" : "loading";
    }),
  );
}

/**
 * The win as the visitor sees it: the congratulation, the park's cones with `won` of them won,
 * then the way home, which opens a new home.
 */
async function winAndGoHome(page: Page, won: number, total: number): Promise<void> {
  await expect(congratulation(page)).toBeVisible();
  await expect(overlayCones(page, "Pigna vinta")).toHaveCount(won, { timeout: 15_000 });
  await expect(overlayCones(page, "Pigna da vincere")).toHaveCount(total - won);
  await expect
    .poll(() => conePictures(page.getByRole("list", { name: "Pigne d'oro" }).getByRole("listitem")))
    .toEqual(Array(total).fill("own"));
  const home = page.getByRole("button", { name: /^(Torna alla home|Prossimo albero)$/ });
  await expect(home).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole("button", { name: "Gioca ancora" })).toBeVisible();
  await animationsDone(page);
  await home.click();
  await expect(magnifier(page)).toBeVisible();
}

/** The trophy tab: `won` of the park's cones won, each in the park's own picture. */
async function trophies(page: Page, won: number, total: number): Promise<void> {
  await page.getByRole("button", { name: "Pigne d'oro" }).click();
  await expect(page.getByText("LE TUE PIGNE D'ORO")).toBeVisible();
  await expect(boardCones(page, "Pigna d'oro vinta")).toHaveCount(won);
  await expect(boardCones(page, "Pigna da vincere")).toHaveCount(total - won);
  await expect
    .poll(() => conePictures(boardCones(page, /^(Pigna d'oro vinta|Pigna da vincere)$/)))
    .toEqual(Array(total).fill("own"));
}

test("a new visitor's road: the seven games won, the cones, a selfie, and a game offline", async ({
  open,
  serve,
}) => {
  test.setTimeout(300_000);
  const server = await serve("demo", { distDir: e2eProdDist });
  // A second puzzle, kept for the offline launch; the selfie at a tree of neither.
  const { trees, offlineTree, selfieTree } = demoRoad();
  const total = demo.items.length;
  // What the back camera sees when it is pointed at a tree rather than its sign.
  const treeView = sceneFeed("green crown", 700_001, 640, 480);
  const feed = new SwitchableCameraFeed("road", qrCameraFeed(trees[0].qr_code));
  const errors: string[] = [];
  try {
    let motion!: PhoneMotion;
    const page = await open({
      on: server,
      cameraFeed: feed.file,
      to: "load",
      before: async (page) => {
        page.on("pageerror", (e) => errors.push(String(e)));
        motion = await PhoneMotion.hold(page.context(), page, server.url);
      },
    });
    const context = page.context();

    await test.step("first launch: the park is downloaded, the onboarding leads home", async () => {
      await expect(page.getByAltText("Pinetario")).toBeVisible();
      const area = page.getByTestId("slide-area");
      const slides = byPosition(demo.tutorial.slides);
      for (const slide of slides) {
        await expect(area.getByRole("heading")).toHaveText(slide.title.toUpperCase(), {
          timeout: 20_000,
        });
        await expect(area.getByText(slide.body!)).toBeVisible();
        // Its picture, drawing or video comes from the park's files on the phone.
        await expect
          .poll(() =>
            area
              .locator("img, video")
              .evaluate((el) =>
                el instanceof HTMLVideoElement
                  ? el.readyState >= 2
                  : (el as HTMLImageElement).naturalWidth > 0,
              )
              .catch(() => false),
          )
          .toBe(true);
        await page.getByRole("button", { name: /AVANTI/ }).click();
      }
      await expect(magnifier(page)).toBeVisible();
      expect(server.log.filter((l) => l.startsWith("GET /download 200"))).toHaveLength(1);
    });

    for (const [i, tree] of trees.entries()) {
      const type = tree.games[0].type as GameType;
      await test.step(`${tree.name} (${type}): scanned, curiosities, intro, tutorial, won`, async () => {
        await scanTree(page, feed, tree);
        // The camera games look at the tree itself.
        if (type === "ar_find" || type === "comparator") feed.show(treeView);
        await readCuriosities(page, tree);
        await introAndTutorial(page, tree);
        await plays[type](page, tree.games[0], motion);
        await winAndGoHome(page, i + 1, total);
      });
    }

    await test.step("the trophy tab counts seven cones", async () => {
      await trophies(page, trees.length, total);
      await screenshot(page, "road-trophies");
      await page.getByRole("button", { name: "Home" }).click();
      await expect(magnifier(page)).toBeVisible();
    });

    await test.step("a selfie at a tree, then in the gallery", async () => {
      await scanTree(page, feed, selfieTree);
      feed.show(treeView);
      await page.getByRole("button", { name: "Foto ricordo" }).click();
      const camera = page.getByTestId("selfie-camera").locator("video");
      await expect(camera).toBeVisible();
      await page.getByRole("button", { name: "Scatta la foto" }).click();
      await expect(page.getByRole("status")).toHaveText("Foto salvata nella galleria.");
      await expect(camera).toHaveCount(0);
      await page.getByRole("button", { name: "Galleria" }).click();
      const photos = page.getByRole("button", { name: /^Foto \d+ di \d+$/ });
      await expect(photos).toHaveCount(1);
      await expect(photos.first()).toHaveAccessibleName("Foto 1 di 1");
      await photos.first().click();
      const photo = page.getByTestId("photo-viewer").getByRole("img", { name: "Foto ricordo" });
      await expect(photo).toBeVisible();
      // The camera's own picture: its size, and the green of the tree it was pointed at.
      await expect.poll(() => pictureLook(photo)).toMatchObject({ width: 640, height: 480 });
      const look = await pictureLook(photo);
      expect(look.green).toBeGreaterThan(look.red);
      expect(look.spread).toBeGreaterThan(10);
      await screenshot(page, "road-selfie");
      await page.getByRole("button", { name: "Chiudi la foto" }).click();
      await expect(photos).toHaveCount(1);
    });

    await test.step("the app again without its server: a game played offline to its win", async () => {
      // The installed app: its service worker holds the shell and every screen.
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        if (registration.active?.state !== "activated") {
          await new Promise((r) => registration.active!.addEventListener("statechange", r));
        }
      });
      await server.close();
      await page.close();
      const again = await context.newPage();
      again.on("pageerror", (e) => errors.push(String(e)));
      await again.goto(server.url);
      await expect(again.getByAltText("Pinetario")).toBeVisible();
      await expect(magnifier(again)).toBeVisible({ timeout: 15_000 });
      await scanTree(again, feed, offlineTree);
      await readCuriosities(again, offlineTree);
      await introAndTutorial(again, offlineTree);
      await playPuzzle(again);
      await winAndGoHome(again, trees.length + 1, total);
      await trophies(again, trees.length + 1, total);
    });
    expect(errors).toEqual([]);
  } finally {
    feed.remove();
  }
});

/** Size, mean red and green, and spread of the brightness of a decoded picture. */
async function pictureLook(img: ReturnType<Page["locator"]>) {
  return img.evaluate((el: HTMLImageElement) => {
    if (!el.complete || el.naturalWidth === 0)
      return { width: 0, height: 0, red: 0, green: 0, spread: 0 };
    const canvas = document.createElement("canvas");
    canvas.width = 64;
    canvas.height = 48;
    const g = canvas.getContext("2d")!;
    g.drawImage(el, 0, 0, 64, 48);
    const data = g.getImageData(0, 0, 64, 48).data;
    let red = 0;
    let green = 0;
    const light: number[] = [];
    for (let i = 0; i < data.length; i += 4) {
      red += data[i];
      green += data[i + 1];
      light.push((data[i] + data[i + 1] + data[i + 2]) / 3);
    }
    const n = light.length;
    const mean = light.reduce((a, b) => a + b, 0) / n;
    const spread = Math.sqrt(light.reduce((a, b) => a + (b - mean) ** 2, 0) / n);
    return {
      width: el.naturalWidth,
      height: el.naturalHeight,
      red: red / n,
      green: green / n,
      spread,
    };
  });
}
