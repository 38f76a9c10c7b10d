// @ts-check
// Checks a park's content folder before it goes to the phones: the document read with the app's
// own readers, every file it names, each game's settings, the trees' codes, and the size of it all.
// Errors are what breaks something for a visitor; warnings are what the app works around.
import { accessSync, constants, existsSync, readFileSync } from "node:fs";
import { open, readFile } from "node:fs/promises";
import path from "node:path";
import { ContentUnavailableError, listContentFiles } from "../../server/contentFiles.js";
import { loadAppReaders } from "./loadReaders.mjs";
import { firstInvalidUtf8, lineOfByte, scanJsonText } from "./jsonText.mjs";
import { inspectPicture } from "./pictures.mjs";
import { inspectSvg } from "./svg.mjs";
import { inspectVideo } from "./video.mjs";
import { checkDocumentShape } from "./shape.mjs";
import { checkTrees } from "./trees.mjs";
import { megabytes } from "./report.mjs";

/**
 * @typedef {{ path: string, message: string, tree?: string }} Problem
 *   tree: the tree the problem belongs to, by its name and code, as the staff know it
 * @typedef {{ errors: Problem[], warnings: Problem[], stats: { trees: number, files: number, bytes: number } }} CheckResult
 * @typedef {"picture" | "media" | "video"} Slot what a field may name: a picture; a picture or a video; a video
 * @typedef {{ format: string, width?: string | number, height?: string | number, problems: import("./pictures.mjs").FileProblem[] }} FileInfo
 * @typedef {{
 *   error: (path: string, message: string) => void,
 *   warning: (path: string, message: string) => void,
 *   checkFile: (path: string, name: string | undefined, slot: Slot) => Promise<FileInfo | undefined>,
 * }} Reporter
 */

/** Sizes above which a phone's download gets heavy (warnings only). */
export const LIMITS = { fileBytes: 5 * 1024 * 1024, totalBytes: 30 * 1024 * 1024 };

// Any key of these names, anywhere in the document, names a content file.
const FILE_KEYS = new Set(
  (
    "reward_icon pointer_icon reward_disabled_icon default_medal_disabled_icon sound_reward " +
    "sound_medal icon disabled_icon asset interaction_anim video_asset falling_asset puzzle_image " +
    "unit_icon reference_image target_asset image"
  ).split(" "),
);
const FILE_LIST_KEYS = new Set(["season_assets", "images"]);

/** @param {string} name */
const isDocumentName = (name) => name === "data.json" || name.endsWith("/data.json");

/** @param {string} program */
function findOnPath(program) {
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, program);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

/**
 * The folder-relative name the app looks up for a name of the document, or why there is none.
 * Mirrors the app's path joining: "." and empty segments vanish, ".." climbs.
 * @param {string} name
 * @returns {{ rel: string } | { why: string }}
 */
function resolveName(name) {
  if (name.includes("\\")) return { why: "usa / per separare le cartelle, non \\" };
  /** @type {string[]} */
  const segments = [];
  for (const s of name.split("/")) {
    if (s === "" || s === ".") continue;
    if (s !== "..") segments.push(s);
    else if (segments.pop() === undefined)
      return { why: "esce dalla cartella dei contenuti: l'app non lo mostra" };
  }
  if (!segments.length) return { why: "non è il nome di un file" };
  return { rel: segments.join("/") };
}

/**
 * Every problem of the content folder, as a list of errors and a list of warnings.
 * @param {string} folder
 * @param {{ ffprobe?: string | null, limits?: Partial<typeof LIMITS> }} [options]
 *   ffprobe: the program that judges videos (found on PATH by default; null: none)
 * @returns {Promise<CheckResult>}
 */
export async function checkContent(folder, options = {}) {
  const limits = { ...LIMITS, ...options.limits };
  const ffprobe = options.ffprobe === undefined ? findOnPath("ffprobe") : options.ffprobe;
  /** @type {Problem[]} */
  const errors = [];
  /** @type {Problem[]} */
  const warnings = [];
  const stats = { trees: 0, files: 0, bytes: 0 };
  const error = (/** @type {string} */ p, /** @type {string} */ message) =>
    void errors.push({ path: p || "data.json", message });
  const warning = (/** @type {string} */ p, /** @type {string} */ message) =>
    void warnings.push({ path: p || "data.json", message });

  /** @type {import("../../server/contentFiles.js").ContentFile[]} */
  let files;
  try {
    files = listContentFiles(folder).files;
  } catch (e) {
    if (!(e instanceof ContentUnavailableError)) throw e;
    error(".", `la cartella ${folder} non esiste o non è una cartella`);
    return { errors, warnings, stats };
  }
  const byName = new Map(files.map((f) => [f.relPath, f]));
  const byLowerName = new Map(files.map((f) => [f.relPath.toLowerCase(), f.relPath]));
  const folders = new Set(files.flatMap((f) => f.relPath.split("/").slice(0, -1).map((_, k, all) => all.slice(0, k + 1).join("/"))));
  stats.files = files.length;
  stats.bytes = files.reduce((sum, f) => sum + f.size, 0);

  // The app keeps the last non-empty "data.json" of the archive, in any folder; the server puts
  // the park's own first, so any other one would replace it.
  const documents = files.filter((f) => isDocumentName(f.relPath));
  const others = documents.filter((f) => f.relPath !== "data.json");
  const taken = [...documents].reverse().find((f) => f.size > 0);
  for (const f of others) {
    if (f.size === 0) warning(f.relPath, "data.json vuoto: l'app lo ignora, ma è meglio toglierlo");
    else
      error(
        f.relPath,
        f === taken
          ? "un secondo data.json: l'app prende l'ultimo dell'archivio, cioè questo, al posto di quello del parco; toglilo o rinominalo"
          : "un secondo data.json in una sottocartella: toglilo o rinominalo (l'app prenderebbe l'ultimo dell'archivio)",
      );
  }

  const R = await loadAppReaders();
  /** @type {Map<string, Promise<FileInfo>>} */
  const analyses = new Map();
  /** @type {Set<string>} */
  const unprobed = new Set();

  /** @param {string} file @returns {Promise<Uint8Array>} the format box is all a video needs read */
  const videoHead = async (file) => {
    const handle = await open(file, "r");
    try {
      const { buffer, bytesRead } = await handle.read(Buffer.alloc(64), 0, 64, 0);
      return new Uint8Array(buffer.subarray(0, bytesRead));
    } finally {
      await handle.close();
    }
  };
  /** @param {string} rel @returns {Promise<FileInfo>} */
  const analyse = (rel) => {
    let job = analyses.get(rel);
    if (!job) {
      const file = /** @type {import("../../server/contentFiles.js").ContentFile} */ (byName.get(rel));
      const lower = rel.toLowerCase();
      job = lower.endsWith(".mp4")
        ? videoHead(file.absPath).then(async (head) => {
            const v = await inspectVideo(file.absPath, head, ffprobe);
            if (v.unchecked) unprobed.add(rel);
            return v;
          })
        : readFile(file.absPath).then((data) => {
            const bytes = new Uint8Array(data);
            return lower.endsWith(".svg") ? inspectSvg(bytes) : inspectPicture(bytes);
          });
      analyses.set(rel, job);
    }
    return job;
  };

  /** @type {Reporter["checkFile"]} */
  const checkFile = async (p, name, slot) => {
    if (name === undefined) return undefined;
    const quoted = `"${name}"`;
    const resolved = resolveName(name);
    if ("why" in resolved) return void error(p, `${quoted} ${resolved.why}`);
    const { rel } = resolved;
    if (isDocumentName(rel)) return void error(p, `${quoted}: un file data.json non arriva mai sul telefono`);
    if (!byName.has(rel)) {
      const near = byLowerName.get(rel.toLowerCase());
      if (folders.has(rel)) error(p, `${quoted} è una cartella, non un file`);
      else if (near)
        error(p, `il file ${quoted} non c'è; c'è "${near}", con maiuscole e minuscole diverse, che sul telefono contano`);
      else if (existsSync(path.join(folder, rel)))
        error(p, `il file ${quoted} non viene inviato ai telefoni: il nome o una cartella comincia con un punto, o è un collegamento fuori dalla cartella`);
      else error(p, `il file ${quoted} non c'è nella cartella`);
      return undefined;
    }
    const isVideo = rel.toLowerCase().endsWith(".mp4");
    if (slot === "video" && !isVideo) return void error(p, `${quoted}: qui serve un video .mp4`);
    if (slot === "picture" && isVideo)
      return void error(p, `${quoted} è un video: qui serve un'immagine (PNG, JPEG, GIF, WebP o SVG)`);
    const info = await analyse(rel);
    for (const problem of info.problems)
      (problem.level === "error" ? error : warning)(p, `${quoted}: ${problem.message}`);
    return info;
  };

  const document = byName.get("data.json");
  if (!document) {
    error("data.json", "manca data.json nella cartella: senza, l'app non riceve nessun contenuto");
  } else {
    const json = readDocument(R, new Uint8Array(readFileSync(document.absPath)), error, warning);
    if (json !== undefined) {
      const reporter = { error, warning, checkFile };
      const readable = checkDocumentShape(R, json, reporter);
      stats.trees = await checkTrees(R, json, reporter);
      // Which files go unused is worth saying only of a document the app can read.
      const unused = new Map(byName);
      for (const name of namedFiles(json)) {
        const resolved = resolveName(name);
        if ("rel" in resolved) unused.delete(resolved.rel);
      }
      for (const f of readable ? unused.values() : []) {
        if (!isDocumentName(f.relPath))
          warning(f.relPath, "nessun contenuto usa questo file: i telefoni lo scaricano per niente");
      }
      nameTrees(R, json, [...errors, ...warnings]);
    }
  }

  for (const f of files) {
    if (f.size > limits.fileBytes)
      warning(f.relPath, `pesa ${megabytes(f.size)}: per un telefono è tanto, meglio restare sotto ${megabytes(limits.fileBytes)}`);
  }
  if (stats.bytes > limits.totalBytes)
    warning(".", `i contenuti pesano ${megabytes(stats.bytes)}: ogni telefono li scarica tutti al primo avvio, meglio restare sotto ${megabytes(limits.totalBytes)}`);
  if (unprobed.size)
    warning(".", `ffprobe non è installato: la codifica di ${unprobed.size === 1 ? "un video" : `${unprobed.size} video`} non è stata controllata (${[...unprobed].join(", ")})`);
  return { errors, warnings, stats };
}

/**
 * How the staff call a tree: its name and its sign's code.
 * @param {import("./loadReaders.mjs").AppReaders} R
 * @param {unknown} raw one element of "items"
 * @returns {string | undefined}
 */
export function treeLabel(R, raw) {
  if (!R.isJsonObject(raw)) return undefined;
  const name = R._asString(raw["name"]);
  const code = R._asString(raw["qr_code"]);
  return `${name === undefined ? "albero senza nome" : name} (${code === undefined ? "senza codice" : `codice ${code}`})`;
}

/**
 * Gives every problem found inside a tree that tree's label.
 * @param {import("./loadReaders.mjs").AppReaders} R
 * @param {import("../../src/base/json").JsonObject} json
 * @param {Problem[]} problems
 */
function nameTrees(R, json, problems) {
  const items = json["items"];
  if (!Array.isArray(items)) return;
  for (const p of problems) {
    const index = /^items\[(\d+)\]/.exec(p.path)?.[1];
    const label = index === undefined ? undefined : treeLabel(R, items[Number(index)]);
    if (label) p.tree = label;
  }
}

/**
 * The document as the app decodes it, or undefined after reporting why it cannot be.
 * @param {import("./loadReaders.mjs").AppReaders} R
 * @param {Uint8Array} bytes
 * @param {Reporter["error"]} error
 * @param {Reporter["warning"]} warning
 * @returns {import("../../src/base/json").JsonObject | undefined}
 */
function readDocument(R, bytes, error, warning) {
  if (bytes.length === 0) return void error("data.json", "data.json è vuoto: l'app tiene i contenuti che aveva");
  const bad = firstInvalidUtf8(bytes);
  if (bad >= 0)
    return void error("data.json", `non è testo UTF-8 (riga ${lineOfByte(bytes, bad)}): salvalo con la codifica UTF-8`);
  const text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  const scan = scanJsonText(text);
  for (const r of scan.repeated)
    warning(r.path, `la chiave compare più volte (riga ${r.line}): vale solo l'ultima`);
  if (scan.syntax) {
    const s = scan.syntax;
    return void error(s.path, `JSON non valido alla riga ${s.line}, colonna ${s.column}: ${s.reason}`);
  }
  const json = R.parseJson(text);
  if (json === null) return void error("data.json", "contiene solo null: l'app tiene i contenuti che aveva");
  if (!R.isJsonObject(json))
    return void error("data.json", "deve essere un oggetto { … }: l'app non legge i contenuti");
  return json;
}

/**
 * Every file name the document mentions anywhere, used or not.
 * @param {unknown} node
 * @returns {string[]}
 */
function namedFiles(node) {
  if (Array.isArray(node)) return node.flatMap(namedFiles);
  if (!node || typeof node !== "object") return [];
  return Object.entries(node).flatMap(([key, value]) => {
    const own = FILE_KEYS.has(key) ? [value] : FILE_LIST_KEYS.has(key) && Array.isArray(value) ? value : [];
    return [...own.filter((v) => typeof v === "string" && v !== ""), ...namedFiles(value)];
  });
}

/**
 * What keeps the app from reading a document, each with its place: the errors of the check above
 * that concern the document alone (its files and games aside).
 * @param {import("./loadReaders.mjs").AppReaders} R
 * @param {Uint8Array} bytes
 * @returns {Problem[]}
 */
export function documentErrors(R, bytes) {
  /** @type {Problem[]} */
  const errors = [];
  const error = (/** @type {string} */ p, /** @type {string} */ message) =>
    void errors.push({ path: p || "data.json", message });
  const json = readDocument(R, bytes, error, () => {});
  if (json !== undefined) {
    checkDocumentShape(R, json, { error, warning: () => {} });
    nameTrees(R, json, errors);
  }
  return errors;
}

