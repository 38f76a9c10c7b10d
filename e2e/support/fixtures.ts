import {
  expect,
  test as base,
  chromium,
  type Locator,
  type Browser,
  type BrowserContext,
  type Page,
} from "@playwright/test";
import path from "node:path";
import { animationsDone } from "./animations";
import { chromiumFlags, chromiumPath, screenshotDir } from "./env";
import { servePark, type ParkSpec, type ServeOptions, type ServedPark } from "./park";
import { waitForRoute } from "./storage";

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
  const args = [...chromiumFlags, "--autoplay-policy=no-user-gesture-required"];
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

export interface Size {
  width: number;
  height: number;
}

export const phone: Size = { width: 360, height: 740 };
export const laptop: Size = { width: 1280, height: 800 };
/** The screens a layout is checked at: a phone, a large phone, a tablet, a laptop, a phone held sideways. */
export const fiveSizes: Size[] = [
  phone,
  { width: 412, height: 915 },
  { width: 768, height: 1024 },
  laptop,
  { width: 740, height: 360 },
];

export interface ContextOptions extends LaunchOptions {
  /** The screen: a phone held upright unless told. */
  size?: Size;
  /** Device pixels per CSS pixel: 2 on a screen up to 600 px wide, else 1, unless told. */
  scale?: number;
  /** A touch screen (default true). */
  touch?: boolean;
  userAgent?: string;
}

/** A new browser context as a visitor's phone (or the screen told), in Italian. */
export async function phoneContext(
  browser: Browser,
  origin: string,
  options: ContextOptions = {},
): Promise<BrowserContext> {
  const size = options.size ?? phone;
  const context = await browser.newContext({
    viewport: size,
    deviceScaleFactor: options.scale ?? (size.width > 600 ? 1 : 2),
    hasTouch: options.touch ?? true,
    isMobile: false,
    locale: "it-IT",
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
  });
  if (options.cameraFeed && !options.denyCamera && options.grantCamera !== false) {
    await context.grantPermissions(["camera"], { origin });
  }
  return context;
}

export interface OpenOptions extends ContextOptions {
  /** The page opened first: the app's root unless told (a sign's link `/t/…`). */
  path?: string;
  /**
   * How far the app is taken: "walk" through the one onboarding slide to home (the default),
   * "skip" the onboarding (a park of many slides) straight to home, "stay" on the onboarding,
   * or "load" only (the test waits for what it needs).
   */
  to?: "walk" | "skip" | "stay" | "load";
  /** Runs on the new page before the app loads (routes, init scripts, sensors); `origin` is the server's. */
  before?: (page: Page, origin: string) => Promise<unknown>;
}

/** Opens the app of `server` in a new context of `browser`, as `options` tell. */
export async function openApp(
  browser: Browser,
  server: { url: string },
  options: OpenOptions = {},
): Promise<Page> {
  const context = await phoneContext(browser, server.url, options);
  const page = await context.newPage();
  page.on("pageerror", (e) => console.error("page error:", e));
  await options.before?.(page, server.url);
  await page.goto(server.url + (options.path ?? ""));
  const to = options.to ?? "walk";
  if (to === "load") return page;
  await waitForRoute(page, "/onboarding");
  if (to === "walk") {
    await page.getByRole("button", { name: /AVANTI/ }).click();
    await waitForRoute(page, "/home");
  } else if (to === "skip") {
    await page.evaluate(
      () => void window.__pinetario!.navigator!.pushNamedAndRemoveUntil("/home", () => false),
    );
    await waitForRoute(page, "/home");
  }
  return page;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
}

/** Screenshots at the phone's size and at a laptop's, each at rest, then back to the phone. */
export async function screenshotPhoneAndLaptop(page: Page, name: string): Promise<void> {
  await animationsDone(page, 150);
  await screenshot(page, `${name}-360x740`);
  await page.setViewportSize(laptop);
  await animationsDone(page, 150);
  await screenshot(page, `${name}-1280x800`);
  await page.setViewportSize(phone);
  await animationsDone(page, 150);
}

export type Open = (
  options?: OpenOptions & { on?: { url: string }; browser?: Browser },
) => Promise<Page>;

export interface AppFixtures {
  /** The park `server` serves: set it with `test.use({ park })`. */
  park: ParkSpec | "demo" | undefined;
  /** The real content server with `park` in a content folder of its own, for one test. */
  server: ServedPark;
  /**
   * Opens the app of `on` (the test's `server` unless told) as `options` tell: in the worker's
   * browser, or in one of its own when a camera feed or a refused camera is asked for. What it
   * opened is closed when the test ends.
   */
  open: Open;
  /** Serves one more park for this test, closed when it ends (a park each test sets). */
  serve: (park: ParkSpec | "demo", options?: ServeOptions) => Promise<ServedPark>;
  /** Starts the test's server the first time it is asked for. */
  servedPark: () => Promise<ServedPark>;
}

/** The fixtures every browser test uses: a browser per worker, the park served, the app opened. */
export const test = base.extend<AppFixtures, { sharedBrowser: Browser }>({
  sharedBrowser: [
    // eslint-disable-next-line no-empty-pattern -- the fixture needs no other fixture
    async ({}, use) => {
      const browser = await launchChromium();
      await use(browser);
      await browser.close();
    },
    { scope: "worker" },
  ],
  park: [undefined, { option: true }],
  servedPark: async ({ park }, use, info) => {
    let served: Promise<ServedPark> | undefined;
    await use(() => {
      if (!park) throw new Error("no park to serve: test.use({ park }) first");
      served ??= servePark(park, { prefix: path.basename(info.file, ".e2e.ts") });
      return served;
    });
    if (served) await (await served).close();
  },
  server: async ({ servedPark }, use) => use(await servedPark()),
  // eslint-disable-next-line no-empty-pattern -- the fixture needs no other fixture
  serve: async ({}, use, info) => {
    const served: ServedPark[] = [];
    await use(async (park, options) => {
      const one = await servePark(park, {
        prefix: path.basename(info.file, ".e2e.ts"),
        ...options,
      });
      served.push(one);
      return one;
    });
    for (const one of served) await one.close();
  },
  open: async ({ sharedBrowser, servedPark }, use) => {
    const own: Browser[] = [];
    const contexts: BrowserContext[] = [];
    await use(async ({ on, browser, ...options } = {}) => {
      let using = browser;
      if (!using && (options.cameraFeed || options.denyCamera)) {
        using = await launchChromium(options);
        own.push(using);
      }
      const page = await openApp(using ?? sharedBrowser, on ?? (await servedPark()), options);
      contexts.push(page.context());
      return page;
    });
    for (const c of contexts) await c.close().catch(() => undefined);
    for (const b of own) await b.close();
  },
});

/** One video, playing on a loop without sound: its time moves on. */
export async function expectLoopPlaying(video: Locator): Promise<void> {
  await expect(video).toHaveCount(1);
  const start = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(start + 0.3);
  expect(await video.evaluate((v: HTMLVideoElement) => [v.loop, v.muted, v.paused])).toEqual([
    true,
    true,
    false,
  ]);
}

export { expect };
