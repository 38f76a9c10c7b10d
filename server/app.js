// @ts-check
import { registerAdultsPage } from "./adultsPage.js";
import { registerPreviewPage } from "./previewPage.js";
import { statSync } from "node:fs";
import { STATUS_CODES, createServer as createHttpServer } from "node:http";
import { createServer as createHttpsServer } from "node:https";
import path from "node:path";
import Fastify from "fastify";
import fastifyStatic from "@fastify/static";
import { ContentRefusedError, ContentUnavailableError, createArchiveStore } from "./archive.js";
import { SECURITY_HEADERS, createKeyChecker } from "./security.js";

/**
 * @typedef {(line: string) => void} LineLogger
 * @typedef {object} ServerOptions
 * @property {string} contentDir folder whose files make up the content archive
 * @property {string} appKey key every download must present in "X-App-Key"
 * @property {string} [distDir] built app to serve; without it only the download works
 * @property {LineLogger | false} [logger] gets a line per request and the archive's own; false silences it
 * @property {{ key: Buffer, cert: Buffer }} [https] serve over TLS (phones give the camera only to secure pages)
 * @property {number} [headersTimeoutMs] a client that has not sent its request headers by then is dropped
 * @property {number} [pollMs] how often the content folder is checked for changes it could not be watched for
 * @property {number} [settleMs] how long the content folder must stay still before its archive is built
 * @property {number} [downloadTimeoutMs] the least time a download may take before it is cut off;
 *   a large archive gets more, at the pace of a slow phone link
 * @property {number} [downloadSlowestBytesPerS] that pace
 * @property {import("./contentCheck.js").DocumentCheck} [checkDocuments] judges each archive's
 *   documents as the app would read them; one it refuses is not sent (main.js passes the app's
 *   own readers; without it every archive is sent)
 * @property {(folder: string) => Promise<import("../scripts/content/checkContent.mjs").CheckResult>} [checkFolder]
 *   the whole content check, for the staff's preview page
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

// What a phone shows on its first launch; the server's log says what is wrong.
const CONTENT_REFUSED_BODY = JSON.stringify({
  status: "error",
  code: 503,
  message: "I contenuti del parco sono in manutenzione, riprovare più tardi.",
});

const NOT_BUILT_TEXT =
  "Pinetario: l'app non è ancora stata compilata. Esegui `npm run build` e riavvia il server.\n" +
  "The app has not been built yet: run `npm run build` and restart the server.\n";

const METHOD_NOT_ALLOWED_BODY = JSON.stringify({
  status: "error",
  code: 405,
  message: "Metodo non consentito.",
});

const BAD_REQUEST_BODY = JSON.stringify({
  status: "error",
  code: 400,
  message: "Richiesta non valida.",
});

const JSON_TYPE = "application/json; charset=utf-8";
// A client dribbling its request is dropped well within ten seconds.
const HEADERS_TIMEOUT_MS = 8000;
// A client reading the archive slower than a poor phone link (or not at all) is cut off: each
// one holds a file descriptor and keeps a retired archive on disk.
const DOWNLOAD_TIMEOUT_MS = 60_000;
const DOWNLOAD_SLOWEST_BYTES_PER_S = 32 * 1024;
const SECURITY_ENTRIES = Object.entries(SECURITY_HEADERS);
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
export function matchesEtag(header, etag) {
  if (!header) return false;
  // Weak comparison, as If-None-Match asks: W/"x" matches "x"; a list matches when one tag does.
  return header.split(",").some((raw) => {
    const tag = raw.trim();
    return tag === "*" || tag.replace(/^W\//, "") === etag;
  });
}

/**
 * The raw answer to a request too broken for the framework to see (bad syntax, headers too
 * large or too slow), with our headers like every other answer.
 * @param {Error & { code?: string }} err
 * @param {import("node:stream").Duplex} socket
 */
function answerClientError(err, socket) {
  if (err.code === "ECONNRESET" || socket.destroyed) return;
  const status =
    err.code === "ERR_HTTP_REQUEST_TIMEOUT" ? 408 : err.code === "HPE_HEADER_OVERFLOW" ? 431 : 400;
  const body = JSON.stringify({ status: "error", code: status, message: "Richiesta non valida." });
  if (socket.writable) {
    const headers = SECURITY_ENTRIES.map(([name, value]) => `${name}: ${value}\r\n`).join("");
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nconnection: close\r\n${headers}` +
        `content-type: ${JSON_TYPE}\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/**
 * @param {ServerOptions} options
 * @returns {Promise<import("fastify").FastifyInstance>}
 */
export async function buildServer({
  contentDir,
  appKey,
  distDir,
  logger,
  https,
  headersTimeoutMs = HEADERS_TIMEOUT_MS,
  pollMs,
  settleMs,
  downloadTimeoutMs = DOWNLOAD_TIMEOUT_MS,
  downloadSlowestBytesPerS = DOWNLOAD_SLOWEST_BYTES_PER_S,
  checkDocuments,
  checkFolder,
}) {
  const isValidKey = createKeyChecker(appKey);
  const log = logger === false ? () => {} : (logger ?? stdoutLogger);
  const appRoot = distDir ? path.resolve(distDir) : undefined;
  const appBuilt = appRoot !== undefined && isDirectory(appRoot);

  /** @type {import("node:http").ServerOptions} */
  const timeouts = {
    headersTimeout: headersTimeoutMs,
    // Covers a request body too; the answer itself may take as long as the network needs.
    requestTimeout: headersTimeoutMs + 1000,
    connectionsCheckingInterval: Math.min(1000, headersTimeoutMs / 4),
  };
  // Our headers go on every answer, the framework's own 400/404 included, before anything else runs.
  /** @param {import("node:http").RequestListener} handler */
  const serverFactory = (handler) => {
    /** @type {import("node:http").RequestListener} */
    const stamped = (req, res) => {
      for (const [name, value] of SECURITY_ENTRIES) res.setHeader(name, value);
      handler(req, res);
    };
    const server = https
      ? createHttpsServer({ ...https, ...timeouts }, stamped)
      : createHttpServer(timeouts, stamped);
    server.keepAliveTimeout = 72_000;
    return server;
  };

  /**
   * A URL the router cannot decode.
   * @param {unknown} _error
   * @param {import("fastify").FastifyRequest} request
   * @param {import("fastify").FastifyReply} reply
   */
  const badRequest = (_error, request, reply) => {
    log(`${request.method} ${request.raw.url} 400`);
    reply.code(400).type(JSON_TYPE).send(BAD_REQUEST_BODY);
  };

  // Fastify's own logger stays off (it would print two lines with headers); one line of ours.
  const app = /** @type {import("fastify").FastifyInstance} */ (
    /** @type {unknown} */ (
      Fastify({
        logger: false,
        serverFactory: /** @type {any} */ (serverFactory),
        clientErrorHandler: answerClientError,
        frameworkErrors: badRequest,
      })
    )
  );

  const archives = createArchiveStore(path.resolve(contentDir), {
    log,
    pollMs,
    settleMs,
    checkDocuments,
  });
  let closing = false;
  app.addHook("preClose", async () => {
    closing = true;
  });
  app.addHook("onClose", async () => {
    await archives.close();
  });

  app.addHook("onResponse", async (request, reply) => {
    const url = request.raw.url ?? request.url;
    log(`${request.method} ${url} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
    // A download still running when the server began to close must not keep it open afterwards.
    if (closing) app.server.closeIdleConnections();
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

  app.route({
    method: ["GET", "HEAD"],
    url: "/download",
    handler: async (request, reply) => {
      reply.header("cache-control", NO_CACHE);
      if (!isValidKey(request.headers["x-app-key"])) {
        return reply.code(401).type(JSON_TYPE).send(INVALID_KEY_BODY);
      }
      // Answered from memory: a 304 never touches the content folder.
      let archive = archives.current();
      if (!archive) {
        try {
          archive = await archives.ready();
        } catch (error) {
          if (error instanceof ContentRefusedError) {
            return reply.code(503).type(JSON_TYPE).send(CONTENT_REFUSED_BODY);
          }
          if (!(error instanceof ContentUnavailableError)) throw error;
          return reply.code(500).type(JSON_TYPE).send(CONTENT_UNAVAILABLE_BODY);
        }
      }
      reply.header("etag", archive.etag);
      if (matchesEtag(request.headers["if-none-match"], archive.etag)) {
        return reply.code(304).send();
      }
      reply
        .type("application/zip")
        .header("content-length", String(archive.size))
        .header("content-disposition", 'attachment; filename="content.zip"');
      if (request.method === "HEAD") return reply.send();
      const stream = archives.open(archive);
      const limit = Math.max(
        downloadTimeoutMs,
        Math.ceil((archive.size / downloadSlowestBytesPerS) * 1000),
      );
      const cutOff = setTimeout(() => {
        log(`GET /download cut off: not read within ${(limit / 1000).toFixed(1)} s`);
        stream.destroy();
        request.raw.socket?.destroy();
      }, limit);
      cutOff.unref();
      stream.once("close", () => clearTimeout(cutOff));
      return reply.send(stream);
    },
  });

  app.route({
    method: ["POST", "PUT", "DELETE", "PATCH", "OPTIONS"],
    url: "/download",
    // Before any body is read or parsed: the answer is the same whatever was sent.
    onRequest: async (_request, reply) => {
      return reply
        .code(405)
        .header("allow", "GET, HEAD")
        .type(JSON_TYPE)
        .send(METHOD_NOT_ALLOWED_BODY);
    },
    handler: async () => {},
  });

  registerAdultsPage(app, path.resolve(contentDir));
  registerPreviewPage(app, { contentDir: path.resolve(contentDir), isValidKey, checkFolder });

  if (appBuilt && appRoot) {
    await app.register(fastifyStatic, {
      root: appRoot,
      prefix: "/",
      wildcard: true,
      cacheControl: false,
      // The build writes .br and .gz beside every text file; browsers that accept them get those.
      preCompressed: true,
      setHeaders(reply, filePath) {
        const rel = path.relative(appRoot, filePath).split(path.sep).join("/");
        reply.header("cache-control", cacheControlFor(rel.replace(/\.(br|gz)$/, "")));
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const isRead = request.method === "GET" || request.method === "HEAD";
    const pathname = (request.raw.url ?? "/").split("?")[0];
    if (isRead && !appBuilt) {
      return reply.code(503).type("text/plain; charset=utf-8").send(NOT_BUILT_TEXT);
    }
    // Client-side routes such as /home are served the app shell; missing files stay 404. A tree's
    // link (/t/<code>) is always the app, whatever its code looks like ("/t/abete.2").
    if (isRead && (path.posix.extname(pathname) === "" || pathname.startsWith("/t/"))) {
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
