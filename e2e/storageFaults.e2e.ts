/*
 * Drives first launches of the app in phone-sized browser contexts, with one fault per test: a
 * storage that will not open, a small quota, a corrupted archive or a stalled download. Each test
 * sets its fault before `goto`, since loading the page is what starts the launch, then reads the
 * alert, mends the cause, presses the retry button and waits for the onboarding route. A new
 * context per test starts with empty storage, which keeps every launch a first one. The stall
 * tests open a second context, because their origin is the proxy's and not the server's.
 */
import { randomBytes } from "node:crypto";
import http from "node:http";
import type { BrowserContext, Page } from "@playwright/test";
import { zipSync } from "fflate";
import { storageTree } from "./support/faults";
import { expect, phoneContext, test } from "./support/fixtures";
import { waitForRoute } from "./support/storage";

// A first launch that meets a bad link or a storage that will not take the park: the visitor is
// told what is wrong, "Riprova" recovers once it is mended, and nothing is left behind.

const requestFailed = "La richiesta non è stata elaborata, riprovare più tardi!";
/** A park of 600 kB that does not compress, so its archive is as large. */
const parkBytes = 600_000;

test.use({
  park: {
    document: { status: "ok", items: [], tutorial: { slides: [{ id: 1, title: "Ciao" }] } },
    files: { "media/video.mp4": randomBytes(parkBytes) },
  },
});

let context: BrowserContext;

test.beforeEach(async ({ sharedBrowser, server }) => {
  context = await phoneContext(sharedBrowser, server.url);
});

test.afterEach(async () => {
  await context.close();
});

const alert = (page: Page) => page.getByRole("alert");
const retry = (page: Page) => page.getByRole("button", { name: "Riprova" });

/** The content folders in the page's storage, and any swap file left. */
async function leftovers(page: Page): Promise<string[]> {
  const { files, dirs } = await storageTree(page);
  // The pattern stops at the next slash, so a content folder is listed once and its subfolders are
  // not. An empty list means neither kind of remnant exists.
  return [
    ...dirs.filter((d) => /^\/app_support\/config_assets[^/]*$/.test(d)),
    ...Object.keys(files).filter((f) => f.endsWith(".crswap")),
  ];
}

/**
 * Must be called before `goto`, as earlier requests are not seen. The returned function reads the
 * live count, so it can be asked again after a retry.
 */
function countDownloads(page: Page): () => number {
  let n = 0;
  page.on("request", (r) => {
    if (new URL(r.url()).pathname === "/download") n++;
  });
  return () => n;
}

test("a storage the browser refuses is told before any download, and Riprova downloads nothing until it works", async ({
  server,
}) => {
  // As a private window does: the private file system fails to open.
  await context.addInitScript(() => {
    const storage = navigator.storage;
    // Bound because the browser's method throws when called without its storage manager as `this`.
    const real = storage.getDirectory.bind(storage);
    // The flag is read on every call, so the test can mend the storage in the open page. A reload
    // would lose the flag and bring the failure back.
    storage.getDirectory = () =>
      (window as { storageWorks?: boolean }).storageWorks
        ? real()
        : Promise.reject(new DOMException("The operation failed", "UnknownError"));
  });
  const page = await context.newPage();
  const downloads = countDownloads(page);
  await page.goto(server.url);
  await expect(alert(page)).toContainText("navigazione privata");
  await retry(page).click();
  await expect(alert(page)).toContainText("navigazione privata");
  // A missing request cannot be waited for, so a late one gets half a second to show up before the
  // count.
  await page.waitForTimeout(500);
  expect(downloads()).toBe(0);

  await page.evaluate(() => ((window as { storageWorks?: boolean }).storageWorks = true));
  await retry(page).click();
  await waitForRoute(page, "/onboarding");
  expect(downloads()).toBe(1);
});

test("a quota smaller than the park is told with the park's size, nothing is left, and Riprova recovers", async ({
  server,
}) => {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // 200,000 bytes cannot hold the 600,000 of the video, which the message below gives as 0,6 MB,
  // with the Italian decimal comma.
  await cdp.send("Storage.overrideQuotaForOrigin", { origin: server.url, quotaSize: 200_000 });
  await page.goto(server.url);
  await expect(alert(page)).toContainText("non c'è abbastanza spazio");
  await expect(alert(page)).toContainText("0,6 MB");
  expect(await leftovers(page)).toEqual([]);

  // Without `quotaSize` the override is lifted and the browser's own quota applies again.
  await cdp.send("Storage.overrideQuotaForOrigin", { origin: server.url });
  await retry(page).click();
  await waitForRoute(page, "/onboarding");
});

test("a damaged entry met while files are being written leaves no folder, and Riprova recovers", async ({
  server,
}) => {
  const entries: Record<string, Uint8Array> = {
    "data.json": new TextEncoder().encode('{"status":"ok","items":[]}'),
  };
  for (let i = 0; i < 80; i++) {
    entries[`media/f${String(i).padStart(2, "0")}.bin`] = randomBytes(16_000);
  }
  const marker = entries["media/f60.bin"];
  // Level 0 stores the entries uncompressed, so the marker's bytes can be found as they are in the
  // archive.
  const archive = zipSync(entries, { level: 0 });
  // One byte of the 61st file changed: its CRC no longer holds, long after writes began.
  const at = Buffer.from(archive).indexOf(Buffer.from(marker.subarray(0, 32)));
  // Offset 1000 lies inside the 16,000 bytes of the entry, so the headers and sizes stay valid and
  // only the content is wrong.
  archive[at + 1000] ^= 0xff;
  const page = await context.newPage();
  await page.route("**/download", (route) =>
    route.fulfill({ status: 200, contentType: "application/zip", body: Buffer.from(archive) }),
  );
  await page.goto(server.url);
  await expect(alert(page)).toContainText(requestFailed);
  // Removal happens after the writes under way settle, before the message.
  expect(await leftovers(page)).toEqual([]);

  await page.unroute("**/download");
  await retry(page).click();
  await waitForRoute(page, "/onboarding");
});

/**
 * The app's origin, passed through to the server, except the first `stalls` downloads: those
 * send part of the archive and then nothing ("part"), or no answer at all ("silent").
 */
async function stallingProxy(target: string, mode: "part" | "silent", stalls = 1) {
  let downloads = 0;
  const held = new Set<http.ServerResponse>();
  const proxy = http.createServer((req, res) => {
    const url = req.url ?? "/";
    // Only downloads are counted: with `stalls` at 1 the first gives 1 <= 1 and is held, the
    // second 2 <= 1 and is forwarded.
    if (url.startsWith("/download") && ++downloads <= stalls) {
      held.add(res);
      if (mode === "silent") return;
      void fetch(target + url, { headers: { "X-App-Key": String(req.headers["x-app-key"]) } })
        .then(async (up) => {
          const body = Buffer.from(await up.arrayBuffer());
          // The full length is announced but at most 100,000 bytes follow and the response is
          // never ended, so the browser goes on waiting for the rest.
          res.writeHead(up.status, {
            "content-type": "application/zip",
            "content-length": String(body.length),
          });
          res.write(body.subarray(0, 100_000));
        })
        .catch(() => res.destroy());
      return;
    }
    const forward = http.request(
      target + url,
      { method: req.method, headers: req.headers },
      (up) => {
        res.writeHead(up.statusCode ?? 502, up.headers);
        up.pipe(res);
      },
    );
    forward.on("error", () => res.destroy());
    // The pipe also ends the forwarded request, without which it would never complete.
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => proxy.listen(0, "127.0.0.1", resolve));
  const { port } = proxy.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => {
      // Held responses never finish by themselves, and `proxy.close` calls back only once every
      // connection has ended.
      for (const res of held) res.destroy();
      proxy.closeAllConnections();
      return new Promise<void>((resolve) => proxy.close(() => resolve()));
    },
  };
}

for (const mode of ["part", "silent"] as const) {
  test(`a first download that stalls (${mode === "part" ? "part of the archive, then nothing" : "no answer at all"}) shows it waits, then Riprova within 30 s`, async ({
    sharedBrowser,
    server,
  }) => {
    test.setTimeout(90_000);
    const proxy = await stallingProxy(server.url, mode);
    const own = await phoneContext(sharedBrowser, proxy.url);
    try {
      const page = await own.newPage();
      const started = Date.now();
      await page.goto(proxy.url);
      await expect(page.getByText("In attesa della rete…")).toBeVisible({ timeout: 10_000 });
      await expect(page.getByRole("progressbar")).toBeVisible();
      await expect(retry(page)).toBeVisible({ timeout: 30_000 });
      // The timeout above starts only when its line is reached. A button seen 31 s after the
      // start, with 8 s already spent on earlier steps, would pass there and fail here.
      expect(Date.now() - started).toBeLessThan(30_000);
      await expect(alert(page)).toContainText(requestFailed);
      await retry(page).click();
      await waitForRoute(page, "/onboarding");
    } finally {
      await own.close();
      await proxy.close();
    }
  });
}
