import type { Page } from "@playwright/test";
import { expect, fiveSizes, screenshot, test } from "./support/fixtures";
import { gamePark, openGame } from "./support/gamePark";
import { expectWhole, layoutProblems } from "./support/layout";
import { popRoute, pushRoute, waitForRoute } from "./support/storage";
import { animationsDone } from "./support/animations";

// Rules of the layout that no other test would see break: each is measured at five screen sizes,
// from a phone to a laptop and a phone held sideways.
const sizes = fiveSizes;

test.use({ park: gamePark() });

async function push(page: Page, route: string, args?: unknown): Promise<void> {
  await pushRoute(page, route, args);
  await animationsDone(page);
}

test("the home tree, the AVANTI bar and the tree's three choices stay whole at five sizes", async ({
  open,
}) => {
  const page = await open();
  for (const size of sizes) {
    const at = `${size.width}×${size.height}`;
    await page.setViewportSize(size);
    await animationsDone(page);

    // The tree picture (600 × 800) draws crown, trunk and shadow in its middle 500 × 740 and
    // leaves the rest empty: that part lies inside its area, whatever the area's shape.
    const tree = await page.locator('img[src$="yellow_tree.png"]').evaluate((img) => {
      const box = img.getBoundingClientRect();
      const area = img.parentElement!.getBoundingClientRect();
      const width = (box.width * 500) / 600;
      const height = (box.height * 740) / 800;
      const centre = box.left + box.width / 2;
      return {
        drawn: {
          left: centre - width / 2,
          right: centre + width / 2,
          top: box.bottom - height,
          bottom: box.bottom,
        },
        area: { left: area.left, right: area.right, top: area.top, bottom: area.bottom },
        // The tree stays large: it fills the area's width or its height.
        fills: Math.max(width / area.width, height / area.height),
      };
    });
    expect(tree.drawn.left, at).toBeGreaterThanOrEqual(tree.area.left - 1);
    expect(tree.drawn.right, at).toBeLessThanOrEqual(tree.area.right + 1);
    expect(tree.drawn.top, at).toBeGreaterThanOrEqual(tree.area.top - 1);
    expect(tree.drawn.bottom, at).toBeLessThanOrEqual(tree.area.bottom + 1);
    expect(tree.fills, at).toBeGreaterThan(0.95);

    // AVANTI keeps a margin from the bottom edge, and the slide keeps room for its picture.
    await page.getByRole("button", { name: "Rivedi il tutorial" }).click();
    await waitForRoute(page, "/onboarding");
    await animationsDone(page);
    const avanti = (await page.getByRole("button", { name: /AVANTI/ }).boundingBox())!;
    expect(size.height - (avanti.y + avanti.height), at).toBeGreaterThanOrEqual(16);
    const slide = (await page.getByTestId("content-card").boundingBox())!;
    expect(slide.height, at).toBeGreaterThan(0.35 * size.height);
    await popRoute(page, "/home");

    // The three cards of a tree show whole in their area, without scrolling.
    await push(page, "/tree", { treeName: "Olivo" });
    const choices = page.getByTestId("tree-choices");
    const area = (await choices.boundingBox())!;
    for (const label of ["Curiosità", "Gioca", "Foto ricordo"]) {
      const card = (await choices.getByRole("button", { name: label }).boundingBox())!;
      expect(card.y, `${at} ${label}`).toBeGreaterThanOrEqual(area.y);
      expect(card.y + card.height, `${at} ${label}`).toBeLessThanOrEqual(area.y + area.height);
      expect(card.x + card.width, `${at} ${label}`).toBeLessThanOrEqual(area.x + area.width);
    }
    expect(await choices.evaluate((el) => el.scrollHeight <= el.clientHeight), at).toBe(true);
    await popRoute(page, "/home");
  }
  await page.context().close();
});

test("quiz cards of six options show two whole lines of their text and nothing of a third, at five sizes", async ({
  open,
  serve,
}) => {
  // The game park's quiz with six options, each text longer than two lines of a card. Served as a
  // park of its own: rewriting a served folder races the server's rebuild.
  const park = gamePark();
  // A copy: the game park's quiz is shared by every test of this worker.
  park.document = structuredClone(park.document);
  const names = ["stella", "ventaglio", "aghi", "onde", "cuore", "mano"];
  const doc = park.document as { items: { games: { config: { options: unknown[] } }[] }[] };
  doc.items[0].games[0].config.options = names.map((name, i) => ({
    image: i % 2 ? "quiz/ventaglio.png" : "quiz/aghi.png",
    is_correct: i === 1,
    description: `Una foglia a ${name}, con il bordo seghettato e tante piccole venature`,
  }));
  const page = await open({ on: await serve(park) });
  await page.evaluate(() => window.__pinetario!.openGameOf("quiz"));
  await waitForRoute(page, "/game/quiz");
  const cards = page.locator('[data-route="/game/quiz"]').getByRole("listitem");
  await expect(cards).toHaveCount(6);
  for (const size of sizes) {
    const at = `${size.width}×${size.height}`;
    await page.setViewportSize(size);
    await animationsDone(page);
    // Each line of a card's text is either whole inside the box that clips it, or not drawn.
    const cut = await cards.evaluateAll((items) =>
      items.flatMap((item, i) => {
        const text = item.querySelector('[data-testid="option-description"]')!;
        let clip: Element = text;
        while (getComputedStyle(clip).overflow === "visible") clip = clip.parentElement!;
        const box = clip.getBoundingClientRect();
        const range = document.createRange();
        range.selectNodeContents(text);
        const lines = [...range.getClientRects()];
        // A glyph's box reaches a pixel or so above its line's; what would show of a third line
        // is the card's inset under the text, 12 px and more.
        const shown = lines.filter((l) => l.top < box.bottom - 3);
        // A line may come in several boxes (the ellipsis is one of its own).
        const rows = new Set(shown.map((l) => Math.round(l.top))).size;
        return [
          ...shown
            .filter((l) => l.bottom > box.bottom + 0.5)
            .map(() => `card ${i + 1}: a line cut`),
          ...(rows > 2 ? [`card ${i + 1}: ${rows} lines shown`] : []),
        ];
      }),
    );
    expect(cut, at).toEqual([]);
  }
  await page.setViewportSize(sizes[0]);
  await animationsDone(page);
  await screenshot(page, "looks-quiz-six");
  await page.context().close();
});

// What each screenshot of these screens would show a person, measured: no line of text cut, no
// button off screen, nothing covering a button or a heading.
test("the screens a family meets show nothing cut, off screen or covered, at three sizes", async ({
  open,
}) => {
  test.setTimeout(120_000);
  const page = await open();
  const tabs = page.locator('[data-route="/home"] nav');
  const screens: [string, () => Promise<void>][] = [
    ["home", async () => {}],
    ["trophies", () => tabs.getByRole("button", { name: "Pigne d'oro" }).click()],
    ["gallery", () => tabs.getByRole("button", { name: "Galleria" }).click()],
    ["tree", () => pushRoute(page, "/tree", { treeName: "Ginkgo" })],
    ["game intro", () => pushRoute(page, "/tree/game", { treeName: "Ginkgo" })],
    ["quiz", () => openGame(page, "quiz", "/game/quiz")],
    ["quiz won", () => page.getByRole("button", { name: "A ventaglio" }).click()],
  ];
  for (const size of [sizes[0], sizes[3], sizes[4]]) {
    await page.setViewportSize(size);
    await page.evaluate(
      () => void window.__pinetario!.navigator!.pushNamedAndRemoveUntil("/home", () => false),
    );
    await waitForRoute(page, "/home");
    for (const [name, reach] of screens) {
      await reach();
      if (name === "quiz won") {
        await expect(page.getByRole("button", { name: "Torna alla home" })).toBeVisible();
      }
      await expectWhole(page, `${name} at ${size.width}×${size.height}`);
    }
  }
});

// The measuring sees what a person would: each fault put into the tree's page is found, and the
// page as it is has none.
const faults: [fault: string, markup: string, found: RegExp][] = [
  [
    "a title pushed off screen",
    "<style>h1 { transform: translateX(-150px); }</style>",
    /off screen: h1 "Ginkgo"/,
  ],
  [
    "a title squeezed under its line",
    "<style>h1 { height: 12px; }</style>",
    /text cut: h1 "Ginkgo"/,
  ],
  [
    "a bar over the choices",
    '<div style="position: fixed; inset: 120px 0 0 0; z-index: 99"></div>',
    /button "Curiosità" covered by div/,
  ],
  [
    "the choices moved off the side",
    "<style>button { margin-left: 250px; }</style>",
    /text cut: span "INDIETRO"/,
  ],
];

test("the layout measure finds a title off screen or cut, a bar over the buttons, a button moved off", async ({
  open,
}) => {
  const page = await open();
  await push(page, "/tree", { treeName: "Ginkgo" });
  const main = page.locator('[data-route="/tree"] main');
  expect(await layoutProblems(page)).toEqual([]);
  for (const [fault, markup, found] of faults) {
    await main.evaluate((el, html) => {
      const fault = document.createElement("div");
      fault.id = "fault";
      fault.innerHTML = html.replace(/<style>/, '<style>[data-route="/tree"] ');
      el.append(fault);
    }, markup);
    expect(await layoutProblems(page), fault).toContainEqual(expect.stringMatching(found));
    await main.evaluate(() => document.getElementById("fault")!.remove());
  }
  expect(await layoutProblems(page)).toEqual([]);
});

// A few screens compared with pictures kept in the repository (e2e/baselines), to catch what no
// measure names: a colour, a picture or a drawing gone wrong. Updated on purpose only, with
// `npx playwright test e2e/looks.e2e.ts --update-snapshots`, and looked at before committing.
test("the home, the tree's page and the quiz look as they did", async ({ open }) => {
  const page = await open({ scale: 1 });
  await animationsDone(page);
  await expect(page).toHaveScreenshot("home-360x740.png");
  await push(page, "/tree", { treeName: "Ginkgo" });
  await expect(page).toHaveScreenshot("tree-360x740.png");
  await openGame(page, "quiz", "/game/quiz");
  await expect
    .poll(() =>
      page
        .locator('[data-route="/game/quiz"] img')
        .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true);
  await animationsDone(page);
  await expect(page).toHaveScreenshot("quiz-360x740.png");
});
