// WebKitGTK (through WebKitWebDriver under a virtual display) and Firefox ESR (through puppeteer over
// WebDriver BiDi) behind one small interface, so every engine test is written once.
import { spawn, type ChildProcess } from "node:child_process";
import { writeFileSync } from "node:fs";
import net from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import puppeteer, { type Browser as PuppeteerBrowser, type Page } from "puppeteer-core";

export type EngineName = "webkit" | "firefox";

export interface Point {
  x: number;
  y: number;
}

export interface LaunchOptions {
  /** Site data kept across launches; none is a private window. */
  profile?: string;
  /** WebKit features left off, as an older Safari has them. */
  without?: string[];
}

/** One browser window at a phone's size, with what the tests do to it. */
export interface EnginePage {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  /** Runs `source`, a function's text, with `args` in the page; yields its (awaited) JSON result. */
  run<T>(source: string, args?: unknown[]): Promise<T>;
  /**
   * A finger: down at the first point, through the others (`stepMs` apart), up at the last.
   * WebKitGTK's WebDriver has no touch input of its own: there the page meets a mouse.
   */
  touch(points: Point[], stepMs?: number, holdMs?: number): Promise<void>;
  /** Several such strokes of one finger in one go, as quickly as a hand makes them. */
  strokes(strokes: Point[][], stepMs?: number): Promise<void>;
  /** The mouse, likewise: the way a text is selected on a desktop engine. */
  mouse(points: Point[], stepMs?: number): Promise<void>;
  /** Runs `source` (a function's text) in every document before its own scripts. */
  beforeEveryDocument(source: string): Promise<void>;
  screenshot(file: string): Promise<void>;
  close(): Promise<void>;
}

export const phoneSize = { width: 360, height: 740 };
const here = path.dirname(fileURLToPath(import.meta.url));

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Driver process groups still running: a runner that stops early must not leave them behind. */
const liveDrivers = new Set<number>();
process.once("exit", () => {
  for (const pgid of liveDrivers) {
    try {
      process.kill(-pgid, "SIGTERM");
    } catch {
      // already gone
    }
  }
});

/** Wraps a page function so that its result, or its error, comes back as one JSON value. */
function pageCall(source: string): string {
  return `(async (args) => (${source})(...args))`;
}

// ---- WebKitGTK over classic WebDriver ----

class WebKitPage implements EnginePage {
  readonly engine = "webkit";

  private constructor(
    private readonly driver: ChildProcess,
    private base: string,
  ) {}

  static async launch(options: LaunchOptions): Promise<WebKitPage> {
    const port = await freePort();
    // Its own virtual display; the whole process group goes at close.
    const driver = spawn(
      "xvfb-run",
      ["-a", "-s", "-screen 0 1280x1024x24", "WebKitWebDriver", `--port=${port}`],
      { detached: true, stdio: ["ignore", "ignore", "inherit"] },
    );
    if (driver.pid) liveDrivers.add(driver.pid);
    const page = new WebKitPage(driver, `http://127.0.0.1:${port}`);
    for (let i = 0; ; i++) {
      const up = await fetch(`${page.base}/status`)
        .then((r) => r.ok)
        .catch(() => false);
      if (up) break;
      if (i > 100) throw new Error("WebKitWebDriver did not start");
      await sleep(100);
    }
    const args = [path.join(here, "webkitLauncher.py"), "--automation"];
    args.push(options.profile ? `--profile=${options.profile}` : "--private");
    if (options.without?.length) args.push(`--without=${options.without.join(",")}`);
    args.push(`--size=${phoneSize.width}x${phoneSize.height}`);
    const session = await page.send<{ sessionId: string }>("POST", "/session", {
      capabilities: {
        alwaysMatch: { "webkitgtk:browserOptions": { binary: "/usr/bin/python3", args } },
      },
    });
    page.base += `/session/${session.sessionId}`;
    await page.send("POST", "/timeouts", { script: 120_000, pageLoad: 60_000 });
    return page;
  }

  private async send<T>(method: string, route: string, body?: unknown): Promise<T> {
    const r = await fetch(this.base + route, {
      method,
      headers: { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await r.json()) as { value: T & { error?: string; message?: string } };
    if (json.value && typeof json.value === "object" && "error" in json.value && json.value.error)
      throw new Error(`WebDriver ${route}: ${json.value.error} ${json.value.message ?? ""}`);
    return json.value;
  }

  async goto(url: string): Promise<void> {
    await this.send("POST", "/url", { url });
  }

  async run<T>(source: string, args: unknown[] = []): Promise<T> {
    const script =
      "const done = arguments[arguments.length - 1];" +
      `${pageCall(source)}(arguments[0]).then(` +
      "(v) => done({ ok: v === undefined ? null : v }), (e) => done({ err: String((e && e.stack) || e) }));";
    const out = await this.send<{ ok?: T; err?: string }>("POST", "/execute/async", {
      script,
      args: [args],
    });
    if (out.err !== undefined) throw new Error(`in the page: ${out.err}`);
    return out.ok as T;
  }

  private async pointer(kind: "touch" | "mouse", strokes: Point[][], stepMs: number, holdMs = 0) {
    const at = (p: Point, duration: number) => ({
      type: "pointerMove",
      x: Math.round(p.x),
      y: Math.round(p.y),
      duration,
      origin: "viewport",
    });
    const actions = strokes.flatMap(([first, ...rest]) => [
      at(first, 0),
      { type: "pointerDown", button: 0 },
      ...(holdMs ? [{ type: "pause", duration: holdMs }] : []),
      ...rest.map((p) => at(p, stepMs)),
      { type: "pointerUp", button: 0 },
    ]);
    await this.send("POST", "/actions", {
      actions: [{ type: "pointer", id: kind, parameters: { pointerType: kind }, actions }],
    });
    await this.send("DELETE", "/actions");
  }

  touch(points: Point[], stepMs = 16, holdMs = 0): Promise<void> {
    return this.pointer("touch", [points], stepMs, holdMs);
  }

  strokes(strokes: Point[][], stepMs = 16): Promise<void> {
    return this.pointer("touch", strokes, stepMs);
  }

  mouse(points: Point[], stepMs = 16): Promise<void> {
    return this.pointer("mouse", [points], stepMs);
  }

  beforeEveryDocument(): Promise<void> {
    // Classic WebDriver has no such hook; this engine's differences come from its launcher instead.
    return Promise.reject(new Error("WebKitWebDriver cannot run a script before a page's own"));
  }

  async screenshot(file: string): Promise<void> {
    const png = await this.send<string>("GET", "/screenshot");
    writeFileSync(file, Buffer.from(png, "base64"));
  }

  async close(): Promise<void> {
    await this.send("DELETE", "").catch(() => undefined);
    const pgid = this.driver.pid;
    if (!pgid) return;
    liveDrivers.delete(pgid);
    try {
      process.kill(-pgid, "SIGTERM");
    } catch {
      // already gone
    }
  }
}

// ---- Firefox ESR over WebDriver BiDi ----

class FirefoxPage implements EnginePage {
  readonly engine = "firefox";

  private constructor(
    private readonly browser: PuppeteerBrowser,
    private readonly page: Page,
  ) {}

  static async launch(options: LaunchOptions): Promise<FirefoxPage> {
    const browser = await puppeteer.launch({
      browser: "firefox",
      protocol: "webDriverBiDi",
      executablePath: process.env.FIREFOX_PATH ?? "/usr/bin/firefox-esr",
      headless: true,
      ...(options.profile ? { userDataDir: options.profile } : {}),
      extraPrefsFirefox: {
        "media.navigator.streams.fake": true,
        "media.navigator.permission.disabled": true,
        "dom.w3c_touch_events.enabled": 1,
        "intl.accept_languages": "it-IT, it",
        ...(options.profile ? {} : { "browser.privatebrowsing.autostart": true }),
      },
    });
    const [existing] = await browser.pages();
    const page = existing ?? (await browser.newPage());
    await page.setViewport(phoneSize);
    return new FirefoxPage(browser, page);
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url);
  }

  run<T>(source: string, args: unknown[] = []): Promise<T> {
    return this.page.evaluate(`${pageCall(source)}(${JSON.stringify(args)})`) as Promise<T>;
  }

  async touch(points: Point[], stepMs = 16, holdMs = 0): Promise<void> {
    const [first, ...rest] = points;
    const finger = await this.page.touchscreen.touchStart(first.x, first.y);
    if (holdMs) await sleep(holdMs);
    for (const p of rest) {
      await sleep(stepMs);
      await finger.move(p.x, p.y);
    }
    await finger.end();
  }

  async strokes(strokes: Point[][], stepMs = 16): Promise<void> {
    for (const points of strokes) await this.touch(points, stepMs);
  }

  async mouse(points: Point[], stepMs = 16): Promise<void> {
    const [first, ...rest] = points;
    await this.page.mouse.move(first.x, first.y);
    await this.page.mouse.down();
    for (const p of rest) {
      await sleep(stepMs);
      await this.page.mouse.move(p.x, p.y);
    }
    await this.page.mouse.up();
  }

  async beforeEveryDocument(source: string): Promise<void> {
    await this.page.evaluateOnNewDocument(`(${source})()`);
  }

  async screenshot(file: string): Promise<void> {
    await this.page.screenshot({ path: file as `${string}.png` });
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}

export function launch(engine: EngineName, options: LaunchOptions = {}): Promise<EnginePage> {
  return engine === "webkit" ? WebKitPage.launch(options) : FirefoxPage.launch(options);
}
