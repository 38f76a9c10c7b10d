import path from "node:path";
import type { Locator, Page } from "@playwright/test";
import { demo } from "./support/demoPark";
import { expect, fiveSizes, screenshot, test, type Open, type Size } from "./support/fixtures";
import { demoDir, parkDocument, type ServedPark } from "./support/park";
import { centreOf, swipeUntil } from "./support/gestures";
import { waitForRoute } from "./support/storage";
import { Finger } from "./support/touch";

// What a family meets on the curiosities of a tree: every one whole on the screen, pages turned
// by a finger from anywhere, and a text too long for any screen that scrolls and says so.

const sizes = fiveSizes;

/** The app of `on` at `size`, past its onboarding (the demo park's has several slides). */
const launch = (open: Open, on: ServedPark, size: Size) => open({ on, size, scale: 1, to: "skip" });

async function openCuriosities(page: Page, treeName: string): Promise<void> {
  await page.evaluate(
    (treeName) => void window.__pinetario!.navigator!.pushNamed("/tree/details", { treeName }),
    treeName,
  );
  await waitForRoute(page, "/tree/details");
  await expect(page.getByTestId("curiosity")).toBeVisible();
}

async function closePage(page: Page): Promise<void> {
  await page.evaluate(() => window.__pinetario!.navigator!.pop());
  await waitForRoute(page, "/home");
}

/** Two frames: a fit started by a font or a resize has been made and drawn. */
async function frames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
}

interface Measure {
  /** Parts of the body, by name, drawn outside the part of the screen the body has. */
  outside: string[];
  overflowing: string | undefined;
  squeeze: number;
}

/**
 * Where the shown curiosity's parts are drawn: the title's and the unit's text, the figure's
 * digits and the picture, each against the body's box, which ends where the footer starts.
 */
function measure(page: Page): Promise<Measure> {
  return page.evaluate(() => {
    const page = document.querySelector('[data-route="/tree/details"]')!;
    const scroll = page.querySelector<HTMLElement>('[data-testid="curiosity-scroll"]')!;
    const footer = page.querySelector("footer")!.getBoundingClientRect();
    const box = scroll.getBoundingClientRect();
    const bottom = Math.min(box.bottom, footer.top);
    const textBox = (el: Element) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return range.getBoundingClientRect();
    };
    const parts: [string, DOMRect | undefined][] = [
      ["title", textBox(page.querySelector('[data-testid="curiosity"] h2')!)],
      ["picture", page.querySelector('[data-testid="curiosity-picture"]')?.getBoundingClientRect()],
    ];
    for (const id of ["curiosity-value", "curiosity-unit"]) {
      const el = page.querySelector(`[data-testid="${id}"]`);
      if (el) parts.push([id.replace("curiosity-", ""), textBox(el)]);
    }
    const outside = parts
      .filter(
        ([, r]) =>
          r !== undefined &&
          (r.top < box.top - 0.5 ||
            r.bottom > bottom + 0.5 ||
            r.left < box.left - 0.5 ||
            r.right > box.right + 0.5),
      )
      .map(([name, r]) => `${name} ${Math.round(r!.top)}…${Math.round(r!.bottom)} of ${bottom}`);
    return {
      outside,
      overflowing: scroll.dataset.overflowing,
      squeeze: Number(scroll.dataset.squeeze),
    };
  });
}

test("every curiosity of the demo park shows whole, without scrolling, at five screen sizes", async ({
  open,
  serve,
}) => {
  test.setTimeout(240_000);
  const server = await serve("demo");
  const total = demo.items.reduce((n, t) => n + t.curiosities.length, 0);
  const problems: string[] = [];
  for (const size of sizes) {
    const at = `${size.width}×${size.height}`;
    const page = await launch(open, server, size);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    let measured = 0;
    let tightest = { squeeze: -1, tree: "", index: 0 };
    for (const tree of demo.items) {
      await openCuriosities(page, tree.name);
      for (const [index, curiosity] of tree.curiosities.entries()) {
        if (index > 0) await page.getByRole("button", { name: "Curiosità successiva" }).click();
        await expect(page.getByTestId("curiosity").locator("h2")).toHaveText(curiosity.title);
        await frames(page);
        const m = await measure(page);
        measured++;
        const where = `${at} ${tree.name} ${index + 1}`;
        if (m.overflowing !== "false") problems.push(`${where}: the body scrolls`);
        if (m.outside.length) problems.push(`${where}: ${m.outside.join(", ")}`);
        if (m.squeeze > tightest.squeeze) tightest = { squeeze: m.squeeze, tree: tree.name, index };
      }
      await closePage(page);
    }
    expect(measured).toBe(total);
    // The one that had to give way most, for a person to look at.
    await openCuriosities(page, tightest.tree);
    for (let i = 0; i < tightest.index; i++)
      await page.getByRole("button", { name: "Curiosità successiva" }).click();
    await expect
      .poll(() =>
        page
          .getByTestId("curiosity-picture")
          .locator("img")
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
          .catch(() => false),
      )
      .toBe(true);
    await frames(page);
    await screenshot(page, `curiosities-tightest-${size.width}x${size.height}`);
    console.log(`${at}: ${measured} curiosities, tightest ${tightest.tree} ${tightest.index + 1}`);
    await page.context().close();
  }
  expect(problems, problems.join("\n")).toEqual([]);
});

const longTitle =
  "Le sue radici scendono così in profondità che nessuno le ha mai viste finire: " +
  "sotto terra si allargano come rami, cercano l'acqua, tengono fermo il terreno quando piove " +
  "forte, danno casa a funghi, insetti e piccoli animali, e parlano con le radici degli alberi " +
  "vicini scambiandosi zuccheri e segnali attraverso una rete sottilissima di fili, così " +
  "che un bosco intero, visto da sotto, è come una sola grande famiglia che si aiuta e si " +
  "avverte quando arriva la siccità o quando un insetto affamato comincia a mangiare le foglie.";

const quercia = {
  id: 1,
  name: "Quercia",
  qr_code: "PINETARIO-001",
  curiosities: [
    { title: "Una quercia vive tantissimo", value: "500", unit: "anni", icon: "clessidra.svg" },
    { title: "Le sue ghiande sfamano gli scoiattoli", icon: "clessidra.svg" },
    { title: longTitle, value: "30", unit: "metri di radici", icon: "clessidra.svg" },
  ],
  games: [{ type: "ar_find" }],
};
const park = {
  document: parkDocument([quercia], {
    slides: [{ id: 1, title: "Benvenuti", body: "Cerca.", position: 1 }],
  }),
  files: { "clessidra.svg": { from: path.join(demoDir, "shared/clessidra.svg") } },
};

const title = (page: Page) => page.getByTestId("curiosity").locator("h2");

/** The middle of the part, or a point `dy` below the top of its box. */
async function pointOf(locator: Locator, dy?: number) {
  if (dy === undefined) return centreOf(locator);
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + dy };
}

/** A finger swipe from `from` until the title reads `then`. */
const swipeFrom = (
  page: Page,
  finger: Finger,
  from: () => Promise<{ x: number; y: number }>,
  dx: number,
  then: string,
) => swipeUntil(async () => finger.swipe(await from(), dx), title(page), then, 2000);

const starts: [string, (page: Page) => Promise<{ x: number; y: number }>][] = [
  ["the title", (p) => pointOf(title(p))],
  ["the picture", (p) => pointOf(p.getByTestId("curiosity-picture"))],
  ["the figure", (p) => pointOf(p.getByTestId("curiosity-value"))],
  ["the unit", (p) => pointOf(p.getByTestId("curiosity-unit"))],
  [
    "the empty body under the unit",
    async (p) => {
      const unit = (await p.getByTestId("curiosity-unit").boundingBox())!;
      const footer = (await p.locator("footer").boundingBox())!;
      return { x: unit.x + unit.width / 2, y: (unit.y + unit.height + footer.y) / 2 };
    },
  ],
  ["the tree's name", (p) => pointOf(p.getByTestId("tree-name-pill"))],
  ["the header's title", (p) => pointOf(p.getByRole("heading", { name: "Curiosità" }))],
];

for (const size of [sizes[0], sizes[4]]) {
  test(`at ${size.width}×${size.height} a finger swipe pages from every part of the screen`, async ({
    open,
    serve,
  }) => {
    // A swipe that does not page is tried three times before it counts as missed.
    test.setTimeout(150_000);
    const page = await launch(open, await serve(park), size);
    const finger = await Finger.of(page);
    await openCuriosities(page, "Quercia");
    const [first, second] = quercia.curiosities;
    const missed: string[] = [];
    for (const [name, start] of starts) {
      await expect(title(page)).toHaveText(first.title);
      // The first curiosity has the figure whose parts the starting points name; the way back
      // starts from the same point of the screen.
      const point = await start(page);
      const from = () => Promise.resolve(point);
      try {
        await swipeFrom(page, finger, from, -150, second.title);
        await swipeFrom(page, finger, from, 150, first.title);
      } catch {
        missed.push(name);
        if ((await title(page).textContent()) !== first.title)
          await page.getByRole("button", { name: "Curiosità precedente" }).click();
      }
    }
    expect(missed, `swipes that did not page: ${missed.join(", ")}`).toEqual([]);
    // A swipe towards the right on the first curiosity stays there.
    await finger.swipe(await pointOf(title(page)), 150);
    await page.waitForTimeout(300);
    await expect(title(page)).toHaveText(first.title);
    await page.context().close();
  });
}

test("a text too long for the screen scrolls under a finger and by keyboard, with a fade at its edge", async ({
  open,
  serve,
}) => {
  const page = await launch(open, await serve(park), sizes[0]);
  const finger = await Finger.of(page);
  await openCuriosities(page, "Quercia");
  await page.getByRole("button", { name: "Curiosità successiva" }).click();
  await page.getByRole("button", { name: "Curiosità successiva" }).click();
  await expect(title(page)).toHaveText(longTitle);
  const scroll = page.getByTestId("curiosity-scroll");
  await expect(scroll).toHaveAttribute("data-overflowing", "true");
  await expect(page.getByTestId("curiosity-fade-bottom")).toBeVisible();
  await expect(page.getByTestId("curiosity-fade-top")).toHaveCount(0);
  await screenshot(page, "curiosities-long-top");

  // A finger drawn upwards scrolls the text and turns no page.
  const scrollTop = () => scroll.evaluate((el) => el.scrollTop);
  await finger.drag(await pointOf(title(page)), 0, -220);
  await expect.poll(scrollTop).toBeGreaterThan(60);
  await expect(title(page)).toHaveText(longTitle);
  await expect(page.getByTestId("curiosity-fade-top")).toBeVisible();

  // The keyboard reaches the text and scrolls it to its end, where the lower fade goes.
  await scroll.evaluate((el) => el.scrollTo(0, 0));
  let focused = false;
  for (let i = 0; i < 12 && !focused; i++) {
    await page.keyboard.press("Tab");
    focused = await scroll.evaluate((el) => el === document.activeElement);
  }
  expect(focused).toBe(true);
  await page.keyboard.press("End");
  await expect
    .poll(() => scroll.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1))
    .toBe(true);
  await expect(page.getByTestId("curiosity-fade-bottom")).toHaveCount(0);
  await expect(page.getByTestId("curiosity-unit")).toBeInViewport();
  await screenshot(page, "curiosities-long-end");

  // Scrolled, the text still pages under a sideways finger.
  await swipeFrom(page, finger, () => pointOf(scroll), 150, quercia.curiosities[1].title);
  await page.context().close();
});
