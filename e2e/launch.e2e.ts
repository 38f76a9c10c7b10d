/*
 * Exercises the app's launch against a real content server: first download, relaunch, failure and
 * retry, slow link, and two tabs at once. Tests change the "/download" answer by routing it before
 * the page opens, then compare what the screen shows with the stored preferences, the files in the
 * browser's private file system and the server's request log. The document goes into the
 * preferences while the other files go into a numbered folder, so a launch is judged on both. The
 * last group swaps in a one-slide park to measure the order of requests around the first paint.
 */
import { randomBytes } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import path from "node:path";
import { unzipSync, zipSync } from "fflate";
import { expect, screenshot, test } from "./support/fixtures";
import { testAppKey } from "./support/env";
import { slowLink } from "./support/network";
import {
  opfsFiles,
  opfsText,
  routeNames,
  storedPreferences,
  waitForRoute,
} from "./support/storage";

/**
 * The top-level keys are deliberately not in the stored order: "status" and "message" come after
 * others here but must be the first two once stored. The slides are also listed against their
 * positions.
 */
const document = {
  generated_at: "2026-12-01T10:00:00Z",
  version: 3,
  status: "ok",
  items: [{ id: 1, name: "Magnolia", qr_code: "PINETARIO-001", games: [{ type: "quiz" }] }],
  message: "Contenuto pronto",
  tutorial: {
    id: 1,
    slides: [
      { id: 2, title: "Secondo", position: 2, asset: "tutorial/two.svg" },
      { id: 1, title: "Primo", position: 1, asset: "tutorial/one.png" },
    ],
  },
};

// The PNG is no real picture, just 1234 equal bytes; the tests look for that size in storage to
// know that the file was written whole.
test.use({
  park: {
    document,
    files: {
      "tutorial/two.svg": '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>',
      "tutorial/one.png": Buffer.alloc(1234, 7),
    },
  },
});

/** Where the first download goes: a new numbered folder beside any earlier one. */
const folder = "/app_support/config_assets.1";

test("first launch downloads the park, stores it and opens the onboarding", async ({
  open,
  server,
}) => {
  // The real archive of the real server, with a hostile entry added on the way.
  const page = await open({
    to: "stay",
    before: (page) =>
      page.route("**/download", async (route) => {
        const response = await route.fetch();
        // The server's own answer is fetched, unpacked and packed again, so status and headers
        // stay those of a real download and only the entries change.
        const entries = unzipSync(new Uint8Array(await response.body()));
        // Both added names end up beside the content folder: the first climbs one level, the
        // second enters "tutorial" and then climbs two. Neither may be written anywhere.
        entries["../escape.txt"] = new TextEncoder().encode("out");
        entries["tutorial/../../escape2.txt"] = new TextEncoder().encode("out");
        await route.fulfill({ response, body: Buffer.from(zipSync(entries)) });
      }),
  });

  const prefs = await storedPreferences(page);
  const stored = JSON.parse(prefs["key_config_data"] as string);
  // Key order survives JSON.parse for names like these, so this shows that the stored text was
  // arranged anew and is not a copy of the server's.
  expect(Object.keys(stored).slice(0, 2)).toEqual(["status", "message"]);
  expect(stored.items[0].qr_code).toBe("PINETARIO-001");
  expect(prefs["key_config_assets_path"]).toBe(folder);

  const files = await opfsFiles(page);
  expect(files[`${folder}/tutorial/one.png`]).toBe(1234);
  expect(await opfsText(page, `${folder}/tutorial/two.svg`)).toContain("<svg");
  expect(Object.keys(files).filter((f) => f.includes("escape"))).toEqual([]);
  // The document is kept in the preferences only; a copy among the content files would be a second
  // version to keep in step.
  expect(files[`${folder}/data.json`]).toBeUndefined();
  // The request log names the address but never the key.
  expect(server.log.some((l) => l.includes("/download"))).toBe(true);
  expect(server.log.join("\n")).not.toContain("e2e-test-key");
});

test("the archive is asked for by the page before the app's code has arrived, and asked once", async ({
  open,
  server,
}) => {
  // One item for each archive request, holding its If-None-Match header, with an empty string when
  // there was none. The length counts requests and the items tell first launches from later ones.
  const asked: string[] = [];
  // The resolver is taken out of the promise so that the route handler can settle it. The executor
  // runs at once, so it is assigned before any request can arrive.
  let archiveAsked!: () => void;
  const archiveSeen = new Promise<void>((r) => (archiveAsked = r));
  let heldUntilAsked = false;
  const workers: string[] = [];
  const page = await open({
    to: "stay",
    before: async (page) => {
      await page.route("**/download", async (route) => {
        asked.push(route.request().headers()["if-none-match"] ?? "");
        archiveAsked();
        await route.continue();
      });
      // The app's entry script is held back until the archive has been asked for (5 s at most).
      await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
        // Without the 5 s limit, an archive request that came from the entry script itself would
        // deadlock: each would wait for the other. With it, the script is let through and the flag
        // stays false, which fails the check below.
        heldUntilAsked = await Promise.race([
          archiveSeen.then(() => true),
          new Promise<boolean>((r) => setTimeout(() => r(false), 5000)),
        ]);
        await route.continue();
      });
      // Listening starts before the page opens, because a worker announced earlier would go
      // unrecorded.
      page.on("worker", (w) => workers.push(w.url()));
    },
  });
  expect(heldUntilAsked).toBe(true);
  // Exactly one request, carrying no ETag since nothing was stored yet.
  expect(asked).toEqual([""]);
  // Chromium writes with synchronous handles: the extraction ran in its worker.
  expect(workers.some((url) => /extract\.worker/.test(url))).toBe(true);
  expect((await opfsFiles(page))[`${folder}/tutorial/one.png`]).toBe(1234);

  // A later launch: the page asks with the stored archive's ETag, and gets its 304.
  await page.reload();
  await waitForRoute(page, "/onboarding");
  await expect.poll(() => asked.length).toBe(2);
  // An ETag value begins with a quotation mark, so this tells a real one from the empty string of
  // the first launch.
  expect(asked[1]).toMatch(/^"/);
  await expect
    .poll(() => server.log.filter((l) => l.startsWith("GET /download 304")).length)
    .toBe(1);
});

test("a content file the worker cannot write fails the first launch whole: no folder, no document, Riprova", async ({
  open,
}) => {
  // Read on every request: the first download is spoiled, and the retry gets the server's answer
  // unchanged through the same route.
  let spoil = true;
  const page = await open({
    to: "load",
    before: (page) =>
      page.route("**/download", async (route) => {
        const response = await route.fetch();
        if (!spoil) return route.fulfill({ response });
        // A file below "tutorial/one.png", which is a file itself: no folder can be made for it.
        const entries = unzipSync(new Uint8Array(await response.body()));
        entries["tutorial/one.png/inner.png"] = new Uint8Array([1, 2, 3]);
        await route.fulfill({ response, body: Buffer.from(zipSync(entries)) });
      }),
  });
  await expect(page.getByRole("alert")).toHaveText(
    /La richiesta non è stata elaborata, riprovare più tardi!/,
  );
  // Lists the folders themselves, because a listing of files would not reveal an empty folder left
  // behind.
  const contentFolders = () =>
    page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const support = await root.getDirectoryHandle("app_support");
      const names: string[] = [];
      for await (const [name] of support.entries()) names.push(name);
      return names.filter((n) => n.startsWith("config_assets"));
    });
  // The valid files of the same archive must not survive either, or a half-written park would
  // remain without a document.
  expect(await contentFolders()).toEqual([]);
  expect((await storedPreferences(page))["key_config_data"]).toBeUndefined();

  spoil = false;
  await page.getByRole("button", { name: "Riprova" }).click();
  await waitForRoute(page, "/onboarding");
  expect((await opfsFiles(page))[`${folder}/tutorial/one.png`]).toBe(1234);
  // The retry ends with number 1 and no second folder beside it, so the failed attempt left
  // nothing that counts.
  expect(await contentFolders()).toEqual(["config_assets.1"]);
});

test("a relaunch with stored content moves on after 3 s even when the server is down", async ({
  open,
}) => {
  // The first launch completes normally, so that the relaunch has content to fall back on when its
  // request is aborted.
  const page = await open({ to: "stay" });
  // Keep serving the app shell, but the content request now fails.
  await page.route("**/download", (route) => route.abort("connectionrefused"));
  const started = Date.now();
  await page.reload();
  await expect(page.getByAltText("Pinetario")).toBeVisible();
  await waitForRoute(page, "/onboarding");
  // A lower bound only: the measured time also includes the reload. The 100 ms below three seconds
  // allow for small timer differences.
  expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
  expect(await routeNames(page)).toEqual(["/onboarding"]);
});

test("a failed first download says why under the logo, and Riprova starts it again", async ({
  open,
}) => {
  // Collects only console warnings that begin with "Launch failed"; the count of one at the end
  // shows that the failure was reported, and not repeated.
  const warnings: string[] = [];
  const page = await open({
    to: "load",
    before: async (page) => {
      page.on("console", (m) => {
        if (m.type() === "warning" && m.text().startsWith("Launch failed")) warnings.push(m.text());
      });
      // The body is HTML, not the JSON an error would normally carry, so the text on screen cannot
      // have come from the server.
      await page.route("**/download", (route) =>
        route.fulfill({
          status: 500,
          contentType: "text/html",
          body: "<html><body>Errore</body></html>",
        }),
      );
    },
  });
  await expect(page.getByRole("alert")).toHaveText(
    /La richiesta non è stata elaborata, riprovare più tardi!/,
  );
  // A failed launch stays on the first route, where the retry button is, and does not move on
  // without content.
  expect(await routeNames(page)).toEqual(["/"]);
  await expect(page.getByAltText("Pinetario")).toBeVisible();
  await screenshot(page, "splash-failed");
  await page.setViewportSize({ width: 1280, height: 800 });
  await screenshot(page, "splash-failed-wide");
  // Held sideways the row under the logo is short: the logo moves up, "Riprova" stays on screen.
  await page.setViewportSize({ width: 740, height: 360 });
  await screenshot(page, "splash-failed-sideways");
  // A ratio of 1 asks for the whole button; by default a single visible pixel would be enough.
  await expect(page.getByRole("button", { name: "Riprova" })).toBeInViewport({ ratio: 1 });
  await page.setViewportSize({ width: 360, height: 740 });
  expect((await storedPreferences(page))["key_config_data"]).toBeUndefined();
  expect(warnings).toHaveLength(1);

  // The route has to go before the press, otherwise the retry would meet the same 500 again.
  await page.unroute("**/download");
  await page.getByRole("button", { name: "Riprova" }).click();
  await waitForRoute(page, "/onboarding");
  expect((await storedPreferences(page))["key_config_assets_path"]).toBe(folder);
});

/** Before the app loads: a connection of about 400 kB/s, and a log of the progress bar's values. */
async function slowAndWatched(page: Page): Promise<void> {
  // Init scripts run before the page's own, so the observer is in place for the bar's very first
  // value, and it keeps its log on the window for the test to read later.
  await page.addInitScript(() => {
    const seen: { at: number; value: string | null; label: string | null }[] = [];
    (window as unknown as { __bar: typeof seen }).__bar = seen;
    new MutationObserver(() => {
      // Written as window.document because the bare name would refer to the park document declared
      // at the top of this file.
      const bar = window.document.querySelector("[role=progressbar]");
      if (!bar) return;
      const value = bar.getAttribute("aria-valuenow");
      const label = bar.getAttribute("aria-label");
      const last = seen[seen.length - 1];
      // The observer fires for every change in the page, so an entry is added only when the value
      // or label differs from the last one. Values 10, 10, 12 leave two entries.
      if (!last || last.value !== value || last.label !== label) {
        seen.push({ at: performance.now(), value, label });
      }
    }).observe(window.document, { subtree: true, childList: true, attributes: true });
  });
  await slowLink(page, { bytesPerSecond: 400_000, latencyMs: 40 });
}

test("a first launch on a slow connection shows a bar under the logo that fills", async ({
  open,
  server,
}) => {
  // About 2.5 MB that no compression shrinks, at about 400 kB/s: long enough that a slow start of
  // the app, which leaves the early request more time before the bar shows, still sees it fill.
  writeFileSync(path.join(server.dir, "tutorial/one.png"), randomBytes(2_500_000));
  // The server publishes the grown park once the folder has been still for its settle time.
  await expect
    .poll(
      async () => {
        // A HEAD request gives the archive's size without its body. The new picture is random and
        // does not shrink, so a length above 2,500,000 means that the grown park is being served.
        const res = await fetch(`${server.url}/download`, {
          method: "HEAD",
          headers: { "X-App-Key": testAppKey },
        });
        return Number(res.headers.get("content-length"));
      },
      { timeout: 15_000 },
    )
    .toBeGreaterThan(2_500_000);
  // The link is slowed before navigation, so the app's own code arrives slowly too, not just the
  // archive.
  const page = await open({ to: "load", before: slowAndWatched });
  await expect(page.getByRole("progressbar")).toBeVisible();
  await expect
    .poll(async () => Number(await page.getByRole("progressbar").getAttribute("aria-valuenow")))
    .toBeGreaterThan(30);
  await screenshot(page, "splash-progress");
  await waitForRoute(page, "/onboarding", 30_000);

  const seen = await page.evaluate(
    () =>
      (window as unknown as { __bar: { at: number; value: string | null; label: string }[] }).__bar,
  );
  // Not before a second has passed: a quick download shows no bar at all.
  expect(seen[0].at).toBeGreaterThan(900);
  // Only entries with the download label are compared, since a change of label is logged as well
  // and its values need not continue the same count.
  const received = seen
    .filter((s) => s.label === "Scaricamento dei contenuti")
    .map((s) => Number(s.value));
  expect(received.length).toBeGreaterThan(3);
  // The bar must never run backwards. The copy matters because sort works in place and would
  // otherwise reorder the list it is compared with.
  expect(received).toEqual([...received].sort((a, b) => a - b));
  // The bar has to be seen moving over more than half its range: from 8 to 95 passes, a jump from
  // 60 to 100 does not.
  expect(received[received.length - 1] - received[0]).toBeGreaterThan(50);
});

test("a relaunch with unchanged content gets a 304 and writes no file", async ({
  open,
  server,
}) => {
  const page = await open({ to: "stay" });
  // Reads the write counters held by the page's own file adaptor. They live in the page's memory,
  // so after the reload they count the second launch alone.
  const written = () =>
    page.evaluate(
      () =>
        (window.__pinetario!.slots.files.get() as { written: { files: number; bytes: number } })
          .written,
    );
  // Two content files; the extraction worker's own check tried the storage before the download.
  expect((await written()).files).toBe(2);
  const before = await opfsFiles(page);

  await page.reload();
  await waitForRoute(page, "/onboarding");
  await expect
    .poll(() => server.log.filter((l) => l.startsWith("GET /download 304")).length)
    .toBe(1);
  // The answer is handled once the content lock is free again.
  await page.evaluate(() => navigator.locks.request("pinetario-content", () => undefined));
  // Zero writes shows that nothing was rewritten with equal content, which the comparison of file
  // sizes on the next line could not tell.
  expect(await written()).toEqual({ files: 0, bytes: 0 });
  expect(await opfsFiles(page)).toEqual(before);
});

test("two tabs of one visitor each win a game: both cones are kept and both tabs count two", async ({
  open,
  server,
}) => {
  const one = await open({ to: "stay" });
  // A second page in the same context shares the first one's storage, as two tabs of one visitor
  // do; another context would start out empty.
  const two = await one.context().newPage();
  await two.goto(server.url);
  await waitForRoute(two, "/onboarding");
  // The first tab swept at its start; the second found it open and left the folders alone.
  expect(await one.evaluate(() => window.__pinetario!.contentSweep())).toBeDefined();
  expect(await two.evaluate(() => window.__pinetario!.contentSweep())).toBeUndefined();
  const cones = (page: Page) =>
    page.evaluate(async () => (await window.__pinetario!.progress().load()).pineConeCount);
  // Both tabs hold their own copy of the (empty) progress before either wins.
  expect([await cones(one), await cones(two)]).toEqual([0, 0]);
  // Both wins start together from stale copies. If each tab simply stored its own copy plus one
  // game, the later write would erase the earlier cone.
  await Promise.all([
    one.evaluate(() => window.__pinetario!.progress().markGameCompleted("Magnolia", "quiz")),
    two.evaluate(() => window.__pinetario!.progress().markGameCompleted("Quercia", "puzzle")),
  ]);
  // Sorted because either tab may write first, and the order in the stored list depends on that.
  const stored = JSON.parse((await storedPreferences(one))["key_user_progress"] as string);
  expect([...stored.completed_games].sort()).toEqual(["Magnolia:quiz", "Quercia:puzzle"]);
  // Polled because each tab hears of the other's win only some time after it was stored.
  await expect.poll(() => cones(one)).toBe(2);
  await expect.poll(() => cones(two)).toBe(2);
});

test("a wrong app key is refused by the server", async ({ server }) => {
  // Sent straight from the test process, with no page involved, so the refusal is purely the
  // server's.
  const res = await fetch(`${server.url}/download`, { headers: { "X-App-Key": "wrong" } });
  expect(res.status).toBe(401);
  expect(await res.json()).toEqual({
    status: "error",
    code: 401,
    message: "Chiave dell'app non valida.",
  });
});

test.describe("the first slide's own requests", () => {
  // This group needs a slide that really draws, so it uses a genuine picture in place of the
  // filler bytes, and one slide so that there is a single first paint to measure.
  test.use({
    park: {
      document: {
        ...document,
        tutorial: {
          id: 1,
          slides: [{ id: 1, title: "Primo", position: 1, asset: "tutorial/one.png" }],
        },
      },
      files: { "tutorial/one.png": readFileSync("content/demo/trees/magnolia/puzzle.png") },
    },
  });

  test("what it draws is asked for beside the archive; other screens' code once it is painted", async ({
    open,
  }) => {
    const page = await open({ to: "stay" });
    await expect(page.getByTestId("slide-area").locator("img")).toBeVisible();
    const screens = /(Screen|deviceAdaptors|AppTabBar|BottomNavigationView)-[\w-]+\.js$/;
    // Waits until at least one other screen's code has been requested. Otherwise the empty list
    // expected at the end would also pass if that code were never fetched.
    await expect
      .poll(() =>
        page.evaluate(
          (re) => performance.getEntriesByType("resource").some((e) => new RegExp(re).test(e.name)),
          screens.source,
        ),
      )
      .toBe(true);
    const seen = await page.evaluate(async () => {
      // The paint has already happened by now; "buffered" hands over the entries recorded earlier,
      // and the last of them is the largest paint so far.
      const lcp = await new Promise<number>((resolve) =>
        new PerformanceObserver((list) => resolve(list.getEntries().at(-1)!.startTime)).observe({
          type: "largest-contentful-paint",
          buffered: true,
        }),
      );
      // Resource times and the paint time both count from the start of the navigation, so they can
      // be compared directly.
      const resources = (
        performance.getEntriesByType("resource") as PerformanceResourceTiming[]
      ).map((e) => ({ path: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd }));
      return { lcp, resources };
    });
    // A pattern that matches no request gives undefined despite the type, so reading its times
    // throws and the test fails there.
    const first = (re: RegExp) => seen.resources.find((r) => re.test(r.path))!;
    // Asked for before the slide could be laid out, not a round trip after the archive.
    const onboardingCode = first(/\/onboarding-[\w-]+\.js$/).end;
    // The fonts and the icon must be requested before the onboarding code has finished arriving,
    // so that code cannot be what first asked for them. The pattern is passed along as the message
    // to show which one was late.
    for (const re of [/lexend-latin-900-/, /lexend-latin-700-/, /sound_no\.svg$/])
      expect(first(re).start, String(re)).toBeLessThan(onboardingCode);
    // With a paint at 800 ms, a screen chunk requested at 650 ms would be listed here and fail the
    // test, while one at 900 ms is as wanted.
    const early = seen.resources.filter((r) => screens.test(r.path) && r.start < seen.lcp);
    expect(early, `the slide was painted at ${seen.lcp.toFixed(0)} ms`).toEqual([]);
  });
});
