// @ts-check
// Drawings: the browser parses an SVG as strict XML, so one unclosed tag or stray "&" and the
// phone shows nothing. The app draws them through <img>, where scripts never run; a drawing that
// carries any is not a plain drawing and does not belong in a park's content.

/**
 * @typedef {import("./pictures.mjs").FileProblem} FileProblem
 * @typedef {{ name: string, attrs: Map<string, string> }} XmlElement
 * @typedef {{ elements: XmlElement[], error?: { message: string, offset: number } }} XmlReading
 */

export const SVG_NAMESPACE = "http://www.w3.org/2000/svg";

const NAME = /[A-Za-z_:\u00C0-\uFFFF][\w.:\-\u00B7\u00C0-\uFFFF]*/y;
const SPACE = /[ \t\r\n]*/y;
const ENTITY = /&(?:#[0-9]+|#x[0-9a-fA-F]+|[A-Za-z_][\w.-]*);/y;
const PREDEFINED = new Set(["amp", "lt", "gt", "quot", "apos"]);

/**
 * Reads XML text far enough to tell whether a parser accepts it, and lists its elements.
 * @param {string} text
 * @returns {XmlReading}
 */
export function readXml(text) {
  /** @type {XmlElement[]} */
  const elements = [];
  /** @type {string[]} */
  const open = [];
  let at = text.startsWith("\uFEFF") ? 1 : 0;
  let rootSeen = false;
  let ownEntities = false;
  /** @param {string} message @param {number} [offset] */
  const fail = (message, offset = at) => ({ elements, error: { message, offset } });
  /** @param {RegExp} re */
  const match = (re) => {
    re.lastIndex = at;
    const m = re.exec(text);
    if (m) at = re.lastIndex;
    return m?.[0];
  };
  /** Character data between tags: entities must be known, and outside the root only blanks. */
  const characters = (/** @type {number} */ end) => {
    for (let k = at; k < end; k++) {
      const c = text[k];
      if (c === "&") {
        ENTITY.lastIndex = k;
        const m = ENTITY.exec(text);
        if (!m) return `"&" da solo: va scritto &amp;`;
        const name = m[0].slice(1, -1);
        if (!name.startsWith("#") && !PREDEFINED.has(name) && !ownEntities)
          return `entità sconosciuta ${m[0]}`;
      } else if (!open.length && !/\s/.test(c)) {
        return "testo fuori dall'elemento principale";
      }
    }
    return undefined;
  };

  while (at < text.length) {
    const lt = text.indexOf("<", at);
    const end = lt < 0 ? text.length : lt;
    const bad = characters(end);
    if (bad) return fail(bad);
    if (lt < 0) break;
    at = lt;
    if (text.startsWith("<!--", at)) {
      const close = text.indexOf("-->", at + 4);
      if (close < 0) return fail("commento non chiuso");
      at = close + 3;
    } else if (text.startsWith("<?", at)) {
      const close = text.indexOf("?>", at + 2);
      if (close < 0) return fail("istruzione <? non chiusa");
      at = close + 2;
    } else if (text.startsWith("<![CDATA[", at)) {
      if (!open.length) return fail("CDATA fuori dall'elemento principale");
      const close = text.indexOf("]]>", at);
      if (close < 0) return fail("CDATA non chiuso");
      at = close + 3;
    } else if (text.startsWith("<!DOCTYPE", at)) {
      if (rootSeen) return fail("DOCTYPE dopo l'inizio del disegno");
      let depth = 0;
      let k = at + 9;
      for (; k < text.length; k++) {
        if (text[k] === "[") depth++;
        else if (text[k] === "]") depth--;
        else if (text[k] === ">" && depth <= 0) break;
      }
      if (k >= text.length) return fail("DOCTYPE non chiuso");
      ownEntities = /<!ENTITY/.test(text.slice(at, k));
      at = k + 1;
    } else if (text.startsWith("</", at)) {
      at += 2;
      const name = match(NAME);
      match(SPACE);
      if (!name || text[at] !== ">") return fail("tag di chiusura non valido");
      const expected = open.pop();
      if (expected !== name)
        return fail(
          expected ? `</${name}> chiude <${expected}>` : `</${name}> senza apertura`,
          lt,
        );
      at++;
    } else {
      at++;
      const name = match(NAME);
      if (!name) return fail(`"<" da solo: va scritto &lt;`, lt);
      if (!open.length && rootSeen) return fail("un secondo elemento principale", lt);
      /** @type {Map<string, string>} */
      const attrs = new Map();
      for (;;) {
        const space = match(SPACE);
        if (text.startsWith("/>", at) || text[at] === ">") break;
        const attr = space ? match(NAME) : undefined;
        if (!attr) return fail(at >= text.length ? `<${name}> non chiuso` : `attributo non valido in <${name}>`);
        match(SPACE);
        if (text[at] !== "=") return fail(`manca "=" dopo ${attr} in <${name}>`);
        at++;
        match(SPACE);
        const quote = text[at];
        if (quote !== '"' && quote !== "'")
          return fail(`il valore di ${attr} in <${name}> va tra virgolette`);
        const close = text.indexOf(quote, at + 1);
        if (close < 0) return fail(`valore di ${attr} non chiuso`);
        const value = text.slice(at + 1, close);
        if (value.includes("<")) return fail(`"<" nel valore di ${attr}`);
        if (attrs.has(attr)) return fail(`attributo ${attr} ripetuto in <${name}>`);
        attrs.set(attr, value);
        at = close + 1;
      }
      elements.push({ name, attrs });
      rootSeen = true;
      if (text[at] === ">") {
        open.push(name);
        at++;
      } else {
        at += 2;
      }
    }
  }
  if (open.length) return fail(`<${open[open.length - 1]}> non è mai chiuso`, text.length);
  if (!rootSeen) return fail("non contiene nessun elemento", 0);
  return { elements };
}

/** @param {string} text @param {number} offset */
function lineOf(text, offset) {
  let line = 1;
  for (let k = 0; k < offset && k < text.length; k++) if (text[k] === "\n") line++;
  return line;
}

/** @param {string} name */
const localName = (name) => name.slice(name.indexOf(":") + 1);

/**
 * Judges a drawing as the app shows it.
 * @param {Uint8Array} bytes
 * @returns {{ format: "svg", width?: string, height?: string, problems: FileProblem[] }}
 */
export function inspectSvg(bytes) {
  /** @type {FileProblem[]} */
  const problems = [];
  const done = () => ({ format: /** @type {const} */ ("svg"), problems });
  /** @param {string} message */
  const error = (message) => (problems.push({ level: "error", message }), done());
  if (bytes.length === 0) return error("il disegno è vuoto");
  /** @type {string} */
  let text;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return error("il disegno non è testo UTF-8: salvalo come UTF-8");
  }
  const xml = readXml(text);
  if (xml.error)
    return error(
      `il disegno non si apre: ${xml.error.message} (riga ${lineOf(text, xml.error.offset)})`,
    );
  const root = xml.elements[0];
  if (localName(root.name) !== "svg")
    return error(`non è un disegno SVG: il primo elemento è <${root.name}>`);
  const prefix = root.name.includes(":") ? root.name.slice(0, root.name.indexOf(":")) : "";
  const namespace = root.attrs.get(prefix ? `xmlns:${prefix}` : "xmlns");
  if (namespace === undefined) {
    if (prefix) return error(`manca xmlns:${prefix}: il disegno non si apre`);
    problems.push({
      level: "warning",
      message:
        `manca xmlns="${SVG_NAMESPACE}" su <svg>: l'app lo aggiunge, ma un browser o un ` +
        "programma di grafica non lo disegna",
    });
  } else if (namespace !== SVG_NAMESPACE) {
    return error(`xmlns sbagliato (${namespace}): deve essere ${SVG_NAMESPACE}`);
  }

  /** @type {Set<string>} */
  const found = new Set();
  for (const el of xml.elements) {
    const tag = localName(el.name);
    if (tag === "script") found.add("script");
    if (tag === "foreignObject") found.add("foreign");
    for (const [attr, value] of el.attrs) {
      if (/^on/i.test(localName(attr))) found.add(`event:${attr}`);
      if (localName(attr) === "href") {
        const target = value.trim().toLowerCase();
        if (target.startsWith("javascript:")) found.add("script");
        else if (/^(https?:)?\/\//.test(target)) found.add("external");
      }
    }
  }
  if (found.has("script")) error("contiene uno script: un disegno del parco non deve averne");
  const events = [...found].filter((f) => f.startsWith("event:")).map((f) => f.slice(6));
  if (events.length)
    error(`contiene attributi che avviano codice (${events.join(", ")}): vanno tolti`);
  if (found.has("foreign"))
    error("contiene <foreignObject> (pagina web dentro il disegno): usa solo forme SVG");
  if (found.has("external"))
    problems.push({
      level: "warning",
      message: "rimanda a file su Internet: sul telefono non vengono caricati",
    });
  return { ...done(), width: root.attrs.get("width"), height: root.attrs.get("height") };
}
