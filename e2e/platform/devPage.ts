import { writeFileSync } from "node:fs";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "@playwright/test";
import {
  expect,
  phoneContext,
  removeDir,
  startServer,
  tempDir,
  type LaunchOptions,
  type TestServer,
} from "../support/fixtures";

/** A served test build with an empty park, for pages that need no content download. */
export async function startEmptyPark(): Promise<{ server: TestServer; close(): Promise<void> }> {
  const dir = tempDir("platform");
  writeFileSync(path.join(dir, "data.json"), JSON.stringify({ status: "ok", items: [] }));
  const server = await startServer(dir);
  return {
    server,
    close: async () => {
      await server.close();
      removeDir(dir);
    },
  };
}

/** The adaptor check page ("/#dev") in a phone-sized context. */
export async function openDevPage(
  browser: Browser,
  server: TestServer,
  options: LaunchOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, server.url, options);
  const page = await context.newPage();
  page.on("pageerror", (e) => console.error("page error:", e));
  await page.goto(`${server.url}/#dev`);
  await expect(page.getByTestId("dev-title")).toBeVisible();
  await page.waitForFunction(() => !!window.__pinetario?.slots.speechEngine);
  return { context, page };
}
