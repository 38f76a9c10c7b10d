import { writeFileSync } from "node:fs";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "@playwright/test";
import {
  expect,
  launchChromium,
  phoneContext,
  removeDir,
  screenshot,
  startServer,
  tempDir,
  test,
  type TestServer,
} from "./support/fixtures";
import { routeNames, storedPreferences, waitForRoute } from "./support/storage";
import { animationsDone } from "./support/animations";

// A dot in a code must not make the server take its link for a missing file.
const park = {
  status: "ok",
  items: [
    { id: 1, name: "Magnolia", qr_code: "PINETARIO-001" },
    { id: 2, name: "Acero rosso", qr_code: "Acero rosso/2.b" },
  ],
  tutorial: {
    id: 1,
    slides: [{ id: 1, title: "Benvenuti", body: "Cerca i cartelli.", position: 1 }],
  },
};

const signLink = (server: TestServer, code: string) =>
  `${server.url}/t/${encodeURIComponent(code)}`;

let content: string;
let server: TestServer;
let browser: Browser;
let context: BrowserContext;

test.beforeEach(async () => {
  content = tempDir("treelink");
  writeFileSync(path.join(content, "data.json"), JSON.stringify(park));
  server = await startServer(content);
  browser = await launchChromium();
  context = await phoneContext(browser, server.url);
});

test.afterEach(async () => {
  await browser.close();
  await server.close();
  removeDir(content);
});

async function openPage(url: string): Promise<Page> {
  const page = await context.newPage();
  page.on("pageerror", (e) => console.error("page error:", e));
  await page.goto(url);
  return page;
}

async function expectTree(page: Page, name: string): Promise<void> {
  await waitForRoute(page, "/tree");
  await expect(page.getByRole("heading", { name })).toBeVisible();
  expect(await routeNames(page)).toEqual(["/home", "/tree"]);
  expect(new URL(page.url()).pathname).toBe("/");
  await expect
    .poll(async () => (await storedPreferences(page))["key_user_progress"])
    .toContain(JSON.stringify(name));
}

test("a sign's link opens its tree after the first onboarding, and after the splash later", async () => {
  const first = await openPage(signLink(server, "PINETARIO-001"));
  await waitForRoute(first, "/onboarding");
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
  const later = await openPage(signLink(server, "Acero rosso/2.b"));
  await waitForRoute(later, "/");
  await expectTree(later, "Acero rosso");
  expect((await storedPreferences(later))["key_user_progress"]).toBe(
    JSON.stringify({ visited_trees: ["Magnolia", "Acero rosso"], completed_games: [] }),
  );
  await later.goBack();
  await expect.poll(() => routeNames(later)).toEqual(["/home"]);
  await expect(later.getByRole("button", { name: "Scansiona il codice QR" })).toBeVisible();
});

test("an unknown code opens home with a message", async () => {
  const page = await openPage(signLink(server, "PINETARIO-999"));
  await waitForRoute(page, "/onboarding");
  await page.getByText("AVANTI").click();
  await waitForRoute(page, "/home");
  const bar = page.getByRole("status");
  await expect(bar).toHaveText("Codice QR non riconosciuto. Prova con un altro codice.");
  await expect(bar).toHaveCSS("background-color", "rgb(107, 35, 31)");
  expect(await routeNames(page)).toEqual(["/home"]);
  expect(new URL(page.url()).pathname).toBe("/");
  expect((await storedPreferences(page))["key_user_progress"]).toBeUndefined();
});
