// @ts-check
import { createHash } from "node:crypto";
import { readdir, readFile, realpath, stat } from "node:fs/promises";
import path from "node:path";
import { zipSync } from "fflate";

/**
 * @typedef {{ relPath: string, absPath: string, size: number, mtimeMs: number }} ContentFile
 * @typedef {{ bytes: Uint8Array, etag: string, signature: string, fileCount: number }} ContentArchive
 */

/** Raised when the content folder is missing or holds no files. */
export class ContentUnavailableError extends Error {}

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

/**
 * @param {string} child
 * @param {string} parent
 */
function isInside(child, parent) {
  const rel = path.relative(parent, child);
  return rel === "" || (!rel.startsWith("..") && !path.isAbsolute(rel));
}

/**
 * Lists every regular file below `root`, skipping dotfiles and any symlink whose target lies
 * outside the folder. Paths use "/" whatever the platform.
 * @param {string} root
 * @returns {Promise<ContentFile[]>}
 */
export async function listContentFiles(root) {
  /** @type {string} */
  let realRoot;
  try {
    realRoot = await realpath(root);
    if (!(await stat(realRoot)).isDirectory()) throw new ContentUnavailableError("not a folder");
  } catch (err) {
    if (err instanceof ContentUnavailableError) throw err;
    throw new ContentUnavailableError(`content folder not found: ${root}`);
  }
  /** @type {ContentFile[]} */
  const files = [];
  /**
   * @param {string} dir
   * @param {string} relDir
   * @param {Set<string>} ancestors real paths of the folders above, so a link back up cannot loop
   */
  async function walk(dir, relDir, ancestors) {
    const entries = await readdir(dir, { withFileTypes: true });
    for (const entry of entries) {
      if (entry.name.startsWith(".")) continue;
      const absPath = path.join(dir, entry.name);
      const relPath = relDir ? `${relDir}/${entry.name}` : entry.name;
      let target = absPath;
      if (entry.isSymbolicLink()) {
        try {
          target = await realpath(absPath);
        } catch {
          continue; // dangling link
        }
        if (!isInside(target, realRoot)) continue;
      }
      const info = await stat(target);
      if (info.isDirectory()) {
        if (ancestors.has(target)) continue;
        await walk(target, relPath, new Set(ancestors).add(target));
      } else if (info.isFile()) {
        files.push({ relPath, absPath: target, size: info.size, mtimeMs: info.mtimeMs });
      }
    }
  }

  await walk(realRoot, "", new Set([realRoot]));
  // The document first, then a stable order so equal folders give equal archives.
  files.sort((a, b) => {
    if (a.relPath === "data.json") return -1;
    if (b.relPath === "data.json") return 1;
    return a.relPath < b.relPath ? -1 : a.relPath > b.relPath ? 1 : 0;
  });
  return files;
}

/**
 * @param {ContentFile[]} files
 * @returns {string}
 */
export function signatureOf(files) {
  const hash = createHash("sha256");
  for (const f of files) hash.update(`${f.relPath}\0${f.size}\0${f.mtimeMs}\n`);
  return hash.digest("hex");
}

/**
 * @param {ContentFile[]} files
 * @returns {Promise<Uint8Array>}
 */
export async function zipFiles(files) {
  /** @type {import("fflate").Zippable} */
  const entries = {};
  for (const f of files) {
    const data = new Uint8Array(await readFile(f.absPath));
    const level = STORED_EXTENSIONS.has(path.extname(f.relPath).toLowerCase()) ? 0 : 6;
    // The file's own time keeps the archive (and so its ETag) stable across rebuilds.
    const mtime = Math.max(f.mtimeMs, Date.UTC(1980, 0, 2));
    entries[f.relPath] = [data, { level, mtime }];
  }
  return zipSync(entries);
}

/**
 * Builds the content archive on demand and keeps the last one while the folder is unchanged.
 * @param {string} contentDir
 */
export function createArchiveCache(contentDir) {
  /** @type {ContentArchive | undefined} */
  let cached;
  /** @type {Map<string, Promise<ContentArchive>>} */
  const pending = new Map();

  /**
   * @param {ContentFile[]} files
   * @param {string} signature
   * @returns {Promise<ContentArchive>}
   */
  async function build(files, signature) {
    const bytes = await zipFiles(files);
    const etag = `"${createHash("sha256").update(bytes).digest("base64url")}"`;
    const archive = { bytes, etag, signature, fileCount: files.length };
    // A file touched while it was being read would make the cache stale; then keep it uncached.
    const after = signatureOf(await listContentFiles(contentDir));
    if (after === signature) cached = archive;
    return archive;
  }

  return {
    /** @returns {Promise<ContentArchive>} */
    async get() {
      const files = await listContentFiles(contentDir);
      if (files.length === 0) throw new ContentUnavailableError("content folder is empty");
      const signature = signatureOf(files);
      if (cached && cached.signature === signature) return cached;
      let job = pending.get(signature);
      if (!job) {
        job = build(files, signature).finally(() => pending.delete(signature));
        pending.set(signature, job);
      }
      return job;
    },
  };
}
