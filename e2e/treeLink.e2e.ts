import type { Page } from "@playwright/test";
import { animationsDone } from "./support/animations";
import { expect, screenshot, test } from "./support/fixtures";
import { parkDocument } from "./support/park";
import { routeNames, storedPreferences, waitForRoute } from "./support/storage";

// A dot in a code must not make the server take its link for a missing file.
test.use({
  park: {
    document: parkDocument([
      { id: 1, name: "Magnolia", qr_code: "PINETARIO-001" },
      { id: 2, name: "Acero rosso", qr_code: "Acero rosso/2.b" },
    ]),
  },
});

const signLink = (code: string) => `/t/${encodeURIComponent(code)}`;

async function expectTree(page: Page, name: string): Promise<void> {
  await waitForRoute(page, "/tree");
  await expect(page.getByRole("heading", { name })).toBeVisible();
  expect(await routeNames(page)).toEqual(["/home", "/tree"]);
  expect(new URL(page.url()).pathname).toBe("/");
  await expect
    .poll(async () => (await storedPreferences(page))["key_user_progress"])
    .toContain(JSON.stringify(name));
}

test("a sign's link opens its tree after the first onboarding, and after the splash later", async ({
  open,
  server,
}) => {
  const first = await open({ path: signLink("PINETARIO-001"), to: "stay" });
  await first.getByText("AVANTI").click();
  await expectTree(first, "Magnolia");
  // The page has slid in whole before the picture is taken.
  await animationsDone(first);
  await screenshot(first, "tree-link-first-launch");

  // Back leads home; a reload now opens the app afresh, not the tree again.
  await first.goBack();
  await expect.poll(() => routeNames(first)).toEqual(["/home"]);
  await first.reload();
  await waitForRoute(first, "/home");
  await first.waitForTimeout(300);
  expect(await routeNames(first)).toEqual(["/home"]);
  await first.close();

  // A later launch: the stored park, the splash's pause, then the tree over home.
  const later = await first.context().newPage();
  later.on("pageerror", (e) => console.error("page error:", e));
  await later.goto(server.url + signLink("Acero rosso/2.b"));
  await waitForRoute(later, "/");
  await expectTree(later, "Acero rosso");
  expect((await storedPreferences(later))["key_user_progress"]).toBe(
    JSON.stringify({ visited_trees: ["Magnolia", "Acero rosso"], completed_games: [] }),
  );
  await later.goBack();
  await expect.poll(() => routeNames(later)).toEqual(["/home"]);
  await expect(later.getByRole("button", { name: "Scansiona il codice QR" })).toBeVisible();
});

test("an unknown code opens home with a message", async ({ open }) => {
  const page = await open({ path: signLink("PINETARIO-999") });
  const bar = page.getByRole("status");
  await expect(bar).toHaveText("Codice QR non riconosciuto. Prova con un altro codice.");
  await expect(bar).toHaveCSS("background-color", "rgb(107, 35, 31)");
  expect(await routeNames(page)).toEqual(["/home"]);
  expect(new URL(page.url()).pathname).toBe("/");
  expect((await storedPreferences(page))["key_user_progress"]).toBeUndefined();
});
