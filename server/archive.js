// @ts-check
import { createReadStream, realpathSync, watch } from "node:fs";
import { mkdtemp, readFile, readdir, rename, rm, stat, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { Worker } from "node:worker_threads";
import { ContentUnavailableError } from "./contentFiles.js";

export { ContentUnavailableError } from "./contentFiles.js";

/** There is content, but no archive a phone could read: its document would leave it stuck. */
export class ContentRefusedError extends ContentUnavailableError {}

/**
 * @typedef {object} ServedArchive
 * @property {string} etag
 * @property {number} size
 * @property {number} fileCount
 * @property {string} path the complete archive file; removed once superseded and no longer sent
 * @property {number} readers responses still streaming it
 * @property {boolean} retired
 *
 * @typedef {object} StoreOptions
 * @property {(line: string) => void} [log]
 * @property {number} [pollMs] how often the folder's signature is checked when it cannot be watched
 * @property {number} [settleMs] how long the folder must stay still before an archive is built
 * @property {import("./contentCheck.js").DocumentCheck} [checkDocuments] judges each new archive's
 *   documents; an archive it refuses is never served (without it every archive is)
 *
 * @typedef {import("./archiveBuild.js").BuiltArchive} BuiltArchive
 * @typedef {{ built: BuiltArchive } | { failed: string, unavailable: boolean }} BuildOutcome
 */

const WORKER_URL = new URL("./archiveWorker.js", import.meta.url);
const CACHE_PREFIX = "pinetario-archive-";
const OWNER_FILE = "owner.pid";

/** @param {number} pid */
function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: it runs, under another user.
    return /** @type {{ code?: string }} */ (err).code === "EPERM";
  }
}

/**
 * Removes the archive folders that servers killed before they could clean up left in the temp
 * folder: each names its server's process, and one whose process is gone is no one's.
 * @param {string} [tmp]
 * @returns {Promise<string[]>} the folders removed
 */
export async function removeOrphanedCaches(tmp = os.tmpdir()) {
  /** @type {string[]} */
  const removed = [];
  let names;
  try {
    names = await readdir(tmp);
  } catch {
    return removed;
  }
  for (const name of names) {
    if (!name.startsWith(CACHE_PREFIX)) continue;
    const dir = path.join(tmp, name);
    try {
      const pid = Number((await readFile(path.join(dir, OWNER_FILE), "utf8")).trim());
      if (Number.isSafeInteger(pid) && pid > 0 && isRunning(pid)) continue;
    } catch {
      // Without an owner (an older server's, or one killed while starting): only when old.
      const info = await stat(dir).catch(() => undefined);
      if (!info || Date.now() - info.mtimeMs < 3_600_000) continue;
    }
    await rm(dir, { recursive: true, force: true }).catch(() => {});
    removed.push(dir);
  }
  return removed;
}
// Edits come in bursts (an editor's save, a copy of many files): an archive is built only once
// the folder has been still this long, however long the copy goes on. Phones keep the previous
// archive meanwhile; one built from a copy half done would mix two versions of the park.
const SETTLE_MS = 2000;

/** @param {string | null} name */
function isContentPath(name) {
  return !name || !name.split(/[\\/]/).some((part) => part.startsWith("."));
}

/**
 * Keeps one complete archive of `contentDir` on disk and rebuilds it in a worker thread whenever
 * the folder changes, serving the previous archive until the new one is complete.
 * @param {string} contentDir
 * @param {StoreOptions} [options]
 */
export function createArchiveStore(
  contentDir,
  { log = () => {}, pollMs = 2000, settleMs = SETTLE_MS, checkDocuments } = {},
) {
  const root = path.resolve(contentDir);
  /** @type {ServedArchive | undefined} */
  let current;
  /** @type {string | undefined} why there is no archive to serve */
  let unavailable;
  /** @type {string | undefined} why the latest archive is not served */
  let refused;
  /** @type {Promise<void> | undefined} */
  let building;
  /** @type {{ worker: Worker, waiting: Map<number, (answer: any) => void> } | undefined} */
  let thread;
  let dirty = false;
  let closed = false;
  let seq = 0;
  /** @type {{ signature: string, since: number } | undefined} a change seen, waiting to be still */
  let pending;
  /** @type {NodeJS.Timeout | undefined} */
  let stillTimer;
  /** @type {(() => void)[]} callers waiting for the next build to end */
  let settledWaiters = [];
  /** @type {string | undefined} the folder the watcher watches, when the root is a link */
  let watchedReal;
  /** @type {string | undefined} signature the last finished build started from */
  let knownSignature;
  /** @type {string | undefined} */
  let lastFailure;
  /** @type {Promise<string> | undefined} */
  let cacheDir;
  /** @type {import("node:fs").FSWatcher | undefined} */
  let watcher;
  let watchUnsupported = false;
  /** @type {NodeJS.Timeout | undefined} */
  let settleTimer;
  /** @type {NodeJS.Timeout | undefined} */
  let pollTimer;
  let checking = false;
  let recheck = false;
  /** @type {string | undefined} */
  let startedFrom;
  /** @type {string | undefined} */
  let nextFrom;

  /** @param {ServedArchive} archive */
  function removeIfUnused(archive) {
    if (archive.retired && archive.readers === 0) rm(archive.path, { force: true }).catch(() => {});
  }

  let nextId = 0;

  /**
   * Sends one request to the store's thread, starting it when needed.
   * @param {{ op: "signature" } | { op: "build", outPath: string }} request
   * @returns {Promise<any>}
   */
  function ask(request) {
    if (!thread) {
      const w = new Worker(WORKER_URL, { workerData: { contentDir: root } });
      /** @type {Map<number, (answer: any) => void>} */
      const waiting = new Map();
      const started = { worker: w, waiting };
      w.unref();
      w.on("message", (msg) => {
        if (typeof msg.log === "string") return log(msg.log);
        waiting.get(msg.id)?.(msg);
        waiting.delete(msg.id);
      });
      /** @param {string} why */
      const stopped = (why) => {
        if (thread === started) thread = undefined;
        for (const answer of waiting.values()) answer({ failed: why, unavailable: false });
        waiting.clear();
      };
      w.on("error", (err) => stopped(err.message));
      w.on("exit", () => stopped("the archive thread stopped"));
      thread = started;
    }
    const { worker, waiting } = thread;
    const id = ++nextId;
    return new Promise((resolve) => {
      waiting.set(id, resolve);
      worker.postMessage({ id, ...request });
    });
  }

  /** @returns {Promise<string>} */
  async function folderSignature() {
    const answer = await ask({ op: "signature" });
    return typeof answer.signature === "string" ? answer.signature : `failed: ${answer.failed}`;
  }

  async function runBuild() {
    cacheDir ??= (async () => {
      await removeOrphanedCaches();
      const made = await mkdtemp(path.join(os.tmpdir(), CACHE_PREFIX));
      await writeFile(path.join(made, OWNER_FILE), `${process.pid}\n`);
      return made;
    })();
    const dir = await cacheDir;
    const finalPath = path.join(dir, `archive-${++seq}.zip`);
    const partPath = `${finalPath}.part`;
    log("content archive building");
    /** @type {BuildOutcome} */
    const outcome = await ask({ op: "build", outPath: partPath });
    if (closed) return;
    if ("failed" in outcome) {
      await rm(partPath, { force: true });
      if (outcome.unavailable) {
        // The park took its content away: say so rather than serve what is gone.
        knownSignature = await folderSignature();
        if (unavailable !== outcome.failed) log(`content unavailable: ${outcome.failed}`);
        unavailable = outcome.failed;
        refused = undefined;
        if (current) {
          current.retired = true;
          removeIfUnused(current);
          current = undefined;
        }
      } else {
        // Kept the previous archive; the next check tries again.
        knownSignature = undefined;
        if (lastFailure !== outcome.failed) log(`content archive build failed: ${outcome.failed}`);
        lastFailure = outcome.failed;
        if (!current) unavailable = outcome.failed;
      }
      return;
    }
    // The documents' bytes are needed for the verdict only, not while the archive is served.
    const { documents, ...built } = outcome.built;
    knownSignature = built.signature;
    lastFailure = undefined;
    if (built.changed) {
      // Files changed while they were read: the archive may mix old and new. It is never
      // served; another is built once the folder has been still again.
      log("content changed while the archive was built: built again once it is still");
      await rm(partPath, { force: true });
      knownSignature = undefined;
      scheduleStillCheck(settleMs);
      return;
    }
    const previous = current;
    if (previous?.etag === built.etag) {
      // Same bytes as before: keep serving the file clients already have.
      await rm(partPath, { force: true });
      unavailable = undefined;
      accepted();
      return;
    }
    const refusal = judge(documents);
    if (refusal !== undefined) {
      // A phone given this archive could not read its content: it keeps what it has instead.
      await rm(partPath, { force: true });
      if (refused !== refusal) {
        log(
          `contenuti rifiutati: ${refusal}. ` +
            (current
              ? "I telefoni ricevono ancora l'archivio precedente."
              : "/download risponde 503 finché non è corretto."),
        );
      }
      refused = refusal;
      unavailable = undefined;
      return;
    }
    accepted();
    await rename(partPath, finalPath);
    current = { ...built, path: finalPath, readers: 0, retired: false };
    unavailable = undefined;
    log(`content archive ready: ${built.fileCount} files, ${(built.size / 1048576).toFixed(1)} MB`);
    if (previous) {
      previous.retired = true;
      removeIfUnused(previous);
    }
  }

  /**
   * @param {import("./archiveBuild.js").ArchiveDocument[]} documents
   * @returns {string | undefined} why the archive must not be served
   */
  function judge(documents) {
    if (!checkDocuments) return undefined;
    try {
      return checkDocuments(documents);
    } catch (err) {
      // A fault of the check itself must not keep the park's content from the phones.
      log(`controllo di data.json non riuscito: ${err instanceof Error ? err.message : err}`);
      return undefined;
    }
  }

  function accepted() {
    if (refused === undefined) return;
    refused = undefined;
    log("data.json di nuovo leggibile dall'app: i telefoni ricevono i contenuti attuali.");
  }

  /** @param {string} [from] the folder's signature as the caller just saw it */
  function requestBuild(from) {
    if (closed) return;
    if (building) {
      dirty = true;
      nextFrom = from;
      return;
    }
    dirty = false;
    startedFrom = from;
    building = runBuild()
      .catch((err) => {
        knownSignature = undefined;
        log(`content archive build failed: ${err instanceof Error ? err.message : err}`);
      })
      .finally(() => {
        building = undefined;
        if (dirty) requestBuild(nextFrom);
        const waiters = settledWaiters;
        settledWaiters = [];
        for (const wake of waiters) wake();
      });
  }

  /** @param {number} ms */
  function scheduleStillCheck(ms) {
    if (closed) return;
    clearTimeout(stillTimer);
    stillTimer = setTimeout(() => {
      stillTimer = undefined;
      void check();
    }, ms);
    stillTimer.unref();
  }

  /**
   * Rebuilds when the folder's signature differs from the one the archive was built from, once
   * the folder has kept the new signature for the settle time.
   * @param {boolean} [quiet] the watcher saw no change for the settle time already
   */
  async function check(quiet = false) {
    if (closed) return;
    if (checking) {
      recheck = true;
      return;
    }
    checking = true;
    try {
      rearmIfRelinked();
      armWatcher();
      const signature = await folderSignature();
      if (signature.startsWith("unavailable") && watcher) {
        // The folder went away; a watcher on it sees nothing of a new one.
        watcher.close();
        watcher = undefined;
      }
      // While a build runs, compare with what it started from, so one change means one build.
      const base = building ? (dirty ? nextFrom : startedFrom) : knownSignature;
      const now = Date.now();
      if (closed || signature === base) {
        pending = undefined;
        // Nothing to build: a caller waiting for an archive hears the outcome stands.
        if (!building) for (const wake of settledWaiters.splice(0)) wake();
      } else if (quiet || (pending?.signature === signature && now - pending.since >= settleMs)) {
        pending = undefined;
        requestBuild(signature);
      } else {
        if (pending?.signature !== signature) pending = { signature, since: now };
        scheduleStillCheck(Math.max(1, pending.since + settleMs - now));
      }
    } finally {
      checking = false;
    }
    if (recheck) {
      recheck = false;
      await check();
    }
  }

  /** A content folder given as a link that now leads elsewhere: watch where it leads now. */
  function rearmIfRelinked() {
    let real;
    try {
      real = realpathSync(root);
    } catch {
      return;
    }
    if (watchedReal !== undefined && real !== watchedReal && watcher) {
      watcher.close();
      watcher = undefined;
    }
    watchedReal = real;
  }

  function armWatcher() {
    if (watcher || watchUnsupported || closed) return;
    try {
      const w = watch(root, { recursive: true, persistent: false }, (_event, name) => {
        if (!isContentPath(typeof name === "string" ? name : null)) return;
        // Every change starts the quiet spell again: no cap, however long a copy goes on.
        pending = undefined;
        clearTimeout(settleTimer);
        settleTimer = setTimeout(() => {
          settleTimer = undefined;
          void check(true);
        }, settleMs);
      });
      w.on("error", () => {
        w.close();
        if (watcher === w) watcher = undefined;
        void check();
      });
      watcher = w;
    } catch (err) {
      // A missing folder may appear later; a platform without recursive watching never will.
      if (/** @type {{ code?: string }} */ (err).code === "ERR_FEATURE_UNAVAILABLE_ON_PLATFORM") {
        watchUnsupported = true;
      }
    }
  }

  function schedulePoll() {
    if (closed) return;
    // With a watcher the poll is only a safety net (a folder swapped by a symlink, say).
    pollTimer = setTimeout(() => void check().finally(schedulePoll), watcher ? pollMs * 5 : pollMs);
    pollTimer.unref();
  }

  armWatcher();
  requestBuild();
  schedulePoll();

  return {
    /** The archive to serve now, without waiting. */
    current() {
      return current;
    },

    /**
     * The archive to serve, waiting for the first build when there is none yet.
     * @returns {Promise<ServedArchive>}
     */
    async ready() {
      for (;;) {
        if (current) return current;
        if (closed) throw new ContentUnavailableError("server is closing");
        const waitingForStill = stillTimer !== undefined || settleTimer !== undefined;
        if (!building && !waitingForStill) {
          if (refused !== undefined) throw new ContentRefusedError(refused);
          if (unavailable !== undefined) throw new ContentUnavailableError(unavailable);
          requestBuild();
        }
        await new Promise((wake) => settledWaiters.push(() => wake(undefined)));
      }
    },

    /**
     * A stream of the archive's bytes; the file stays until the stream is closed.
     * @param {ServedArchive} archive
     */
    open(archive) {
      archive.readers++;
      // Its known end spares a last read that would only find the end of the file.
      const stream = createReadStream(archive.path, {
        highWaterMark: 1 << 20,
        end: archive.size - 1,
      });
      stream.once("close", () => {
        archive.readers--;
        removeIfUnused(archive);
      });
      return stream;
    },

    async close() {
      closed = true;
      clearTimeout(settleTimer);
      clearTimeout(stillTimer);
      clearTimeout(pollTimer);
      for (const wake of settledWaiters.splice(0)) wake();
      watcher?.close();
      await thread?.worker.terminate();
      await building;
      if (cacheDir) await rm(await cacheDir, { recursive: true, force: true });
    },
  };
}
