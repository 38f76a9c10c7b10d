import { expect, test } from "./support/fixtures";
import { emptyPark } from "./support/park";

test.use({ park: emptyPark() });

const unavailable = "La lettura ad alta voce non è disponibile su questo dispositivo.";

test("a speaker on a browser without voices says once that reading is not available", async ({
  open,
}) => {
  const page = await open({ to: "stay" });
  // This Chromium has no voice at all, as some phones have none for Italian.
  expect(await page.evaluate(() => speechSynthesis.getVoices().length)).toBe(0);
  const speaker = page.getByRole("button", { name: "Ascolta" });
  await speaker.click();
  await expect(page.getByRole("status")).toHaveText(unavailable);
  await expect(page.getByRole("button", { name: "Ascolta" })).toBeVisible();
  await expect(page.getByRole("status")).toHaveCount(0, { timeout: 6000 });
  // Once a launch: a second tap toggles on without a second message.
  await page.getByRole("button", { name: "Ascolta" }).click();
  await page.waitForTimeout(500);
  await expect(page.getByRole("status")).toHaveCount(0);
});
