// @ts-check
// Raster pictures as a phone's browser meets them: the signature says the format, and the file's
// own structure (chunks, markers, blocks) must be whole, or the picture shows broken or not at all.
import { crc32, inflateSync } from "node:zlib";

/**
 * @typedef {{ level: "error" | "warning", message: string }} FileProblem
 * @typedef {{ format: string, width?: number, height?: number, problems: FileProblem[] }} PictureInfo
 */

/** Above this many pixels on a side, or in all, a phone may refuse to decode a picture. */
export const LARGE_SIDE = 4096;
export const LARGE_PIXELS = 16_000_000;

const FORMAT_NAMES = {
  png: "PNG",
  jpeg: "JPEG",
  gif: "GIF",
  webp: "WebP",
  svg: "disegno SVG",
  mp4: "video MP4",
  heic: "foto HEIC",
  avif: "immagine AVIF",
  bmp: "immagine BMP",
  tiff: "immagine TIFF",
  pdf: "documento PDF",
};

/** @param {string} format */
export function formatName(format) {
  return /** @type {Record<string, string>} */ (FORMAT_NAMES)[format] ?? "file sconosciuto";
}

/** @param {Uint8Array} b @param {number} at @param {string} text */
const ascii = (b, at, text) =>
  b.length >= at + text.length && [...text].every((c, k) => b[at + k] === c.charCodeAt(0));

/**
 * What a file is, by its first bytes.
 * @param {Uint8Array} b
 */
export function sniff(b) {
  if (b[0] === 0x89 && ascii(b, 1, "PNG\r\n\x1a\n")) return "png";
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return "jpeg";
  if (ascii(b, 0, "GIF87a") || ascii(b, 0, "GIF89a")) return "gif";
  if (ascii(b, 0, "RIFF") && ascii(b, 8, "WEBP")) return "webp";
  if (ascii(b, 4, "ftyp")) {
    const brand = String.fromCharCode(...b.subarray(8, 12));
    if (/^(heic|heix|mif1|msf1|hevc)$/.test(brand)) return "heic";
    if (/^avi[fs]$/.test(brand)) return "avif";
    return "mp4";
  }
  if (ascii(b, 0, "BM")) return "bmp";
  if (ascii(b, 0, "II*\0") || ascii(b, 0, "MM\0*")) return "tiff";
  if (ascii(b, 0, "%PDF")) return "pdf";
  const head = new TextDecoder().decode(b.subarray(0, 1024)).replace(/^\uFEFF/, "").trimStart();
  if (/^<(\?xml|svg|!--|!DOCTYPE)/i.test(head) && /<svg[\s>/]/i.test(new TextDecoder().decode(b)))
    return "svg";
  return "unknown";
}

class Truncated extends Error {}

/** @param {Uint8Array} b */
function reader(b) {
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  /** @param {number} at @param {number} n */
  const need = (at, n) => {
    if (at + n > b.length) throw new Truncated();
  };
  return {
    /** @param {number} at */ u8: (at) => (need(at, 1), b[at]),
    /** @param {number} at */ u16be: (at) => (need(at, 2), view.getUint16(at)),
    /** @param {number} at */ u16le: (at) => (need(at, 2), view.getUint16(at, true)),
    /** @param {number} at */ u32be: (at) => (need(at, 4), view.getUint32(at)),
    /** @param {number} at */ u32le: (at) => (need(at, 4), view.getUint32(at, true)),
    need,
  };
}

const PNG_CHANNELS = /** @type {Record<number, number>} */ ({ 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 });
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

/** @param {Uint8Array} b @returns {Omit<PictureInfo, "problems" | "format">} */
function readPng(b) {
  const r = reader(b);
  let at = 8;
  /** @type {Uint8Array[]} */
  const idat = [];
  let width = 0;
  let height = 0;
  let bitDepth = 0;
  let colorType = 0;
  let interlace = 0;
  let palette = false;
  for (let first = true; ; first = false) {
    const length = r.u32be(at);
    const type = String.fromCharCode(...b.subarray(at + 4, at + 8));
    r.need(at, 12 + length);
    const data = b.subarray(at + 8, at + 8 + length);
    if (crc32(b.subarray(at + 4, at + 8 + length)) !== r.u32be(at + 8 + length))
      throw new Error(`il blocco ${type} è rovinato (controllo CRC sbagliato)`);
    if (first) {
      if (type !== "IHDR" || length !== 13) throw new Error("manca l'intestazione IHDR");
      width = r.u32be(at + 8);
      height = r.u32be(at + 12);
      bitDepth = data[8];
      colorType = data[9];
      interlace = data[12];
      if (PNG_CHANNELS[colorType] === undefined) throw new Error("tipo di colore sconosciuto");
    }
    if (type === "PLTE") palette = true;
    if (type === "IDAT") idat.push(data);
    at += 12 + length;
    if (type === "IEND") break;
  }
  if (colorType === 3 && !palette) throw new Error("manca la tavolozza dei colori (PLTE)");
  if (!idat.length) throw new Error("non contiene dati dell'immagine (IDAT)");
  const rowBytes = (/** @type {number} */ w) =>
    1 + Math.ceil((w * PNG_CHANNELS[colorType] * bitDepth) / 8);
  let expected = height * rowBytes(width);
  if (interlace === 1) {
    expected = 0;
    for (const [x0, y0, dx, dy] of ADAM7) {
      const pw = Math.ceil((width - x0) / dx);
      const ph = Math.ceil((height - y0) / dy);
      if (pw > 0 && ph > 0) expected += ph * rowBytes(pw);
    }
  }
  // A picture too large to decode here gets the size warning instead of a full inflate.
  if (width * height <= 4 * LARGE_PIXELS) {
    /** @type {Buffer} */
    let pixels;
    try {
      pixels = inflateSync(Buffer.concat(idat));
    } catch {
      throw new Error("i dati dell'immagine sono rovinati");
    }
    if (pixels.length < expected) throw new Error("i dati dell'immagine sono incompleti");
  }
  return { width, height };
}

/** @param {Uint8Array} b */
function readJpeg(b) {
  const r = reader(b);
  let at = 2;
  let width = 0;
  let height = 0;
  let frame = false;
  for (;;) {
    if (r.u8(at) !== 0xff) throw new Error("struttura JPEG non valida");
    while (r.u8(at + 1) === 0xff) at++; // fill bytes
    const marker = r.u8(at + 1);
    if (marker === 0xd9) break; // end of image
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    const length = r.u16be(at + 2);
    r.need(at + 2, length);
    const sof = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (sof) {
      height = r.u16be(at + 5);
      width = r.u16be(at + 7);
      frame = true;
    }
    at += 2 + length;
    if (marker === 0xda) {
      if (!frame) throw new Error("mancano le dimensioni dell'immagine");
      // Entropy-coded data runs to the next marker that is neither a stuffed byte nor a restart.
      for (;;) {
        if (r.u8(at) === 0xff) {
          const next = r.u8(at + 1);
          if (next !== 0 && !(next >= 0xd0 && next <= 0xd7)) break;
          at++;
        }
        at++;
      }
    }
  }
  if (!frame) throw new Error("mancano le dimensioni dell'immagine");
  return { width, height };
}

/** @param {Uint8Array} b @param {FileProblem[]} problems */
function readGif(b, problems) {
  const r = reader(b);
  const width = r.u16le(6);
  const height = r.u16le(8);
  const packed = r.u8(10);
  let at = 13 + (packed & 0x80 ? 3 * 2 ** ((packed & 7) + 1) : 0);
  const skipSubBlocks = () => {
    for (let size = r.u8(at); size !== 0; size = r.u8(at)) at += 1 + size;
    at += 1;
  };
  let frames = 0;
  for (;;) {
    if (at === b.length && frames > 0) {
      problems.push({ level: "warning", message: "manca la chiusura del GIF (file forse tagliato)" });
      break;
    }
    const block = r.u8(at);
    if (block === 0x3b) break;
    if (block === 0x21) {
      at += 2;
      skipSubBlocks();
    } else if (block === 0x2c) {
      const local = r.u8(at + 9);
      at += 10 + (local & 0x80 ? 3 * 2 ** ((local & 7) + 1) : 0) + 1;
      skipSubBlocks();
      frames++;
    } else {
      throw new Error("struttura GIF non valida");
    }
  }
  if (!frames) throw new Error("non contiene nessuna immagine");
  return { width, height };
}

/** @param {Uint8Array} b */
function readWebp(b) {
  const r = reader(b);
  const riffEnd = 8 + r.u32le(4);
  if (riffEnd > b.length) throw new Truncated();
  const chunk = String.fromCharCode(...b.subarray(12, 16));
  r.need(20, 10);
  if (chunk === "VP8 ") {
    if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) throw new Error("dati VP8 non validi");
    return { width: r.u16le(26) & 0x3fff, height: r.u16le(28) & 0x3fff };
  }
  if (chunk === "VP8L") {
    if (b[20] !== 0x2f) throw new Error("dati VP8L non validi");
    return {
      width: 1 + (((b[22] & 0x3f) << 8) | b[21]),
      height: 1 + (((b[24] & 0x0f) << 10) | (b[23] << 2) | ((b[22] & 0xc0) >> 6)),
    };
  }
  if (chunk === "VP8X") {
    return {
      width: 1 + (b[24] | (b[25] << 8) | (b[26] << 16)),
      height: 1 + (b[27] | (b[28] << 8) | (b[29] << 16)),
    };
  }
  throw new Error("struttura WebP non valida");
}

/**
 * Judges a file that the app draws as a raster picture.
 * @param {Uint8Array} bytes
 * @returns {PictureInfo}
 */
export function inspectPicture(bytes) {
  const format = sniff(bytes);
  /** @type {FileProblem[]} */
  const problems = [];
  /** @param {string} message */
  const error = (message) => {
    problems.push({ level: "error", message });
    return { format, problems };
  };
  if (bytes.length === 0) return error("il file è vuoto");
  const readers = /** @type {Record<string, (b: Uint8Array) => { width: number, height: number }>} */ ({
    png: readPng,
    jpeg: readJpeg,
    gif: (b) => readGif(b, problems),
    webp: readWebp,
  });
  const read = readers[format];
  if (!read) {
    if (format === "svg")
      return error("è un disegno SVG ma il nome non finisce in .svg: l'app non lo disegna");
    if (format === "mp4") return error("è un video: qui serve un'immagine");
    const what = format === "unknown" ? "non è un'immagine riconoscibile" : `è un ${formatName(format)}`;
    return error(`${what}: usa PNG, JPEG, GIF, WebP o SVG`);
  }
  /** @type {{ width: number, height: number }} */
  let size;
  try {
    size = read(bytes);
  } catch (e) {
    const why = e instanceof Truncated ? "il file è incompleto (forse tagliato)" : String(/** @type {Error} */ (e).message);
    return error(`${formatName(format)} che non si apre: ${why}`);
  }
  const { width, height } = size;
  if (!width || !height) return error(`${formatName(format)} senza dimensioni (${width}×${height})`);
  if (Math.max(width, height) > LARGE_SIDE || width * height > LARGE_PIXELS)
    problems.push({
      level: "warning",
      message:
        `immagine molto grande (${width}×${height} pixel): alcuni telefoni non riescono ad ` +
        "aprirla; bastano 2000 pixel per lato",
    });
  return { format, width, height, problems };
}
