// @ts-check
import { createHash } from "node:crypto";
import {
  closeSync,
  constants,
  fstatSync,
  openSync,
  readdirSync,
  readlinkSync,
  realpathSync,
  statSync,
} from "node:fs";
import path from "node:path";

// Everything here runs in the archive worker, where blocking calls cost no request any time and
// save a round trip to the thread pool per file.

/**
 * @typedef {{ relPath: string, absPath: string, size: number, mtimeMs: number, ino: number, ctimeMs: number }} ContentFile
 * @typedef {{ files: ContentFile[], skipped: string[] }} ContentListing
 */

/** Raised when the content folder is missing or holds no files. */
export class ContentUnavailableError extends Error {}

/**
 * @param {string} child
 * @param {string} parent
 */
export function isInside(child, parent) {
  const rel = path.relative(parent, child);
  return rel === "" || (!rel.startsWith("..") && !path.isAbsolute(rel));
}

/** @param {unknown} err */
const codeOf = (err) => /** @type {{ code?: string }} */ (err)?.code;

// A file that vanishes between two steps is simply not there; anything else is worth a log line.
const GONE = new Set(["ENOENT", "ENOTDIR"]);

/** @param {string} root */
export function realContentRoot(root) {
  try {
    const realRoot = realpathSync(root);
    if (statSync(realRoot).isDirectory()) return realRoot;
  } catch {
    // reported below
  }
  throw new ContentUnavailableError(`content folder not found: ${root}`);
}

/**
 * Lists every regular file below `root`, skipping dotfiles and any symlink whose target lies
 * outside the folder. Paths use "/" whatever the platform. Files that vanish while the folder is
 * walked are left out; files that cannot be read are left out and named in `skipped`.
 * @param {string} root
 * @returns {ContentListing}
 */
export function listContentFiles(root) {
  const realRoot = realContentRoot(root);
  /** @type {ContentFile[]} */
  const files = [];
  /** @type {string[]} */
  const skipped = [];
  /**
   * @param {string} dir
   * @param {string} relDir
   * @param {Set<string>} ancestors real paths of the folders above, so a link back up cannot loop
   */
  function walk(dir, relDir, ancestors) {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch (err) {
      if (dir === realRoot) throw new ContentUnavailableError(`content folder unreadable: ${root}`);
      if (!GONE.has(codeOf(err) ?? "")) skipped.push(`"${relDir}/": ${codeOf(err) ?? err}`);
      return;
    }
    for (const entry of entries) {
      if (entry.name.startsWith(".")) continue;
      const absPath = path.join(dir, entry.name);
      const relPath = relDir ? `${relDir}/${entry.name}` : entry.name;
      let target = absPath;
      let info;
      try {
        if (entry.isSymbolicLink()) {
          target = realpathSync(absPath);
          if (!isInside(target, realRoot)) {
            skipped.push(`"${relPath}": it leads outside the content folder`);
            continue;
          }
        }
        info = statSync(target);
      } catch (err) {
        if (!GONE.has(codeOf(err) ?? "")) skipped.push(`"${relPath}": ${codeOf(err) ?? err}`);
        continue;
      }
      if (info.isDirectory()) {
        if (ancestors.has(target)) continue;
        walk(target, relPath, new Set(ancestors).add(target));
      } else if (info.isFile()) {
        const { size, mtimeMs, ino, ctimeMs } = info;
        files.push({ relPath, absPath: target, size, mtimeMs, ino, ctimeMs });
      }
    }
  }

  walk(realRoot, "", new Set([realRoot]));
  // The document first, then a stable order so equal folders give equal archives.
  files.sort((a, b) => {
    if (a.relPath === "data.json") return -1;
    if (b.relPath === "data.json") return 1;
    return a.relPath < b.relPath ? -1 : a.relPath > b.relPath ? 1 : 0;
  });
  return { files, skipped };
}

/**
 * Changes whenever a file is added, removed, replaced or touched.
 * @param {ContentFile[]} files
 * @returns {string}
 */
export function signatureOf(files) {
  const hash = createHash("sha256");
  for (const f of files)
    hash.update(`${f.relPath}\0${f.size}\0${f.mtimeMs}\0${f.ino}\0${f.ctimeMs}\n`);
  return hash.digest("hex");
}

/**
 * The folder's signature, or a marker of why it cannot be listed; cheap enough to poll.
 * @param {string} root
 */
export function folderSignature(root) {
  try {
    return signatureOf(listContentFiles(root).files);
  } catch (err) {
    return `unavailable: ${err instanceof Error ? err.message : err}`;
  }
}

// Never follow a link at the last step, and never wait on a FIFO swapped in for a file.
const OPEN_FLAGS = constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0) | (constants.O_NONBLOCK ?? 0);

/**
 * Where the kernel says an open file lives; undefined without /proc.
 * @param {number} fd
 */
function pathOfDescriptor(fd) {
  try {
    return readlinkSync(`/proc/self/fd/${fd}`);
  } catch {
    return undefined;
  }
}

/**
 * Opens a listed file for reading, refusing anything that is not, at the moment it is open, a
 * regular file inside the content folder. With /proc (Linux) the check is exact: a file swapped
 * for a link, or a folder above it swapped for a link to elsewhere, is refused however the swap
 * is timed. Elsewhere the path is resolved again and must lead to the very file held, which
 * narrows the window of a swap but cannot close it.
 * A refusal says whether the file vanished (`gone`), changed under us since it was listed
 * (`moved`), or cannot be read at all (`error`, say EACCES).
 * @param {string} absPath
 * @param {string} realRoot
 * @returns {{ fd: number, info: import("node:fs").Stats } | { refused: string, why: "gone" | "moved" | "error" }}
 */
export function openContentFile(absPath, realRoot) {
  let fd;
  try {
    fd = openSync(absPath, OPEN_FLAGS);
  } catch (err) {
    const code = codeOf(err) ?? String(err);
    if (GONE.has(code)) return { refused: "it vanished", why: "gone" };
    if (code === "ELOOP") return { refused: "it became a link", why: "moved" };
    return { refused: code, why: "error" };
  }
  try {
    const info = fstatSync(fd);
    if (!info.isFile()) return close(fd, "it is no longer a regular file", "moved");
    const held = pathOfDescriptor(fd);
    if (held !== undefined) {
      if (held.endsWith(" (deleted)")) return close(fd, "it vanished", "gone");
      if (!isInside(held, realRoot))
        return close(fd, "it leads outside the content folder", "moved");
      return { fd, info };
    }
    const real = realpathSync(absPath);
    if (!isInside(real, realRoot)) return close(fd, "it leads outside the content folder", "moved");
    const there = statSync(real);
    if (there.dev !== info.dev || there.ino !== info.ino) {
      return close(fd, "it was replaced while it was opened", "moved");
    }
    return { fd, info };
  } catch (err) {
    const code = codeOf(err) ?? String(err);
    return GONE.has(code) ? close(fd, "it vanished", "gone") : close(fd, code, "error");
  }
}

/**
 * @param {number} fd
 * @param {string} refused
 * @param {"gone" | "moved" | "error"} why
 */
function close(fd, refused, why) {
  try {
    closeSync(fd);
  } catch {
    // nothing to do
  }
  return { refused, why };
}
