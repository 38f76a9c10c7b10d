// @ts-check
import { statSync } from "node:fs";
import path from "node:path";
import Fastify from "fastify";
import fastifyStatic from "@fastify/static";
import { ContentUnavailableError, createArchiveCache } from "./archive.js";
import { SECURITY_HEADERS, createKeyChecker } from "./security.js";

/**
 * @typedef {(line: string) => void} LineLogger
 * @typedef {object} ServerOptions
 * @property {string} contentDir folder whose files make up the content archive
 * @property {string} appKey key every download must present in "X-App-Key"
 * @property {string} [distDir] built app to serve; without it only the download works
 * @property {LineLogger | false} [logger] receives one line per request; false silences it
 * @property {{ key: Buffer, cert: Buffer }} [https] serve over TLS (phones give the camera only to secure pages)
 */

export const INVALID_KEY_BODY = JSON.stringify({
  status: "error",
  code: 401,
  message: "Chiave dell'app non valida.",
});

const CONTENT_UNAVAILABLE_BODY = JSON.stringify({
  status: "error",
  code: 500,
  message: "Il contenuto del parco non è disponibile.",
});

const NOT_BUILT_TEXT =
  "Pinetario: l'app non è ancora stata compilata. Esegui `npm run build` e riavvia il server.\n" +
  "The app has not been built yet: run `npm run build` and restart the server.\n";

const JSON_TYPE = "application/json; charset=utf-8";
const IMMUTABLE = "public, max-age=31536000, immutable";
const NO_CACHE = "no-cache";

/** @type {LineLogger} */
const stdoutLogger = (line) => {
  process.stdout.write(`${line}\n`);
};

/**
 * Vite writes hashed bundles to assets/; the packaged pictures in assets/images/ keep their
 * names and so must be revalidated like everything else.
 * @param {string} relPath path below the dist folder, "/"-separated
 */
export function cacheControlFor(relPath) {
  if (relPath.startsWith("assets/") && !relPath.startsWith("assets/images/")) return IMMUTABLE;
  return NO_CACHE;
}

/** @param {string} dir */
function isDirectory(dir) {
  try {
    return statSync(dir).isDirectory();
  } catch {
    return false;
  }
}

/**
 * @param {string | undefined} header
 * @param {string} etag
 */
function matchesEtag(header, etag) {
  if (!header) return false;
  return header.split(",").some((raw) => {
    const tag = raw.trim();
    return tag === "*" || tag.replace(/^W\//, "") === etag;
  });
}

/**
 * @param {ServerOptions} options
 * @returns {Promise<import("fastify").FastifyInstance>}
 */
export async function buildServer({ contentDir, appKey, distDir, logger, https }) {
  const isValidKey = createKeyChecker(appKey);
  const log = logger === false ? () => {} : (logger ?? stdoutLogger);
  const archives = createArchiveCache(path.resolve(contentDir));
  const appRoot = distDir ? path.resolve(distDir) : undefined;
  const appBuilt = appRoot !== undefined && isDirectory(appRoot);

  // Fastify's own logger stays off (it would print two lines with headers); one line of ours.
  const app = /** @type {import("fastify").FastifyInstance} */ (
    /** @type {unknown} */ (https ? Fastify({ logger: false, https }) : Fastify({ logger: false }))
  );

  app.addHook("onRequest", async (_request, reply) => {
    reply.headers(SECURITY_HEADERS);
  });

  app.addHook("onResponse", async (request, reply) => {
    const url = request.raw.url ?? request.url;
    log(`${request.method} ${url} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
  });

  app.setErrorHandler(async (error, request, reply) => {
    const err = /** @type {{ statusCode?: number, message?: string }} */ (error);
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) log(`error ${request.method} ${request.url}: ${err.message ?? error}`);
    const message = status >= 500 ? "Errore interno del server." : (err.message ?? "Errore.");
    return reply
      .code(status)
      .type(JSON_TYPE)
      .send(JSON.stringify({ status: "error", code: status, message }));
  });

  app.get("/download", async (request, reply) => {
    reply.header("cache-control", NO_CACHE);
    if (!isValidKey(request.headers["x-app-key"])) {
      return reply.code(401).type(JSON_TYPE).send(INVALID_KEY_BODY);
    }
    let archive;
    try {
      archive = await archives.get();
    } catch (error) {
      if (!(error instanceof ContentUnavailableError)) throw error;
      log(`content unavailable: ${error.message}`);
      return reply.code(500).type(JSON_TYPE).send(CONTENT_UNAVAILABLE_BODY);
    }
    reply.header("etag", archive.etag);
    if (matchesEtag(request.headers["if-none-match"], archive.etag)) {
      return reply.code(304).send();
    }
    const body = Buffer.from(archive.bytes.buffer, archive.bytes.byteOffset, archive.bytes.length);
    return reply
      .type("application/zip")
      .header("content-disposition", 'attachment; filename="content.zip"')
      .send(body);
  });

  if (appBuilt && appRoot) {
    await app.register(fastifyStatic, {
      root: appRoot,
      prefix: "/",
      wildcard: true,
      cacheControl: false,
      setHeaders(reply, filePath) {
        const rel = path.relative(appRoot, filePath).split(path.sep).join("/");
        reply.header("cache-control", cacheControlFor(rel));
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const isRead = request.method === "GET" || request.method === "HEAD";
    const pathname = (request.raw.url ?? "/").split("?")[0];
    if (isRead && !appBuilt) {
      return reply.code(503).type("text/plain; charset=utf-8").send(NOT_BUILT_TEXT);
    }
    // Client-side routes such as /home are served the app shell; missing files stay 404.
    if (isRead && path.posix.extname(pathname) === "") {
      reply.header("cache-control", NO_CACHE);
      return reply.type("text/html; charset=utf-8").sendFile("index.html");
    }
    return reply
      .code(404)
      .type(JSON_TYPE)
      .send(JSON.stringify({ status: "error", code: 404, message: "Risorsa non trovata." }));
  });

  return app;
}
