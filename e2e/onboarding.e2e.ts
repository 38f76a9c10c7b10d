/*
 * These tests walk through the tutorial slides of a served park, once with the demo park's own
 * slides and once with texts made to strain the layout. Each test builds a park spec, serves it
 * and opens the app on it. The checks then find the current slide through its area, and wait for
 * its picture to decode before they measure or capture it. The first test follows the slides to
 * the home route and the stored preference; the second stays on the tutorial and compares boxes
 * and line heights.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "@playwright/test";
import { expect, expectLoopPlaying, screenshot, test } from "./support/fixtures";
import { fingerSwipe } from "./support/gestures";
import { demoDir, type ParkSpec } from "./support/park";
import { routeNames, storedPreferences, waitForRoute } from "./support/storage";

interface Slide {
  title: string;
  body: string;
  position: number;
  /**
   * Path relative to the demo folder, used both to read the file and as its key among the served
   * files.
   */
  asset: string;
}

/** The demo park's document and tutorial files, its slides listed last position first. */
function demoSlidesReversed(): { park: ParkSpec; slides: Slide[] } {
  const doc = JSON.parse(readFileSync(path.join(demoDir, "data.json"), "utf8"));
  // The spread copies the list before sorting, since sort works in place. Positions 1, 2, 3 come
  // out as 3, 2, 1.
  const slides = [...(doc.tutorial.slides as Slide[])].sort((a, b) => b.position - a.position);
  doc.tutorial.slides = slides;
  const files = Object.fromEntries(
    slides.map((s) => [s.asset, { from: path.join(demoDir, s.asset) }]),
  );
  // The park keeps the descending list while the returned slides are ascending, so an app that
  // showed them in document order would fail the first heading check.
  return { park: { document: doc, files }, slides: [...slides].reverse() };
}

/** A park of our own whose slides push the layout: long texts, and a title over its picture. */
function longSlides(): ParkSpec {
  // 52 characters repeated 6 times make 312, enough to overflow the body's four lines.
  const long = "Una frase molto lunga che continua ancora e ancora, ".repeat(6);
  const document = {
    status: "ok",
    items: [],
    tutorial: {
      slides: [
        {
          id: 1,
          title: "Un titolo lungo che va a capo più volte sopra il disegno",
          body: "",
          position: 1,
          asset: "tutorial/benvenuto.svg",
        },
        { id: 2, title: long, body: long, position: 2, asset: "tutorial/scansiona.gif" },
      ],
    },
  };
  const files = Object.fromEntries(
    ["benvenuto.svg", "scansiona.gif"].map((name) => [
      `tutorial/${name}`,
      { from: path.join(demoDir, "tutorial", name) },
    ]),
  );
  return { document, files };
}

/**
 * A locator is resolved again at each use, so the same call works after the slide changes.
 */
const area = (page: Page) => page.getByTestId("slide-area");

/** Width of the picture the slide shows once decoded; 0 until then. */
function shownPictureWidth(page: Page): Promise<number> {
  // A failed evaluation also counts as 0, so a poll tries again instead of ending the test.
  return area(page)
    .locator("img")
    .evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))
    .catch(() => 0);
}

test("first launch walks through the park's slides in order and finishes at home", async ({
  open,
  serve,
}) => {
  const content = demoSlidesReversed();
  const kinds = content.slides.map((s) => path.extname(s.asset).toLowerCase());
  // One slide of each kind, so every branch in the loop runs. Sorting a copy keeps `kinds` aligned
  // with the slides by index.
  expect([...kinds].sort()).toEqual([".gif", ".mp4", ".svg"]);
  const page = await open({ on: await serve(content.park), to: "stay" });
  const avanti = page.getByRole("button", { name: /AVANTI/ });

  for (const [i, slide] of content.slides.entries()) {
    await expect(area(page).getByRole("heading")).toHaveText(slide.title.toUpperCase());
    await expect(area(page).getByText(slide.body)).toBeVisible();
    await expect(page.getByRole("button", { name: "STAI ACCOMPAGNANDO?" })).toHaveCount(
      i === 0 ? 1 : 0,
    );
    await expect(page.getByText("INDIETRO")).toHaveCount(i === 0 ? 0 : 1);

    const kind = kinds[i];
    if (kind === ".svg") {
      await expect.poll(() => shownPictureWidth(page)).toBeGreaterThan(0);
      // The drawing reaches the page with its class styles also turned into attributes.
      const text = await area(page)
        .locator("img")
        .evaluate(async (img: HTMLImageElement) => (await fetch(img.src)).text());
      expect(text).toMatch(/class="cielo"[^>]*fill="#DDF1F0"|fill="#DDF1F0"[^>]*class="cielo"/);
    } else if (kind === ".gif") {
      // The natural width belongs to the file itself, so this holds whatever size the layout gives
      // the picture.
      await expect.poll(() => shownPictureWidth(page)).toBe(240);
    } else {
      await expectLoopPlaying(area(page).locator("[data-testid=video-view] video"));
    }
    await screenshot(page, `onboarding-${i + 1}`);

    if (i === 0) {
      // A finger's left swipe moves on, like AVANTI. Its touches carry their own times, so a
      // loaded machine does not slow it to a stop.
      const next = content.slides[1].title.toUpperCase();
      const box = (await area(page).boundingBox())!;
      const y = box.y + box.height / 2;
      // Across an area 300 px wide, the finger goes from 240 to 60 px from its left edge, at mid
      // height.
      await fingerSwipe(page, { x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.2, y });
      await expect(area(page).getByRole("heading")).toHaveText(next);
    } else {
      // On the last slide this same tap ends the tutorial.
      await avanti.click();
    }
  }

  await waitForRoute(page, "/home");
  // Home must be the only route left, with no tutorial beneath it to go back to.
  expect(await routeNames(page)).toEqual(["/home"]);
  await expect.poll(async () => (await storedPreferences(page))["key_user_onboarded"]).toBe(true);
});

test("long texts are cut to their lines and a title without body lies over its picture", async ({
  open,
  serve,
}) => {
  const page = await open({ on: await serve(longSlides()), to: "stay" });
  const avanti = page.getByRole("button", { name: /AVANTI/ });
  const card = page.getByTestId("content-card");
  const viewport = page.viewportSize()!;
  // Checks the vertical extent only, with half a pixel allowed for fractional boxes.
  const inside = async (inner: { y: number; height: number }) => {
    const outer = (await area(page).boundingBox())!;
    expect(inner.y).toBeGreaterThanOrEqual(outer.y - 0.5);
    expect(inner.y + inner.height).toBeLessThanOrEqual(outer.y + outer.height + 0.5);
  };

  // The title over the drawing: white, three lines at most, inside the card.
  await expect(card).toHaveAttribute("data-layout", "overlay");
  await expect.poll(() => shownPictureWidth(page)).toBeGreaterThan(0);
  const title = card.getByRole("heading");
  expect(await title.evaluate((h) => getComputedStyle(h).color)).toBe("rgb(255, 255, 255)");
  const lineHeight = await title.evaluate((h) => parseFloat(getComputedStyle(h).lineHeight));
  const titleBox = (await title.boundingBox())!;
  // With a line height of 30 px the limit is 91: three lines and one pixel for rounding.
  expect(titleBox.height).toBeLessThanOrEqual(3 * lineHeight + 1);
  await inside(titleBox);
  await screenshot(page, "onboarding-overlay");

  await avanti.click();
  await expect(card).toHaveAttribute("data-layout", "column");
  await expect.poll(() => shownPictureWidth(page)).toBe(240);
  const body = card.locator("p");
  const bodyLine = await body.evaluate((p) => parseFloat(getComputedStyle(p).lineHeight));
  const bodyBox = (await body.boundingBox())!;
  expect(bodyBox.height).toBeLessThanOrEqual(4 * bodyLine + 1);
  // Proves that text really is hidden; a body short enough to fit would meet the height limit
  // without being cut.
  expect(await body.evaluate((p) => p.scrollHeight > p.clientHeight)).toBe(true);
  await inside(bodyBox);
  // The picture keeps a share of the card, and the bottom bar stays on screen.
  const picture = (await area(page).locator("img").boundingBox())!;
  expect(picture.height).toBeGreaterThan(60);
  await inside(picture);
  const bar = (await avanti.boundingBox())!;
  expect(bar.y + bar.height).toBeLessThanOrEqual(viewport.height);
  await screenshot(page, "onboarding-long");
});
