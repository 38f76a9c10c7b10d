/*
 * Checks the staff's preview page against a real server that runs on a temporary copy of the demo
 * park. The parsed data.json serves twice: first as the list of what the cards must show, then,
 * with one game type misspelt and written back, as the change the open page has to pick up. In
 * between, each tree is opened in the app from its card. Preview and app pages share one browser
 * context, and so its storage, which is why the onboarding is passed only once.
 */
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "@playwright/test";
import { buildServer } from "../server/app.js";
import { loadContentCheck } from "../server/contentCheck.js";
import { e2eDist, testAppKey } from "./support/env";
import { expect, phoneContext, removeDir, screenshot, test } from "./support/fixtures";
import type { DemoTree } from "./support/demoPark";
import { writePark } from "./support/park";
import { routeNames, waitForRoute } from "./support/storage";

/** The real server with the real content check on a copy of the demo park, which the test edits. */
async function startPreviewServer(content: string) {
  // The content check may report itself unavailable instead of failing; throwing here keeps the
  // test from running against a server without it.
  const check = await loadContentCheck();
  if ("unavailable" in check) throw new Error(check.unavailable);
  const app = await buildServer({
    contentDir: content,
    appKey: testAppKey,
    distDir: e2eDist,
    logger: false,
    checkDocuments: check.checkDocuments,
    checkFolder: check.checkFolder,
  });
  // Port 0 lets the system pick a free port, so the real number can be read only once listen has
  // finished.
  await app.listen({ host: "127.0.0.1", port: 0 });
  const { port } = app.server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      // The browser may still hold connections open, and closing the server could wait on them, so
      // they are cut first.
      app.server.closeAllConnections();
      await app.close();
    },
  };
}

/** The tree's card on the preview. */
const card = (page: Page, name: string) =>
  page.getByRole("article").filter({ has: page.getByRole("heading", { name, exact: true }) });

test("the preview lists every demo tree, opens each in the app and follows the folder's changes", async ({
  sharedBrowser,
}) => {
  test.setTimeout(300_000);
  const content = writePark("demo", "preview");
  const documentFile = path.join(content, "data.json");
  const doc = JSON.parse(readFileSync(documentFile, "utf8")) as { items: DemoTree[] };
  const server = await startPreviewServer(content);
  try {
    const context = await phoneContext(sharedBrowser, server.url);
    const preview = await context.newPage();
    preview.on("pageerror", (e) => console.error("page error:", e));
    await preview.goto(`${server.url}/anteprima`);
    await expect(preview.getByRole("heading", { level: 1 })).toHaveText(
      "Anteprima di Pinetario – Il parco degli alberi",
    );
    await expect(preview.getByRole("article")).toHaveCount(doc.items.length);
    for (const tree of doc.items) {
      const c = card(preview, tree.name);
      await expect(c).toContainText(tree.qr_code);
      await expect(c.getByRole("link", { name: `${server.url}/t/${tree.qr_code}` })).toBeVisible();
      await expect(c).toContainText(tree.games[0].type);
      await expect(c).toContainText("Nessun problema.");
    }
    await expect(preview.locator("header")).toContainText("0 errori, 0 avvisi");
    await screenshot(preview, "preview-360x740");

    // Every tree opens in the app from its button (the first after the onboarding).
    for (const [k, tree] of doc.items.entries()) {
      // The wait for the new page is set up before the click; the other way round, the page could
      // open before anyone listens for it.
      const [app] = await Promise.all([
        context.waitForEvent("page"),
        card(preview, tree.name).getByRole("link", { name: "Apri nell'app" }).click(),
      ]);
      if (k === 0) {
        // Through the onboarding's slides, however slowly a loaded machine turns them.
        await waitForRoute(app, "/onboarding", 30_000);
        // Each round reads the current route, clicks once if it is still the onboarding, then
        // demands the tree. A failed click or check only ends the round, and toPass starts
        // another, so the number of slides need not be known.
        await expect(async () => {
          if ((await routeNames(app)).at(-1) === "/onboarding")
            await app.getByRole("button", { name: /AVANTI|INIZIA/ }).click({ timeout: 2_000 });
          expect((await routeNames(app)).at(-1)).toBe("/tree");
        }).toPass({ timeout: 45_000 });
      }
      await waitForRoute(app, "/tree", 20_000);
      await expect(app.getByRole("heading", { name: tree.name })).toBeVisible();
      // Closed before the next round, so the app pages do not pile up beside the preview.
      await app.close();
    }

    // A slip in the folder shows on the page without a reload by hand.
    const olivo = doc.items.find((t) => t.name === "Olivo")!;
    // Changes the parsed document in memory; the page can notice only after the file is written.
    olivo.games[0].type = "puzzel";
    writeFileSync(documentFile, JSON.stringify(doc));
    await expect(card(preview, "Olivo")).toContainText("puzzel: forse «puzzle»?", {
      timeout: 15_000,
    });
    await expect(preview.locator("header")).toContainText("1 errore");

    for (const [width, height] of [
      [1280, 800],
      [740, 360],
    ]) {
      await preview.setViewportSize({ width, height });
      await screenshot(preview, `preview-${width}x${height}`);
    }
    await context.close();
  } finally {
    // Runs after a failure too, and in this order: the server works on the folder, so it stops
    // before the folder is removed.
    await server.close();
    removeDir(content);
  }
});
