import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { expect, phoneContext, removeDir, startServer, tempDir, test } from "./support/fixtures";
import { testAppKey } from "./support/env";
import { waitForRoute } from "./support/storage";

test("a first launch never writes the app key to the console", async ({ sharedBrowser }) => {
  const content = tempDir("content");
  mkdirSync(path.join(content, "tutorial"), { recursive: true });
  writeFileSync(path.join(content, "data.json"), JSON.stringify({ items: [], tutorial: null }));
  writeFileSync(path.join(content, "tutorial/a.svg"), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  const server = await startServer(content);
  try {
    const context = await phoneContext(sharedBrowser, server.url);
    const page = await context.newPage();
    const lines: string[] = [];
    page.on("console", (m) => lines.push(`${m.type()}: ${m.text()}`));
    await page.goto(server.url);
    await waitForRoute(page, "/onboarding");
    // The debug line of the download is there, with the address and the size only.
    expect(lines.some((l) => /\/download; 200; bytes: \d+/.test(l))).toBe(true);
    expect(testAppKey.length).toBeGreaterThan(8);
    expect(lines.filter((l) => l.includes(testAppKey))).toEqual([]);
    await context.close();
  } finally {
    await server.close();
    removeDir(content);
  }
});
