/*
 * Checks that the adults' button opens a second page at `/adulti`, headed with the park's
 * configured name.
 */
import { expect, test } from "./support/fixtures";
import { emptyPark } from "./support/park";

test.use({ park: emptyPark({ museum: { name: "Parco dei Pini" } }) });

test("the adults' button opens our own page about the park, what stays on the phone and how to erase it", async ({
  open,
}) => {
  const page = await open({ to: "stay" });
  const context = page.context();
  // The wait starts before the click: a page that opened before anyone listened would be missed
  // and the test would time out.
  const [adults] = await Promise.all([
    context.waitForEvent("page"),
    page.getByRole("button", { name: "STAI ACCOMPAGNANDO?" }).click(),
  ]);
  await adults.waitForLoadState();
  expect(new URL(adults.url()).pathname).toBe("/adulti");
  await expect(adults.getByRole("heading", { level: 1 })).toHaveText("Pinetario a Parco dei Pini");
  await expect(adults.getByRole("heading", { name: "Come cancellare tutto" })).toBeVisible();
});
