/*
 * Wins a first quiz under two different user agents and checks whether home then suggests adding
 * the app to the home screen. Each run goes through the same steps: no hint before the game, the
 * expected outcome after it, and silence again after a reload.
 */
import { gamePark, openGame } from "./support/gamePark";
import { expect, screenshot, test } from "./support/fixtures";
import { waitForRoute } from "./support/storage";

test.use({ park: gamePark() });

const hint =
  "Aggiungi Pinetario alla schermata Home: così le tue pigne d'oro restano sul telefono anche se torni tra qualche settimana.";

/**
 * The user agent is the only thing that differs between the two runs; "told" says whether the hint
 * is expected.
 */
const phones = [
  {
    phone: "an iPhone's browser tab",
    userAgent:
      "Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1",
    told: true,
  },
  {
    phone: "an Android phone",
    userAgent:
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/138.0 Mobile Safari/537.36",
    told: false,
  },
];

for (const { phone, userAgent, told } of phones) {
  test(`the first cone on ${phone}: ${told ? "told once" : "nothing"} about the home screen`, async ({
    open,
  }) => {
    const page = await open({ userAgent });
    // No cone yet: nothing to keep.
    await page.waitForTimeout(500);
    await expect(page.getByText(hint)).toHaveCount(0);

    await openGame(page, "quiz", "/game/quiz");
    await page.getByRole("button", { name: "A ventaglio" }).click();
    // The button may take a while to come after the winning answer, hence the longer timeout.
    await page.getByRole("button", { name: "Torna alla home" }).click({ timeout: 15_000 });
    await waitForRoute(page, "/home");
    if (told) {
      await expect(page.getByText(hint)).toBeVisible();
      await page.waitForTimeout(400);
      await screenshot(page, "home-screen-hint");
      // The same bar on a tablet held sideways and a phone held sideways, while it shows.
      for (const [width, height] of [
        [1280, 800],
        [740, 360],
      ]) {
        // Resized without a reload, so the hint already showing has to fit each new size.
        await page.setViewportSize({ width, height });
        await expect(page.getByText(hint)).toBeInViewport();
        await screenshot(page, `home-screen-hint-${width}x${height}`);
      }
      await page.setViewportSize({ width: 360, height: 740 });
    } else {
      // Gives an unwanted hint a second to appear, since a count of zero would pass immediately.
      await page.waitForTimeout(1000);
      await expect(page.getByText(hint)).toHaveCount(0);
    }

    // The next launch says nothing more.
    await page.reload();
    await waitForRoute(page, "/home");
    // The same wait applies to both phones: the one that was told must not be told again, and the
    // other still hears nothing.
    await page.waitForTimeout(1000);
    await expect(page.getByText(hint)).toHaveCount(0);
  });
}
