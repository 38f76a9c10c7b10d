import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "@playwright/test";
import { expect, fiveSizes, screenshot, test } from "./support/fixtures";
import { gamePark } from "./support/gamePark";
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
  server,
}) => {
  // The game park's quiz with six options, each text longer than two lines of a card.
  const file = path.join(server.dir, "data.json");
  const park = JSON.parse(readFileSync(file, "utf8"));
  const names = ["stella", "ventaglio", "aghi", "onde", "cuore", "mano"];
  park.items[0].games[0].config.options = names.map((name, i) => ({
    image: i % 2 ? "quiz/ventaglio.png" : "quiz/aghi.png",
    is_correct: i === 1,
    description: `Una foglia a ${name}, con il bordo seghettato e tante piccole venature`,
  }));
  writeFileSync(file, JSON.stringify(park));
  const page = await open();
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
