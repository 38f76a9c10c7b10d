/*
 * Plays the quiz game end to end in a browser, on the park that gamePark() supplies. The first
 * test is one story in a fixed order: a wrong answer must leave no stored progress, then the retry
 * and the right answer must record the win, which the overlay and the trophy board have to show.
 * The second test takes only the winning path, on a wide screen where the cards sit in one row.
 * Both look up the cards through the quiz's own route element and wait for the pictures to decode
 * before measuring positions.
 */
import type { Page } from "@playwright/test";
import { congratulation, gamePark, openGame } from "./support/gamePark";
import { expect, screenshot, test } from "./support/fixtures";
import { routeNames, storedPreferences, waitForRoute } from "./support/storage";

test.use({ park: gamePark() });

/**
 * The home route stays in the stack under the quiz, so lookups are tied to the quiz's own element.
 */
const quizPage = (page: Page) => page.locator('[data-route="/game/quiz"]');
const cards = (page: Page) => quizPage(page).getByRole("listitem");

/** Waits until every picture drawn in the grid has been decoded. */
async function picturesDrawn(page: Page): Promise<void> {
  // An image that has not loaded reports naturalWidth 0. The list must hold exactly three true
  // values, so an empty or half-filled grid keeps the poll going. The fourth card has a
  // placeholder and adds no img element.
  await expect
    .poll(() =>
      quizPage(page)
        .locator("img")
        .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)),
    )
    .toEqual([true, true, true]);
}

test("a quiz lost, tried again and won, through the overlay's three steps to home", async ({
  open,
}) => {
  const page = await open();
  await openGame(page, "quiz", "/game/quiz");
  const quiz = quizPage(page);
  await expect(quiz.getByRole("heading", { name: "Qual è la foglia del ginkgo?" })).toBeVisible();
  await expect(quiz.locator("h1")).toHaveText("Ginkgo");
  await expect(cards(page)).toHaveCount(4);
  // The drawing whose name ends in ".SVG" is drawn with its class colour resolved.
  const drawing = cards(page).nth(0).locator("img");
  await expect(drawing).toHaveAttribute("src", /^data:image\/svg\+xml/);
  // In a percent-encoded data URI "#" is written "%23", so the source is decoded before the colour
  // is looked for.
  expect(decodeURIComponent((await drawing.getAttribute("src"))!)).toContain('fill="#a04f3d"');
  await expect(cards(page).nth(3).getByRole("img", { name: "Immagine non trovata" })).toBeVisible();
  await picturesDrawn(page);
  // Two columns on a phone, all four cards on screen.
  const boxes = await Promise.all([0, 1, 2, 3].map((i) => cards(page).nth(i).boundingBox()));
  expect(boxes[0]!.y).toBe(boxes[1]!.y);
  // Cards 0 and 1 share a top edge and card 2 starts lower, so the rows hold two cards.
  expect(boxes[2]!.y).toBeGreaterThan(boxes[0]!.y);
  expect(boxes[3]!.y + boxes[3]!.height).toBeLessThanOrEqual(740);
  await screenshot(page, "quiz-grid");

  await quiz.getByRole("button", { name: "A stella" }).click();
  const enlarged = quiz.getByTestId("quiz-enlarged-option");
  await expect(enlarged).toHaveCSS("background-color", "rgb(224, 199, 170)");
  // A second tap while the answer shows changes nothing.
  await page.mouse.click(180, 600);
  await page.waitForTimeout(350);
  await screenshot(page, "quiz-enlarged-wrong");
  await expect(quiz.getByRole("img", { name: "Risposta sbagliata" })).toBeVisible();
  await page.waitForTimeout(350);
  await screenshot(page, "quiz-verdict-wrong");
  const retry = page.getByRole("button", { name: "Prova ancora" });
  await expect(retry).toBeVisible();
  await page.waitForTimeout(350);
  await screenshot(page, "quiz-fail-overlay");
  // Under the overlay nothing reacts: a tap on the back arrow stays on the overlay.
  const back = (await quiz.locator('button[aria-label="Indietro"]').boundingBox())!;
  // A raw mouse click goes to whatever lies at that point. A locator's click would wait for the
  // covered arrow to become reachable and time out.
  await page.mouse.click(back.x + back.width / 2, back.y + back.height / 2);
  // Without this pause the route check could pass before an unwanted navigation had time to
  // happen.
  await page.waitForTimeout(300);
  expect(await routeNames(page)).toEqual(["/home", "/game/quiz"]);
  // Losing writes no progress at all: the key itself is absent, not an empty record.
  expect((await storedPreferences(page))["key_user_progress"]).toBeUndefined();
  await retry.click();
  // The overlay must be gone before the next answer is tapped, since it blocks the cards.
  await expect(retry).toHaveCount(0);

  await expect(cards(page)).toHaveCount(4);
  await quiz.getByRole("button", { name: "A ventaglio" }).click();
  await expect(quiz.getByTestId("quiz-enlarged-option")).toHaveCSS(
    "background-color",
    "rgb(221, 253, 151)",
  );
  await expect(quiz.getByRole("img", { name: "Risposta giusta" })).toBeVisible();
  await page.waitForTimeout(350);
  await screenshot(page, "quiz-verdict-right");
  await expect(congratulation(page)).toBeVisible();
  await page.waitForTimeout(350);
  await screenshot(page, "quiz-success-0");
  // Step 1: the park's two trees, one cone won.
  // Counted in the overlay; the trophy board below has cells of its own.
  const overlay = page.locator("[data-route='/game/quiz']");
  await expect(overlay.getByLabel("Pigna vinta")).toHaveCount(1);
  await expect(overlay.getByLabel("Pigna da vincere")).toHaveCount(1);
  await page.waitForTimeout(350);
  await screenshot(page, "quiz-success-1");
  const home = page.getByRole("button", { name: "Torna alla home" });
  await expect(home).toBeVisible();
  await expect(page.getByRole("button", { name: "Gioca ancora" })).toBeVisible();
  await page.waitForTimeout(350);
  await screenshot(page, "quiz-success-2");
  // The entry joins the tree's name and the game type with a colon. One entry is expected although
  // two rounds were played, as only the win counts.
  await expect
    .poll(async () => JSON.parse(String((await storedPreferences(page))["key_user_progress"])))
    .toEqual({ visited_trees: [], completed_games: ["Ginkgo:quiz"] });

  await home.click();
  await waitForRoute(page, "/home");
  // Going home takes the quiz off the stack and leaves a single home route, not a second one on
  // top.
  expect(await routeNames(page)).toEqual(["/home"]);
  await page.getByRole("button", { name: "Pigne d'oro" }).click();
  await expect(page.getByText("LE TUE PIGNE D'ORO")).toBeVisible();
  // The board counts the cone just won.
  const board = page.locator("[data-tab='1']");
  await expect(board.getByLabel("Pigna d'oro vinta")).toHaveCount(1);
  await screenshot(page, "quiz-trophies");
  await page.context().close();
});

test("the quiz on a wide screen: four columns, the verdict within the screen", async ({ open }) => {
  const page = await open();
  await page.setViewportSize({ width: 1280, height: 800 });
  await openGame(page, "quiz", "/game/quiz");
  await expect(cards(page)).toHaveCount(4);
  await picturesDrawn(page);
  const tops = await Promise.all(
    [0, 1, 2, 3].map(async (i) => (await cards(page).nth(i).boundingBox())!.y),
  );
  // A set keeps distinct values, so four equal tops give size 1, while two rows would give 2.
  expect(new Set(tops).size).toBe(1);
  await screenshot(page, "quiz-grid-wide");

  await quizPage(page).getByRole("button", { name: "A ventaglio" }).click();
  await page.waitForTimeout(350);
  await screenshot(page, "quiz-enlarged-wide");
  const verdict = quizPage(page).getByTestId("quiz-result");
  await expect(verdict).toBeVisible();
  await page.waitForTimeout(350);
  // The box is read once, without retrying, so the verdict has to be visible and the pause over
  // first.
  const box = (await verdict.boundingBox())!;
  expect(box.y + box.height).toBeLessThanOrEqual(800);
  await screenshot(page, "quiz-verdict-wide");
  await expect(congratulation(page)).toBeVisible();
  await page.waitForTimeout(350);
  await screenshot(page, "quiz-success-wide");
  await page.context().close();
});
