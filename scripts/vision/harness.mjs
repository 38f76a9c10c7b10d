// Builds the vision harness page with Vite and serves it on a loopback port.
import { createServer } from "node:http";
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), "harness");
const types = /** @type {Record<string, string>} */ ({
  ".html": "text/html",
  ".js": "text/javascript",
});

/**
 * `photos` are files the page may read as /photo/0, /photo/1…, and only those.
 * @param {string[]} [photos]
 * @returns {Promise<{ url: string, close(): Promise<void> }>}
 */
export async function startHarness(photos = []) {
  const outDir = mkdtempSync(path.join(os.tmpdir(), "pinetario-vision-harness-"));
  await build({
    configFile: false,
    root,
    logLevel: "error",
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
  const server = createServer((req, res) => {
    const name = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    const photo = /^\/photo\/(\d+)$/.exec(name);
    if (photo) {
      const listed = photos[Number(photo[1])];
      if (!listed) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { "content-type": "application/octet-stream" });
      res.end(readFileSync(listed));
      return;
    }
    const file = path.join(outDir, name === "/" ? "index.html" : name);
    if (
      !file.startsWith(outDir + path.sep) ||
      !statSync(file, { throwIfNoEntry: false })?.isFile()
    ) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "content-type": types[path.extname(file)] ?? "application/octet-stream" });
    res.end(readFileSync(file));
  });
  await new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(undefined)));
  const { port } = /** @type {import("node:net").AddressInfo} */ (server.address());
  return {
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(() => resolve(undefined)));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
