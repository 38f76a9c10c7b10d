// @ts-check
// Helpers for the server tests: temporary folders and an independent reading of archives.
import { execFileSync } from "node:child_process";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { buildServer } from "./app.js";

export const KEY = "k3y-0123456789abcdefghijklmnopqrstu"; // 35 characters, like the real one

/** @type {string[]} */
const tempDirs = [];

export async function makeTempDir(prefix = "pinetario-server-") {
  const dir = await mkdtemp(path.join(tmpdir(), prefix));
  tempDirs.push(dir);
  return dir;
}

export async function removeTempDirs() {
  await Promise.all(tempDirs.splice(0).map((d) => rm(d, { recursive: true, force: true })));
}

/**
 * @param {Record<string, string | Uint8Array>} files relative path → content
 * @param {string} [dir]
 */
export async function writeTree(files, dir) {
  const root = dir ?? (await makeTempDir());
  for (const [rel, content] of Object.entries(files)) {
    const abs = path.join(root, ...rel.split("/"));
    await mkdir(path.dirname(abs), { recursive: true });
    await writeFile(abs, content);
  }
  return root;
}

// Python's zipfile checks what a strict reader checks: local headers against the central
// directory, sizes, and (with data) every CRC-32.
const READER = `
import base64, json, sys, zipfile
z = zipfile.ZipFile(sys.argv[1])
with_data = sys.argv[2] == "1"
bad = z.testzip() if with_data else None
out = []
for i in z.infolist():
    data = tail = None
    if with_data:
        with z.open(i) as f:
            if i.file_size <= 1 << 20:
                data = f.read()
                tail = data[-16:]
            else:
                f.seek(i.file_size - 16)
                tail = f.read()
    out.append({"name": i.filename, "size": i.file_size, "method": i.compress_type,
                "data": None if data is None else base64.b64encode(data).decode(),
                "tail": None if tail is None else base64.b64encode(tail).decode()})
print(json.dumps({"bad": bad, "entries": out}))
`;

/**
 * Reads an archive file with Python's zipfile; with `withData`, every entry is read whole and
 * checked against its CRC-32, and entries up to 1 MiB come back whole, larger ones by their
 * last 16 bytes.
 * @param {string} file
 * @param {{ withData?: boolean }} [options]
 * @returns {{ bad: string | null, entries: Array<{ name: string, size: number, method: number, data: Buffer | null, tail: Buffer | null }> }}
 */
export function readArchiveFile(file, { withData = true } = {}) {
  const text = execFileSync("python3", ["-c", READER, file, withData ? "1" : "0"], {
    encoding: "utf8",
    maxBuffer: 256 * 1024 * 1024,
  });
  const parsed = JSON.parse(text);
  for (const e of parsed.entries) {
    e.data = e.data === null ? null : Buffer.from(e.data, "base64");
    e.tail = e.tail === null ? null : Buffer.from(e.tail, "base64");
  }
  return parsed;
}

/**
 * @param {Uint8Array} bytes
 * @param {{ withData?: boolean }} [options]
 */
export async function readArchiveBytes(bytes, options) {
  const file = path.join(await makeTempDir("pinetario-zip-"), "archive.zip");
  await writeFile(file, bytes);
  return readArchiveFile(file, options);
}

export const PNG_BYTES = new Uint8Array([
  0x89,
  0x50,
  0x4e,
  0x47,
  13,
  10,
  26,
  10,
  ...Array(300).fill(7),
]);

export function makeContentFiles() {
  return {
    "data.json": JSON.stringify({ status: "ok", items: [{ name: "Magnolia" }] }),
    "trees/magnolia/fiore.svg": `<svg xmlns="http://www.w3.org/2000/svg">${"<g/>".repeat(50)}</svg>`,
    "trees/magnolia/puzzle.png": PNG_BYTES,
    "tutorial/benvenuto.gif": new Uint8Array([71, 73, 70, 56, 57, 97, 1, 2, 3]),
  };
}

/** @type {Array<import("fastify").FastifyInstance>} */
const servers = [];

/** Closes the servers the test started and removes its folders; for `afterEach`. */
export async function closeServers() {
  await Promise.all(servers.splice(0).map((s) => s.close()));
  await removeTempDirs();
}

/**
 * The real server on a free loopback port.
 * @param {{ content?: Record<string, string | Uint8Array>, contentDir?: string, distDir?: string, headersTimeoutMs?: number, settleMs?: number, downloadTimeoutMs?: number, downloadSlowestBytesPerS?: number, checkDocuments?: import("./contentCheck.js").DocumentCheck }} [opts]
 */
export async function startServer(opts = {}) {
  const contentDir = opts.contentDir ?? (await writeTree(opts.content ?? makeContentFiles()));
  /** @type {string[]} */
  const lines = [];
  const app = await buildServer({
    contentDir,
    appKey: KEY,
    distDir: opts.distDir,
    logger: (line) => lines.push(line),
    headersTimeoutMs: opts.headersTimeoutMs,
    pollMs: 200,
    settleMs: opts.settleMs,
    downloadTimeoutMs: opts.downloadTimeoutMs,
    downloadSlowestBytesPerS: opts.downloadSlowestBytesPerS,
    checkDocuments: opts.checkDocuments,
  });
  servers.push(app);
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  if (!address || typeof address !== "object") throw new Error("no address");
  const base = `http://127.0.0.1:${address.port}`;
  /**
   * @param {string} url
   * @param {Record<string, string>} [headers]
   * @param {string} [method]
   */
  const get = (url, headers = {}, method = "GET") => fetch(base + url, { headers, method });
  return { app, contentDir, lines, get, base, port: address.port };
}

/**
 * Waits until `probe` yields something other than undefined.
 * @template T
 * @param {() => Promise<T | undefined> | T | undefined} probe
 * @returns {Promise<T>}
 */
export async function waitFor(probe, timeoutMs = 8000) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > until) throw new Error("gave up waiting");
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** The log's request lines, without the archive's own. @param {string[]} lines */
export const requestLines = (lines) => lines.filter((l) => /^[A-Z]+ \//.test(l));
