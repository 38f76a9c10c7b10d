// @vitest-environment node
// @ts-check
import { mkdir, open, writeFile } from "node:fs/promises";
import { connect } from "node:net";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { CONTENT_SECURITY_POLICY } from "./security.js";
import {
  KEY,
  closeServers,
  makeTempDir,
  readArchiveBytes,
  requestLines,
  startServer,
  waitFor,
  writeTree,
} from "./testing.js";

// No test below closes the servers it starts, and one starts two, so the cleanup rests on this
// hook.
afterEach(closeServers);

/**
 * Sends raw bytes and collects the answer until the server closes the connection.
 * @param {number} port
 * @param {(socket: import("node:net").Socket) => void} talk
 */
function rawExchange(port, talk) {
  // Settles on the connection's close, so a server that keeps it open leaves the promise pending
  // until the test times out. A connection error rejects instead.
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1");
    let answer = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk) => (answer += chunk));
    socket.on("error", reject);
    socket.on("close", () => resolve(answer));
    // The listeners above are attached before any byte is sent, so no part of the answer is
    // missed.
    socket.on("connect", () => talk(socket));
  });
}

/** @param {Headers} headers */
function expectSecurityHeaders(headers) {
  expect(headers.get("content-security-policy")).toBe(CONTENT_SECURITY_POLICY);
  expect(headers.get("x-content-type-options")).toBe("nosniff");
  expect(headers.get("referrer-policy")).toBe("no-referrer");
}

describe("answers of every kind", () => {
  // An unknown path is 404 whatever the method, while a known path with the wrong method is 405.
  // "%zz" is not valid percent-encoding, hence 400. GET rows send no body because fetch throws
  // when given one.
  it.each([
    ["POST", "/download", 405],
    ["PUT", "/download", 405],
    ["DELETE", "/download", 405],
    ["PATCH", "/download", 405],
    ["POST", "/somewhere", 404],
    ["GET", "/missing.js", 404],
    ["GET", "/%zz", 400],
  ])("%s %s → %i, with our headers", async (method, url, status) => {
    const distDir = await writeTree({ "index.html": "<!doctype html>" });
    const { base } = await startServer({ distDir });
    // A body the framework has no parser for must not change the answer.
    const res = await fetch(base + url, {
      method,
      headers: { "X-App-Key": KEY, "Content-Type": "application/xml" },
      body: method === "GET" ? undefined : "<x/>",
    });
    expect(res.status).toBe(status);
    expectSecurityHeaders(res.headers);
    expect((await res.json()).message).toEqual(expect.any(String));
    // HTTP requires a 405 to name the methods that are allowed.
    if (status === 405) expect(res.headers.get("allow")).toBe("GET, HEAD");
  });

  it("answers a request it cannot parse with 400 and our headers", async () => {
    const { port } = await startServer();
    // Raw bytes are needed because fetch would not send a header line without a colon.
    const answer = await rawExchange(port, (s) =>
      s.write("GET /download HTTP/1.1\r\nBad Header\r\n\r\n"),
    );
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    // This compares raw text, so unlike a Headers lookup it depends on the header names being
    // written in lower case.
    expect(answer).toContain(`content-security-policy: ${CONTENT_SECURITY_POLICY}`);
    expect(answer).toContain("x-content-type-options: nosniff");
  });

  it("drops a client that dribbles its request headers, and keeps the limit under ten seconds", async () => {
    const { port } = await startServer({ headersTimeoutMs: 400 });
    let sent = 0;
    const answer = await rawExchange(port, (socket) => {
      socket.write("GET /download HTTP/1.1\r\nHost: x\r\n");
      // A new header line every 100 ms keeps the connection busy, and the blank line that ends the
      // headers is never sent. Only a limit on the total time for headers can end this, not one on
      // idleness.
      const timer = setInterval(() => {
        // Five seconds of dribbling at most: the server must have hung up long before.
        if (socket.destroyed || ++sent > 50) return clearInterval(timer);
        socket.write(`X-Slow-${sent}: x\r\n`);
      }, 100);
      socket.on("close", () => clearInterval(timer));
    });
    // The dribble stops by itself after 50 lines; a lower count shows the server closed first.
    expect(sent).toBeLessThan(50);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer).toContain("x-content-type-options: nosniff");

    // A second server, started without the short override, shows the limits used by default.
    const { app } = await startServer();
    expect(app.server.headersTimeout).toBeLessThanOrEqual(9000);
    expect(app.server.requestTimeout).toBeLessThanOrEqual(9000);
  });

  it("answers HEAD /download with the archive's size and no body", async () => {
    const { get } = await startServer();
    const full = await get("/download", { "X-App-Key": KEY });
    // The size is taken from the bytes received, so the HEAD answer is compared with the real body
    // and not with another header.
    const size = (await full.arrayBuffer()).byteLength;
    const head = await get("/download", { "X-App-Key": KEY }, "HEAD");
    expect(head.status).toBe(200);
    expect(head.headers.get("content-length")).toBe(String(size));
    expect(head.headers.get("etag")).toBe(full.headers.get("etag"));
  });
});

describe("content under load and faults", () => {
  it("answers a 304 from memory while a 1 GB file is being archived", async () => {
    const { get, contentDir, lines } = await startServer({ content: { "data.json": "{}" } });
    const first = await get("/download", { "X-App-Key": KEY });
    const etag = String(first.headers.get("etag"));
    const count = (/** @type {string} */ start) => lines.filter((l) => l.startsWith(start)).length;
    const builds = () => count("content archive ready");
    // The first archive is already built, so the counts awaited below are 2.
    expect(builds()).toBe(1);

    const big = await open(path.join(contentDir, "film.mp4"), "w");
    await big.truncate(1024 ** 3); // sparse: the build reads and writes 1 GB, the disk holds none of it
    await big.close();
    // Waits for the second build to begin, so that the conditional request lands while it is
    // running.
    await waitFor(() => (count("content archive building") === 2 ? true : undefined));
    const during = await get("/download", { "X-App-Key": KEY, "If-None-Match": etag });
    expect(during.status).toBe(304);
    expect(builds()).toBe(1); // answered before the new archive was complete

    await waitFor(() => (builds() === 2 ? true : undefined), 60_000);
    // HEAD gives the tag and size without transferring the gigabyte.
    const head = await get("/download", { "X-App-Key": KEY }, "HEAD");
    expect(head.headers.get("etag")).not.toBe(etag);
    // The sparse file reads as zeros, which compression would shrink to a small fraction; a length
    // above 1 GiB means the film is stored as it is.
    expect(Number(head.headers.get("content-length"))).toBeGreaterThan(1024 ** 3);
    expect(requestLines(lines).every((l) => !l.includes(" 500 "))).toBe(true);
  }, 90_000);

  it("answers 500 while the content folder is missing and serves it once it appears", async () => {
    // Only the parent folder exists; "park" is left uncreated, so the server starts without its
    // content.
    const contentDir = path.join(await makeTempDir(), "park");
    const { get, lines } = await startServer({ contentDir });
    const missing = await get("/download", { "X-App-Key": KEY });
    expect(missing.status).toBe(500);
    expect((await missing.json()).message).toBe("Il contenuto del parco non è disponibile.");
    expect(lines).toContainEqual(expect.stringMatching(/^content unavailable: /));

    await mkdir(contentDir);
    await writeFile(path.join(contentDir, "data.json"), '{"status":"ok"}');
    // The folder exists for a moment before its document does, and the archive takes time to
    // appear, so the request is repeated until it gets a 200.
    const res = await waitFor(async () => {
      const r = await get("/download", { "X-App-Key": KEY });
      return r.status === 200 ? r : undefined;
    });
    const { entries } = await readArchiveBytes(new Uint8Array(await res.arrayBuffer()));
    expect(entries.map((e) => e.name)).toEqual(["data.json"]);
  });
});
