// @ts-check
// Where in the document text something is: a byte or character offset as line and column, and as
// the JSON path of the value being written there, so a park's staff can find it in an editor.
import { parse } from "lossless-json";

/**
 * Offset of the first byte that is not valid UTF-8, or -1.
 * @param {Uint8Array} b
 */
export function firstInvalidUtf8(b) {
  for (let k = 0; k < b.length; ) {
    const c = b[k];
    const n = c < 0x80 ? 0 : c >= 0xc2 && c <= 0xdf ? 1 : c >= 0xe0 && c <= 0xef ? 2 : c >= 0xf0 && c <= 0xf4 ? 3 : -1;
    if (n < 0) return k;
    for (let j = 1; j <= n; j++) {
      const d = b[k + j];
      if (d === undefined || (d & 0xc0) !== 0x80) return k;
    }
    const second = b[k + 1];
    // Overlong forms, UTF-16 surrogates and code points above U+10FFFF.
    if ((c === 0xe0 && second < 0xa0) || (c === 0xed && second > 0x9f)) return k;
    if ((c === 0xf0 && second < 0x90) || (c === 0xf4 && second > 0x8f)) return k;
    k += n + 1;
  }
  return -1;
}

/** @param {Uint8Array} b @param {number} offset 1-based line of a byte offset */
export function lineOfByte(b, offset) {
  let line = 1;
  for (let k = 0; k < offset; k++) if (b[k] === 0x0a) line++;
  return line;
}

/** @param {string} text @param {number} offset @returns {{ line: number, column: number }} */
export function lineAndColumn(text, offset) {
  let line = 1;
  let start = 0;
  for (let k = 0; k < offset && k < text.length; k++) {
    if (text[k] === "\n") {
      line++;
      start = k + 1;
    }
  }
  return { line, column: offset - start + 1 };
}

/** @param {string} key */
export const keyStep = (key) => (/^[A-Za-z_$][\w$]*$/.test(key) ? `.${key}` : `[${JSON.stringify(key)}]`);

/** @param {string} base @param {string | number} step */
export function childPath(base, step) {
  const s = typeof step === "number" ? `[${step}]` : keyStep(step);
  return base ? `${base}${s}` : s.replace(/^\./, "");
}

/**
 * The JSON path of the container (and key) being written at `offset`, read from the text before
 * it; tolerant of text that is broken further on.
 * @param {string} text
 * @param {number} offset
 */
export function pathAt(text, offset) {
  /** @type {{ kind: "object" | "array", key: string | null, index: number }[]} */
  const stack = [];
  for (let k = 0; k < offset && k < text.length; k++) {
    const c = text[k];
    const top = stack[stack.length - 1];
    if (c === '"') {
      let end = k + 1;
      while (end < text.length && text[end] !== '"') end += text[end] === "\\" ? 2 : 1;
      if (top?.kind === "object" && top.key === null) {
        try {
          top.key = JSON.parse(text.slice(k, end + 1));
        } catch {
          top.key = text.slice(k + 1, end);
        }
      }
      k = end;
    } else if (c === "{") stack.push({ kind: "object", key: null, index: 0 });
    else if (c === "[") stack.push({ kind: "array", key: null, index: 0 });
    else if (c === "}" || c === "]") stack.pop();
    else if (c === "," && top) {
      if (top.kind === "object") top.key = null;
      else top.index++;
    }
  }
  return stack.reduce((p, f) => (f.kind === "array" ? childPath(p, f.index) : f.key === null ? p : childPath(p, f.key)), "");
}

const SYNTAX_REASONS = [
  [/reached end of input/, "il testo finisce prima del previsto: manca una parentesi o una virgoletta di chiusura"],
  [/^Comma ',' expected/, "manca una virgola tra due valori"],
  [/^Colon ':' expected/, "mancano i due punti dopo il nome"],
  [/^Quoted object key or end/, "qui va un nome tra virgolette doppie o una }: forse c'è una virgola di troppo"],
  [/^Quoted object key expected/, "qui va un nome tra virgolette doppie"],
  [/^Array item or end/, "qui va un valore o una ]: forse c'è una virgola di troppo"],
  [/^Array item expected/, "manca un elemento dell'elenco: forse c'è una virgola di troppo"],
  [/^(JSON|Object) value expected/, "manca un valore"],
  [/^Expected end of input/, "c'è altro testo dopo la fine del documento"],
  [/^Invalid number/, "numero scritto male"],
  [/^End of string/, "testo tra virgolette non chiuso"],
  [/^Invalid (escape|unicode) character/, "sequenza con \\ non valida"],
  [/^Invalid character/, "carattere non ammesso (un a capo o un tab dentro un testo?)"],
];

/**
 * Parses as the app does, but says where a syntax error lies and which keys repeat.
 * @param {string} text
 * @returns {{ syntax?: { path: string, line: number, column: number, reason: string }, repeated: { path: string, line: number }[] }}
 */
export function scanJsonText(text) {
  /** @type {{ path: string, line: number }[]} */
  const repeated = [];
  try {
    parse(text, null, {
      // The position lies just inside the key, so the path read up to it ends with the key.
      onDuplicateKey: ({ position, newValue }) => {
        repeated.push({ path: pathAt(text, position), line: lineAndColumn(text, position).line });
        return newValue;
      },
    });
    return { repeated };
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    const at = /position (\d+)/.exec(message);
    const offset = at ? Number(at[1]) : text.length;
    const reason = SYNTAX_REASONS.find(([re]) => /** @type {RegExp} */ (re).test(message))?.[1];
    return {
      syntax: { path: pathAt(text, offset), ...lineAndColumn(text, offset), reason: String(reason ?? "testo non valido") },
      repeated,
    };
  }
}
