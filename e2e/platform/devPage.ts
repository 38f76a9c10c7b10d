import type { Browser, BrowserContext, Page } from "@playwright/test";
import { expect, openApp, type LaunchOptions, type TestServer } from "../support/fixtures";
import { servePark } from "../support/park";

/** A served test build with an empty park, for pages that need no content download. */
export async function startEmptyPark(): Promise<{ server: TestServer; close(): Promise<void> }> {
  const server = await servePark({ document: { status: "ok", items: [] } }, { prefix: "platform" });
  return { server, close: () => server.close() };
}

/** The adaptor check page ("/#dev") in a phone-sized context. */
export async function openDevPage(
  browser: Browser,
  server: TestServer,
  options: LaunchOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const page = await openApp(browser, server, { ...options, path: "/#dev", to: "load" });
  const context = page.context();
  await expect(page.getByTestId("dev-title")).toBeVisible();
  await page.waitForFunction(() => !!window.__pinetario?.slots.speechEngine);
  return { context, page };
}
