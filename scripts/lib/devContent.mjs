// @ts-check
// `npm run dev`: the app in Vite's dev server, its content from our own content server. Unless
// CONTENT_SERVER names one already running, the content server is started beside Vite on a free
// loopback port, with the key of .env.local, so a fresh clone's first launch just works.
import { spawn } from "node:child_process";
import { request } from "node:http";
import path from "node:path";
import { createInterface } from "node:readline";
import { appKey, repoRoot } from "./setup.mjs";

/** The server's own pages the app opens or fetches; everything else is Vite's. */
export const CONTENT_PATHS = /^\/(download|adulti)(\/|\?|$)/;

/**
 * Starts `node server/main.js` on a free loopback port and resolves with its address.
 * @param {string} key
 * @returns {Promise<{ url: string, stop: () => void }>}
 */
function startContentServer(key) {
  const child = spawn(process.execPath, [path.join(repoRoot, "server/main.js")], {
    cwd: repoRoot,
    // No DIST_DIR of its own: the app is Vite's here.
    env: { ...process.env, APP_KEY: key, HOST: "127.0.0.1", PORT: "0", DIST_DIR: ".dev-no-dist" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const stop = () => void child.kill();
  process.once("exit", stop);
  return new Promise((resolve, reject) => {
    const lines = createInterface({
      input: /** @type {import("node:stream").Readable} */ (child.stdout),
    });
    let url = "";
    lines.on("line", (line) => {
      const m = /^Pinetario: (http:\/\/127\.0\.0\.1:\d+)\/$/.exec(line);
      if (m && !url) {
        url = m[1];
        resolve({ url, stop });
      } else if (!/^(GET|HEAD) /.test(line)) {
        // The content check's summary and the archive's own lines; not one per request.
        process.stdout.write(`[contenuti] ${line}\n`);
      }
    });
    child.once("exit", (code) => {
      if (!url) reject(new Error(`il server dei contenuti si è fermato (uscita ${code})`));
    });
  });
}

/**
 * The Vite plugin: in the dev server only, the key goes into the app and the server's paths go
 * to the content server.
 * @returns {import("vite").Plugin}
 */
export function devContentServer() {
  /** @type {Promise<string> | undefined} */
  let target;
  return {
    name: "pinetario:dev-content",
    apply: (_config, { command, mode, isPreview }) =>
      command === "serve" && mode !== "test" && !isPreview,
    config() {
      // Read once here: the app is built with the key the content server expects.
      const key = process.env.VITE_APP_KEY || appKey();
      process.env.VITE_APP_KEY = key;
      const given = process.env.CONTENT_SERVER;
      target = given
        ? Promise.resolve(given.replace(/\/+$/, ""))
        : startContentServer(process.env.APP_KEY || key).then(({ url }) => url);
      target.catch(() => {}); // reported on the first request
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (!target || !CONTENT_PATHS.test(req.url ?? "")) return next();
        target.then(
          (base) => {
            const upstream = request(
              new URL(req.url ?? "/", base),
              { method: req.method, headers: { ...req.headers, host: new URL(base).host } },
              (answer) => {
                res.writeHead(answer.statusCode ?? 502, answer.headers);
                answer.pipe(res);
              },
            );
            upstream.on("error", (e) => {
              res.writeHead(502, { "content-type": "text/plain; charset=utf-8" });
              res.end(`Server dei contenuti non raggiungibile a ${base}: ${e.message}\n`);
            });
            req.pipe(upstream);
          },
          (/** @type {Error} */ e) => {
            res.writeHead(502, { "content-type": "text/plain; charset=utf-8" });
            res.end(`${e.message}\n`);
          },
        );
      });
    },
  };
}
