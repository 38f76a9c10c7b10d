// @ts-check
// The park's content judged by the app's own readers: a summary when the server starts, and a
// verdict on every archive's document before phones get it. The readers are the app's TypeScript,
// compiled on the fly by Vite, a development package; without it the server serves unchecked.

/**
 * @typedef {import("./archiveBuild.js").ArchiveDocument} ArchiveDocument
 * @typedef {import("../scripts/content/loadReaders.mjs").AppReaders} AppReaders
 * @typedef {import("../scripts/content/checkContent.mjs").Problem} Problem
 * @typedef {import("../scripts/content/checkContent.mjs").CheckResult} CheckResult
 * @typedef {(documents: ArchiveDocument[]) => string | undefined} DocumentCheck
 *   why the app could not read the archive's document; undefined when it can
 * @typedef {{ checkDocuments: DocumentCheck, checkFolder: (folder: string) => Promise<CheckResult> }} ContentCheck
 */

/** @param {unknown} e */
function whyUnavailable(e) {
  const err = /** @type {{ code?: string, message?: string }} */ (e);
  const missing = /Cannot find (?:package|module) '([^']+)'/.exec(err?.message ?? "")?.[1];
  if (err?.code === "ERR_MODULE_NOT_FOUND" && missing) {
    return `manca ${missing} (i pacchetti di sviluppo non sono installati: npm install li installa)`;
  }
  // A compile error of the readers can run to many lines; the first says what it is.
  return (err?.message ?? String(e)).split("\n")[0];
}

/**
 * The app's readers, loaded once; or why they cannot be.
 * @returns {Promise<ContentCheck | { unavailable: string }>}
 */
export async function loadContentCheck() {
  try {
    const [{ loadAppReaders }, checker] = await Promise.all([
      import("../scripts/content/loadReaders.mjs"),
      import("../scripts/content/checkContent.mjs"),
    ]);
    const R = await loadAppReaders();
    return {
      checkDocuments: (documents) =>
        documentRefusal(R, documents, (bytes) => checker.documentErrors(R, bytes)),
      checkFolder: (folder) => checker.checkContent(folder),
    };
  } catch (e) {
    return { unavailable: whyUnavailable(e) };
  }
}

/** @param {Problem} p */
const placed = (p) =>
  p.path === "data.json"
    ? `data.json: ${p.message}`
    : `data.json, ${p.tree ? `${p.tree}, ` : ""}${p.path}: ${p.message}`;

/**
 * Why a phone could not take the archive's content, judged as the app's download judges it: the
 * last non-empty "data.json" of the archive is the one it keeps, and it must be the park's own,
 * read without fault by the same strict readers the app uses.
 * @param {AppReaders} R
 * @param {ArchiveDocument[]} documents every "data.json" entry, in archive order
 * @param {(bytes: Uint8Array) => Problem[]} errorsOf the document's faults, each with its place
 * @returns {string | undefined}
 */
export function documentRefusal(R, documents, errorsOf) {
  const own = documents.find((d) => d.name === "data.json");
  const taken = [...documents].reverse().find((d) => d.bytes.length > 0);
  if (!taken) {
    if (own) return "data.json è vuoto: i telefoni non riceverebbero nessun contenuto";
    const other = documents[0]?.name;
    return other
      ? `manca data.json nella cartella dei contenuti (c'è solo ${other}: è la cartella giusta?)`
      : "manca data.json nella cartella dei contenuti";
  }
  if (taken !== own) {
    return own
      ? `${taken.name}: un secondo data.json, che l'app prenderebbe al posto di quello del parco; toglilo o rinominalo`
      : `manca data.json nella cartella dei contenuti (c'è ${taken.name}: è la cartella giusta?)`;
  }
  const entries = documents.map(({ name, bytes }) => ({
    name,
    size: bytes.length,
    read: () => bytes,
  }));
  try {
    const text = R.documentTextOf(entries);
    // Only a byte-order mark: the app reads no document at all.
    if (text === null) return "data.json è vuoto: i telefoni non riceverebbero nessun contenuto";
    if (R.storedDocumentText(text) === null) {
      return "data.json contiene solo null: i telefoni non riceverebbero nessun contenuto";
    }
    return undefined;
  } catch (e) {
    /** @type {Problem[]} */
    let errors = [];
    try {
      errors = errorsOf(taken.bytes);
    } catch {
      // The reader's own words below.
    }
    if (errors.length === 0) {
      return `data.json: l'app rifiuta il documento (${e instanceof Error ? e.message : e})`;
    }
    const more = errors.length - 1;
    return (
      placed(errors[0]) +
      (more === 0 ? "" : more === 1 ? " (e un altro errore)" : ` (e altri ${more} errori)`)
    );
  }
}
