import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { expect, phoneContext, removeDir, startServer, tempDir, test } from "./support/fixtures";
import { waitForRoute } from "./support/storage";

test("the adults' button opens our own page about the park, what stays on the phone and how to erase it", async ({
  sharedBrowser,
}) => {
  const content = tempDir("content");
  mkdirSync(path.join(content, "t"), { recursive: true });
  const slides = [{ id: 1, title: "Ciao", body: "Benvenuto", position: 1 }];
  writeFileSync(
    path.join(content, "data.json"),
    JSON.stringify({ museum: { name: "Parco dei Pini" }, items: [], tutorial: { id: 1, slides } }),
  );
  writeFileSync(path.join(content, "t/a.svg"), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  const server = await startServer(content);
  try {
    const context = await phoneContext(sharedBrowser, server.url);
    const page = await context.newPage();
    await page.goto(server.url);
    await waitForRoute(page, "/onboarding");
    const [adults] = await Promise.all([
      context.waitForEvent("page"),
      page.getByRole("button", { name: "STAI ACCOMPAGNANDO?" }).click(),
    ]);
    await adults.waitForLoadState();
    expect(new URL(adults.url()).pathname).toBe("/adulti");
    await expect(adults.getByRole("heading", { level: 1 })).toHaveText(
      "Pinetario a Parco dei Pini",
    );
    await expect(adults.getByRole("heading", { name: "Come cancellare tutto" })).toBeVisible();
    await context.close();
  } finally {
    await server.close();
    removeDir(content);
  }
});
