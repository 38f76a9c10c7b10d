import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { expect, phoneContext, removeDir, startServer, tempDir, test } from "./support/fixtures";
import { waitForRoute } from "./support/storage";

const unavailable = "La lettura ad alta voce non è disponibile su questo dispositivo.";

test("a speaker on a browser without voices says once that reading is not available", async ({
  sharedBrowser,
}) => {
  const content = tempDir("content");
  mkdirSync(path.join(content, "t"), { recursive: true });
  writeFileSync(
    path.join(content, "data.json"),
    JSON.stringify({
      items: [],
      tutorial: { id: 1, slides: [{ id: 1, title: "Ciao", body: "Benvenuto", position: 1 }] },
    }),
  );
  writeFileSync(path.join(content, "t/a.svg"), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  const server = await startServer(content);
  try {
    const context = await phoneContext(sharedBrowser, server.url);
    const page = await context.newPage();
    await page.goto(server.url);
    await waitForRoute(page, "/onboarding");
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
    await context.close();
  } finally {
    await server.close();
    removeDir(content);
  }
});
