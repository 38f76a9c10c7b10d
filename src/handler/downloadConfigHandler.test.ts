/*
 * Runs the content download from request to stored result, over in-memory files and preferences
 * and a stubbed fetch. A test serves an archive, starts a download and then looks at the result,
 * the files left and the persisted keys, because a failed run must leave the earlier content
 * usable. Calling restart stands for a new app start over the same storage, which matters for work
 * done once per start, such as the sweep of old folders. Later groups slow down or break writes,
 * limit the quota and stub the browser's Worker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { filesSlot } from "../platform/files";
import { MemoryFileSystem } from "../platform/files/MemoryFileSystem";
import { preferencesSlot } from "../platform/preferences";
import { MemoryPreferenceStore } from "../platform/preferences/MemoryPreferenceStore";
import {
  fakeContentServer,
  fakeFetch,
  makeArchive,
  zipResponse,
  type ArchiveEntries,
} from "../test/factories";
import { setDebugLogSink } from "../base/log";
import { resetAllSingletons } from "../base/singleton";
import { PrefKeys } from "../util/sharedPreference";
import { requestFailedMessage } from "../network/apiClient";
import {
  checkStorage,
  DownloadConfigHandler,
  safeEntryPath,
  startFirstDownloadAhead,
  sweepStaleContent,
  takeFirstDownloadAhead,
  type DownloadProgress,
} from "./downloadConfigHandler";

/**
 * The folder names are numbered: a download over empty storage lands in the first, and a changed
 * archive goes to the second while the first is still in use.
 */
const first = "/app_support/config_assets.1";
const second = "/app_support/config_assets.2";
let fs: MemoryFileSystem;
let prefs: MemoryPreferenceStore;
let log: string[];

/**
 * Takes a function and not a finished Response, because a Response body can be read just once and
 * a test may download twice.
 */
function serve(response: () => Response | Promise<Response>) {
  const f = fakeFetch(response);
  vi.stubGlobal("fetch", f);
  return f;
}

function serveArchive(entries: ArchiveEntries) {
  return serve(() => zipResponse(makeArchive(entries)));
}

/**
 * Unlike serve, this gives back a server that records its requests and whose archive can be
 * replaced between downloads. With etags set to false its answers carry no ETag, so unchanged
 * content has to be recognised from its bytes.
 */
function contentServer(entries: ArchiveEntries, options?: { etags?: boolean }) {
  const server = fakeContentServer(makeArchive(entries), options);
  vi.stubGlobal("fetch", server);
  return server;
}

/** The same storage, seen by a new start of the app. */
function restart() {
  // The new preference store is filled from the persisted values alone, so what lived just in the
  // old tab's memory is gone, while the same file system goes back into its slot. A test that
  // wants empty files must set a new file system after this call, not before.
  resetAllSingletons();
  prefs = new MemoryPreferenceStore(Object.fromEntries(prefs.persisted));
  preferencesSlot.set(prefs);
  filesSlot.set(fs);
}

const doc = (obj: object) => JSON.stringify(obj);
/**
 * Reads what reached storage. The tab's own copy is read with prefs.get, and the tests on failed
 * commits compare the two.
 */
const stored = (key: string) => prefs.persisted.get(key);
const storedDoc = () => stored(PrefKeys.configData);
const text = async (path: string) => fs.readText(path);
/**
 * Makes a new handler per call, so the tests on repeated and overlapping downloads show that their
 * order and the stored state do not depend on sharing one instance.
 */
const download = (onProgress?: (p: DownloadProgress) => void) =>
  new DownloadConfigHandler().downloadAndExtract({ onProgress });

beforeEach(() => {
  fs = new MemoryFileSystem();
  prefs = new MemoryPreferenceStore();
  filesSlot.set(fs);
  preferencesSlot.set(prefs);
  log = [];
  setDebugLogSink((l) => log.push(l));
});

afterEach(() => {
  vi.unstubAllGlobals();
  setDebugLogSink((l) => console.debug(l));
});

describe("DownloadConfigHandler.downloadAndExtract", () => {
  it("extracts into a new folder, then stores document, path and archive in one transaction", async () => {
    const server = contentServer([
      ["data.json", '{"version":2,"scale":2.0,"items":[],"status":"ok","message":"ciao"}'],
      ["trees/pino/pino.png", new Uint8Array([1, 2, 3])],
      ["tutorial/", new Uint8Array(0)],
      ["tutorial/slide.svg", "<svg/>"],
    ]);
    const result = await download();
    expect(result).toEqual({ success: true, assetsPath: first });
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.url).toMatch(/\/download$/);
    expect(request.headers.has("X-App-Key")).toBe(true);
    expect(request.headers.has("If-None-Match")).toBe(false);
    // The browser's cache must not turn the server's 304 into its own stored 200.
    expect(request.cache).toBe("no-store");

    // The stored text is not the served text: status and message move to the front, as the model
    // writes its keys in its own order. The scale stays 2.0, which a pass through plain
    // JSON.stringify would have turned into 2.
    expect(storedDoc()).toBe('{"status":"ok","message":"ciao","version":2,"scale":2.0,"items":[]}');
    expect(stored(PrefKeys.configAssetsPath)).toBe(first);
    // The ETag names the archive, and the digest too, for a server that ignores If-None-Match.
    expect(JSON.parse(stored(PrefKeys.configArchive) as string)).toEqual({
      etag: '"archive-1"',
      sha256: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    // One transaction for the three keys means storage can't end up with a path whose document or
    // archive mark belongs to another download.
    expect(prefs.transactions).toEqual([
      [PrefKeys.configData, PrefKeys.configAssetsPath, PrefKeys.configArchive],
    ]);
    expect([...(await fs.readBytes(`${first}/trees/pino/pino.png`))]).toEqual([1, 2, 3]);
    expect(await text(`${first}/tutorial/slide.svg`)).toBe("<svg/>");
    expect(fs.existsSync(`${first}/data.json`)).toBe(false);
    // One debug line, with the address and sizes but never the key.
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/\/download; 200; bytes: \d+$/);
  });

  it("sends the key in its header only: the debug line never holds it", async () => {
    const key = "pinetario-test-key-5f3a9c2e";
    vi.stubEnv("VITE_APP_KEY", key);
    const f = serveArchive([["a.png", "x"]]);
    await new DownloadConfigHandler().downloadAndExtract();
    expect(f.calls[0].headers.get("X-App-Key")).toBe(key);
    expect(f.calls[0].url).not.toContain(key);
    expect(log).toHaveLength(1);
    expect(log[0]).not.toContain(key);
    // The shared afterEach undoes stubbed globals but not the environment, so that is put back
    // here.
    vi.unstubAllEnvs();
  });

  it.each([200, 203, 206])("a %i answer carrying a ZIP is a success", async (status) => {
    serve(() => zipResponse(makeArchive([["a.png", "x"]]), status));
    expect(await new DownloadConfigHandler().downloadAndExtract()).toEqual({
      success: true,
      assetsPath: first,
    });
    expect(await text(`${first}/a.png`)).toBe("x");
  });

  it("takes only an entry named data.json as the document, not one that merely ends so", async () => {
    // The document is named data.json exactly or ends in "/data.json". "trees/metadata.json" and
    // "olddata.json" end in the same letters without the slash before them, so they are written as
    // ordinary files and version 3 is stored.
    serveArchive([
      ["data.json", doc({ version: 3 })],
      ["trees/metadata.json", doc({ version: 9 })],
      ["olddata.json", doc({ version: 8 })],
    ]);
    expect((await new DownloadConfigHandler().downloadAndExtract()).success).toBe(true);
    expect(storedDoc()).toBe('{"version":3}');
    expect(await text(`${first}/trees/metadata.json`)).toBe('{"version":9}');
    expect(await text(`${first}/olddata.json`)).toBe('{"version":8}');
  });

  it("takes a document inside a folder, the later of two, and writes neither", async () => {
    // The last entry is empty and counts as no document, so the choice is between versions 1 and
    // 7, and the later one in the archive wins. Document entries go to the preferences and not to
    // the folder, hence no files at the end.
    serveArchive([
      ["park/data.json", doc({ version: 1 })],
      ["other/data.json", doc({ version: 7 })],
      ["last/data.json", ""],
    ]);
    expect((await download()).success).toBe(true);
    expect(storedDoc()).toBe('{"version":7}');
    expect(fs.allPaths()).toEqual([]);
  });

  it("never writes entries that would land outside the content folder", async () => {
    // A refused name is skipped and does not fail the download. The ".." segments are not resolved
    // first: one such segment is enough to refuse the name, whichever separator surrounds it.
    serveArchive([
      ["../escape.png", "x"],
      ["a/../../escape2.png", "x"],
      ["a\\..\\..\\escape3.png", "x"],
      ["/abs.png", "x"],
      ["C:/win.png", "x"],
      ["ok/inside.png", "x"],
    ]);
    expect((await download()).success).toBe(true);
    expect(fs.allPaths()).toEqual([`${first}/ok/inside.png`]);
  });

  // Segments are compared whole, so "..hidden" is an ordinary folder name while "a/.." is refused.
  // "d:evil.png" has no slash but still matches the drive letter test. The ".crswap" name is
  // refused because the sweep would later delete the file as a leftover.
  it.each([
    ["a.png", "a.png"],
    ["dir/./b.png", "dir/b.png"],
    ["dir\\c.png", "dir/c.png"],
    ["dir//d.png", "dir/d.png"],
    ["..", null],
    ["a/..", null],
    ["\\\\server\\share.png", null],
    ["d:evil.png", null],
    ["..hidden/ok.png", "..hidden/ok.png"],
    ["a.png.crswap", null],
  ])("entry name %j is written as %j", (name, expected) => {
    expect(safeEntryPath(name)).toBe(expected);
  });

  it("a changed archive goes to a new folder; the current one is never rewritten and goes at the next start", async () => {
    const server = contentServer([
      ["data.json", doc({ version: 1 })],
      ["a.txt", "one"],
      ["b.txt", "bee"],
    ]);
    await download();
    server.serve(
      makeArchive([
        ["data.json", doc({ version: 2 })],
        ["a.txt", "two"],
      ]),
    );
    // Set after the first download, so the list holds the second download's writes alone.
    const writes = vi.spyOn(fs, "writeBytes");
    expect(await download()).toEqual({ success: true, assetsPath: second });
    // The current folder is never written; the file the archive left out is copied over.
    const written = writes.mock.calls.map(([path]) => path).sort();
    expect(written).toEqual([`${second}/a.txt`, `${second}/b.txt`]);
    expect(server.requests[1].headers.get("If-None-Match")).toBe('"archive-1"');
    expect(storedDoc()).toBe('{"version":2}');
    expect(stored(PrefKeys.configAssetsPath)).toBe(second);
    // A screen of this run may still show the old files.
    expect(await text(`${first}/a.txt`)).toBe("one");

    // Removal of the old folder waits for a new start, and the sweep runs once per start, so
    // without this restart the first folder would still be there.
    restart();
    expect(await sweepStaleContent()).toEqual({ folders: [first], leftovers: 0 });
    // Files of the same name are replaced, the others kept.
    expect(fs.allPaths()).toEqual([`${second}/a.txt`, `${second}/b.txt`]);
    expect(await text(`${second}/a.txt`)).toBe("two");
    expect(await text(`${second}/b.txt`)).toBe("bee");
  });

  // An empty entry is treated as if the archive had left the file out. For t/a.txt that means the
  // earlier "one" is carried over, and new/empty.txt, which has no earlier file, does not appear.
  it("an entry without bytes on a later download keeps the earlier file and makes no empty one", async () => {
    const server = contentServer([
      ["data.json", doc({ version: 1 })],
      ["t/a.txt", "one"],
    ]);
    await download();
    server.serve(
      makeArchive([
        ["data.json", doc({ version: 2 })],
        ["t/a.txt", ""],
        ["new/empty.txt", ""],
      ]),
    );
    expect(await download()).toEqual({ success: true, assetsPath: second });
    expect(await text(`${second}/t/a.txt`)).toBe("one");
    expect(fs.existsSync(`${second}/new/empty.txt`)).toBe(false);
  });

  // With an ETag the server answers 304 and sends no body. Without one the whole archive arrives
  // again with status 200, and the stored digest shows that the bytes are the same.
  it.each([
    ["the server knows the ETag", true, 304],
    ["the server sends no ETag (same bytes)", false, 200],
  ])("an unchanged relaunch writes nothing when %s", async (_n, etags, status) => {
    contentServer(
      [
        ["data.json", doc({ version: 1 })],
        ["a.png", "x".repeat(500)],
      ],
      { etags },
    );
    await download();
    if (!etags) {
      expect(JSON.parse(stored(PrefKeys.configArchive) as string)).toEqual({
        sha256: expect.stringMatching(/^[0-9a-f]{64}$/),
      });
    }
    restart();
    // Copied, because the file system goes on counting in the same object and a plain reference
    // would equal itself whatever was written.
    const before = { ...fs.written };
    const transactions = prefs.transactions.length;
    expect(await download()).toEqual({ success: true, assetsPath: first });
    expect(fs.written).toEqual(before);
    expect(prefs.transactions).toHaveLength(transactions);
    expect(log[1]).toContain(`; ${status}; bytes: ${status === 304 ? 0 : ""}`);
    expect(fs.allPaths()).toEqual([`${first}/a.png`]);
  });

  it("overlapping downloads run one after the other; the second finds the content current", async () => {
    const server = contentServer([
      ["data.json", doc({ version: 1 })],
      ["a.png", "x"],
    ]);
    // Both start before either has finished. If they ran side by side, the second request would
    // carry no If-None-Match and a.png would be written twice; the ETag on it proves that it
    // waited for the first commit.
    const results = await Promise.all([download(), download()]);
    expect(results).toEqual([
      { success: true, assetsPath: first },
      { success: true, assetsPath: first },
    ]);
    expect(server.requests[1].headers.get("If-None-Match")).toBe('"archive-1"');
    expect(fs.written.files).toBe(1);
  });

  it("tells the share received, then the share extracted", async () => {
    contentServer([
      ["data.json", doc({ version: 1 })],
      ["a.png", "a".repeat(3000)],
      ["b.png", "b".repeat(1000)],
    ]);
    const seen: DownloadProgress[] = [];
    await download((p) => seen.push(p));
    const shares = (phase: string) => seen.filter((p) => p.phase === phase).map((p) => p.share);
    const received = shares("download");
    const extracted = shares("extract");
    expect(received[0]).toBe(0);
    expect(received.at(-1)).toBe(1);
    // The files hold 3000 and 1000 bytes. The share starts at 0, is 3000 / 4000 = 0.75 after a.png
    // and 1 after b.png, and the end is told once more as 1. The document's bytes are not part of
    // the total, or 0.75 would not come out.
    expect(extracted).toEqual([0, 0.75, 1, 1]);
    // The first extract report sits right after the last download report, so the two phases do not
    // mix and a progress bar need not jump back.
    expect(seen.findIndex((p) => p.phase === "extract")).toBe(received.length);
  });

  it("without an announced length the share received is unknown, and the bytes still arrive", async () => {
    serveArchive([
      ["data.json", doc({ version: 1 })],
      ["a.png", "a".repeat(70_000)],
    ]);
    const seen: DownloadProgress[] = [];
    expect((await download((p) => seen.push(p))).success).toBe(true);
    const received = seen.filter((p) => p.phase === "download");
    expect(received.length).toBeGreaterThan(0);
    expect(received.every((p) => p.share === null)).toBe(true);
    expect(await text(`${first}/a.png`)).toHaveLength(70_000);
  });

  it("an archive without a document: stores the folder on a first launch, changes nothing later", async () => {
    const server = contentServer([
      ["x.png", "x"],
      ["data.json", ""],
    ]);
    expect(await download()).toEqual({ success: true, assetsPath: first });
    expect(storedDoc()).toBeUndefined();
    expect(stored(PrefKeys.configAssetsPath)).toBe(first);

    // Planted straight into the persisted values, so the restart below has to follow for the new
    // store to see it. With a document already stored, an archive without one must not replace the
    // folder that document refers to, so y.png is not kept.
    prefs.persisted.set(PrefKeys.configData, '{"version":1}');
    restart();
    server.serve(makeArchive([["y.png", "y"]]));
    expect(await download()).toEqual({ success: true, assetsPath: first });
    expect(storedDoc()).toBe('{"version":1}');
    expect(fs.allPaths()).toEqual([`${first}/x.png`]);
  });

  it("a top-level null document stores nothing", async () => {
    // The text null is valid JSON but holds no document. It is neither an error nor something to
    // store, so the download succeeds and the key stays unset.
    serveArchive([["data.json", "null"]]);
    expect((await download()).success).toBe(true);
    expect(storedDoc()).toBeUndefined();
  });

  it.each([
    ["not JSON", "{oops"],
    ["not an object", "[1,2]"],
    ["a status that is not text", '{"status":3}'],
    ["a message that is not text", '{"message":["ciao"]}'],
    ["a tutorial that is a list", '{"tutorial":[{"id":1}]}'],
    ["a slide position with a fraction", '{"tutorial":{"slides":[{"position":1.5}]}}'],
    ["rewards that are not a list", '{"rewards":{"id":1}}'],
    ["a nesting deeper than the parser goes", "[".repeat(1_000_000) + "]".repeat(1_000_000)],
  ])("a document with %s is refused, and nothing it brought stays written", async (_n, body) => {
    prefs = new MemoryPreferenceStore({ [PrefKeys.configData]: '{"version":1}' });
    preferencesSlot.set(prefs);
    // The picture comes before the document in the archive, so it may be on its way to storage
    // before the document is found to be bad. The refusal therefore has to clean up, and the
    // version 1 document must survive it. The deep nesting case has to end as the same kind of
    // result and not as a thrown stack error.
    serveArchive([
      ["new.png", "n"],
      ["data.json", body],
    ]);
    const result = await download();
    expect(result).toEqual({
      success: false,
      error: expect.stringMatching(/^Failed to parse data\.json: ./),
      failure: "document",
    });
    expect(fs.allPaths()).toEqual([]);
    expect(storedDoc()).toBe('{"version":1}');
    expect(stored(PrefKeys.configAssetsPath)).toBeUndefined();
  });

  it.each([
    [
      "a JSON body with a message",
      401,
      '{"status":"error","code":401,"message":"Chiave dell\'app non valida."}',
      "Chiave dell'app non valida.",
    ],
    [
      "an HTML error page",
      500,
      "<html><body>Internal error</body></html>",
      "La richiesta non è stata elaborata, riprovare più tardi!",
    ],
    ["a JSON body without message", 503, '{"status":"error"}', requestFailedMessage],
    ["a message of the wrong type", 404, '{"message":5}', requestFailedMessage],
    ["a body nested too deep to read", 502, "[".repeat(100_000), requestFailedMessage],
    ["a 304 nobody asked for", 304, "", requestFailedMessage],
  ])("a failed answer with %s", async (_n, status, body, error) => {
    // The Response constructor throws when a 304 is given a body, even an empty string, so that
    // case passes null.
    serve(() => new Response(status === 304 ? null : body, { status }));
    expect(await download()).toEqual({ success: false, error, failure: "server" });
    // Counted in UTF-8 bytes, as the debug line does, and not in characters.
    expect(log[0]).toContain(`; ${status}; bytes: ${new TextEncoder().encode(body).byteLength}`);
  });

  // These reject, in contrast to a failed status or a refused document, which resolve with success
  // false. A caller has to handle both ways. The byte 0xff can't occur in UTF-8, so decoding the
  // document fails before it is parsed.
  it.each([
    ["the network fails", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["the body is not a ZIP", () => new Response("PK? no")],
    [
      "the document is not UTF-8",
      () => zipResponse(makeArchive([["data.json", new Uint8Array([0x7b, 0xff, 0x7d])]])),
    ],
  ])("errors are not turned into results when %s", async (_n, respond) => {
    serve(respond as () => Response);
    await expect(download()).rejects.toThrow();
    expect(fs.allPaths()).toEqual([]);
  });

  it("a file that cannot be written fails with the error and leaves no folder behind", async () => {
    contentServer([
      ["data.json", doc({ version: 1 })],
      ["a.png", "x"],
      ["b.png", "y"],
    ]);
    // Bound before the spy replaces the method, so it still reaches the real write. The first file
    // lands and the second fails, which gives the cleanup something to remove.
    const write = fs.writeBytes.bind(fs);
    vi.spyOn(fs, "writeBytes")
      .mockImplementationOnce(write)
      .mockRejectedValueOnce(new Error("QuotaExceededError"));
    await expect(download()).rejects.toThrow("QuotaExceededError");
    expect(fs.allPaths()).toEqual([]);
    expect(await fs.listDirs("/app_support")).toEqual([]);
    expect(prefs.persisted.size).toBe(0);
  });

  it("a failed write while others are still under way leaves no file behind", async () => {
    const names = Array.from({ length: 12 }, (_, i) => `f${i}.png`);
    contentServer([
      ["data.json", doc({ version: 1 })],
      ...names.map((n) => [n, n] as [string, string]),
    ]);
    const write = fs.writeBytes.bind(fs);
    let calls = 0;
    let busy = 0;
    let most = 0;
    vi.spyOn(fs, "writeBytes").mockImplementation(async (path, bytes) => {
      busy++;
      most = Math.max(most, busy);
      const n = calls++;
      try {
        // The third write fails at once while the others sleep for 20 ms. A cleanup that didn't
        // wait for them would remove the folder first, and the late writes would then put files
        // back.
        if (n === 2) throw new Error("QuotaExceededError");
        // The others land later than the failure is known.
        await new Promise((r) => setTimeout(r, 20));
        await write(path, bytes);
      } finally {
        busy--;
      }
    });
    await expect(download()).rejects.toThrow("QuotaExceededError");
    // Proves that writes did overlap; with one write at a time the test would pass without trying
    // the case it is about.
    expect(most).toBeGreaterThan(1);
    expect(fs.allPaths()).toEqual([]);
    expect(prefs.persisted.size).toBe(0);
  });
  it("a commit that storage refuses leaves the current content and removes the new folder", async () => {
    const server = contentServer([
      ["data.json", doc({ version: 1 })],
      ["a.png", "x"],
    ]);
    await download();
    server.serve(
      makeArchive([
        ["data.json", doc({ version: 2 })],
        ["a.png", "y"],
      ]),
    );
    // Set after the first download has committed, so the refusal hits the second commit. By then
    // the new folder is complete and has to be removed again, and the tab's own values must go
    // back to the first folder along with the stored ones.
    prefs.failWrites = new Error("QuotaExceededError");
    await expect(download()).rejects.toThrow("QuotaExceededError");
    expect(await fs.listDirs("/app_support")).toEqual([first]);
    // Neither storage nor this tab's copy names the folder that is gone.
    expect(stored(PrefKeys.configAssetsPath)).toBe(first);
    expect(prefs.get(PrefKeys.configAssetsPath)).toBe(first);
    expect(prefs.get(PrefKeys.configData)).toBe('{"version":1}');
  });

  it("a file left out of the new park that cannot be carried over fails the download and keeps the old park", async () => {
    const server = contentServer([
      ["data.json", doc({ version: 1 })],
      ["a.txt", "a1"],
      ["b.txt", "b1"],
    ]);
    await download();
    server.serve(
      makeArchive([
        ["data.json", doc({ version: 2 })],
        ["a.txt", "a2"],
      ]),
    );
    // The new archive lacks b.txt, so that file has to be copied from the old folder. If a failed
    // copy were ignored, the new folder would be stored without a file that the current one still
    // has.
    vi.spyOn(fs, "copy").mockRejectedValueOnce(new Error("copy refused"));
    await expect(download()).rejects.toThrow("copy refused");
    // Stored and in this tab: the old folder with the old document, which still holds both files.
    expect(stored(PrefKeys.configAssetsPath)).toBe(first);
    expect(prefs.get(PrefKeys.configAssetsPath)).toBe(first);
    expect(storedDoc()).toBe('{"version":1}');
    expect(prefs.get(PrefKeys.configData)).toBe('{"version":1}');
    expect(await fs.listDirs("/app_support")).toEqual([first]);
    expect([await text(`${first}/a.txt`), await text(`${first}/b.txt`)]).toEqual(["a1", "b1"]);
  });

  it("a content folder that cannot be made is a failed result", async () => {
    serveArchive([["a.png", "x"]]);
    // Failing to make the folder gives a result marked "folder", whereas a failed file write with
    // the same kind of error rejects.
    vi.spyOn(fs, "createDir").mockRejectedValue(new Error("no space"));
    expect(await download()).toEqual({ success: false, error: "no space", failure: "folder" });
  });
});

/** A stored ZIP whose entry holding `marker` has one byte changed: its CRC no longer holds. */
function damagedArchive(entries: ArchiveEntries, marker: string): Uint8Array {
  // Level 0 stores the files undeflated, so the marker's bytes can be found in the archive as they
  // are.
  const bytes = makeArchive(entries, 0);
  const needle = new TextEncoder().encode(marker);
  // Takes the first match, so the marker has to be text that does not occur earlier in the
  // archive.
  const at = bytes.findIndex((_, i) => needle.every((b, j) => bytes[i + j] === b));
  if (at < 0) throw new Error("marker not in the archive");
  // Flipping the bits changes the byte whatever its value was. Lengths and headers stay intact, so
  // the fault shows only once the entry's content is checked.
  bytes[at] ^= 0xff;
  return bytes;
}

/** Writes that take a while, as storage's do; yields how many ran at once at most. */
function slowWrites(ms = 20) {
  const write = fs.writeBytes.bind(fs);
  const seen = { busy: 0, most: 0 };
  vi.spyOn(fs, "writeBytes").mockImplementation(async (path, bytes) => {
    seen.busy++;
    seen.most = Math.max(seen.most, seen.busy);
    try {
      await new Promise((r) => setTimeout(r, ms));
      await write(path, bytes);
    } finally {
      seen.busy--;
    }
  });
  // As in the browser: a folder cannot be removed while a file in it is being written.
  const remove = fs.deleteDir.bind(fs);
  vi.spyOn(fs, "deleteDir").mockImplementation(async (path) => {
    // Makes a cleanup that comes too early visible: the removal fails and the folder is still
    // listed when the test looks.
    if (seen.busy > 0) throw new DOMException("A write is under way", "NoModificationAllowedError");
    await remove(path);
  });
  // The live counters, to be read after the download has ended.
  return seen;
}

describe("storage faults and damaged archives", () => {
  // Names and contents are numbered, and the colon after the number keeps the marker "F1:" from
  // matching "F10:" or "F11:". The contents are padded to the given size, so park(10, 1000)
  // unpacks to 10,000 bytes of media.
  const park = (n: number, size = 100): ArchiveEntries => [
    ["data.json", doc({ version: 1 })],
    ...Array.from(
      { length: n },
      (_, i) => [`media/f${i}.bin`, `F${i}:`.padEnd(size, "x")] as [string, string],
    ),
  ];

  it("a damaged entry met while writes are under way waits for them and leaves no folder", async () => {
    const entries = park(12);
    // The damage sits in the ninth of twelve files, so writes of earlier ones are still under way
    // when it is met.
    serve(() => zipResponse(damagedArchive(entries, "F8:")));
    const seen = slowWrites();
    await expect(download()).rejects.toThrow(/CRC|damaged|entry/i);
    expect(seen.most).toBeGreaterThan(1);
    expect(fs.allPaths()).toEqual([]);
    expect(await fs.listDirs("/app_support")).toEqual([]);
    expect(prefs.persisted.size).toBe(0);
  });

  it("a folder that cannot be removed is said and goes at the next start", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    serve(() => zipResponse(damagedArchive(park(3), "F1:")));
    // Just one removal fails, so the sweep after the restart can remove the same folder.
    vi.spyOn(fs, "deleteDir").mockRejectedValueOnce(
      new DOMException("busy", "NoModificationAllowedError"),
    );
    await expect(download()).rejects.toThrow();
    expect(await fs.listDirs("/app_support")).toEqual([first]);
    expect(warn.mock.calls.some((c) => String(c[0]).includes(first))).toBe(true);
    restart();
    expect((await sweepStaleContent())?.folders).toEqual([first]);
    expect(fs.allPaths()).toEqual([]);
  });

  it("too little room: told before the body is read, before writing, or when a write fails, with the park's size", async () => {
    const entries = park(10, 1000);
    const archive = makeArchive(entries);
    // A quota one byte below the archive is refused from Content-Length alone, with the archive's
    // length as the size told. At 5000 the archive fits but its files need 10 × 1000 = 10,000
    // bytes, which is known once it has been read. The last row gets no estimate, so a failing
    // write reveals the shortage, and the size told is still 10,000.
    for (const [quota, estimates, readBody, bytes] of [
      [archive.byteLength - 1, true, false, archive.byteLength],
      [5000, true, true, 10_000],
      // A browser that tells no estimate: the write that does not fit says it.
      [5000, false, true, 10_000],
    ] as const) {
      restart();
      fs = new MemoryFileSystem();
      filesSlot.set(fs);
      fs.quota = quota;
      if (!estimates) vi.spyOn(fs, "storageEstimate").mockResolvedValue(null);
      let pulled = 0;
      serve(
        () =>
          new Response(
            new ReadableStream(
              {
                pull(c) {
                  pulled++;
                  c.enqueue(archive);
                  c.close();
                },
              },
              // Pulled only when read.
              { highWaterMark: 0 },
            ),
            { headers: { "Content-Length": String(archive.byteLength), ETag: '"big"' } },
          ),
      );
      const result = await download();
      expect(result).toMatchObject({ success: false, failure: "storage", storage: "space" });
      expect(result.bytes).toBe(bytes);
      // The stream has no buffer of its own, so a pull happens just when the body is read. A count
      // of zero shows that the download gave up on the headers.
      expect(pulled > 0).toBe(readBody);
      expect(fs.allPaths()).toEqual([]);
      expect(await fs.listDirs("/app_support")).toEqual([]);
      expect(prefs.persisted.size).toBe(0);
    }
  });

  it("a refresh that does not fit is said once and not fetched again for the same archive", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const server = contentServer(park(2));
    await download();
    const big = makeArchive(park(20, 2000), 0);
    server.serve(big);
    // Leaves room for 10,000 bytes more, while the new archive brings 20 files of 2000 bytes,
    // 40,000 in all.
    fs.quota = fs.usage() + 10_000;
    const refresh = () => new DownloadConfigHandler().downloadAndExtract({ background: true });
    expect(await refresh()).toMatchObject({ success: false, storage: "space" });
    expect(warn).toHaveBeenCalledTimes(1);
    const written = { ...fs.written };
    restart();
    fs.quota = fs.usage() + 10_000;
    const pulled: number[] = [];
    const fetchOnce = server as unknown as typeof fetch;
    // Wraps the same server to record which body bytes are really taken. The request itself still
    // goes out, since its headers are what tells that this is the archive refused before.
    vi.stubGlobal("fetch", async (input: RequestInfo | URL, init?: RequestInit) => {
      const res = await fetchOnce(input, init);
      const reader = res.body?.getReader();
      return new Response(
        new ReadableStream(
          {
            async pull(c) {
              const r = await reader!.read();
              if (r.value) pulled.push(r.value.byteLength);
              if (r.done) c.close();
              else c.enqueue(r.value);
            },
          },
          { highWaterMark: 0 },
        ),
        { status: res.status, headers: res.headers },
      );
    });
    expect(await refresh()).toMatchObject({ success: false, storage: "space" });
    expect(warn).toHaveBeenCalledTimes(1);
    // Nothing was read and no second warning was given, although the restart cleared the
    // singletons: the refusal is remembered in storage. The caller still gets the "space" result.
    expect(pulled).toEqual([]);
    expect(fs.written).toEqual(written);
    expect(stored(PrefKeys.configAssetsPath)).toBe(first);
    // A new archive is tried again, and lands once there is room.
    server.serve(makeArchive(park(3), 0));
    // Lifts the limit. The refusal was tied to one archive, so this different one is fetched and
    // takes the second folder name.
    fs.quota = null;
    expect(await refresh()).toEqual({ success: true, assetsPath: second });
  });

  it("a host that ignores If-None-Match gets nothing rewritten on the next launch", async () => {
    const entries = park(3);
    const archive = makeArchive(entries);
    // Answers 200 with the full archive whatever the request says, so the handler itself has to
    // see that the content is already there.
    serve(
      () =>
        new Response(archive as BodyInit, {
          headers: { ETag: '"always"', "Content-Length": String(archive.byteLength) },
        }),
    );
    await download();
    const written = { ...fs.written };
    restart();
    expect(await download()).toEqual({ success: true, assetsPath: first });
    expect(fs.written).toEqual(written);
  });

  it("the storage check writes and removes one byte, and names what keeps it from working", async () => {
    // Null means that storage works. The counter below shows that a byte was really written, and
    // the empty path list that it was removed again.
    expect(await checkStorage()).toBeNull();
    expect(fs.allPaths()).toEqual([]);
    expect(fs.written.files).toBe(1);
    const cases: [string, () => void, string][] = [
      [
        "private window",
        () => (fs.failStart = new DOMException("The operation failed", "UnknownError")),
        "blocked",
      ],
      [
        "site data blocked",
        () => (fs.failStart = new DOMException("denied", "SecurityError")),
        "blocked",
      ],
      ["no room", () => (fs.quota = 0), "space"],
      [
        "preferences refused",
        () => vi.spyOn(prefs, "load").mockRejectedValue(new DOMException("x", "UnknownError")),
        "blocked",
      ],
    ];
    for (const [name, breakIt, problem] of cases) {
      restart();
      fs = new MemoryFileSystem();
      filesSlot.set(fs);
      // Runs after the new stores are in place, because the functions in the table act on whatever
      // fs and prefs hold when they are called.
      breakIt();
      expect((await checkStorage())?.problem, name).toBe(problem);
      expect(fs.allPaths(), name).toEqual([]);
    }
  });
});

/** The browser's Worker at the platform boundary: answers its check as told. */
function stubWorker(probeOk: boolean) {
  const made: { received: unknown[] }[] = [];
  class CheckedWorker {
    onmessage: ((ev: MessageEvent) => void) | null = null;
    onerror: ((ev: Event) => void) | null = null;
    onmessageerror: ((ev: Event) => void) | null = null;
    received: unknown[] = [];
    constructor() {
      made.push(this);
    }
    postMessage(request: { type: string }) {
      this.received.push(request);
      // Answers the probe in a microtask, since a real worker also replies after postMessage has
      // returned. Other requests are recorded but get no answer, so an extraction sent to this
      // stub would not finish.
      if (request.type === "probe")
        queueMicrotask(() =>
          this.onmessage?.(new MessageEvent("message", { data: { type: "probe", ok: probeOk } })),
        );
    }
    terminate() {}
  }
  vi.stubGlobal("Worker", CheckedWorker);
  return made;
}

/** A file adaptor that takes in what a worker wrote: extraction then goes through the worker. */
const withWorker = (adaptor: MemoryFileSystem) =>
  Object.assign(adaptor, { recordWrites: () => undefined });

describe("the storage check of a first launch", () => {
  it("takes the extraction worker's own check where it will write, the page's writer otherwise", async () => {
    withWorker(fs);
    const made = stubWorker(true);
    expect(await checkStorage()).toBeNull();
    expect(made).toHaveLength(1);
    // The worker's own answer was enough, so the page wrote no test byte.
    expect(fs.written.files).toBe(0);

    // A worker that cannot write: the page's writer is checked. A page whose storage will not
    // open (a private window) is told even where the worker could write: the page reads the files.
    const denied = () => (fs.failStart = new DOMException("denied", "SecurityError"));
    // When the worker can't write, the page tries its own byte, hence one write in the first row.
    // In the other two rows the page's storage doesn't open, and the answer is "blocked" without a
    // write, even where the worker said yes.
    for (const [workerWrites, breakIt, problem, pageWrites] of [
      [false, () => undefined, null, 1],
      [false, denied, "blocked", 0],
      [true, denied, "blocked", 0],
    ] as const) {
      restart();
      fs = new MemoryFileSystem();
      withWorker(fs);
      filesSlot.set(fs);
      stubWorker(workerWrites);
      breakIt();
      // The optional chain gives undefined when the check returns null, so this turns it back into
      // the null used in the table.
      expect((await checkStorage())?.problem ?? null).toBe(problem);
      expect(fs.written.files).toBe(pageWrites);
      expect(fs.allPaths()).toEqual([]);
    }
  });

  it("a first launch's download begun ahead checks, sweeps, tells the latest share and is taken once", async () => {
    await fs.createDir(second);
    await fs.writeBytes(`${second}/left.png`, new Uint8Array([1]));
    const server = contentServer([
      ["data.json", doc({ version: 1 })],
      ["media/a.bin", "a"],
    ]);
    // Started twice on purpose: the single request counted below shows that the second call joins
    // or skips the first, and the null from the second take shows that the run is handed out once.
    void startFirstDownloadAhead(Promise.resolve(true));
    void startFirstDownloadAhead(Promise.resolve(true));
    const run = (await takeFirstDownloadAhead())!;
    expect(await takeFirstDownloadAhead()).toBeNull();
    await run.writing;
    const shares: DownloadProgress[] = [];
    // Attached after the writing has begun. The listener still hears the share reached, so a
    // screen that opens late doesn't stay at zero.
    run.listen((p) => shares.push(p));
    // The folder a killed launch left went before the new one was made.
    expect(await run.result).toEqual({ success: true, assetsPath: first });
    expect(fs.existsSync(`${second}/left.png`)).toBe(false);
    expect(server.requests).toHaveLength(1);
    expect(shares.at(-1)).toMatchObject({ phase: "extract", share: 1 });
  });

  it("no download begins ahead where a document is stored or the storage fails its check", async () => {
    const server = contentServer([["data.json", doc({ version: 1 })]]);
    for (const setUp of [
      () => prefs.persisted.set(PrefKeys.configData, doc({ status: "ok", items: [] })),
      () => (fs.failStart = new DOMException("denied", "SecurityError")),
    ]) {
      restart();
      fs = new MemoryFileSystem();
      filesSlot.set(fs);
      // Has to follow the restart, which would otherwise replace the stores it has just changed.
      setUp();
      void startFirstDownloadAhead(Promise.resolve(true));
      expect(await takeFirstDownloadAhead()).toBeNull();
    }
    expect(server.requests).toHaveLength(0);
  });
});

describe("sweepStaleContent", () => {
  it("removes folders no stored path names and swap files, and runs once per start", async () => {
    prefs = new MemoryPreferenceStore({ [PrefKeys.configAssetsPath]: first });
    preferencesSlot.set(prefs);
    for (const path of [
      `${first}/a.png`,
      `${first}/a.png.crswap`,
      `${second}/a.png`,
      "/app_support/config_assets/old.png",
      "/app_support/elsewhere/keep.png",
      "/app_documents/photos/p.jpg.crswap",
    ]) {
      await fs.createDir(path.slice(0, path.lastIndexOf("/")));
      await fs.writeText(path, "x");
    }
    // The folder named in the preferences stays and loses its swap file, while the numbered and
    // the unnumbered old folder both go. The two leftovers are that swap file and the one among
    // the photos, so swap files are looked for outside the content folders too.
    expect(await sweepStaleContent()).toEqual({
      folders: ["/app_support/config_assets.2", "/app_support/config_assets"],
      leftovers: 2,
    });
    expect(fs.allPaths()).toEqual([`${first}/a.png`, "/app_support/elsewhere/keep.png"]);

    // Made after the sweep has run. The second call in the same start leaves it alone, which
    // protects a folder that a running download has just created.
    await fs.createDir(second);
    await sweepStaleContent();
    expect(await fs.dirExists(second)).toBe(true);
  });

  it("a first launch cut short is swept before the next download", async () => {
    // No path is stored, so this half-filled folder belongs to nobody. The download sweeps before
    // it picks a name, and the new folder therefore gets number 1.
    await fs.createDir(second);
    await fs.writeText(`${second}/half.png`, "");
    contentServer([
      ["data.json", doc({ version: 1 })],
      ["a.png", "x"],
    ]);
    expect(await download()).toEqual({
      success: true,
      assetsPath: "/app_support/config_assets.1",
    });
    expect(fs.allPaths()).toEqual([`${first}/a.png`]);
  });
});
