import { randomBytes } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { zipSync } from "fflate";
import type { Page } from "@playwright/test";
import { readZipEntries } from "../src/network/zipArchive";
import { storedDocumentText } from "../src/handler/storedDocument";
import { expect, phoneContext, removeDir, startServer, tempDir, test } from "./support/fixtures";
import { slowLink } from "./support/network";
import type { TestServer } from "./support/fixtures";
import { opfsFiles, opfsText, storedPreferences } from "./support/storage";

// The extraction worker writes a first launch's files while the archive arrives; the archive's
// central directory, read once it is whole, decides what stays.

let content: string;
let server: TestServer;

test.beforeEach(async () => {
  content = tempDir("content");
  mkdirSync(content, { recursive: true });
  writeFileSync(path.join(content, "data.json"), "{}");
  server = await startServer(content);
});

test.afterEach(async () => {
  await server.close();
  removeDir(content);
});

const photo = randomBytes(300_000);
const files = {
  "data.json": new TextEncoder().encode('{"tutorial":{}}'),
  "a.txt": new TextEncoder().encode("alfa ".repeat(300)),
  "b.txt": new TextEncoder().encode("beta"),
  "foto/pino.jpg": photo,
  "c.txt": new TextEncoder().encode("gamma ".repeat(200)),
};
const archive = () => zipSync(files, { level: 6 });
const offsetOf = (bytes: Uint8Array, name: string) =>
  readZipEntries(bytes).find((e) => e.name === name)!.offset;

/** Ways an archive may differ from what its bytes first say; each still ends as the directory says. */
const cases: [string, () => Uint8Array, string][] = [
  ["as the server sends it", archive, "foto/pino.jpg"],
  [
    "an entry whose sizes follow its data (the rest is written once the archive is whole)",
    () => {
      const bytes = archive();
      bytes[offsetOf(bytes, "b.txt") + 6] |= 0x08;
      return bytes;
    },
    "a.txt",
  ],
  [
    "a local header that names another file than the directory",
    () => {
      const bytes = archive();
      // "b.txt" becomes "x.txt" in its local header only.
      bytes[offsetOf(bytes, "b.txt") + 30] = "x".charCodeAt(0);
      return bytes;
    },
    "x.txt",
  ],
  [
    "a document whose local header names another file (read from the directory at the end)",
    () => {
      const bytes = archive();
      bytes[offsetOf(bytes, "data.json") + 30] = "x".charCodeAt(0);
      return bytes;
    },
    "foto/pino.jpg",
  ],
];

/** Where the central directory starts (the archive has no comment). */
const directoryOf = (bytes: Uint8Array) =>
  new DataView(bytes.buffer, bytes.byteOffset).getUint32(bytes.byteLength - 22 + 16, true);

/** Streams the archive into the worker in pieces, up to its central directory. */
async function streamUpToDirectory(page: Page, bytes: Uint8Array, folder: string) {
  await page.evaluate(
    async ({ data, folder, upTo }) => {
      const h = window.__pinetario!.bench;
      const worker = h.extractionWorker()!;
      if (!(await worker.usable)) throw new Error("no synchronous handles in this worker");
      await h.files().createDir(folder);
      const bytes = new Uint8Array(data);
      const stream = worker.stream(folder);
      for (let at = 0; at < upTo; at += 1000)
        stream.push(bytes.subarray(at, Math.min(at + 1000, upTo)));
      Object.assign(window, { __stream: stream });
    },
    { data: Array.from(bytes), folder, upTo: directoryOf(bytes) },
  );
}

async function openTestPage(page: Page) {
  // The app's own launch stays out of the way.
  await page.route("**/download", (route) => route.abort());
  await page.goto(server.url);
  await page.waitForFunction(() => window.__pinetario?.bench);
}

for (const [name, make, early] of cases) {
  test(`files written while the archive arrives: ${name}`, async ({ sharedBrowser }) => {
    const context = await phoneContext(sharedBrowser, server.url);
    const page = await context.newPage();
    await openTestPage(page);
    const bytes = make();
    const folder = "/app_support/config_assets.7";
    await streamUpToDirectory(page, bytes, folder);
    // Written before the archive is whole: its central directory has not come yet.
    await expect
      .poll(async () => (await opfsFiles(page))[`${folder}/${early}`] > 0, { timeout: 15_000 })
      .toBe(true);
    const written = await page.evaluate(
      async ({ data, folder }) => {
        const h = window.__pinetario!.bench;
        const bytes = new Uint8Array(data);
        const result = await h.extractContent(
          bytes,
          h.readZipEntries(bytes),
          folder,
          undefined,
          h.extractionWorker()!,
        );
        return { paths: [...result.paths].sort(), document: result.document };
      },
      { data: Array.from(bytes), folder },
    );
    expect(written.paths).toEqual(["a.txt", "b.txt", "c.txt", "foto/pino.jpg"]);
    // The worker read the document as the directory names it, and judged it as the page would.
    const documentText = new TextDecoder().decode(files["data.json"]);
    expect(written.document).toEqual({ text: storedDocumentText(documentText) });
    const stored = Object.entries(await opfsFiles(page))
      .filter(([p]) => p.startsWith(`${folder}/`))
      .map(([p, size]) => [p.slice(folder.length + 1), size]);
    expect(Object.fromEntries(stored)).toEqual({
      "a.txt": files["a.txt"].byteLength,
      "b.txt": 4,
      "c.txt": files["c.txt"].byteLength,
      "foto/pino.jpg": photo.byteLength,
    });
    expect(await opfsText(page, `${folder}/b.txt`)).toBe("beta");
    await context.close();
  });
}

test("a damaged entry fails the extraction once no write is under way; a given-up archive stops", async ({
  sharedBrowser,
}) => {
  const context = await phoneContext(sharedBrowser, server.url);
  const page = await context.newPage();
  await openTestPage(page);
  const bytes = archive();
  // One byte of the photo's data (stored as it is: random bytes do not deflate).
  bytes[offsetOf(bytes, "foto/pino.jpg") + 30 + "foto/pino.jpg".length + 1000] ^= 0xff;
  const folder = "/app_support/config_assets.8";
  await streamUpToDirectory(page, bytes, folder);
  const failure = await page.evaluate(
    async ({ data, folder }) => {
      const h = window.__pinetario!.bench;
      const bytes = new Uint8Array(data);
      try {
        await h.extractContent(
          bytes,
          h.readZipEntries(bytes),
          folder,
          undefined,
          h.extractionWorker()!,
        );
        return "written";
      } catch (e) {
        // Nothing writes any more: the folder goes at once.
        await h.files().deleteDir(folder);
        return (e as Error).message;
      }
    },
    { data: Array.from(bytes), folder },
  );
  expect(failure).toMatch(/foto\/pino\.jpg.*damaged/);
  expect(Object.keys(await opfsFiles(page)).filter((p) => p.startsWith(folder))).toEqual([]);

  // Given up half-way (the download failed): it answers once its writes are done, then stays
  // quiet while the folder is removed.
  const other = "/app_support/config_assets.9";
  await streamUpToDirectory(page, archive(), other);
  await page.evaluate(async (folder) => {
    const stream = (window as unknown as { __stream: { cancel(): Promise<void> } }).__stream;
    await stream.cancel();
    await window.__pinetario!.bench.files().deleteDir(folder);
  }, other);
  await page.waitForTimeout(300);
  expect(Object.keys(await opfsFiles(page)).filter((p) => p.startsWith(other))).toEqual([]);
  await context.close();
});

test("a file read ahead is read from memory once, and a write in between is never hidden", async ({
  sharedBrowser,
}) => {
  const context = await phoneContext(sharedBrowser, server.url);
  const page = await context.newPage();
  await openTestPage(page);
  const reads = await page.evaluate(async () => {
    const fs = window.__pinetario!.bench.files();
    // Not a content folder's name: the app's own cleanup of unnamed content folders leaves it be.
    const dir = "/app_support/read-ahead/tutorial";
    const path = `${dir}/benvenuto.svg`;
    await fs.createDir(dir);
    await fs.writeText(path, "uno");
    await fs.prefetch?.(path);
    await fs.writeText(path, "due");
    const afterWrite = await fs.readText(path);
    await fs.prefetch?.(path);
    // Removed behind the adaptor's back: only a read from memory still finds it, and only once.
    const root = await navigator.storage.getDirectory();
    const app = await root.getDirectoryHandle("app_support");
    const folder = await app.getDirectoryHandle("read-ahead");
    await (await folder.getDirectoryHandle("tutorial")).removeEntry("benvenuto.svg");
    const fromMemory = await fs.readText(path);
    const again = await fs.readText(path).catch(() => "gone");
    return { afterWrite, fromMemory, again };
  });
  expect(reads).toEqual({ afterWrite: "due", fromMemory: "due", again: "gone" });
  await context.close();
});

/** Documents the worker reads as they arrive and the launch refuses once the archive is whole. */
const brokenDocuments: [string, Uint8Array][] = [
  ["is no JSON", new TextEncoder().encode('{"tutorial": ')],
  ["is not UTF-8", new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d])],
];

/**
 * A first launch over a slowed link of a park with this document and a photo big enough to be
 * written while the archive still arrives.
 */
async function launchWithDocument(
  browser: Parameters<typeof phoneContext>[0],
  document: string | Uint8Array,
) {
  writeFileSync(path.join(content, "data.json"), document);
  mkdirSync(path.join(content, "foto"), { recursive: true });
  writeFileSync(path.join(content, "foto/pino.jpg"), randomBytes(600_000));
  await server.close();
  server = await startServer(content);
  const context = await phoneContext(browser, server.url);
  const page = await context.newPage();
  await slowLink(page, { bytesPerSecond: 300_000, latencyMs: 20 });
  await page.goto(server.url);
  return { context, page };
}

for (const [why, document] of brokenDocuments)
  test(`a first launch whose document ${why} leaves no folder behind, with the archive written as it came`, async ({
    sharedBrowser,
  }) => {
    const { context, page } = await launchWithDocument(sharedBrowser, document);
    await expect(
      page.getByText("La richiesta non è stata elaborata, riprovare più tardi!"),
    ).toBeVisible({ timeout: 30_000 });
    await expect(page.getByRole("button", { name: "Riprova" })).toBeVisible();
    const stored = Object.keys(await opfsFiles(page)).filter((p) => p.includes("config_assets"));
    expect(stored).toEqual([]);
    expect(await storedPreferences(page)).not.toHaveProperty("key_config_data");
    await context.close();
  });

test("a first launch whose document is nested deeper than the worker's stack reads is judged by the page, as before", async ({
  sharedBrowser,
}) => {
  // Deeper than the worker's parser goes (about 2,300 levels in this Chromium), within the
  // page's (about 4,500), as every later launch reads it.
  const depth = 3000;
  const text = `{"tutorial":{},"x":${"[".repeat(depth)}${"]".repeat(depth)}}`;
  const { context, page } = await launchWithDocument(sharedBrowser, text);
  await expect
    .poll(async () => (await storedPreferences(page))["key_config_data"], { timeout: 30_000 })
    .toContain("[".repeat(depth));
  expect(
    Object.keys(await opfsFiles(page)).some((p) => /config_assets\.\d+\/foto\/pino\.jpg$/.test(p)),
  ).toBe(true);
  await context.close();
});
