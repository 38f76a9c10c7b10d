/*
 * Runs the real inline script of index.html and then the app's own download and worker code, to
 * check that the two sides agree on what they hand over through window. The page script leaves a
 * request promise, and on a first launch a worker; the handler or extractionWorker then takes
 * them. IndexedDB, the file system, fetch and Worker are replaced by fakes that record what
 * reached them. A later launch is imitated by keeping the database and files while making a new
 * preference store and running the script again.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DownloadConfigHandler } from "../handler/downloadConfigHandler";
import { extractionWorker } from "../handler/workerExtraction";
import { filesSlot } from "../platform/files";
import { MemoryFileSystem } from "../platform/files/MemoryFileSystem";
import { preferencesSlot } from "../platform/preferences";
import { IdbPreferenceStore } from "../platform/preferences/IdbPreferenceStore";
import { fakeContentServer, makeArchive } from "../test/factories";
import { PrefKeys } from "../util/sharedPreference";

// The inline script of index.html, run as the page runs it, against this code's side of the handoff.
const html = readFileSync(path.resolve(__dirname, "../../index.html"), "utf8");
/**
 * Group 1 holds the tag's attributes and group 2 its code. The match relies on data-app-key being
 * the first attribute.
 */
const tag = /<script\s+(data-app-key[^>]*)>([\s\S]*?)<\/script>/.exec(html)!;

function runPageScript(appKey = "chiave-della-app", workerAddress = "") {
  const script = document.createElement("script");
  // The page's own attributes are copied first, so the two set below replace whatever index.html
  // holds for them.
  for (const [, name, value] of tag[1].matchAll(/([\w-]+)="([^"]*)"/g))
    script.setAttribute(name, value);
  script.setAttribute("data-app-key", appKey);
  // The build names its extraction worker here.
  script.setAttribute("data-extract-worker", workerAddress);
  // Code run through Function has no script element of its own, so currentScript is supplied by
  // hand; configurable lets it be redefined on the next run.
  Object.defineProperty(document, "currentScript", { value: script, configurable: true });
  try {
    // A function made this way sees globals but nothing of this module, so the script meets the
    // stubbed fetch, Worker and indexedDB.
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
  // Defined on the navigator object itself and configurable, so that afterEach can delete it.
  Object.defineProperty(navigator, "storage", { value: { getDirectory }, configurable: true });
}

let server: ReturnType<typeof fakeContentServer>;
/**
 * One flag per fetch call, in call order; true once that call's signal was aborted.
 */
let aborted: boolean[];

beforeEach(() => {
  // A browser profile of its own: nothing stored yet.
  vi.stubGlobal("indexedDB", new IDBFactory());
  vi.stubGlobal("isSecureContext", true);
  storageOpens(true);
  server = fakeContentServer(archive);
  aborted = [];
  vi.stubGlobal("fetch", (input: RequestInfo | URL, init?: RequestInit) => {
    // push returns the new length, so the first request gets index 0.
    const i = aborted.push(false) - 1;
    init?.signal?.addEventListener("abort", () => (aborted[i] = true));
    return server(input, init);
  });
  filesSlot.set(new MemoryFileSystem());
  preferencesSlot.set(new IdbPreferenceStore());
});

// A handoff left on window would be taken by the next test as if its own page had started it.
afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, "storage");
  delete window.__pinetarioArchive;
  delete window.__pinetarioWorker;
});

/** A first download that stored archive 1, as a start before this one would have. */
async function storeFirstContent() {
  runPageScript();
  expect((await new DownloadConfigHandler().downloadAndExtract()).success).toBe(true);
  // The setup's own request is forgotten here, so later expectations count only what the second
  // launch asks.
  server.requests.length = 0;
  aborted = [];
}

describe("the archive request index.html starts", () => {
  it("on a first launch: the page asks with the key and no ETag, the launch takes its answer", async () => {
    runPageScript();
    // The handoff settles once the page has decided whether to ask, so the database can be looked
    // at from here on.
    await window.__pinetarioArchive;
    // Asked before the database it found missing was made; it is made as the app's store makes it.
    const made = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, a missing database would be created empty at version 1. Finding
      // the preferences store therefore shows that it existed already.
      const open = indexedDB.open("pinetario");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    expect([made.version, [...made.objectStoreNames]]).toEqual([1, ["preferences"]]);
    // An open connection could block a later upgrade of the same database.
    made.close();
    const result = await new DownloadConfigHandler().downloadAndExtract();
    expect(result).toEqual({ success: true, assetsPath: folder });
    // One request for page and launch together means that the launch took the page's answer.
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.url).toBe(`${location.origin}/download`);
    expect(request.headers.get("X-App-Key")).toBe("chiave-della-app");
    expect(request.headers.get("If-None-Match")).toBeNull();
    expect(request.cache).toBe("no-store");
    // The app's store reads and writes the database the page made.
    const reopened = new IdbPreferenceStore();
    await reopened.load();
    expect(reopened.get(PrefKeys.configAssetsPath)).toBe(folder);
  });

  it("on a later launch: the page sends the stored archive's ETag and the 304 changes nothing", async () => {
    await storeFirstContent();
    // A new store has nothing in memory and must load from the database, as after a reload; the
    // files stay in their slot.
    preferencesSlot.set(new IdbPreferenceStore());
    runPageScript();
    const result = await new DownloadConfigHandler().downloadAndExtract();
    expect(result).toEqual({ success: true, assetsPath: folder });
    expect(server.requests.map((r) => r.headers.get("If-None-Match"))).toEqual(['"archive-1"']);
    expect(filesSlot.get().written.files).toBe(1);
  });

  it("an ETag the launch would not send (its folder is gone) calls the page's request off", async () => {
    await storeFirstContent();
    // Only the folder goes; the stored ETag remains. The page still sends it, while the handler,
    // finding no folder, asks without one.
    await filesSlot.get().deleteDir(folder);
    preferencesSlot.set(new IdbPreferenceStore());
    runPageScript();
    const result = await new DownloadConfigHandler().downloadAndExtract();
    expect(result.success).toBe(true);
    expect(server.requests.map((r) => r.headers.get("If-None-Match"))).toEqual([
      '"archive-1"',
      null,
    ]);
    // The page's request is aborted when the ETags differ; the handler's own then runs to its end.
    expect(aborted).toEqual([true, false]);
  });

  it("its failure is the launch's failure once; the next try asks again", async () => {
    server.fail(() => Promise.reject(new TypeError("Failed to fetch")));
    runPageScript();
    const handler = new DownloadConfigHandler();
    // Taking the handoff empties it even when the request fails, so the second try below cannot
    // meet the same rejection again.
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
    // The script may leave no handoff at all or one that yields null; both count as not asking.
    expect((await window.__pinetarioArchive) ?? null).toBeNull();
    expect(server.requests).toHaveLength(0);
  });
});

/** The browser's Worker at the platform boundary: what the page starts, and what it is told. */
class PageWorker {
  /**
   * Instances in the order they were made, emptied before each worker test so that index 0 is the
   * page's.
   */
  static made: PageWorker[] = [];
  onmessage: ((ev: MessageEvent) => void) | null = null;
  onerror: ((ev: Event) => void) | null = null;
  onmessageerror: ((ev: Event) => void) | null = null;
  received: unknown[] = [];
  constructor(
    readonly address: string,
    readonly options: WorkerOptions,
  ) {
    PageWorker.made.push(this);
  }
  terminated = false;
  postMessage(message: unknown) {
    this.received.push(message);
  }
  terminate() {
    // Only noted: the fake has no thread to end, and tests read the flag.
    this.terminated = true;
  }
}

describe("the extraction worker index.html starts", () => {
  const address = "/assets/extract.worker-abc123.js";
  beforeEach(() => {
    PageWorker.made = [];
    vi.stubGlobal("Worker", PageWorker);
  });

  // Passing undefined keeps the default app key while naming a worker address.
  it("on a first launch: started and asked at once; the app takes it with the answer it heard", async () => {
    runPageScript(undefined, address);
    await window.__pinetarioArchive;
    const [page] = PageWorker.made;
    expect(page).toMatchObject({ address, options: { type: "module" } });
    expect(page.received).toEqual([{ type: "probe" }]);
    // Answered before the app's code has come.
    page.onmessage!(new MessageEvent("message", { data: { type: "probe", ok: true } }));
    const client = extractionWorker()!;
    expect(await client.usable).toBe(true);
    expect(PageWorker.made).toHaveLength(1);
    // Still the page's single probe: the app relies on the answer already heard and does not ask
    // again.
    expect(page.received).toHaveLength(1);
    expect(window.__pinetarioWorker).toBeUndefined();
  });

  it("one whose code failed to load is not used, and the next extraction starts its own", async () => {
    runPageScript(undefined, address);
    await window.__pinetarioArchive;
    // The failure comes before the app has taken the worker, so it has to be kept and passed on
    // with the handoff.
    PageWorker.made[0].onerror!(new ErrorEvent("error", { message: "404" }));
    const client = extractionWorker()!;
    expect(await client.usable).toBe(false);
    expect(client.broken?.message).toBe("404");
    // The broken client is handed out once; this second call makes a new worker, which is probed
    // afresh.
    expect(extractionWorker()).not.toBe(client);
    expect(PageWorker.made).toHaveLength(2);
    expect(PageWorker.made[1].received).toEqual([{ type: "probe" }]);
  });

  it("on a later launch its code was fetched while the page looked, then it is stopped unasked", async () => {
    await storeFirstContent();
    // Drops any worker made while the first content was stored, leaving only the later launch's to
    // count.
    PageWorker.made = [];
    preferencesSlot.set(new IdbPreferenceStore());
    runPageScript(undefined, address);
    expect(await window.__pinetarioArchive).not.toBeNull();
    expect(PageWorker.made).toHaveLength(1);
    // An empty list shows that no probe was sent before the worker was stopped.
    expect(PageWorker.made[0]).toMatchObject({ received: [], terminated: true });
    expect(window.__pinetarioWorker).toBeUndefined();
  });

  it("none is started in a build that names none", async () => {
    runPageScript(undefined, "");
    // The archive request does not depend on the worker: it still goes out when no address is
    // named.
    expect(await window.__pinetarioArchive).not.toBeNull();
    expect(PageWorker.made).toHaveLength(0);
    expect(window.__pinetarioWorker).toBeUndefined();
  });
});
