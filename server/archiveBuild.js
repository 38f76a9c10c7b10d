// @ts-check
import { createHash } from "node:crypto";
import { closeSync, fstatSync, openSync, rmSync } from "node:fs";
import path from "node:path";
import {
  ContentUnavailableError,
  listContentFiles,
  openContentFile,
  realContentRoot,
  signatureOf,
} from "./contentFiles.js";
import {
  EntryReadError,
  ZIP_MAX_ENTRIES,
  ZIP_MAX_SIZE,
  createZipWriter,
  deflateBound,
  directorySize,
} from "./zipWriter.js";

/**
 * @typedef {object} BuiltArchive
 * @property {string} etag strong validator: changes whenever the archive's bytes do
 * @property {number} size bytes of the archive file
 * @property {number} fileCount entries in it
 * @property {string} signature the folder's signature when the build began
 * @property {boolean} changed the folder changed while the archive was built
 * @property {ArchiveDocument[]} documents every "data.json" entry, in archive order, with the
 *   exact bytes that went into the archive (the document the phones would read)
 *
 * @typedef {{ name: string, bytes: Uint8Array }} ArchiveDocument
 */

// Already-compressed media gain nothing from deflate; storing them keeps the build fast.
const STORED_EXTENSIONS = new Set([
  ".png",
  ".jpg",
  ".jpeg",
  ".gif",
  ".webp",
  ".mp4",
  ".m4v",
  ".webm",
  ".mp3",
  ".m4a",
  ".ogg",
  ".zip",
  ".woff2",
]);

// Above this a file is stored: large files are media, and deflate would cost seconds per GB.
const DEFLATE_AT_MOST = 64 << 20;

// Bumped whenever the writer would lay out equal content differently.
const LAYOUT = "pinetario-zip-1";

const GIB = 1024 ** 3;

/** The names the app reads as the content document. @param {string} name */
const isDocumentName = (name) => name === "data.json" || name.endsWith("/data.json");

/** @param {number} n */
function sizeText(n) {
  return n >= GIB ? `${(n / GIB).toFixed(1)} GiB` : `${(n / 1048576).toFixed(1)} MiB`;
}

/**
 * Builds the archive of `contentDir` into `outPath`, reading each file through a descriptor that
 * is checked to lie inside the folder. Files that vanish are left out; files the format cannot
 * hold are left out with a log line; the rest is always served.
 * @param {string} contentDir
 * @param {string} outPath
 * @param {(line: string) => void} log
 * @returns {Promise<BuiltArchive>}
 */
export async function buildArchive(contentDir, outPath, log) {
  const realRoot = realContentRoot(contentDir);
  const { files, skipped } = listContentFiles(realRoot);
  for (const line of skipped) log(`content: left out ${line}`);
  if (files.length === 0) throw new ContentUnavailableError("content folder is empty");
  const signature = signatureOf(files);

  const out = openSync(outPath, "w", 0o600);
  let ok = false;
  try {
    const zip = createZipWriter(out);
    let changed = false;
    // What the central directory may need, counted for every listed file, so no entry written
    // can leave the directory without room.
    const reserve = directorySize(files.map((f) => f.relPath));
    let tooMany = 0;
    /** @type {number[]} */
    const times = [];
    /** @type {ArchiveDocument[]} */
    const documents = [];
    for (const file of files) {
      if (zip.entryCount >= ZIP_MAX_ENTRIES) {
        tooMany++;
        continue;
      }
      const opened = openContentFile(file.absPath, realRoot);
      if ("refused" in opened) {
        // A file that cannot be read stays so; one that moved means the folder is changing.
        if (opened.why !== "error") changed = true;
        if (opened.why !== "gone") log(`content: left out "${file.relPath}": ${opened.refused}`);
        continue;
      }
      const { fd, info } = opened;
      try {
        const size = info.size;
        const deflate =
          size <= DEFLATE_AT_MOST &&
          !STORED_EXTENSIONS.has(path.extname(file.relPath).toLowerCase());
        const header = 30 + Buffer.byteLength(file.relPath, "utf8");
        const room = ZIP_MAX_SIZE - reserve - zip.offset - header;
        if (size > ZIP_MAX_SIZE) {
          log(
            `content: left out "${file.relPath}": ${sizeText(size)} is more than a ZIP archive ` +
              `can hold in one file (4 GiB)`,
          );
          continue;
        }
        if ((deflate ? deflateBound(size) : size) > room) {
          log(
            `content: left out "${file.relPath}": with it the archive would pass the 4 GiB ` +
              `a ZIP archive can hold`,
          );
          continue;
        }
        if (info.size !== file.size || info.mtimeMs !== file.mtimeMs) changed = true;
        let bytesRead;
        /** @type {Buffer[] | undefined} */
        const kept = isDocumentName(file.relPath) ? [] : undefined;
        try {
          ({ bytesRead } = await zip.add({
            name: file.relPath,
            fd,
            size,
            mtimeMs: info.mtimeMs,
            deflate,
            onData: kept && ((chunk) => void kept.push(chunk)),
          }));
        } catch (err) {
          // A read error in one file (a failing disk, say) costs that file, not the park.
          if (!(err instanceof EntryReadError)) throw err;
          log(`content: left out "${file.relPath}": ${/** @type {Error} */ (err).message}`);
          continue;
        }
        times.push(info.mtimeMs);
        if (kept)
          documents.push({ name: file.relPath, bytes: new Uint8Array(Buffer.concat(kept)) });
        const after = fstatSync(fd);
        if (bytesRead !== size || after.size !== size || after.mtimeMs !== info.mtimeMs) {
          changed = true;
        }
      } finally {
        closeSync(fd);
      }
    }
    if (tooMany > 0) {
      log(
        `content: left out ${tooMany} files: a ZIP archive holds at most ${ZIP_MAX_ENTRIES} files`,
      );
    }
    if (zip.entryCount === 0) throw new ContentUnavailableError("no content file could be read");
    const { size, directory } = zip.finish();
    if (!changed) {
      changed = signatureOf(listContentFiles(realRoot).files) !== signature;
    }
    ok = true;
    // The directory holds every entry's name, CRC-32, sizes, method, time and place; with the
    // exact times and the compressor's version, equal tags mean equal bytes.
    const etag = `"${createHash("sha256")
      .update(`${LAYOUT}\0${process.versions.zlib}\0${times.join(",")}\0`)
      .update(directory)
      .digest("base64url")}"`;
    return { etag, size, fileCount: zip.entryCount, signature, changed, documents };
  } finally {
    closeSync(out);
    if (!ok) rmSync(outPath, { force: true });
  }
}
