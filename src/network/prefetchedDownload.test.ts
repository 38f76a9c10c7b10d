import { readFileSync } from "node:fs";
import path from "node:path";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DownloadConfigHandler } from "../handler/downloadConfigHandler";
import { filesSlot } from "../platform/files";
import { MemoryFileSystem } from "../platform/files/MemoryFileSystem";
import { preferencesSlot } from "../platform/preferences";
import { IdbPreferenceStore } from "../platform/preferences/IdbPreferenceStore";
import { fakeContentServer, makeArchive } from "../test/factories";
import { PrefKeys } from "../util/sharedPreference";

// The inline script of index.html, run as the page runs it, against this code's side of the handoff.
const html = readFileSync(path.resolve(__dirname, "../../index.html"), "utf8");
const tag = /<script (data-app-key[^>]*)>([\s\S]*?)<\/script>/.exec(html)!;

function runPageScript(appKey = "chiave-della-app") {
  const script = document.createElement("script");
  for (const [, name, value] of tag[1].matchAll(/([\w-]+)="([^"]*)"/g))
    script.setAttribute(name, value);
  script.setAttribute("data-app-key", appKey);
  Object.defineProperty(document, "currentScript", { value: script, configurable: true });
  try {
    new Function(tag[2])();
  } finally {
    Object.defineProperty(document, "currentScript", { value: null, configurable: true });
  }
}

const folder = "/app_support/config_assets.1";
const archive = makeArchive([
  ["data.json", '{"status":"ok","message":"","items":[]}'],
  ["trees/pino.png", new Uint8Array([1, 2, 3])],
]);

/** The private file system opens, or fails as in a private window. */
function storageOpens(opens: boolean) {
  const getDirectory = () =>
    opens ? Promise.resolve({}) : Promise.reject(new DOMException("failed", "UnknownError"));
  Object.defineProperty(navigator, "storage", { value: { getDirectory }, configurable: true });
}

let server: ReturnType<typeof fakeContentServer>;
let aborted: boolean[];

beforeEach(() => {
  // A browser profile of its own: nothing stored yet.
  vi.stubGlobal("indexedDB", new IDBFactory());
  vi.stubGlobal("isSecureContext", true);
  storageOpens(true);
  server = fakeContentServer(archive);
  aborted = [];
  vi.stubGlobal("fetch", (input: RequestInfo | URL, init?: RequestInit) => {
    const i = aborted.push(false) - 1;
    init?.signal?.addEventListener("abort", () => (aborted[i] = true));
    return server(input, init);
  });
  filesSlot.set(new MemoryFileSystem());
  preferencesSlot.set(new IdbPreferenceStore());
});

afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, "storage");
  delete window.__pinetarioArchive;
});

/** A first download that stored archive 1, as a start before this one would have. */
async function storeFirstContent() {
  runPageScript();
  expect((await new DownloadConfigHandler().downloadAndExtract()).success).toBe(true);
  server.requests.length = 0;
  aborted = [];
}

describe("the archive request index.html starts", () => {
  it("on a first launch: the page asks with the key and no ETag, the launch takes its answer", async () => {
    runPageScript();
    const result = await new DownloadConfigHandler().downloadAndExtract();
    expect(result).toEqual({ success: true, assetsPath: folder });
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.url).toBe(`${location.origin}/download`);
    expect(request.headers.get("X-App-Key")).toBe("chiave-della-app");
    expect(request.headers.get("If-None-Match")).toBeNull();
    expect(request.cache).toBe("no-store");
    // The page looked for stored preferences without making the database: the app's store did.
    const reopened = new IdbPreferenceStore();
    await reopened.load();
    expect(reopened.get(PrefKeys.configAssetsPath)).toBe(folder);
  });

  it("on a later launch: the page sends the stored archive's ETag and the 304 changes nothing", async () => {
    await storeFirstContent();
    preferencesSlot.set(new IdbPreferenceStore());
    runPageScript();
    const result = await new DownloadConfigHandler().downloadAndExtract();
    expect(result).toEqual({ success: true, assetsPath: folder });
    expect(server.requests.map((r) => r.headers.get("If-None-Match"))).toEqual(['"archive-1"']);
    expect(filesSlot.get().written.files).toBe(1);
  });

  it("an ETag the launch would not send (its folder is gone) calls the page's request off", async () => {
    await storeFirstContent();
    await filesSlot.get().deleteDir(folder);
    preferencesSlot.set(new IdbPreferenceStore());
    runPageScript();
    const result = await new DownloadConfigHandler().downloadAndExtract();
    expect(result.success).toBe(true);
    expect(server.requests.map((r) => r.headers.get("If-None-Match"))).toEqual([
      '"archive-1"',
      null,
    ]);
    expect(aborted).toEqual([true, false]);
  });

  it("its failure is the launch's failure once; the next try asks again", async () => {
    server.fail(() => Promise.reject(new TypeError("Failed to fetch")));
    runPageScript();
    const handler = new DownloadConfigHandler();
    await expect(handler.downloadAndExtract()).rejects.toThrow("Failed to fetch");
    server.mend();
    expect(await handler.downloadAndExtract()).toEqual({ success: true, assetsPath: folder });
    expect(server.requests).toHaveLength(2);
  });

  it.each([
    ["over plain http", () => vi.stubGlobal("isSecureContext", false)],
    ["in a browser without fetch", () => vi.stubGlobal("fetch", undefined)],
    ["when the storage will not open", () => storageOpens(false)],
  ])("asks nothing %s", async (_, setUp) => {
    setUp();
    runPageScript();
    expect((await window.__pinetarioArchive) ?? null).toBeNull();
    expect(server.requests).toHaveLength(0);
  });
});
