// @vitest-environment node
// @ts-check
import { symlink, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { strFromU8, unzipSync } from "fflate";
import { buildServer, INVALID_KEY_BODY } from "./app.js";
import { CONTENT_SECURITY_POLICY } from "./security.js";
import {
  KEY,
  PNG_BYTES,
  closeServers,
  makeContentFiles,
  makeTempDir,
  requestLines,
  startServer,
  waitFor,
  writeTree,
} from "./testing.js";

// Runs after a failed test too, so the tests start servers without any teardown of their own.
afterEach(closeServers);

/** @param {Response} res */
async function unzipResponse(res) {
  const bytes = new Uint8Array(await res.arrayBuffer());
  /** @type {Record<string, number>} */
  const methods = {};
  // The result of unzipSync holds only names and bytes, so the filter, called for each entry, is
  // where the compression method can be noted. It returns true to keep every entry.
  const files = unzipSync(bytes, {
    filter: (info) => {
      methods[info.name] = info.compression;
      return true;
    },
  });
  return { files, methods };
}

describe("GET /download", () => {
  // The near misses would slip past a check that compared only lengths or only a common beginning.
  // An undefined key sends no header at all, while "" sends an empty one.
  it.each([
    ["missing", undefined],
    ["empty", ""],
    ["wrong, same length", KEY.slice(0, -1) + "X"],
    ["a prefix of the key", KEY.slice(0, 10)],
    ["the key plus one character", KEY + "a"],
  ])("answers 401 when the key is %s", async (_label, key) => {
    const { get } = await startServer();
    const res = await get("/download", key === undefined ? {} : { "X-App-Key": key });
    expect(res.status).toBe(401);
    expect(res.headers.get("content-type")).toMatch(/^application\/json/);
    expect(await res.text()).toBe(INVALID_KEY_BODY);
    // The comparison above would pass whatever the constant said, since both sides come from it.
    // This one pins the fields and the message that a client reads.
    expect(JSON.parse(INVALID_KEY_BODY)).toEqual({
      status: "error",
      code: 401,
      message: "Chiave dell'app non valida.",
    });
  });

  it("sends every content file, stores media and deflates text", async () => {
    const content = makeContentFiles();
    const { get } = await startServer({ content });
    const res = await get("/download", { "X-App-Key": KEY });
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("application/zip");
    expect(res.headers.get("cache-control")).toBe("no-cache");
    const { files, methods } = await unzipResponse(res);
    // Both lists are sorted because the order of entries in the archive is not part of what is
    // promised.
    expect(Object.keys(files).sort()).toEqual(Object.keys(content).sort());
    for (const [name, data] of Object.entries(content)) {
      // The content may be given as text or as bytes, but unzipping yields bytes, so text is
      // encoded as UTF-8 before the two are compared.
      const expected = typeof data === "string" ? new TextEncoder().encode(data) : data;
      expect(files[name]).toEqual(expected);
    }
    expect(JSON.parse(strFromU8(files["data.json"])).items[0].name).toBe("Magnolia");
    // In a zip, method 0 is stored and 8 is deflated. PNG and GIF data is already compressed and
    // would gain little from a second pass; SVG and JSON are text and shrink well.
    expect(methods["trees/magnolia/puzzle.png"]).toBe(0);
    expect(methods["tutorial/benvenuto.gif"]).toBe(0);
    expect(methods["trees/magnolia/fiore.svg"]).toBe(8);
    expect(methods["data.json"]).toBe(8);
  });

  it("leaves out dotfiles and links that lead outside the folder, follows links inside", async () => {
    const outside = await writeTree({ "secret.txt": "not content" });
    const contentDir = await writeTree({
      "data.json": "{}",
      ".env": "APP_KEY=nope",
      ".cache/x.json": "{}",
      "media/a.svg": "<svg/>",
    });
    // Two links lead out, one to a file and one to a folder, as each could leak in its own way.
    // The alias stays inside, so a.svg is expected twice, under alias and under media. The loop
    // points back at the root: following it without end would never finish, and nothing below it
    // may appear in the list.
    await symlink(path.join(outside, "secret.txt"), path.join(contentDir, "leak.txt"));
    await symlink(outside, path.join(contentDir, "leakdir"));
    await symlink(path.join(contentDir, "media"), path.join(contentDir, "alias"));
    await symlink(contentDir, path.join(contentDir, "media", "loop"));
    const { get } = await startServer({ contentDir });
    const { files } = await unzipResponse(await get("/download", { "X-App-Key": KEY }));
    expect(Object.keys(files).sort()).toEqual(["alias/a.svg", "data.json", "media/a.svg"]);
  });

  it("answers a matching If-None-Match with 304 and a changed folder with a new ETag", async () => {
    const { get, contentDir } = await startServer();
    const first = await get("/download", { "X-App-Key": KEY });
    const etag = first.headers.get("etag");
    expect(etag).toMatch(/^"[^"]+"$/);

    const again = await get("/download", { "X-App-Key": KEY });
    expect(again.headers.get("etag")).toBe(etag);

    // The tag comes second in a list, after a comma and a space, so this passes only if the header
    // is split and each part trimmed.
    const notModified = await get("/download", {
      "X-App-Key": KEY,
      "If-None-Match": `"x", ${etag}`,
    });
    expect(notModified.status).toBe(304);
    expect(notModified.headers.get("etag")).toBe(etag);
    expect((await notModified.arrayBuffer()).byteLength).toBe(0);

    // The key is checked before the ETag, so a cached copy does not reveal anything.
    const noKey = await get("/download", { "If-None-Match": String(etag) });
    expect(noKey.status).toBe(401);

    // The folder is watched: the new archive replaces the old one once it is complete.
    await writeTree({ "data.json": JSON.stringify({ status: "ok", version: 2 }) }, contentDir);
    // Until the new archive takes over, the old tag still matches and gives 304. The first 200 is
    // therefore the new archive, and no fixed delay is needed.
    const changed = await waitFor(async () => {
      const res = await get("/download", { "X-App-Key": KEY, "If-None-Match": String(etag) });
      return res.status === 200 ? res : undefined;
    });
    expect(changed.headers.get("etag")).not.toBe(etag);
    const { files } = await unzipResponse(changed);
    expect(JSON.parse(strFromU8(files["data.json"])).version).toBe(2);

    // Here data.json stays as it was: adding a file must be enough to change the tag.
    await writeTree({ "extra/new.svg": "<svg/>" }, contentDir);
    // Without If-None-Match the status is 200 before and after the change, so the tags are
    // compared to tell the two archives apart.
    const added = await waitFor(async () => {
      const res = await get("/download", { "X-App-Key": KEY });
      return res.headers.get("etag") !== changed.headers.get("etag") ? res : undefined;
    });
    expect(Object.keys((await unzipResponse(added)).files)).toContain("extra/new.svg");
  });

  // The tag is known only once a server runs, so each row holds a function that builds the header
  // from it. For a tag "abc" with its quotes, W/"abc" loses its prefix and matches, while a bare
  // abc differs from the quoted tag and brings the full 200 answer.
  it.each([
    ["the tag itself", 304, (/** @type {string} */ e) => e],
    ["the weak form of the tag", 304, (/** @type {string} */ e) => `W/${e}`],
    ["a list holding the tag", 304, (/** @type {string} */ e) => `"a", ${e}, "b"`],
    ["a list holding the weak tag", 304, (/** @type {string} */ e) => `"a",W/${e}`],
    ["any tag", 304, () => "*"],
    ["a list of other tags", 200, () => `"a", "b"`],
    ["a weak other tag", 200, () => `W/"a"`],
    ["the tag without its quotes", 200, (/** @type {string} */ e) => e.slice(1, -1)],
  ])("If-None-Match with %s → %i", async (_label, status, header) => {
    const { get } = await startServer();
    const etag = String((await get("/download", { "X-App-Key": KEY })).headers.get("etag"));
    const res = await get("/download", { "X-App-Key": KEY, "If-None-Match": header(etag) });
    expect(res.status).toBe(status);
    // The handler sets the tag before it compares, so a 304 and a 200 both carry it.
    expect(res.headers.get("etag")).toBe(etag);
  });

  // Dotfiles are left out of the archive, so a folder with nothing else counts as empty. The
  // server must start in all three cases; the trouble shows only when a download is asked for.
  it.each([
    ["missing", async () => path.join(await makeTempDir(), "nope")],
    ["empty", async () => makeTempDir()],
    ["holding only dotfiles", async () => writeTree({ ".DS_Store": "x" })],
  ])("answers 500 with a message when the content folder is %s", async (_label, makeDir) => {
    const { get } = await startServer({ contentDir: await makeDir() });
    const res = await get("/download", { "X-App-Key": KEY });
    expect(res.status).toBe(500);
    const body = await res.json();
    expect(body.message).toEqual(expect.any(String));
    expect(body.message.length).toBeGreaterThan(0);
  });
});

describe("logging and headers", () => {
  it("logs one line per request without the key", async () => {
    const { get, lines } = await startServer();
    await (await get("/download", { "X-App-Key": KEY })).arrayBuffer();
    // This rejected key contains the real one in full, so a log line that quoted refused keys
    // would fail the checks below.
    await (await get("/download", { "X-App-Key": "wrong" + KEY })).arrayBuffer();
    await (await get("/home")).arrayBuffer();
    // A line is written once its answer is finished, so the order may vary.
    const requests = await waitFor(() => {
      // Sorting gives fixed positions whatever the order of arrival: "/download 200" comes before
      // "/download 401", and both before "/home".
      const found = requestLines(lines);
      return found.length >= 3 ? found.sort() : undefined;
    });
    expect(requests).toHaveLength(3);
    expect(requests[0]).toMatch(/^GET \/download 200 \d+(\.\d+)?ms$/);
    expect(requests[1]).toMatch(/^GET \/download 401 /);
    expect(requests[2]).toMatch(/^GET \/home 503 /); // no app built here
    expect(lines.join("\n")).not.toContain(KEY);
    // Looks for the first twelve characters as well, so a key logged in shortened form is also
    // caught.
    expect(lines.join("\n")).not.toContain(KEY.slice(0, 12));
  });

  it("refuses to start without a key", async () => {
    const contentDir = await writeTree(makeContentFiles());
    // buildServer is async, so an error thrown during its setup arrives as a rejected promise and
    // has to be unwrapped with rejects.
    await expect(buildServer({ contentDir, appKey: "", logger: false })).rejects.toThrow();
  });
});

describe("serving the app", () => {
  // The dist folder sits inside its own temporary folder, so tests can put files beside it.
  async function makeDist() {
    const distDir = path.join(await makeTempDir(), "dist");
    // The names cover both caching rules: a hashed bundle directly in assets, and a picture in
    // assets/images that keeps its name and must be revalidated.
    return writeTree(
      {
        "index.html": "<!doctype html><title>Pinetario</title>",
        "sw.js": "self.addEventListener('fetch', () => {});",
        "registerSW.js": "//",
        "manifest.webmanifest": "{}",
        "assets/index-Ab12Cd34.js": "console.log(1)",
        "assets/images/pine_cone.svg": "<svg/>",
        "icons/icon-192.png": PNG_BYTES,
      },
      distDir,
    );
  }

  // The last four paths have no file in the dist folder and get the app shell. The first three of
  // them have no extension; "/t/abete.rosso.js" has one, but the /t/ prefix takes precedence. An
  // empty type accepts any content type, since every string contains "".
  it.each([
    ["/", "no-cache", "text/html"],
    ["/index.html", "no-cache", "text/html"],
    ["/sw.js", "no-cache", "javascript"],
    ["/registerSW.js", "no-cache", "javascript"],
    ["/manifest.webmanifest", "no-cache", ""],
    ["/assets/index-Ab12Cd34.js", "public, max-age=31536000, immutable", "javascript"],
    ["/assets/images/pine_cone.svg", "no-cache", "image/svg+xml"],
    ["/home", "no-cache", "text/html"],
    ["/tree/details", "no-cache", "text/html"],
    ["/t/PINETARIO-001", "no-cache", "text/html"],
    ["/t/abete.rosso.js", "no-cache", "text/html"],
  ])("GET %s → 200, Cache-Control %s", async (url, cacheControl, type) => {
    const { get } = await startServer({ distDir: await makeDist() });
    const res = await get(url);
    expect(res.status).toBe(200);
    expect(res.headers.get("cache-control")).toBe(cacheControl);
    expect(res.headers.get("content-type") ?? "").toContain(type);
    expect(res.headers.get("content-security-policy")).toBe(CONTENT_SECURITY_POLICY);
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect(res.headers.get("referrer-policy")).toBe("no-referrer");
    if (url === "/home" || url.startsWith("/t/"))
      expect(await res.text()).toContain("<title>Pinetario</title>");
  });

  // Both paths end in an extension, which is what makes the not-found handler answer 404 rather
  // than send index.html.
  it.each(["/missing.js", "/assets/nope-12345678.css"])(
    "GET %s → 404, not the app shell",
    async (url) => {
      const { get } = await startServer({ distDir: await makeDist() });
      const res = await get(url);
      expect(res.status).toBe(404);
      expect(await res.text()).not.toContain("<title>");
    },
  );

  // %2e is a dot and %2f a slash, so the first two decode to ../secret.txt, the very file written
  // below. The .txt ending matters: a path without an extension would get the app shell with 200,
  // not 404.
  it.each(["/%2e%2e/secret.txt", "/..%2fsecret.txt", "/assets/..%2f..%2f..%2fsecret.txt"])(
    "does not serve files beside the dist folder for %s",
    async (url) => {
      const distDir = await makeDist();
      await writeFile(path.join(distDir, "..", "secret.txt"), "top secret");
      const { app } = await startServer({ distDir });
      // inject sends the path as written; fetch would normalise the dots away.
      const res = await app.inject({ url });
      expect(res.body).not.toContain("top secret");
      expect(res.statusCode).toBe(404);
    },
  );

  it("sets the security headers on downloads and errors too", async () => {
    const { get } = await startServer({ distDir: await makeDist() });
    // One answer is a 401 and the other a 200. Both have the headers because they are set on the
    // raw response before the framework handles the request.
    for (const res of [await get("/download"), await get("/download", { "X-App-Key": KEY })]) {
      expect(res.headers.get("content-security-policy")).toContain(
        "script-src 'self' 'wasm-unsafe-eval'",
      );
      expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    }
  });

  it("explains how to build the app when the dist folder is missing and still serves downloads", async () => {
    // Only the parent folder is created; dist itself is just a name, so the server finds no
    // directory there and treats the app as not built.
    const distDir = path.join(await makeTempDir(), "dist");
    const { get } = await startServer({ distDir });
    const page = await get("/home");
    expect(page.headers.get("content-type")).toMatch(/^text\/plain/);
    expect(await page.text()).toContain("npm run build");
    // The download has a route of its own, which does not depend on the built app.
    expect((await get("/download", { "X-App-Key": KEY })).status).toBe(200);
  });
});

describe("the adults' page", () => {
  it("names the park, escaped as text, in Italian, with our headers and no script", async () => {
    const { base: url } = await startServer({
      content: {
        "data.json": JSON.stringify({ museum: { name: 'Parco <b>"Verde"</b>' }, items: [] }),
        "a.svg": "<svg/>",
      },
    });
    const res = await fetch(`${url}/adulti`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toMatch(/^text\/html/);
    expect(res.headers.get("content-security-policy")).toBe(CONTENT_SECURITY_POLICY);
    const html = await res.text();
    expect(html).toContain('<html lang="it">');
    // Each special character becomes its decimal code: 60 for <, 62 for > and 34 for the double
    // quote.
    expect(html).toContain("Parco &#60;b&#62;&#34;Verde&#34;&#60;/b&#62;");
    // The page's own markup has no such tag, so one found here could only come from the park's
    // name.
    expect(html).not.toContain("<b>");
    expect(html).not.toContain("<script");
    expect(html).toContain("Come cancellare tutto");
  });

  it("still answers when the document cannot be read", async () => {
    const { base: url } = await startServer({
      content: { "data.json": "{oops", "a.svg": "<svg/>" },
    });
    const html = await (await fetch(`${url}/adulti`)).text();
    expect(html).toContain("Pinetario a il parco");
  });
});
