// @vitest-environment node
// @ts-check
import { existsSync } from "node:fs";
import { request } from "node:http";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { precompressFolder } from "../vite.config";
import { KEY, PNG_BYTES, closeServers, makeTempDir, startServer, writeTree } from "./testing.js";

// As a hook this runs even when an expectation throws halfway through a test.
afterEach(closeServers);

/**
 * The repeated paragraph is 26 characters, so 80 of them give over 2000 characters of very
 * repetitive text, which compression is bound to shrink.
 */
const SHELL = `<!doctype html><title>Pinetario</title>${"<p>Benvenuti nel parco</p>".repeat(80)}`;
const SCRIPT = `export const alberi = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `pino ${i}`))};`;

/** A tiny built app, compressed the way the build does it. */
async function makeDist() {
  const distDir = path.join(await makeTempDir(), "dist");
  await writeTree(
    {
      "index.html": SHELL,
      "assets/index-Ab12Cd34.js": SCRIPT,
      "assets/tiny-Ab12Cd34.js": "export {}",
      "icons/icon-192.png": PNG_BYTES,
    },
    distDir,
  );
  // The files must be on disk first, because the .br and .gz siblings are made from what the
  // folder holds.
  await precompressFolder(distDir);
  return distDir;
}

/**
 * GET without any decoding on our side, so the encoding sent is what is seen.
 * @param {number} port
 * @param {string} url
 * @param {Record<string, string>} headers
 * @returns {Promise<{ status: number, headers: import("node:http").IncomingHttpHeaders, body: Buffer }>}
 */
function rawGet(port, url, headers) {
  return new Promise((resolve, reject) => {
    // Unlike fetch, node:http neither adds an Accept-Encoding header of its own nor unpacks the
    // body, so a request without the header really goes out without it.
    const req = request({ host: "127.0.0.1", port, path: url, headers }, (res) => {
      /** @type {Buffer[]} */
      const chunks = [];
      res.on("data", (c) => chunks.push(c));
      // The chunks are joined as bytes before anything is decoded, since a chunk can end in the
      // middle of a compressed stream.
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

/** @param {string | undefined} encoding @param {Buffer} body */
function decode(encoding, body) {
  // Any other encoding is read as plain text, so an unexpected one shows up as a mismatch with the
  // expected text.
  if (encoding === "br") return brotliDecompressSync(body).toString();
  if (encoding === "gzip") return gunzipSync(body).toString();
  return body.toString();
}

describe("compressed app files", () => {
  it("are written beside the text files that gain from it, and only those", async () => {
    const dist = await makeDist();
    for (const file of ["index.html", "assets/index-Ab12Cd34.js"]) {
      expect(existsSync(path.join(dist, `${file}.br`))).toBe(true);
      expect(existsSync(path.join(dist, `${file}.gz`))).toBe(true);
    }
    for (const file of ["assets/tiny-Ab12Cd34.js", "icons/icon-192.png"]) {
      expect(existsSync(path.join(dist, `${file}.br`))).toBe(false);
      expect(existsSync(path.join(dist, `${file}.gz`))).toBe(false);
    }
  });

  // Each row gives the URL, the Accept-Encoding sent, the Content-Encoding expected and the
  // decoded text. Brotli must win even when gzip is listed first, "/home" matches no file and gets
  // the shell, and the tiny script goes out plain because it has no compressed sibling.
  it.each([
    ["/assets/index-Ab12Cd34.js", "br, gzip, deflate", "br", SCRIPT],
    ["/assets/index-Ab12Cd34.js", "gzip", "gzip", SCRIPT],
    ["/assets/index-Ab12Cd34.js", "", undefined, SCRIPT],
    ["/", "gzip, br", "br", SHELL],
    ["/home", "br", "br", SHELL],
    ["/assets/tiny-Ab12Cd34.js", "br", undefined, "export {}"],
  ])("GET %s accepting %j → %s", async (url, accept, encoding, text) => {
    const { port } = await startServer({ distDir: await makeDist() });
    const res = await rawGet(port, url, accept ? { "accept-encoding": accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    // Expected on plain replies too: a shared cache must not hand one client's encoding to another
    // that accepts less.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(encoding, res.body)).toBe(text);
    expect(res.headers["content-type"]).toMatch(url.endsWith(".js") ? /javascript/ : /text\/html/);
    // Names under assets carry a hash, so they may be cached for a year (365 × 86400 = 31536000
    // s); the shell keeps its URL and must be revalidated.
    const hashed = url.startsWith("/assets/");
    expect(res.headers["cache-control"]).toBe(
      hashed ? "public, max-age=31536000, immutable" : "no-cache",
    );
  });

  it("leaves the content archive as it is", async () => {
    const { port } = await startServer({ distDir: await makeDist() });
    const res = await rawGet(port, "/download", {
      "x-app-key": KEY,
      "accept-encoding": "br, gzip",
    });
    expect(res.status).toBe(200);
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.headers["content-type"]).toBe("application/zip");
    // These are the bytes that open a ZIP's first local header, so the body was not wrapped in
    // another encoding.
    expect(res.body.subarray(0, 4)).toEqual(Buffer.from([0x50, 0x4b, 3, 4]));
    // A missing header becomes NaN here and fails the comparison.
    expect(Number(res.headers["content-length"])).toBe(res.body.length);
  });
});
