import { createHash, randomBytes } from "node:crypto";
import { mkdirSync, renameSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { BrowserContext, Page } from "@playwright/test";
import { launchProfile, storageTree } from "./support/faults";
import { expect, startServer, tempDir, test, type TestServer } from "./support/fixtures";
import { testAppKey } from "./support/env";
import { slowLink } from "./support/network";
import { stripes } from "./support/gamePark";
import { storedPreferences, waitForRoute } from "./support/storage";

// Each sign scanned with the phone's own camera opens a tab of its own: tabs of one profile must
// share one view of the content while one of them switches it.

/** The curiosity's picture of each version: same name, other pixels. */
const picture = (version: number) => stripes(96, 96, version === 1 ? [190, 60, 40] : [40, 90, 200]);

function makeVersion(root: string, version: number): string {
  const dir = path.join(root, `park-${version}`);
  mkdirSync(path.join(dir, "pics"), { recursive: true });
  writeFileSync(path.join(dir, "pics/ago.png"), picture(version));
  // Enough bytes that a slowed link takes seconds over them.
  writeFileSync(path.join(dir, "pics/grande.bin"), randomBytes(600_000));
  const park = {
    status: "ok",
    version,
    items: [
      {
        id: 1,
        name: "Magnolia",
        qr_code: "PINETARIO-001",
        curiosities: [{ title: `Versione ${version}`, icon: "pics/ago.png" }],
        games: [{ type: "quiz" }],
      },
    ],
    tutorial: { slides: [{ id: 1, title: "Benvenuti", position: 1 }] },
  };
  writeFileSync(path.join(dir, "data.json"), JSON.stringify(park));
  return dir;
}

async function archiveTag(server: TestServer): Promise<string | null> {
  const res = await fetch(`${server.url}/download`, {
    method: "HEAD",
    headers: { "X-App-Key": testAppKey },
  });
  return res.headers.get("etag");
}

async function openCuriosities(page: Page): Promise<void> {
  await page.evaluate(
    () => void window.__pinetario!.navigator!.pushNamed("/tree/details", { treeName: "Magnolia" }),
  );
  await waitForRoute(page, "/tree/details");
  await expect(page.getByTestId("curiosity-picture")).toBeVisible();
}

const digest = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");

/** The SHA-256 of the curiosity picture drawn now; null while none is drawn. */
function drawnPicture(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    const img = document.querySelector<HTMLImageElement>('[data-testid="curiosity-picture"] img');
    if (!img?.complete || img.naturalWidth === 0) return null;
    const bytes = await (await fetch(img.src)).arrayBuffer();
    const hash = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
    return [...hash].map((b) => b.toString(16).padStart(2, "0")).join("");
  });
}

/** From now on, whether the curiosity ever shows anything but a picture: a placeholder, or nothing. */
async function watchCuriosityPicture(page: Page): Promise<void> {
  await page.evaluate(() => {
    const lost = () => {
      const box = document.querySelector('[data-testid="curiosity-picture"]');
      return (
        box?.getAttribute("data-kind") !== "picture" ||
        box.querySelector('[data-testid="placeholder-image"]') !== null ||
        box.querySelector("img") === null
      );
    };
    const w = window as unknown as { pictureLost: boolean };
    w.pictureLost = lost();
    new MutationObserver(() => (w.pictureLost ||= lost())).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
    });
  });
}

/** Opens the tree's curiosities and yields what its picture shows: "picture" once drawn. */
async function curiosityPicture(page: Page): Promise<string> {
  await openCuriosities(page);
  const box = page.getByTestId("curiosity-picture");
  const kind = await box.getAttribute("data-kind");
  if (kind === "picture") {
    await expect
      .poll(() =>
        box
          .locator("img")
          .evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))
          .catch(() => 0),
      )
      .toBeGreaterThan(0);
  }
  await page.evaluate(() => window.__pinetario!.navigator!.pop());
  return kind ?? "none";
}

test("tabs share the content: one opened while another refreshes downloads nothing again, and every tab shows the new pictures", async () => {
  test.setTimeout(120_000);
  const root = tempDir("tabs");
  const live = path.join(root, "live");
  symlinkSync(makeVersion(root, 1), live);
  const v2 = makeVersion(root, 2);
  const server = await startServer(live);
  let context: BrowserContext | undefined;
  try {
    context = await launchProfile(path.join(root, "profile"));
    const first = context.pages()[0] ?? (await context.newPage());
    await first.goto(server.url);
    await waitForRoute(first, "/onboarding", 60_000);
    expect(await curiosityPicture(first)).toBe("picture");
    // A tab that shows the tree while another switches the content: its refresh found v1 current.
    const shown = await context.newPage();
    await shown.goto(server.url);
    await waitForRoute(shown, "/onboarding", 30_000);
    await expect
      .poll(() => server.log.filter((l) => l.startsWith("GET /download 304")).length)
      .toBe(1);
    await openCuriosities(shown);
    await expect.poll(() => drawnPicture(shown)).toBe(digest(picture(1)));
    await watchCuriosityPicture(shown);

    const before = await archiveTag(server);
    symlinkSync(v2, `${live}.next`);
    renameSync(`${live}.next`, live);
    await expect.poll(() => archiveTag(server), { timeout: 30_000 }).not.toBe(before);

    // The first tab refreshes over a slow link; a second tab opens while it downloads.
    await slowLink(first, { bytesPerSecond: 150_000 });
    const refreshing = first.waitForRequest("**/download");
    await first.reload();
    await refreshing;
    const second = await context.newPage();
    await second.goto(server.url);
    await waitForRoute(second, "/onboarding", 30_000);

    // The refresh lands in the next folder; the second tab, once it had the lock, found it.
    await expect
      .poll(async () => (await storedPreferences(second))["key_config_assets_path"], {
        timeout: 60_000,
      })
      .toBe("/app_support/config_assets.2");
    await expect
      .poll(() => server.log.filter((l) => l.startsWith("GET /download 304")).length, {
        timeout: 30_000,
      })
      .toBe(2);
    await second.evaluate(() => navigator.locks.request("pinetario-content", () => undefined));
    const { dirs } = await storageTree(second);
    expect(dirs.filter((d) => /^\/app_support\/config_assets[^/]*$/.test(d)).sort()).toEqual([
      "/app_support/config_assets.1",
      "/app_support/config_assets.2",
    ]);
    expect(server.log.filter((l) => l.startsWith("GET /download 200")).length).toBe(2);

    // The tab that kept the curiosity open redraws it from the new folder, without a reload and
    // without a placeholder in between.
    await expect.poll(() => drawnPicture(shown), { timeout: 10_000 }).toBe(digest(picture(2)));
    expect(
      await shown.evaluate(() => (window as unknown as { pictureLost: boolean }).pictureLost),
    ).toBe(false);
    await shown.evaluate(() => window.__pinetario!.navigator!.pop());

    // These tabs built their file index before the new folder existed: they draw the new
    // folder's pictures, as the tab that switched does.
    expect(await curiosityPicture(shown)).toBe("picture");
    expect(await curiosityPicture(second)).toBe("picture");
    expect(await curiosityPicture(first)).toBe("picture");
  } finally {
    await context?.close();
    await server.close();
    rmSync(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
});
