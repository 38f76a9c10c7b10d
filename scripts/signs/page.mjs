// @ts-check
// The printable page of tree signs: one A4 sheet per tree with its name, the QR code of its link
// and the code in letters. Names come from the park's document and are escaped as text.
import { readFileSync } from "node:fs";
import { isIPv4, isIPv6 } from "node:net";
import path from "node:path";
import QRCode from "qrcode";
import { loadAppReaders } from "../content/loadReaders.mjs";

/** @typedef {{ name: string | undefined, code: string }} Sign */

export const DEFAULT_APP_ADDRESS = "http://127.0.0.1:8080";

// Scanned outdoors, through scratches and rain: the higher error correction pays for itself.
export const QR_OPTIONS = /** @type {const} */ ({
  type: "svg",
  errorCorrectionLevel: "Q",
  margin: 4,
  color: { dark: "#0A3029", light: "#FFFFFF" },
});

/** @param {string} text */
export function escapeHtml(text) {
  return text.replace(
    /[&<>"']/g,
    (c) =>
      /** @type {Record<string, string>} */ ({
        "&": "&amp;",
        "<": "&lt;",
        ">": "&gt;",
        '"': "&quot;",
        "'": "&#39;",
      })[c],
  );
}

/**
 * The app address as given, checked, without a trailing slash.
 * @param {string} address
 */
export function normalizeAppAddress(address) {
  /** @type {URL} */
  let url;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`"${address}" non è un indirizzo valido (esempio: https://parco.example.it)`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new Error(`"${address}" deve cominciare con http:// o https://`);
  if (url.search || url.hash) throw new Error(`"${address}" non deve avere ? o #`);
  return url.href.replace(/\/+$/, "");
}

/**
 * Whether a host is reached only from this machine or its own network (loopback, private and
 * link-local addresses, names without a dot, ".local"): a visitor's phone on the mobile network
 * cannot open it.
 * @param {string} host as URL.hostname gives it (IPv6 in brackets)
 */
export function isLocalHost(host) {
  const h = host
    .replace(/^\[|\]$/g, "")
    .toLowerCase()
    .replace(/\.$/, "");
  if (isIPv4(h)) {
    const [a, b] = h.split(".").map(Number);
    return (
      a === 127 ||
      a === 10 ||
      a === 0 ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 169 && b === 254) ||
      (a === 100 && b >= 64 && b <= 127)
    );
  }
  if (isIPv6(h)) {
    // An IPv4 address inside IPv6, as URL writes it: "::ffff:c0a8:1" is 192.168.0.1.
    const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(h);
    if (mapped) {
      const [hi, lo] = [mapped[1], mapped[2]].map((x) => Number.parseInt(x, 16));
      return isLocalHost([hi >> 8, hi & 255, lo >> 8, lo & 255].join("."));
    }
    return h === "::1" || h === "::" || /^f[cd]/.test(h) || /^fe[89ab]/.test(h);
  }
  return (
    !h.includes(".") ||
    h.endsWith(".local") ||
    h.endsWith(".localhost") ||
    h.endsWith(".internal") ||
    h.endsWith(".lan")
  );
}

/** The link a tree's sign opens. @param {string} address @param {string} code */
export const treeLink = (address, code) =>
  `${normalizeAppAddress(address)}/t/${encodeURIComponent(code)}`;

/**
 * The trees that get a sign, read from the folder's document as the app reads it, and what the
 * staff should know about the others.
 * @param {string} folder
 * @returns {Promise<{ signs: Sign[], warnings: string[] }>}
 */
export async function readSigns(folder) {
  const R = await loadAppReaders();
  const file = path.join(folder, "data.json");
  /** @type {string} */
  let text;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(readFileSync(file));
  } catch (e) {
    const missing = /** @type {NodeJS.ErrnoException} */ (e).code === "ENOENT";
    throw new Error(missing ? `manca ${file}` : `${file} non si legge come testo UTF-8`, {
      cause: e,
    });
  }
  /** @type {ReturnType<typeof R.parseJson>} */
  let json;
  try {
    json = R.parseJson(text);
  } catch {
    throw new Error(`${file} non è JSON valido: esegui npm run check-content`);
  }
  if (!R.isJsonObject(json)) throw new Error(`${file} non contiene un oggetto { … }`);
  /** @type {string[]} */
  const warnings = [];
  /** @type {readonly InstanceType<typeof R.Tree>[]} */
  let trees;
  try {
    trees = R.AppConfigData.fromJson(R.ConfigResponse.fromJson(json).toJson()).items;
  } catch {
    // The signs only need the trees; the rest of the document can be mended later.
    warnings.push("l'app non riesce a leggere data.json: esegui npm run check-content");
    const items = json["items"];
    try {
      trees = R.Tree.listFromJson(Array.isArray(items) ? items : []);
    } catch {
      throw new Error("gli alberi di data.json non si leggono: esegui npm run check-content");
    }
  }
  /** @type {Sign[]} */
  const signs = [];
  /** @type {Set<string>} */
  const codes = new Set();
  trees.forEach((tree, k) => {
    const who = tree.name === undefined ? `l'albero ${k + 1}` : `"${tree.name}"`;
    if (tree.qrCode === undefined)
      return void warnings.push(`${who} non ha codice QR: nessun cartello`);
    if (tree.name === undefined)
      warnings.push(`l'albero ${k + 1} non ha nome: il cartello mostra solo il codice`);
    if (tree.qrCode !== tree.qrCode.trim())
      warnings.push(
        `il codice di ${who} ha spazi prima o dopo: controllalo con npm run check-content`,
      );
    if (codes.has(tree.qrCode))
      warnings.push(`il codice di ${who} è già di un altro albero: il cartello aprirebbe quello`);
    codes.add(tree.qrCode);
    signs.push({ name: tree.name, code: tree.qrCode });
  });
  return { signs, warnings };
}

const STYLE = `
@page { size: A4 portrait; margin: 0; }
* { box-sizing: border-box; }
html { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
body {
  margin: 0; background: #d8d2c4; color: #0A3029;
  font-family: Lexend, system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "DejaVu Sans", Arial, sans-serif;
}
.toolbar { max-width: 210mm; margin: 8mm auto; padding: 4mm 6mm; border-radius: 4mm; background: #1B6558; color: #F5F1E5; font-size: 11pt; line-height: 1.4; }
.toolbar strong { display: block; font-size: 13pt; }
.sign {
  width: 210mm; height: 297mm; margin: 0 auto 8mm; padding: 12mm; background: #F5F1E5;
  break-after: page; page-break-after: always; overflow: hidden; box-shadow: 0 1mm 4mm rgb(0 0 0 / 25%);
}
.sign:last-of-type { break-after: auto; page-break-after: auto; }
.frame {
  height: 100%; border: 2.5mm solid #1B6558; border-radius: 10mm; overflow: hidden;
  display: flex; flex-direction: column; align-items: center; text-align: center;
}
.band { width: 100%; background: #1B6558; color: #F5F1E5; padding: 6mm 10mm; }
.brand { font-size: 16pt; font-weight: 700; letter-spacing: 0.3em; text-transform: uppercase; }
.invite { margin-top: 1mm; font-size: 13pt; color: #DDFD97; }
h1 { margin: 10mm 12mm 0; font-size: 38pt; line-height: 1.1; font-weight: 800; color: #1B6558; overflow-wrap: anywhere; }
h1.long { font-size: 28pt; }
.qr { margin: 8mm 0 0; width: 130mm; height: 130mm; padding: 2mm; background: #FFFFFF; border-radius: 6mm; }
.qr svg { display: block; width: 100%; height: 100%; }
.code-label { margin-top: 6mm; font-size: 11pt; text-transform: uppercase; letter-spacing: 0.15em; }
.code { margin: 1mm 12mm 0; font-family: ui-monospace, "DejaVu Sans Mono", Menlo, Consolas, monospace; font-size: 24pt; font-weight: 700; letter-spacing: 0.08em; overflow-wrap: anywhere; }
.help { margin: auto 16mm 8mm; font-size: 13pt; line-height: 1.45; }
.link { display: block; margin-top: 2mm; font-size: 9pt; overflow-wrap: anywhere; }
@media print {
  body { background: none; }
  .toolbar { display: none; }
  .sign { margin: 0; box-shadow: none; }
}
`;

/**
 * The whole printable page.
 * @param {Sign[]} signs
 * @param {string} address the app's address
 */
export async function signsPage(signs, address) {
  const base = normalizeAppAddress(address);
  const sheets = await Promise.all(
    signs.map(async ({ name, code }) => {
      const link = treeLink(base, code);
      const svg = await QRCode.toString(link, QR_OPTIONS);
      const title = name ?? "";
      return `<section class="sign">
<div class="frame">
<div class="band"><div class="brand">Pinetario</div><div class="invite">Scansiona il codice e gioca!</div></div>
<h1${[...title].length > 18 ? ' class="long"' : ""}>${escapeHtml(title)}</h1>
<div class="qr">${svg}</div>
<div class="code-label">Codice dell'albero</div>
<div class="code">${escapeHtml(code)}</div>
<p class="help">Inquadra il codice con Pinetario sul telefono: scopri le curiosità di questo albero e gioca per vincere una pigna d'oro.<span class="link">${escapeHtml(link)}</span></p>
</div>
</section>`;
    }),
  );
  const count = signs.length === 1 ? "1 cartello" : `${signs.length} cartelli`;
  return `<!doctype html>
<html lang="it">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Cartelli degli alberi – Pinetario</title>
<style>${STYLE}</style>
</head>
<body>
<div class="toolbar"><strong>${count} per gli alberi del parco</strong>Stampa questa pagina su fogli A4 (Ctrl+P o ⌘P), un cartello per foglio: margini «Nessuno» e «Grafica di sfondo» attiva. I codici aprono ${escapeHtml(base)}.</div>
${sheets.join("\n")}
</body>
</html>
`;
}
