// @ts-check
// The staff's preview of the park, /anteprima: every tree with its code, its sign's link, its
// game, what the content check says of it and a button that opens it in the app. It reloads by
// itself when the content folder changes. Only this machine, or whoever presents the app key
// (header "X-App-Key", or as the password the browser asks for), may see it.
import { parkName, readDocumentText } from "./adultsPage.js";
import { folderSignature } from "./contentFiles.js";

export const PREVIEW_PATH = "/anteprima";
const VERSION_PATH = `${PREVIEW_PATH}/versione`;
const SCRIPT_PATH = `${PREVIEW_PATH}/ricarica.js`;
/** How often the open page asks whether the folder changed. */
export const PREVIEW_POLL_MS = 1500;

/** What each game is called on the page; the type word is shown beside it. */
const GAME_NAMES = /** @type {Record<string, string>} */ ({
  video_scroll: "video da scorrere",
  shake_fall: "pigne che cadono",
  puzzle: "puzzle",
  ar_find: "trova l'animale",
  comparator: "quanto è alto?",
  quiz: "quiz",
  shake_seasons: "scuoti le stagioni",
});

/** @param {string} text */
function escapeHtml(text) {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** @param {string | undefined} address */
function isLoopbackAddress(address) {
  const a = (address ?? "").replace(/^::ffff:/, "");
  return a === "::1" || /^127\.\d+\.\d+\.\d+$/.test(a);
}

/**
 * Whether the request may see the preview. A request that came through a proxy on this machine
 * is not this machine's own: it needs the key like any other.
 * @param {import("fastify").FastifyRequest} request
 * @param {(presented: string | string[] | undefined) => boolean} isValidKey
 */
export function mayPreview(request, isValidKey) {
  const h = request.headers;
  const proxied =
    h["x-forwarded-for"] !== undefined || h.forwarded !== undefined || h["x-real-ip"] !== undefined;
  if (!proxied && isLoopbackAddress(request.socket.remoteAddress)) return true;
  if (h["x-app-key"] !== undefined) return isValidKey(h["x-app-key"]);
  const basic = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(h.authorization ?? "");
  if (!basic) return false;
  const pair = Buffer.from(basic[1], "base64").toString("utf8");
  const colon = pair.indexOf(":");
  return colon >= 0 && isValidKey(pair.slice(colon + 1));
}

/**
 * @typedef {import("../scripts/content/checkContent.mjs").CheckResult} CheckResult
 * @typedef {import("../scripts/content/checkContent.mjs").Problem} Problem
 * @typedef {{ index: number, name: string | undefined, code: string | undefined, game: string | undefined }} PreviewTree
 */

/** @param {unknown} v a scalar as the app reads it: text, or a number's text */
const text = (v) =>
  typeof v === "string"
    ? v === ""
      ? undefined
      : v
    : typeof v === "number"
      ? String(v)
      : undefined;

/**
 * The trees of the folder's document, each with its place in "items"; [] when it cannot be read.
 * @param {string} contentDir
 * @returns {PreviewTree[]}
 */
export function previewTrees(contentDir) {
  let doc;
  try {
    doc = JSON.parse((readDocumentText(contentDir) ?? "").replace(/^\uFEFF/, ""));
  } catch {
    return [];
  }
  const items = doc && typeof doc === "object" && Array.isArray(doc.items) ? doc.items : [];
  /** @type {PreviewTree[]} */
  const trees = [];
  items.forEach((/** @type {any} */ raw, /** @type {number} */ index) => {
    if (!raw || typeof raw !== "object" || Array.isArray(raw)) return;
    const first = Array.isArray(raw.games)
      ? raw.games.find((/** @type {any} */ g) => g && typeof g === "object" && !Array.isArray(g))
      : undefined;
    trees.push({
      index,
      name: text(raw.name),
      code: text(raw.qr_code),
      game: first ? text(first.type) : undefined,
    });
  });
  return trees;
}

/**
 * @param {{ problem: Problem, level: "errore" | "avviso" }[]} list
 * @param {boolean} withPath
 */
function problemList(list, withPath) {
  if (!list.length) return '<p class="ok">Nessun problema.</p>';
  const items = list.map(
    ({ problem, level }) =>
      `<li class="${level === "errore" ? "error" : "warning"}"><strong>${level === "errore" ? "Errore" : "Avviso"}</strong> ` +
      `${withPath ? `<code>${escapeHtml(problem.path)}</code>: ` : ""}${escapeHtml(problem.message)}</li>`,
  );
  return `<ul class="problems">${items.join("")}</ul>`;
}

/**
 * The page.
 * @param {{ park: string, trees: PreviewTree[], result: CheckResult | null, unavailable?: string, origin: string, version: string, checkedAt: Date }} data
 */
export function renderPreviewPage({
  park,
  trees,
  result,
  unavailable,
  origin,
  version,
  checkedAt,
}) {
  /** @type {Map<number, { problem: Problem, level: "errore" | "avviso" }[]>} */
  const byTree = new Map();
  /** @type {{ problem: Problem, level: "errore" | "avviso" }[]} */
  const general = [];
  const all = result
    ? [
        ...result.errors.map((problem) => ({ problem, level: /** @type {const} */ ("errore") })),
        ...result.warnings.map((problem) => ({ problem, level: /** @type {const} */ ("avviso") })),
      ]
    : [];
  const known = new Set(trees.map((t) => t.index));
  for (const entry of all) {
    const index = /^items\[(\d+)\]/.exec(entry.problem.path)?.[1];
    if (index !== undefined && known.has(Number(index))) {
      const list = byTree.get(Number(index)) ?? [];
      list.push(entry);
      byTree.set(Number(index), list);
    } else general.push(entry);
  }
  const counts = result
    ? `${result.errors.length === 1 ? "1 errore" : `${result.errors.length} errori`}, ${result.warnings.length === 1 ? "1 avviso" : `${result.warnings.length} avvisi`}`
    : `controllo dei contenuti non disponibile${unavailable ? ` (${escapeHtml(unavailable)})` : ""}`;
  const time = checkedAt.toLocaleTimeString("it-IT", {
    hour: "2-digit",
    minute: "2-digit",
    second: "2-digit",
  });

  const cards = trees.map((t) => {
    const name = t.name === undefined ? "Albero senza nome" : escapeHtml(t.name);
    const link = t.code === undefined ? undefined : `${origin}/t/${encodeURIComponent(t.code)}`;
    const game =
      t.game === undefined
        ? "nessun gioco"
        : GAME_NAMES[t.game]
          ? `${GAME_NAMES[t.game] === t.game ? "" : `${escapeHtml(GAME_NAMES[t.game])} `}<code>${escapeHtml(t.game)}</code>`
          : `<code>${escapeHtml(t.game)}</code>, che l'app non conosce`;
    const problems = byTree.get(t.index) ?? [];
    const errors = problems.filter((p) => p.level === "errore").length;
    return `<li><article class="tree${errors ? " has-errors" : ""}" aria-labelledby="tree-${t.index}">
<h2 id="tree-${t.index}">${name}</h2>
<dl>
<dt>Codice</dt><dd>${t.code === undefined ? "nessuno: nessun cartello può aprirlo" : `<code>${escapeHtml(t.code)}</code>`}</dd>
<dt>Cartello</dt><dd>${link ? `<a href="${escapeHtml(link)}">${escapeHtml(link)}</a>` : "—"}</dd>
<dt>Gioco</dt><dd>${game}</dd>
</dl>
${problemList(problems, true)}
${link ? `<a class="open" href="/t/${escapeHtml(encodeURIComponent(/** @type {string} */ (t.code)))}" target="_blank" rel="noopener">Apri nell'app</a>` : ""}
</article></li>`;
  });

  return `<!doctype html>
<html lang="it">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>Anteprima${park ? ` – ${escapeHtml(park)}` : ""}</title>
<style>
  :root { color-scheme: light; }
  body { margin: 0; background: #F5F1E5; color: #1C1C1C; font: 16px/1.5 Lexend, system-ui, sans-serif; }
  header { background: #1B6558; color: #fff; padding: 20px; }
  header h1 { margin: 0; font-size: 1.5rem; line-height: 1.25; }
  header p { margin: 6px 0 0; }
  main { max-width: 72rem; margin: 0 auto; padding: 16px 20px 48px; }
  ol.trees { list-style: none; padding: 0; margin: 0; display: grid; gap: 16px; grid-template-columns: repeat(auto-fill, minmax(20rem, 1fr)); }
  article { background: #fff; border-radius: 12px; padding: 16px; border-top: 6px solid #1B6558; height: 100%; box-sizing: border-box; display: flex; flex-direction: column; gap: 8px; }
  article.has-errors { border-top-color: #A04F3D; }
  article h2 { margin: 0; color: #0A3029; font-size: 1.2rem; }
  dl { display: grid; grid-template-columns: auto 1fr; gap: 2px 12px; margin: 0; }
  dt { font-weight: 600; }
  dd { margin: 0; overflow-wrap: anywhere; }
  ul.problems { margin: 0; padding-left: 1.2em; }
  li.error { color: #6B231F; }
  li.warning { color: #5A4500; }
  p.ok { margin: 0; color: #1B6558; }
  a { color: #1B6558; }
  a.open { align-self: flex-start; margin-top: auto; background: #1B6558; color: #fff; text-decoration: none; font-weight: 600; padding: 10px 18px; border-radius: 24px; min-height: 24px; }
  a:focus-visible { outline: 3px solid #0A3029; outline-offset: 2px; }
  section.general { background: #fff; border-radius: 12px; padding: 16px; margin-bottom: 16px; }
  section.general h2 { margin: 0 0 8px; font-size: 1.1rem; }
</style>
<script src="${SCRIPT_PATH}" defer></script>
</head>
<body data-version="${escapeHtml(version)}" data-poll-ms="${PREVIEW_POLL_MS}">
<header>
  <h1>Anteprima${park ? ` di ${escapeHtml(park)}` : " del parco"}</h1>
  <p>${trees.length === 1 ? "1 albero" : `${trees.length} alberi`} · ${counts} · controllato alle ${time}. La pagina si aggiorna da sola quando cambia la cartella dei contenuti.</p>
  <p>L'app scarica i contenuti cambiati mentre si apre: dopo una modifica, apri l'albero due volte per vederla.</p>
</header>
<main>
${general.length ? `<section class="general" aria-labelledby="general"><h2 id="general">Tutto il parco</h2>${problemList(general, true)}</section>` : ""}
${trees.length ? `<ol class="trees">${cards.join("\n")}</ol>` : "<p>Nessun albero nel data.json di questa cartella.</p>"}
</main>
</body>
</html>
`;
}

// Asks for the folder's version and reloads the page when it changed; keeps asking while the
// server is away (restarted by the staff).
const RELOAD_SCRIPT = `"use strict";
(function () {
  var shown = document.body.dataset.version;
  var every = Number(document.body.dataset.pollMs) || 1500;
  function ask() {
    fetch(${JSON.stringify(VERSION_PATH)}, { cache: "no-store", credentials: "same-origin" })
      .then(function (r) { return r.ok ? r.json() : null; })
      .then(function (answer) {
        if (answer && answer.version !== shown) location.reload();
        else setTimeout(ask, every);
      }, function () { setTimeout(ask, every); });
  }
  setTimeout(ask, every);
})();
`;

/**
 * @param {import("fastify").FastifyInstance} app
 * @param {{
 *   contentDir: string,
 *   isValidKey: (presented: string | string[] | undefined) => boolean,
 *   checkFolder?: (folder: string) => Promise<CheckResult>,
 * }} options without `checkFolder` the page lists the trees without the check's messages
 */
export function registerPreviewPage(app, { contentDir, isValidKey, checkFolder }) {
  /** @type {{ version: string, checked: Promise<{ result: CheckResult | null, unavailable?: string, at: Date }> } | null} */
  let cache = null;
  /** The check of the folder as it is now, run once per version of it. */
  const checkNow = () => {
    const version = folderSignature(contentDir);
    if (cache?.version !== version) {
      const checked = checkFolder
        ? checkFolder(contentDir).then(
            (result) => ({ result, at: new Date() }),
            (e) => ({
              result: null,
              unavailable: e instanceof Error ? e.message : String(e),
              at: new Date(),
            }),
          )
        : Promise.resolve({ result: null, at: new Date() });
      cache = { version, checked };
    }
    return cache;
  };

  /** @type {import("fastify").preHandlerAsyncHookHandler} */
  const guard = async (request, reply) => {
    reply.header("cache-control", "no-store");
    if (!mayPreview(request, isValidKey)) {
      return reply
        .code(401)
        .header(
          "www-authenticate",
          'Basic realm="Pinetario: anteprima del personale", charset="UTF-8"',
        )
        .type("text/plain; charset=utf-8")
        .send(
          "Anteprima riservata al personale del parco: aprila da questo computer, oppure scrivi la chiave dell'app come password.\n",
        );
    }
  };

  app.route({
    method: ["GET", "HEAD"],
    url: PREVIEW_PATH,
    preHandler: guard,
    handler: async (request, reply) => {
      const { version, checked } = checkNow();
      const { result, unavailable, at } = await checked;
      const trees = previewTrees(contentDir);
      const park = parkName(contentDir);
      const origin = `${request.protocol}://${request.host}`;
      return reply
        .type("text/html; charset=utf-8")
        .send(
          renderPreviewPage({ park, trees, result, unavailable, origin, version, checkedAt: at }),
        );
    },
  });
  app.route({
    method: ["GET"],
    url: VERSION_PATH,
    preHandler: guard,
    handler: async (_request, reply) =>
      reply
        .type("application/json; charset=utf-8")
        .send(JSON.stringify({ version: folderSignature(contentDir) })),
  });
  app.route({
    method: ["GET"],
    url: SCRIPT_PATH,
    preHandler: guard,
    handler: async (_request, reply) =>
      reply.type("text/javascript; charset=utf-8").send(RELOAD_SCRIPT),
  });
}
