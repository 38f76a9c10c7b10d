import { appendFileSync, mkdirSync, renameSync, rmSync, symlinkSync } from "node:fs";
import path from "node:path";
import type { BrowserContext, Page } from "@playwright/test";
import {
  inspectContent,
  killBrowser,
  launchProfile,
  makePark,
  waitForStoredPath,
  waitForWrites,
  type Inspection,
  type Park,
} from "./support/faults";
import { expect, startServer, tempDir, test, type TestServer } from "./support/fixtures";
import { testAppKey } from "./support/env";
import { slowLink } from "./support/network";
import { storedPreferences, waitForRoute } from "./support/storage";

// The browser is killed (every process, SIGKILL) at one moment of a first launch or of a
// background refresh from park 1 to park 2, then started again on the same profile: the stored
// document and the files of the stored folder must belong to the same park, and nothing may be
// left that no stored path names. `npm run bench` runs many more moments (scripts/bench/faults.mjs).

type At = "download" | "committed" | "next-start" | number;
interface Moment {
  phase: "first" | "refresh";
  /** A share of the files written, or a named moment. */
  at: At;
}

const fileCount = Number(process.env.PINETARIO_FAULT_FILES ?? 120);
const fileSize = Number(process.env.PINETARIO_FAULT_FILE_SIZE ?? 8 * 1024);
const benchRuns = Number(process.env.PINETARIO_FAULT_RUNS ?? 0);
/** CPU slow-down: a phone's slower CPU spreads a small park's extraction over more moments. */
const cpuRate = Number(process.env.PINETARIO_FAULT_CPU ?? 4);
const outcomes = process.env.PINETARIO_FAULT_OUTCOMES;

function moments(): Moment[] {
  if (benchRuns <= 0) {
    return [
      { phase: "first", at: 0.5 },
      { phase: "first", at: "committed" },
      { phase: "refresh", at: "download" },
      { phase: "refresh", at: 0.02 },
      { phase: "refresh", at: 0.6 },
      { phase: "refresh", at: "committed" },
      { phase: "refresh", at: "next-start" },
    ];
  }
  const spread = (n: number) => Array.from({ length: n }, (_, i) => (i + 0.5) / n);
  return [
    { phase: "first", at: "download" },
    ...spread(Math.max(1, Math.round(benchRuns / 4))).map((at) => ({
      phase: "first" as const,
      at,
    })),
    { phase: "first", at: "committed" },
    { phase: "refresh", at: "download" },
    ...spread(benchRuns).map((at) => ({ phase: "refresh" as const, at })),
    { phase: "refresh", at: "committed" },
    { phase: "refresh", at: "next-start" },
  ];
}

/** The ETag of the archive the server offers now. */
async function archiveTag(server: TestServer): Promise<string | null> {
  const res = await fetch(`${server.url}/download`, {
    method: "HEAD",
    headers: { "X-App-Key": testAppKey },
  });
  return res.headers.get("etag");
}

const folderOf = (n: number) => `/app_support/config_assets.${n}`;
const label = (m: Moment) =>
  `${m.phase === "first" ? "first launch" : "refresh 1 → 2"}, ${
    typeof m.at === "number" ? `${Math.round(m.at * 100)}% of the files written` : m.at
  }`;

// Every browser a test starts, so that a test that fails half way still closes them.
const started = new Set<BrowserContext>();

async function startBrowser(profile: string): Promise<BrowserContext> {
  const context = await launchProfile(profile);
  started.add(context);
  context.on("close", () => started.delete(context));
  return context;
}

async function firstPage(context: BrowserContext): Promise<Page> {
  return context.pages()[0] ?? (await context.newPage());
}

/** Starts the browser again with the download refused and judges what the last run left. */
async function inspectAfterRestart(
  profile: string,
  server: TestServer,
  parks: Park[],
): Promise<Inspection> {
  const context = await startBrowser(profile);
  try {
    const page = await firstPage(context);
    await page.route("**/download", (route) => route.abort("connectionrefused"));
    await page.goto(server.url);
    await page.waitForFunction(() => !!window.__pinetario?.contentSweep);
    const swept = await page.evaluate(() => window.__pinetario!.contentSweep());
    expect(swept, "the sweep runs in the only tab").toBeDefined();
    return await inspectContent(page, parks);
  } finally {
    await context.close();
  }
}

/** Waits for the moment, then kills the browser. */
async function killAt(page: Page, profile: string, m: Moment, target: string): Promise<void> {
  if (m.at === "download") {
    await page.waitForRequest("**/download");
    await page.waitForTimeout(300);
  } else if (m.at === "committed") {
    await waitForStoredPath(page, target);
  } else if (typeof m.at === "number") {
    await waitForWrites(page, Math.max(1, Math.floor(m.at * fileCount)));
  }
  killBrowser(profile);
}

for (const moment of moments()) {
  test(`killed at: ${label(moment)}`, async () => {
    test.setTimeout(benchRuns > 0 ? 300_000 : 90_000);
    const root = tempDir("faults");
    const parks = [1, 2].map((v) => makePark(root, v, fileCount, fileSize));
    // The server follows the link, so the park it serves can change without a new origin.
    const live = path.join(root, "live");
    symlinkSync(parks[0].dir, live);
    const server = await startServer(live);
    const profile = path.join(root, "profile");
    try {
      if (moment.phase === "refresh") {
        const context = await startBrowser(profile);
        const page = await firstPage(context);
        await page.goto(server.url);
        await waitForRoute(page, "/onboarding", 120_000);
        expect((await storedPreferences(page))["key_config_assets_path"]).toBe(folderOf(1));
        await context.close();
        const before = await archiveTag(server);
        symlinkSync(parks[1].dir, `${live}.next`);
        renameSync(`${live}.next`, live);
        // The server notices a re-pointed folder on its next check; the app asks once a launch.
        await expect.poll(() => archiveTag(server), { timeout: 30_000 }).not.toBe(before);
      }
      const target = folderOf(moment.phase === "first" ? 1 : 2);

      const context = await startBrowser(profile);
      const page = await firstPage(context);
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
      if (moment.at === "download")
        await slowLink(page, { bytesPerSecond: (fileCount * fileSize) / 3 });
      if (moment.at === "next-start") {
        // The refresh completes; the kill comes at the start after it, while the old folder goes.
        await page.goto(server.url);
        await expect
          .poll(async () => (await storedPreferences(page))["key_config_assets_path"], {
            timeout: 120_000,
          })
          .toBe(target);
        await context.close();
        const again = await startBrowser(profile);
        const next = await firstPage(again);
        await next.goto(server.url, { waitUntil: "commit" });
        await next.waitForFunction(() => !!window.__pinetario);
        killBrowser(profile);
        await again.close().catch(() => undefined);
      } else {
        const opened = page.goto(server.url).catch(() => undefined);
        await killAt(page, profile, moment, target);
        await opened;
        await context.close().catch(() => undefined);
      }

      const seen = await inspectAfterRestart(profile, server, parks);
      if (outcomes) {
        mkdirSync(path.dirname(outcomes), { recursive: true });
        appendFileSync(outcomes, `${JSON.stringify({ ...moment, ...seen })}\n`);
      }
      expect(seen.problems).toEqual([]);
      expect(seen.orphans).toEqual([]);
      if (moment.phase === "refresh") expect([1, 2]).toContain(seen.version);
      if (moment.at === "next-start") expect(seen.version).toBe(2);
    } finally {
      for (const context of [...started]) await context.close().catch(() => undefined);
      await server.close();
      rmSync(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    }
  });
}
