import {
  test as base,
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
} from "@playwright/test";
import path from "node:path";
import { chromiumPath, screenshotDir } from "./env";

export { removeDir, startServer, tempDir, type TestServer } from "./server";

export interface LaunchOptions {
  /** A .y4m or .mjpeg file the fake camera plays. */
  cameraFeed?: string;
  /** Grant the camera without asking (default true when a feed is given). */
  grantCamera?: boolean;
  /** Deny the camera permission prompt. */
  denyCamera?: boolean;
}

/** A Chromium of its own, started with the flags a test needs (fake camera, no network chatter). */
export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  const args = [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--autoplay-policy=no-user-gesture-required",
  ];
  if (options.cameraFeed) {
    args.push(
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-video-capture=${options.cameraFeed}`,
    );
    if (!options.denyCamera) args.push("--use-fake-ui-for-media-stream");
  } else {
    args.push("--use-fake-device-for-media-stream");
  }
  if (options.denyCamera) args.push("--deny-permission-prompts");
  return chromium.launch({ executablePath: chromiumPath(), args, headless: true });
}

export async function phoneContext(
  browser: Browser,
  origin: string,
  options: LaunchOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: false,
    locale: "it-IT",
  });
  if (options.cameraFeed && !options.denyCamera && options.grantCamera !== false) {
    await context.grantPermissions(["camera"], { origin });
  }
  return context;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
}

/** A shared browser per worker for tests that need no special flags. */
export const test = base.extend<object, { sharedBrowser: Browser }>({
  sharedBrowser: [
    // eslint-disable-next-line no-empty-pattern -- the fixture needs no other fixture
    async ({}, use) => {
      const browser = await launchChromium();
      await use(browser);
      await browser.close();
    },
    { scope: "worker" },
  ],
});

export { expect } from "@playwright/test";
