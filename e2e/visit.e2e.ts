/*
 * Drives the visit to a tree in a browser, from its curiosities through the game intro to a game,
 * against a small park made up for these tests. Each test opens its own page and pushes a route
 * that names a tree, then moves on through buttons, swipes or the browser's back. A step that
 * changes the route waits for the new one before reading the page, since clicks return before the
 * page has settled. Assertions look at the drawn page and at the app's navigator, whose route
 * stack tells where back will lead. Pictures are taken only after transitions end.
 */
import path from "node:path";
import type { Page } from "@playwright/test";
import { expect, expectLoopPlaying, laptop, screenshot, test } from "./support/fixtures";
import { demoDir } from "./support/park";
import { pushRoute, routeNames, waitForRoute } from "./support/storage";
import { Finger } from "./support/touch";
import { animationsDone } from "./support/animations";
import { swipeUntil } from "./support/gestures";

/** Demo files the test park uses, under their demo names. */
const files = [
  "trees/magnolia/fiore.svg",
  "trees/magnolia/intro.gif",
  "trees/pino-domestico/ombrello.svg",
  "trees/ginkgo/aghi.png",
  "trees/quercia/muovi.mp4",
  "trees/quercia/tocca.svg",
  "shared/clessidra.svg",
];

/**
 * Each tree covers its own case. Magnolia's three curiosities hold a figure of their own, a figure
 * in the payload, and only an image in the payload. Quercia gives its figure as a number, 500, and
 * lists its slides against their positions. Pino and Cedro have games without an animation, and
 * Faggio has a game type the app doesn't know. Changing a title or the order here breaks the
 * expectations below.
 */
const park = {
  status: "ok",
  items: [
    {
      id: 1,
      name: "Magnolia",
      qr_code: "PINETARIO-001",
      curiosities: [
        {
          title: "I suoi fiori sono grandi come un piatto!",
          value: "30",
          unit: "centimetri",
          icon: "trees/magnolia/fiore.svg",
        },
        {
          title: "La sua chioma è larga come un ombrello",
          payload: { value: "25", unit: "metri" },
          icon: "trees/pino-domestico/ombrello.svg",
        },
        { title: "Ha foglie lucide tutto l'anno", payload: { images: ["trees/ginkgo/aghi.png"] } },
      ],
      games: [{ type: "puzzle", interaction_anim: "trees/magnolia/intro.gif" }],
    },
    {
      id: 2,
      name: "Quercia",
      qr_code: "PINETARIO-002",
      curiosities: [
        {
          title: "Una quercia vive tantissimo",
          value: 500,
          unit: "anni",
          icon: "shared/clessidra.svg",
        },
      ],
      games: [
        {
          type: "shake_fall",
          interaction_anim: "trees/quercia/muovi.mp4",
          tutorial_slides: [
            {
              id: 2,
              title: "Scuoti",
              body: "Scuoti forte il telefono!",
              position: 2,
              asset: "trees/quercia/tocca.svg",
            },
            { id: 1, title: "Guarda", body: "Guarda la pigna.", position: 1 },
          ],
        },
      ],
    },
    {
      id: 3,
      name: "Pino",
      curiosities: [{ title: "Ha le pigne" }],
      games: [{ type: "shake_fall" }],
    },
    { id: 4, name: "Cedro", curiosities: [{ title: "È alto" }], games: [{ type: "ar_find" }] },
    { id: 5, name: "Faggio", curiosities: [{ title: "È liscio" }], games: [{ type: "memory" }] },
  ],
  tutorial: {
    id: 1,
    slides: [{ id: 1, title: "Benvenuti", body: "Cerca i cartelli.", position: 1 }],
  },
};

// A path named in the park must also stand in `files`, as the map built here is what supplies the
// test park with its media.
test.use({
  park: {
    document: park,
    files: Object.fromEntries(files.map((name) => [name, { from: path.join(demoDir, name) }])),
  },
});

/**
 * Only the tree's name travels in the arguments, so the opened page has to find the tree in the
 * park by itself.
 */
const push = (page: Page, name: string, treeName: string) => pushRoute(page, name, { treeName });

/** A picture of the page once the page transitions have ended. */
async function shot(page: Page, name: string): Promise<void> {
  // Without this wait the picture could catch a page half slid in, and would differ from run to
  // run.
  await animationsDone(page);
  await screenshot(page, name);
}

/**
 * Pops a single route, so it works only when the current page lies directly over home; from deeper
 * in the stack the wait for /home would time out.
 */
async function back(page: Page): Promise<void> {
  await page.evaluate(() => window.__pinetario!.navigator!.pop());
  await waitForRoute(page, "/home");
}

/**
 * A locator is resolved again at each use, so these two follow the page as it turns from one
 * curiosity to the next.
 */
const curiosity = (page: Page) => page.getByTestId("curiosity");
const title = (page: Page) => curiosity(page).getByRole("heading");

/** Natural width of the decoded picture of the shown curiosity; 0 until it is drawn. */
function pictureWidth(page: Page): Promise<number> {
  // A broken image counts as complete but has a natural width of 0, so it reads the same as one
  // still loading. A failed lookup gives 0 too, which lets a caller's poll try again instead of
  // ending the test.
  return page
    .getByTestId("curiosity-picture")
    .locator("img")
    .evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))
    .catch(() => 0);
}

/**
 * A quick horizontal finger swipe, made until the curiosity's title reads `then`: a loaded
 * machine can slow the moves until the swipe ends without speed, which rightly does nothing.
 */
async function swipe(page: Page, testId: string, dx: number, then: string): Promise<void> {
  const finger = await Finger.of(page);
  await swipeUntil(
    async () => {
      // Measured inside the callback, so that a repeated swipe aims at where the element is then,
      // not where it was at first.
      const box = (await page.getByTestId(testId).boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + Math.min(box.height / 2, 60);
      // The swipe is centred on the element: with dx = -160 it starts 80 px right of the middle
      // and heads for 80 px left of it. Its height is at most 60 px below the top edge, so a tall
      // body is touched near its top and a 40 px pill at 20 px.
      await finger.swipe({ x: x - dx / 2, y }, dx);
    },
    title(page),
    then,
  );
}

test("the curiosities page through to the game intro, whose GIF plays, and INIZIA opens the game", async ({
  open,
}) => {
  const page = await open();
  await push(page, "/tree/details", "Magnolia");

  await expect(title(page)).toHaveText("I suoi fiori sono grandi come un piatto!");
  await expect(page.getByTestId("curiosity-value")).toHaveText("30");
  await expect(page.getByTestId("curiosity-unit")).toHaveText("centimetri");
  await expect(page.getByRole("button", { name: "Curiosità precedente" })).toBeDisabled();
  // The box is measured only after the picture is decoded, so the sizes below belong to a drawn
  // picture.
  await expect.poll(() => pictureWidth(page)).toBeGreaterThan(0);
  // The picture gives way (from 150 px) so that the unit still shows above the footer.
  const small = (await page.getByTestId("curiosity-picture").boundingBox())!;
  // The half pixel allows for fractional layout; the lower bound catches a picture squeezed to
  // almost nothing.
  expect(small.width).toBeLessThanOrEqual(150.5);
  expect(small.width).toBeGreaterThan(45);
  const unit = (await page.getByTestId("curiosity-unit").boundingBox())!;
  expect(unit.y + unit.height).toBeLessThanOrEqual((await page.locator("footer").boundingBox())!.y);
  await shot(page, "visit-details-1");

  await page.getByRole("button", { name: "Curiosità successiva" }).click();
  // The payload's figure stands in for the curiosity's own.
  await expect(page.getByTestId("curiosity-value")).toHaveText("25");
  await expect(page.getByTestId("curiosity-unit")).toHaveText("metri");
  await expect.poll(() => pictureWidth(page)).toBeGreaterThan(0);
  await shot(page, "visit-details-2");

  // A left swipe over the header moves on; the last curiosity offers the game.
  await swipe(page, "tree-name-pill", -160, "Ha foglie lucide tutto l'anno");
  // This curiosity has an image but no figure, so the value must be absent, not left over from the
  // one before.
  await expect(page.getByTestId("curiosity-value")).toHaveCount(0);
  await expect.poll(() => pictureWidth(page)).toBeGreaterThan(0);
  const picture = (await page.getByTestId("curiosity-picture").boundingBox())!;
  // With no figure to make room for, the picture must be wider than the 150 px that capped the
  // first one.
  expect(picture.width).toBeLessThanOrEqual(275.5);
  expect(picture.width).toBeGreaterThan(150);
  // The two ends differ: on the first curiosity the back arrow stays but is disabled, on the last
  // the forward arrow is gone.
  await expect(page.getByRole("button", { name: "Curiosità successiva" })).toHaveCount(0);
  await shot(page, "visit-details-3");

  // A right swipe over the body goes back one, and the arrow forward again.
  await swipe(page, "curiosity", 160, "La sua chioma è larga come un ombrello");
  await expect(page.getByTestId("curiosity-value")).toHaveText("25");
  // The game button is reached from the last curiosity, so the step back has to be undone first.
  await page.getByRole("button", { name: "Curiosità successiva" }).click();

  await page.getByRole("button", { name: "Gioca" }).click();
  await waitForRoute(page, "/tree/game");
  // The intro is handed just the name, whereas the game opened from it receives the whole tree
  // object, as checked further down.
  expect(await page.evaluate(() => window.__pinetario!.navigator!.top.settings.arguments)).toEqual({
    treeName: "Magnolia",
  });
  await expect(page.getByRole("heading", { name: "GIOCA" })).toBeVisible();
  const gif = page.getByTestId("intro-media").locator("img");
  await expect
    .poll(() => gif.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  await shot(page, "visit-intro-gif");

  await page.getByRole("button", { name: "INIZIA" }).click();
  await waitForRoute(page, "/game/puzzle");
  // The intro stays in the stack under the game, which is why back from the game returns to it.
  expect(await routeNames(page)).toEqual(["/home", "/tree/details", "/tree/game", "/game/puzzle"]);
  expect(
    await page.evaluate(
      () =>
        (window.__pinetario!.navigator!.top.settings.arguments as { tree: { name: string } }).tree
          .name,
    ),
  ).toBe("Magnolia");

  // Back from the game to the intro, and from the intro to the last curiosity.
  await page.goBack();
  await waitForRoute(page, "/tree/game");
  await page.getByRole("button", { name: "Indietro" }).click();
  await waitForRoute(page, "/tree/details");
  // The details page kept its place while covered: it shows the third curiosity, not the first
  // again.
  await expect(title(page)).toHaveText("Ha foglie lucide tutto l'anno");
});

test("a game with tutorial slides: the intro loops its video and INIZIA opens the tutorial", async ({
  open,
}) => {
  const page = await open();
  await push(page, "/tree/details", "Quercia");
  await expect(page.getByTestId("curiosity-value")).toHaveText("500");
  // A lone curiosity is first and last at once: the back arrow is disabled and the game is offered
  // straight away.
  await expect(page.getByRole("button", { name: "Curiosità precedente" })).toBeDisabled();
  await page.getByRole("button", { name: "Gioca" }).click();
  await waitForRoute(page, "/tree/game");

  const video = page.getByTestId("intro-video").locator("video");
  await expectLoopPlaying(video);
  // The box keeps the video's proportions.
  const box = (await page.getByTestId("intro-video").boundingBox())!;
  const ratio = await video.evaluate((v: HTMLVideoElement) => v.videoWidth / v.videoHeight);
  // One decimal digit means a difference under 0.05: for a 16:9 video, 1.778, a box ratio of 1.75
  // passes and 1.70 fails.
  expect(box.width / box.height).toBeCloseTo(ratio, 1);
  await shot(page, "visit-intro-video");

  await page.getByRole("button", { name: "INIZIA" }).click();
  await waitForRoute(page, "/game/tutorial-slide");
  const args = await page.evaluate(() => {
    const a = window.__pinetario!.navigator!.top.settings.arguments as {
      tree: { name: string };
      slides: { title: string }[];
    };
    return { tree: a.tree.name, slides: a.slides.map((s) => s.title) };
  });
  // The slides are handed over in the park's order, not by position. The tutorial page puts them
  // in order itself: the last test sees "GUARDA" first.
  expect(args).toEqual({ tree: "Quercia", slides: ["Scuoti", "Guarda"] });
  // Leaving the intro releases its video.
  await page.goBack();
  await waitForRoute(page, "/tree/game");
  await page.getByRole("button", { name: "Indietro" }).click();
  await waitForRoute(page, "/tree/details");
  // Counts videos in the whole document, so one kept mounted in a covered or closed page would
  // fail this.
  await expect(page.locator("video")).toHaveCount(0);
});

test("games without an animation show their own moving picture; an unknown game says it is coming", async ({
  open,
}) => {
  const page = await open();
  const fallback = page.getByTestId("intro-fallback");

  await push(page, "/tree/game", "Pino");
  // Both checks retry, so together they need the attribute to change: first shake_1 must be seen,
  // then shake_2. A still picture would pass only one of them.
  await expect(fallback).toHaveAttribute("data-asset", "assets/images/shake_1.svg");
  await expect(fallback).toHaveAttribute("data-asset", "assets/images/shake_2.svg");
  await shot(page, "visit-intro-shake");

  // Going home between trees keeps one intro in the stack at a time; the route list expected at
  // the end relies on it.
  await back(page);
  await push(page, "/tree/game", "Cedro");
  // The magnifier moves by its transform rather than by changing its asset, so a sample is taken
  // and polled against until it differs.
  const first = await fallback.evaluate((el) => getComputedStyle(el).transform);
  await expect
    .poll(() => fallback.evaluate((el) => getComputedStyle(el).transform))
    .not.toBe(first);
  await shot(page, "visit-intro-magnifier");

  await back(page);
  await push(page, "/tree/game", "Faggio");
  await page.getByRole("button", { name: "INIZIA" }).click();
  const bar = page.getByRole("status");
  await expect(bar).toHaveText('Gioco "memory" in arrivo');
  await expect(bar).toHaveCSS("background-color", "rgb(221, 253, 151)");
  // INIZIA pushed nothing for the unknown type: the intro is still on top, with the message over
  // it.
  expect(await routeNames(page)).toEqual(["/home", "/tree/game"]);
  await animationsDone(page);
  await shot(page, "visit-intro-coming-soon");
});

test("the curiosities and the intro on a large screen", async ({ open }) => {
  const page = await open({ size: laptop });
  await push(page, "/tree/details", "Magnolia");
  await expect.poll(() => pictureWidth(page)).toBeGreaterThan(0);
  await shot(page, "visit-details-wide");
  await page.getByRole("button", { name: "Curiosità successiva" }).click();
  await page.getByRole("button", { name: "Curiosità successiva" }).click();
  await expect.poll(() => pictureWidth(page)).toBeGreaterThan(0);
  // Held sideways, the large picture still fits above the footer.
  const large = (await page.getByTestId("curiosity-picture").boundingBox())!;
  const footer = (await page.locator("footer").boundingBox())!;
  // Compares the picture's bottom edge with the footer's top edge; touching is allowed,
  // overlapping is not.
  expect(large.y + large.height).toBeLessThanOrEqual(footer.y);
  await shot(page, "visit-details-wide-3");
  await page.getByRole("button", { name: "Gioca" }).click();
  await waitForRoute(page, "/tree/game");
  const gif = page.getByTestId("intro-media").locator("img");
  await expect
    .poll(() => gif.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  // The start button stays on screen.
  const inizia = (await page.getByRole("button", { name: "INIZIA" }).boundingBox())!;
  expect(inizia.y + inizia.height).toBeLessThanOrEqual(800);
  await shot(page, "visit-intro-wide");
});

test("from the tree hub: curiosities, Gioca, intro, tutorial, the game in the tutorial's place, and back to the intro", async ({
  open,
}) => {
  const page = await open();
  await push(page, "/tree", "Quercia");
  await expect(page.getByRole("heading", { name: "Quercia" })).toBeVisible();
  await page.getByRole("button", { name: "Curiosità" }).click();
  await waitForRoute(page, "/tree/details");
  await expect(title(page)).toHaveText("Una quercia vive tantissimo");
  await page.getByRole("button", { name: "Gioca" }).click();
  await waitForRoute(page, "/tree/game");
  await page.getByRole("button", { name: "INIZIA" }).click();
  await waitForRoute(page, "/game/tutorial-slide");
  const card = page.getByTestId("tutorial-card");
  // The slide at position 1 comes first although the park lists it second, and its title "Guarda"
  // is shown in capitals.
  await expect(card.getByRole("heading")).toHaveText("GUARDA");
  await page.getByRole("button", { name: "AVANTI" }).click();
  await expect(card.getByRole("heading")).toHaveText("SCUOTI");
  // Of the two slides only this one names an asset, so an image is expected here and not on the
  // first.
  await expect.poll(() => card.locator("img").count()).toBeGreaterThan(0);
  await shot(page, "visit-tutorial-2");
  await page.getByRole("button", { name: "INIZIA" }).click();
  await waitForRoute(page, "/game/shaking");
  // The tutorial is missing from the stack because the game replaced it; had the game been pushed
  // on top, /game/tutorial-slide would stand before the last entry.
  expect(await routeNames(page)).toEqual([
    "/home",
    "/tree",
    "/tree/details",
    "/tree/game",
    "/game/shaking",
  ]);
  // Back from the game lands on the intro, not on the tutorial.
  await page.goBack();
  await waitForRoute(page, "/tree/game");
  await expect(page.getByRole("button", { name: "INIZIA" })).toBeVisible();
});
