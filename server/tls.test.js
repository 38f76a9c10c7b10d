// @vitest-environment node
// @ts-check
import { execFileSync } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { request } from "node:https";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { buildServer } from "./app.js";

/**
 * Evaluated while the file loads, because `it.skipIf` needs the answer before any hook runs.
 * `execFileSync` throws when the program is missing or exits with an error.
 */
const hasOpenssl = (() => {
  try {
    execFileSync("openssl", ["version"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
})();

/** @type {string} */
let dir;

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "pinetario-tls-"));
  await writeFile(path.join(dir, "data.json"), "{}");
  // The folder already exists at this point, so `afterAll` has something to remove even when the
  // test is skipped.
  if (!hasOpenssl) return;
  // Makes a self-signed certificate valid for one day; `-nodes` leaves the key unencrypted, so no
  // passphrase is needed to load it.
  execFileSync(
    "openssl",
    [
      "req",
      "-x509",
      "-newkey",
      "rsa:2048",
      "-nodes",
      "-days",
      "1",
      "-subj",
      "/CN=127.0.0.1",
      "-keyout",
      path.join(dir, "key.pem"),
      "-out",
      path.join(dir, "cert.pem"),
    ],
    { stdio: "ignore" },
  );
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** @param {string} url @param {Record<string, string>} headers */
function get(url, headers) {
  return new Promise((resolve, reject) => {
    // Node would otherwise reject the self-signed certificate before any status arrived.
    const req = request(url, { headers, rejectUnauthorized: false }, (res) => {
      // The body has to be drained, or "end" would never fire and the promise would stay pending.
      res.resume();
      res.on("end", () => resolve(res.statusCode));
    });
    req.on("error", reject);
    req.end();
  });
}

it.skipIf(!hasOpenssl)(
  "speaks HTTPS when given a certificate, so a phone's browser allows the camera",
  async () => {
    const app = await buildServer({
      contentDir: dir,
      appKey: "k3y-0123456789abcdefghijklmnopqrstu",
      logger: false,
      https: {
        key: await readFile(path.join(dir, "key.pem")),
        cert: await readFile(path.join(dir, "cert.pem")),
      },
    });
    await app.listen({ host: "127.0.0.1", port: 0 });
    // The `finally` closes the server even when an expectation fails.
    try {
      const port = /** @type {import("node:net").AddressInfo} */ (app.server.address()).port;
      expect(await get(`https://127.0.0.1:${port}/download`, {})).toBe(401);
      expect(
        await get(`https://127.0.0.1:${port}/download`, {
          "X-App-Key": "k3y-0123456789abcdefghijklmnopqrstu",
        }),
      ).toBe(200);
    } finally {
      await app.close();
    }
  },
);
