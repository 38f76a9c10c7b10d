import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { filesSlot } from "../platform/files";
import { MemoryFileSystem } from "../platform/files/MemoryFileSystem";
import { preferencesSlot } from "../platform/preferences";
import { MemoryPreferenceStore } from "../platform/preferences/MemoryPreferenceStore";
import { fakeFetch, makeArchive, zipResponse, type ArchiveEntries } from "../test/factories";
import { setDebugLogSink } from "../base/log";
import { PrefKeys } from "../util/sharedPreference";
import { requestFailedMessage } from "../network/apiClient";
import { DownloadConfigHandler, safeEntryPath } from "./downloadConfigHandler";

const folder = "/app_support/config_assets";
let fs: MemoryFileSystem;
let prefs: MemoryPreferenceStore;
let log: string[];

function serve(response: () => Response) {
  const f = fakeFetch(response);
  vi.stubGlobal("fetch", f);
  return f;
}

function serveArchive(entries: ArchiveEntries) {
  return serve(() => zipResponse(makeArchive(entries)));
}

const doc = (obj: object) => JSON.stringify(obj);
const storedDoc = () => prefs.persisted.get(PrefKeys.configData);
const text = async (path: string) => fs.readText(path);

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
  it("sends the key, writes the files, stores the document with status and message first", async () => {
    const f = serveArchive([
      ["data.json", '{"version":2.0,"items":[],"status":"ok","message":"ciao"}'],
      ["trees/pino/pino.png", new Uint8Array([1, 2, 3])],
      ["tutorial/", new Uint8Array(0)],
      ["tutorial/slide.svg", "<svg/>"],
    ]);
    const result = await new DownloadConfigHandler().downloadAndExtract();
    expect(result).toEqual({ success: true, assetsPath: folder });
    expect(f.calls).toHaveLength(1);
    expect(f.calls[0].url).toMatch(/\/download$/);
    expect(f.calls[0].headers.has("X-App-Key")).toBe(true);
    expect(storedDoc()).toBe('{"status":"ok","message":"ciao","version":2.0,"items":[]}');
    expect([...(await fs.readBytes(`${folder}/trees/pino/pino.png`))]).toEqual([1, 2, 3]);
    expect(await text(`${folder}/tutorial/slide.svg`)).toBe("<svg/>");
    expect(fs.existsSync(`${folder}/data.json`)).toBe(false);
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
    vi.unstubAllEnvs();
  });

  it.each([200, 203, 206])("a %i answer carrying a ZIP is a success", async (status) => {
    serve(() => zipResponse(makeArchive([["a.png", "x"]]), status));
    expect(await new DownloadConfigHandler().downloadAndExtract()).toEqual({
      success: true,
      assetsPath: folder,
    });
    expect(await text(`${folder}/a.png`)).toBe("x");
  });

  it("takes only an entry named data.json as the document, not one that merely ends so", async () => {
    serveArchive([
      ["data.json", doc({ version: 3 })],
      ["trees/metadata.json", doc({ version: 9 })],
      ["olddata.json", doc({ version: 8 })],
    ]);
    expect((await new DownloadConfigHandler().downloadAndExtract()).success).toBe(true);
    expect(storedDoc()).toBe('{"version":3}');
    expect(await text(`${folder}/trees/metadata.json`)).toBe('{"version":9}');
    expect(await text(`${folder}/olddata.json`)).toBe('{"version":8}');
  });

  it("takes a document inside a folder, the later of two, and writes neither", async () => {
    serveArchive([
      ["park/data.json", doc({ version: 1 })],
      ["other/data.json", doc({ version: 7 })],
    ]);
    expect((await new DownloadConfigHandler().downloadAndExtract()).success).toBe(true);
    expect(storedDoc()).toBe('{"version":7}');
    expect(fs.existsSync(`${folder}/park/data.json`)).toBe(false);
  });

  it("never writes entries that would land outside the content folder", async () => {
    serveArchive([
      ["../escape.png", "x"],
      ["a/../../escape2.png", "x"],
      ["a\\..\\..\\escape3.png", "x"],
      ["/abs.png", "x"],
      ["C:/win.png", "x"],
      ["ok/inside.png", "x"],
    ]);
    expect((await new DownloadConfigHandler().downloadAndExtract()).success).toBe(true);
    expect(fs.allPaths()).toEqual([`${folder}/ok/inside.png`]);
  });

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
  ])("entry name %j is written as %j", (name, expected) => {
    expect(safeEntryPath(name)).toBe(expected);
  });

  it("replaces files of the same name and keeps the others on a second run", async () => {
    serveArchive([
      ["a.txt", "one"],
      ["b.txt", "bee"],
    ]);
    await new DownloadConfigHandler().downloadAndExtract();
    serveArchive([["a.txt", "two"]]);
    await new DownloadConfigHandler().downloadAndExtract();
    expect(await text(`${folder}/a.txt`)).toBe("two");
    expect(await text(`${folder}/b.txt`)).toBe("bee");
  });

  it("an entry without bytes on a later download leaves the earlier file and makes no empty one", async () => {
    serveArchive([["a.txt", "one"]]);
    await new DownloadConfigHandler().downloadAndExtract();
    serveArchive([
      ["a.txt", ""],
      ["new/empty.txt", ""],
    ]);
    expect((await new DownloadConfigHandler().downloadAndExtract()).success).toBe(true);
    expect(await text(`${folder}/a.txt`)).toBe("one");
    expect(fs.existsSync(`${folder}/new/empty.txt`)).toBe(false);
  });

  it("an archive without a document succeeds and leaves the stored one", async () => {
    prefs = new MemoryPreferenceStore({ [PrefKeys.configData]: '{"version":1}' });
    preferencesSlot.set(prefs);
    serveArchive([
      ["x.png", "x"],
      ["data.json", ""],
    ]);
    expect(await new DownloadConfigHandler().downloadAndExtract()).toEqual({
      success: true,
      assetsPath: folder,
    });
    expect(storedDoc()).toBe('{"version":1}');
  });

  it("a top-level null document stores nothing", async () => {
    serveArchive([["data.json", "null"]]);
    expect((await new DownloadConfigHandler().downloadAndExtract()).success).toBe(true);
    expect(storedDoc()).toBeUndefined();
  });

  it.each([
    ["not JSON", "{oops"],
    ["not an object", "[1,2]"],
    ["a status that is not text", '{"status":3}'],
  ])("a document that is %s fails after the files are written", async (_n, body) => {
    prefs = new MemoryPreferenceStore({ [PrefKeys.configData]: '{"version":1}' });
    preferencesSlot.set(prefs);
    serveArchive([
      ["new.png", "n"],
      ["data.json", body],
    ]);
    const result = await new DownloadConfigHandler().downloadAndExtract();
    expect(result.success).toBe(false);
    expect(result.assetsPath).toBeUndefined();
    expect(result.error).toMatch(/^Failed to parse data\.json: ./);
    expect(fs.existsSync(`${folder}/new.png`)).toBe(true);
    expect(storedDoc()).toBe('{"version":1}');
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
  ])("a failed answer with %s", async (_n, status, body, error) => {
    serve(() => new Response(body, { status }));
    expect(await new DownloadConfigHandler().downloadAndExtract()).toEqual({
      success: false,
      error,
    });
    expect(log[0]).toContain(`; ${status}; bytes: ${new TextEncoder().encode(body).byteLength}`);
  });

  it.each([
    ["the network fails", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["the body is not a ZIP", () => new Response("PK? no")],
  ])("errors are not turned into results when %s", async (_n, respond) => {
    serve(respond as () => Response);
    await expect(new DownloadConfigHandler().downloadAndExtract()).rejects.toThrow();
  });

  it("a document that is not UTF-8 fails with the error", async () => {
    serveArchive([["data.json", new Uint8Array([0x7b, 0xff, 0x7d])]]);
    await expect(new DownloadConfigHandler().downloadAndExtract()).rejects.toThrow();
  });

  it("a file that cannot be written fails with the error", async () => {
    serveArchive([["a.png", "x"]]);
    await new DownloadConfigHandler()._appSupportDir;
    fs.failWrites = new Error("QuotaExceededError");
    await expect(new DownloadConfigHandler().downloadAndExtract()).rejects.toThrow(
      "QuotaExceededError",
    );
  });

  it("a content folder that cannot be made is a failed result", async () => {
    serveArchive([["a.png", "x"]]);
    vi.spyOn(fs, "createDir").mockRejectedValue(new Error("no space"));
    expect(await new DownloadConfigHandler().downloadAndExtract()).toEqual({
      success: false,
      error: "no space",
    });
  });
});
