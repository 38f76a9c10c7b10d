import { logWarning } from "../base/log";
import { getJsonField, type JsonObject } from "../base/json";
import { noteArchiveArrived } from "../base/archiveArrival";
import { registerReset, Singleton } from "../base/singleton";
import { ApiManager, type DownloadResult } from "../network/apiManager";
import { ArchiveTooLargeError, type DownloadStart } from "../network/apiClient";
import { readZipEntries, type ZipEntry } from "../network/zipArchive";
import {
  baseName,
  files,
  ifSoleTab,
  joinPath,
  normalizePath,
  parentOf,
  withLock,
} from "../platform/files";
import { PrefKeys, SharedPref } from "../util/sharedPreference";
import { StorageProblemError, storageProblemOf, type StorageProblem } from "./storageProblem";
import { isDocumentName, isFolderEntry, safeEntryPath } from "./archiveEntries";
import {
  documentTextOf,
  judgeDocument,
  storedDocumentText,
  type DocumentOutcome,
} from "./storedDocument";
import {
  errorOf,
  extractionWorker,
  type ExtractionItem,
  type ExtractionStream,
  type ExtractionWorker,
} from "./workerExtraction";

export interface DownloadConfigResult {
  success: boolean;
  error?: string;
  /** Present exactly when `success` is true. */
  assetsPath?: string;
  /**
   * What failed: the server's answer (`error` is then its message or the Italian fallback, fit to
   * show), the document, the content folder, or the device's storage (`storage` says how).
   */
  failure?: "server" | "document" | "folder" | "storage";
  storage?: StorageProblem;
  /** The park's size in bytes, with a storage failure, when it is known. */
  bytes?: number | null;
}

export interface DownloadProgress {
  phase: "download" | "extract";
  /** From 0 to 1; null while it cannot be known (the server announced no length). */
  share: number | null;
  /** No byte has come for a while: the link may be gone. */
  waiting?: boolean;
}

export interface DownloadOptions {
  onProgress?: (progress: DownloadProgress) => void;
  /**
   * A refresh beside a visitor who already has content: an archive that did not fit once is not
   * fetched again until the server offers another.
   */
  background?: boolean;
  /** Told once the archive, arriving, is handed to its writer (or has none), or the download ends. */
  onWriting?: () => void;
}

const contentFolderName = "config_assets";
const contentLock = "pinetario-content";

/** "config_assets" and its numbered siblings "config_assets.<n>". */
export function isContentFolderName(name: string): boolean {
  return /^config_assets(\.\d+)?$/.test(name);
}

export { safeEntryPath };

/** Writes in flight at once: each waits mostly on the storage, not on this thread. */
const extractWriters = 6;
/** Inflated bytes held at once beyond the largest entry, so a park of big videos stays lean. */
const extractBytesInFlight = 4 * 1024 * 1024;

/**
 * Writes every content file of the archive below the folder, a few entries at a time (memory
 * stays near the archive plus its largest entry and a few MB), telling the share of bytes
 * written so far. The document is not written. The first write failure reaches the caller once
 * every write already started has settled, so nothing writes into a folder the caller removes.
 */
export async function extractArchive(
  entries: ZipEntry[],
  folder: string,
  onShare?: (share: number) => void,
): Promise<{ files: number; bytes: number; paths: Set<string> }> {
  const fs = files();
  const wanted = entries.filter((e) => !isFolderEntry(e.name) && !isDocumentName(e.name));
  const total = wanted.reduce((sum, e) => sum + e.size, 0);
  const budget = Math.max(extractBytesInFlight, ...wanted.map((e) => e.size));
  let done = 0;
  let written = 0;
  let bytes = 0;
  const paths = new Set<string>();
  const running = new Set<Promise<void>>();
  let inFlight = 0;
  let failure: { error: unknown } | undefined;
  const madeDirs = new Map<string, Promise<void>>();
  const dirOf = (path: string): Promise<void> => {
    let made = madeDirs.get(path);
    if (!made) {
      made = fs.createDir(path);
      madeDirs.set(path, made);
    }
    return made;
  };
  const write = async (target: string, relative: string, data: Uint8Array, size: number) => {
    try {
      await dirOf(parentOf(target));
      await fs.writeBytes(target, data);
      paths.add(relative);
      written++;
      bytes += data.byteLength;
    } catch (e) {
      failure ??= { error: e };
    } finally {
      inFlight -= data.byteLength;
      done += size;
      if (!failure) onShare?.(total > 0 ? done / total : 1);
    }
  };
  onShare?.(0);
  for (const entry of wanted) {
    if (failure) break;
    const relative = safeEntryPath(entry.name);
    if (relative === null) {
      done += entry.size;
      continue;
    }
    while (running.size >= extractWriters || (running.size > 0 && inFlight + entry.size > budget)) {
      await Promise.race(running);
    }
    if (failure) break;
    let data: Uint8Array;
    try {
      data = entry.read();
    } catch (e) {
      // A damaged entry: the writes under way still finish before the caller removes the folder.
      failure = { error: e };
      break;
    }
    if (data.byteLength === 0) {
      done += entry.size;
      onShare?.(total > 0 ? done / total : 1);
      continue;
    }
    inFlight += data.byteLength;
    const task = write(joinPath(folder, relative), relative, data, entry.size).finally(() =>
      running.delete(task),
    );
    running.add(task);
  }
  await Promise.all(running);
  if (failure) throw failure.error;
  onShare?.(1);
  return { files: written, bytes, paths };
}

/**
 * Writes the content files of the archive (read as `entries`) below the folder: in the extraction
 * worker where this browser lets a worker write with synchronous access handles (the archive's
 * buffer then moves there and `archive` is empty afterwards), else on this thread as
 * `extractArchive` does. Either way one file at a time is inflated, and a failure is reported only
 * once no write is under way. With `streamedBy` (the worker the archive was streamed into) the
 * worker also reads and judges the document (`document`), so this thread need not.
 */
export async function extractContent(
  archive: Uint8Array,
  entries: ZipEntry[],
  folder: string,
  onShare?: (share: number) => void,
  streamedBy?: ExtractionWorker,
): Promise<{ files: number; bytes: number; paths: Set<string>; document?: DocumentOutcome }> {
  const fs = files();
  const worker = streamedBy ?? (fs.recordWrites ? extractionWorker() : null);
  if (!worker || !fs.recordWrites || !(await worker.usable)) {
    return extractArchive(entries, folder, onShare);
  }
  // A name that comes twice is written once, with the later entry's bytes, as in archive order.
  const byPath = new Map<string, ExtractionItem>();
  const relativeOf = new Map<string, string>();
  let total = 0;
  entries.forEach((entry, index) => {
    if (isFolderEntry(entry.name) || isDocumentName(entry.name)) return;
    total += entry.size;
    const relative = safeEntryPath(entry.name);
    if (relative === null) return;
    const path = joinPath(folder, relative);
    relativeOf.set(path, relative);
    byPath.delete(path);
    byPath.set(path, { index, path });
  });
  const items = [...byPath.values()];
  onShare?.(0);
  const streamed = streamedBy !== undefined;
  const { written, document } = await worker.extract(
    archive,
    items,
    (done) => onShare?.(total > 0 ? Math.min(1, done / total) : 1),
    streamed,
    streamed,
  );
  fs.recordWrites(written);
  const paths = new Set(written.map((w) => relativeOf.get(w.path) ?? w.path));
  onShare?.(1);
  return {
    files: written.length,
    bytes: written.reduce((n, w) => n + w.size, 0),
    paths,
    document,
  };
}

/**
 * Copies into the new folder every file of the current one that the new archive did not write
 * (left out of it, or sent without bytes): a later download replaces files of the same name and
 * keeps the others, as an update in place would.
 */
export async function carryOverFiles(
  from: string,
  to: string,
  written: Set<string>,
): Promise<number> {
  const fs = files();
  if (!(await fs.dirExists(from))) return 0;
  let copied = 0;
  const walk = async (dir: string, relative: string): Promise<void> => {
    for (const file of await fs.list(dir)) {
      const name = baseName(file.path);
      const rel = relative === "" ? name : `${relative}/${name}`;
      if (written.has(rel) || name.endsWith(".crswap")) continue;
      const target = joinPath(to, rel);
      await fs.createDir(parentOf(target));
      await fs.copy(file.path, target);
      copied++;
    }
    for (const sub of await fs.listDirs(dir)) {
      const name = baseName(sub);
      await walk(sub, relative === "" ? name : `${relative}/${name}`);
    }
  };
  await walk(from, "");
  return copied;
}

// The browser copies what it digests: past this an archive with an ETag is named by it alone, so a
// large park never needs twice its size in memory.
const digestAtMost = 256 * 1024 * 1024;

async function sha256Of(bytes: Uint8Array): Promise<string | null> {
  if (typeof crypto === "undefined" || !crypto.subtle) return null;
  try {
    const digest = new Uint8Array(
      await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>),
    );
    return Array.from(digest, (b) => b.toString(16).padStart(2, "0")).join("");
  } catch (e) {
    // A digest that fails (memory) costs only the recognition of a resent archive.
    logWarning("Archive digest failed:", e);
    return null;
  }
}

interface StoredContent {
  /** The stored folder path, when that folder exists. */
  folder?: string;
  /** A document is stored and its folder exists: an unchanged archive needs nothing done. */
  complete: boolean;
  etag?: string;
  sha256?: string;
  /** The ETag of an archive a refresh found too large for the storage left. */
  unfitEtag?: string;
}

async function storedContent(): Promise<StoredContent> {
  const prefs = SharedPref.instance;
  const fs = files();
  // Another tab may have switched the content while this one waited for the lock.
  await prefs.refresh([PrefKeys.configData, PrefKeys.configAssetsPath, PrefKeys.configArchive]);
  const path = await prefs.getStringValue(PrefKeys.configAssetsPath);
  // A folder another tab made is not in this tab's index yet.
  if (path !== undefined && !(await fs.dirExists(path))) await fs.rescanDir(path);
  const folder = path !== undefined && (await fs.dirExists(path)) ? path : undefined;
  const complete = folder !== undefined && (await prefs.hasValue(PrefKeys.configData));
  const archive = await prefs.getJsonObject(PrefKeys.configArchive);
  const text = (key: string) => {
    const v = archive ? getJsonField(archive, key) : undefined;
    return typeof v === "string" && v !== "" ? v : undefined;
  };
  return {
    folder,
    complete,
    etag: text("etag"),
    sha256: text("sha256"),
    unfitEtag: text("unfit_etag"),
  };
}

/** Storage left for the site, as the browser tells it; null when it does not. */
async function freeBytes(): Promise<number | null> {
  const estimate = await files().storageEstimate();
  return estimate === null ? null : Math.max(0, estimate.quota - estimate.usage);
}

/** Fails with the space problem when the browser says `needed` bytes will not fit. */
async function ensureRoom(needed: number | null): Promise<void> {
  if (needed === null) return;
  const free = await freeBytes();
  if (free !== null && free < needed) throw new StorageProblemError("space", needed);
}

/** A refresh skipped because its archive was found too large before. */
class UnfitArchiveError extends Error {}

const probeName = "storage-check";

/**
 * Opens the preferences and the content storage and writes and removes a file through the path
 * extraction uses (the worker's own check, else one byte through the page's writer), so a browser
 * that keeps the app from its storage is told before anything is downloaded.
 * Yields the problem, or null when the storage works.
 */
export async function checkStorage(): Promise<{ problem: StorageProblem; error: unknown } | null> {
  const fs = files();
  try {
    await SharedPref.instance.hasValue(PrefKeys.configData);
    // The page reads the files from there, so it must open even where it will not write them.
    const root = await fs.appSupportDir();
    // A first launch's files go through the extraction worker, whose own check has written and
    // removed a file by then; the page's writer is tried only where the worker cannot write.
    const worker = fs.recordWrites ? extractionWorker() : null;
    if (worker && (await worker.usable) && !worker.broken) return null;
    const probe = joinPath(root, probeName);
    await fs.writeBytes(probe, new Uint8Array([1]));
    await fs.delete(probe);
    return null;
  } catch (e) {
    return { problem: storageProblemOf(e, true) ?? "blocked", error: e };
  }
}

/** A first launch's download, begun before the splash has drawn. */
export interface FirstDownloadRun {
  result: Promise<DownloadConfigResult>;
  /** Resolves once the arriving archive is handed to its writer, or the download has ended. */
  writing: Promise<void>;
  /** Tells the progress from now on, the latest share at once. */
  listen(onProgress: (progress: DownloadProgress) => void): void;
}

let ahead: Promise<FirstDownloadRun | null> | null = null;
registerReset(() => (ahead = null));

/**
 * Begins a first launch's storage check and download as soon as the app's code runs (main.tsx),
 * before React draws the splash: the archive, arriving meanwhile, is handed to the worker sooner.
 * Called before the first render, so the splash that takes it never asks beside it.
 * Nothing begins where a document is stored or the storage fails its check; the splash then
 * runs its own launch, as it does for "Riprova".
 */
export function startFirstDownloadAhead(
  firstLaunch: Promise<boolean>,
): Promise<FirstDownloadRun | null> {
  ahead ??= (async () => {
    if (!(await firstLaunch)) return null;
    // The file index is built while the preferences load: the check needs both.
    void files()
      .ready()
      .catch(() => undefined);
    if (await SharedPref.instance.hasValue(PrefKeys.configData)) return null;
    if (await checkStorage()) return null;
    let latest: DownloadProgress | null = null;
    let listener: ((progress: DownloadProgress) => void) | null = null;
    let handed!: () => void;
    const writing = new Promise<void>((resolve) => (handed = resolve));
    const result = new DownloadConfigHandler().downloadAndExtract({
      onProgress: (progress) => {
        latest = progress;
        listener?.(progress);
      },
      onWriting: () => handed(),
    });
    // However it ends, nothing waits for a writer any more; the splash that takes it hears how.
    result.then(handed, handed);
    const run: FirstDownloadRun = {
      result,
      writing,
      listen(onProgress) {
        listener = onProgress;
        if (latest) onProgress(latest);
      },
    };
    return run;
  })().catch(() => null);
  return ahead;
}

/** The download begun ahead, once; null when none began (the caller checks and asks itself). */
export function takeFirstDownloadAhead(): Promise<FirstDownloadRun | null> {
  const begun = ahead ?? Promise.resolve(null);
  ahead = Promise.resolve(null);
  return begun;
}

export interface SweepResult {
  folders: string[];
  leftovers: number;
}

const sweepOnce = new Singleton<Promise<SweepResult | undefined>>(() =>
  ifSoleTab(() => withLock(contentLock, sweep)).catch((e: unknown) => {
    logWarning("Content sweep failed:", e);
    return undefined;
  }),
);

/**
 * Once per start of the app, and only while no other tab is open (one may still show an older
 * folder): removes the content folders no stored path names (a download cut short, or the folder
 * a switch left behind) and the swap files of killed writes. Never fails; yields what it removed,
 * or nothing when it did not run.
 */
export function sweepStaleContent(): Promise<SweepResult | undefined> {
  return sweepOnce.instance;
}

async function sweep(): Promise<SweepResult> {
  const fs = files();
  await fs.ready();
  await SharedPref.instance.refresh([PrefKeys.configAssetsPath]);
  const kept = await SharedPref.instance.getStringValue(PrefKeys.configAssetsPath);
  const keep = kept === undefined ? undefined : normalizePath(kept);
  const removed: string[] = [];
  for (const dir of await fs.listDirs(await fs.appSupportDir())) {
    if (!isContentFolderName(baseName(dir)) || dir === keep) continue;
    await fs.deleteDir(dir);
    removed.push(dir);
  }
  // The storage check's byte, when a start was killed between writing and removing it.
  const probe = joinPath(await fs.appSupportDir(), probeName);
  if (await fs.exists(probe)) await fs.delete(probe);
  return { folders: removed, leftovers: await fs.removeLeftovers() };
}

/**
 * Fetches the content archive and makes it the app's content. Each archive is extracted into a
 * new folder beside the current one; only when every file is written are the document and the
 * folder path stored, in one transaction, so a relaunch after a crash at any moment finds either
 * the old document with the old files or the new with the new. The files of the current folder
 * are never rewritten. An archive that did not change writes nothing.
 */
export class DownloadConfigHandler {
  readonly apiManager: ApiManager;

  constructor(apiManager: ApiManager = new ApiManager()) {
    this.apiManager = apiManager;
  }

  async downloadAndExtract(options: DownloadOptions = {}): Promise<DownloadConfigResult> {
    await sweepStaleContent();
    // One download at a time, across tabs: two would number and switch folders against each other.
    return withLock(contentLock, () => this._downloadAndExtract(options));
  }

  /** A new folder beside the others, numbered after every one there; created with its parents. */
  async _newContentFolder(current: string | undefined): Promise<string> {
    const fs = files();
    const root = await fs.appSupportDir();
    const names = (await fs.listDirs(root)).map(baseName);
    if (current) names.push(baseName(current));
    let highest = 0;
    for (const name of names) {
      const n = /^config_assets\.(\d+)$/.exec(name);
      if (n) highest = Math.max(highest, Number(n[1]));
    }
    const dir = joinPath(root, `${contentFolderName}.${highest + 1}`);
    await fs.createDir(dir);
    return dir;
  }

  private async _downloadAndExtract({
    onProgress,
    background = false,
    onWriting,
  }: DownloadOptions): Promise<DownloadConfigResult> {
    try {
      return await this._fetchAndExtract(onProgress, background, onWriting);
    } catch (e) {
      if (e instanceof UnfitArchiveError) {
        return { success: false, failure: "storage", storage: "space", error: e.message };
      }
      const problem = storageProblemOf(e);
      if (problem === null) throw e;
      const bytes =
        e instanceof StorageProblemError || e instanceof ArchiveTooLargeError ? e.bytes : null;
      if (background && problem !== "blocked") await this._rememberUnfit(e);
      return { success: false, failure: "storage", storage: problem, bytes, error: errorText(e) };
    }
  }

  /** The archive on offer did not fit: said once, and not fetched again while it is on offer. */
  private async _rememberUnfit(e: unknown): Promise<void> {
    const etag = this._offeredEtag;
    logWarning("Content refresh does not fit in the storage left:", e);
    if (!etag) return;
    try {
      await SharedPref.instance.updateJsonValue(PrefKeys.configArchive, (stored) => ({
        ...(stored ?? {}),
        unfit_etag: etag,
      }));
    } catch (failed) {
      logWarning("The refresh that did not fit is not remembered:", failed);
    }
  }

  /** The ETag of the archive the server is sending now. */
  private _offeredEtag: string | undefined;

  private async _fetchAndExtract(
    onProgress: DownloadOptions["onProgress"],
    background: boolean,
    onWriting: DownloadOptions["onWriting"],
  ): Promise<DownloadConfigResult> {
    const current = await storedContent();
    this._offeredEtag = undefined;
    let waiting = false;
    let last: DownloadProgress | undefined;
    const tell = (p: DownloadProgress) => {
      last = p;
      onProgress?.(waiting ? { ...p, waiting } : p);
    };
    // A first launch will extract: the worker's code and its check load while the archive comes,
    // and it writes the files while their bytes arrive. Only then: an unchanged archive sent
    // again in full must write nothing, and only a stored archive can be unchanged.
    const worker = !current.complete && files().recordWrites ? extractionWorker() : null;
    const arriving: Arriving = {};
    // Its files are written into a folder nothing names: a failure removes it, as the
    // extraction's own does.
    const giveUp = async () => {
      await arriving.starting;
      arriving.early = undefined;
      const { stream, folder } = arriving;
      arriving.stream = undefined;
      arriving.folder = undefined;
      if (stream) await stream.cancel();
      if (folder) await removeUnnamedFolder(folder);
    };
    try {
      const download = await this._download(
        current,
        background,
        arriving,
        worker,
        onProgress && tell,
        (w) => {
          waiting = w;
          onProgress?.({ ...(last ?? { phase: "download", share: null }), waiting: w });
        },
        onWriting,
      );
      return await this._extractDownload(current, download, arriving, onProgress && tell);
    } finally {
      await giveUp();
    }
  }

  private async _download(
    current: StoredContent,
    background: boolean,
    arriving: Arriving,
    worker: ExtractionWorker | null,
    tell: ((p: DownloadProgress) => void) | undefined,
    onWaiting: (waiting: boolean) => void,
    onWriting: DownloadOptions["onWriting"],
  ): Promise<DownloadResult> {
    return this.apiManager
      .downloadConfigZip({
        etag: current.complete ? current.etag : undefined,
        onStart: async ({ total, etag }: DownloadStart) => {
          this._offeredEtag = etag;
          if (background && etag !== undefined && etag === current.unfitEtag) {
            throw new UnfitArchiveError(`the archive ${etag} did not fit before`);
          }
          // The files take at least the archive's bytes: a phone that cannot hold them is told now.
          await ensureRoom(total);
          // The body is read meanwhile: what came before the worker was ready is handed over then.
          if (worker) arriving.early = [];
          arriving.starting = worker ? this._startStream(worker, current, arriving) : undefined;
          if (onWriting) void Promise.resolve(arriving.starting).then(onWriting, onWriting);
        },
        onChunk: (chunk) => {
          if (arriving.stream) arriving.stream.push(chunk);
          else arriving.early?.push(chunk);
        },
        onProgress:
          tell &&
          ((received, total) =>
            tell({
              phase: "download",
              share: total === null ? null : total === 0 ? 1 : Math.min(1, received / total),
            })),
        onWaiting: tell && onWaiting,
      })
      .finally(noteArchiveArrived);
  }

  /** Starts writing the arriving archive once the worker is ready, into a new folder. */
  private async _startStream(
    worker: ExtractionWorker,
    current: StoredContent,
    arriving: Arriving,
  ): Promise<void> {
    // Made while the worker checks itself: each takes the storage a while. Without a folder now
    // the extraction makes one (or tells why not) once the archive is in.
    const making = this._newContentFolder(current.folder).catch(() => undefined);
    try {
      const usable = (await worker.usable) && !worker.broken;
      const folder = await making;
      if (folder && !usable) await removeUnnamedFolder(folder);
      else arriving.folder = folder;
    } finally {
      if (!arriving.folder) arriving.early = undefined;
    }
    if (!arriving.folder) return;
    // All in already: the extraction writes it as a whole, into this folder.
    if (!arriving.early || arriving.ended) return;
    const stream = worker.stream(arriving.folder);
    for (const chunk of arriving.early) stream.push(chunk);
    arriving.early = undefined;
    arriving.stream = stream;
    arriving.worker = worker;
  }

  private async _extractDownload(
    current: StoredContent,
    download: DownloadResult,
    arriving: Arriving,
    tell: ((p: DownloadProgress) => void) | undefined,
  ): Promise<DownloadConfigResult> {
    const prefs = SharedPref.instance;
    // Read by the benchmark of a first launch, as the extraction below.
    performance.mark("pinetario:archive-read");
    arriving.ended = true;
    await arriving.starting;
    arriving.early = undefined;
    if (download.notModified && current.folder) {
      return { success: true, assetsPath: current.folder };
    }
    if (!download.bytes || download.error !== undefined) {
      return { success: false, error: download.error, failure: "server" };
    }
    const bytes = download.bytes;
    const entries = readZipEntries(bytes);
    // The worker the archive was streamed into reads the document as it came, off this thread.
    const streamed = arriving.stream ? arriving.worker : undefined;
    arriving.stream = undefined;
    // Not valid UTF-8 is not a result: it reaches the caller like a damaged archive.
    const text = streamed ? null : documentTextOf(entries);
    // The digest tells an archive sent again in full from a new one, also from a server that
    // sends an ETag but ignores "If-None-Match". It copies the bytes when asked, before they
    // may move to the worker below.
    const digest =
      download.etag && bytes.byteLength > digestAtMost ? Promise.resolve(null) : sha256Of(bytes);
    // Where the files go, taken once: a failure from then on removes it (the extraction's own
    // failure path, or the refusal below).
    const takeFolder = async (): Promise<string | DownloadConfigResult> => {
      try {
        const folder = arriving.folder ?? (await this._newContentFolder(current.folder));
        arriving.folder = undefined;
        return folder;
      } catch (e) {
        if (storageProblemOf(e, true) !== null) throw e;
        return { success: false, error: errorText(e), failure: "folder" };
      }
    };
    const write = (folder: string) =>
      extractContent(
        bytes,
        entries,
        folder,
        tell && ((share) => tell({ phase: "extract", share })),
        streamed,
      );
    let started = 0;
    // Nothing stored to compare a first extraction with: its files are written (on a first launch
    // the worker finishes what it wrote as the archive came) while the document is read: here, or
    // in the worker when the archive was streamed there.
    let early: { folder: string; writing: ReturnType<typeof extractContent> } | undefined;
    if (!current.complete) {
      // Files written as the archive came already take their room: the storage tells when the
      // rest does not fit, and the visitor is told the park's size as below.
      if (!streamed) await ensureRoom(parkSize(entries));
      const folder = await takeFolder();
      if (typeof folder !== "string") return folder;
      started = performance.now();
      early = { folder, writing: write(folder) };
      // Settled below in every case; its failure is handled there.
      early.writing.catch(() => undefined);
    }
    const refuse = async (result: DownloadConfigResult) => {
      if (early) {
        await early.writing.catch(() => undefined);
        await removeUnnamedFolder(early.folder);
      }
      return result;
    };

    let documentText: string | null = null;
    if (text !== null) {
      try {
        documentText = storedDocumentText(text);
      } catch (e) {
        return refuse({
          success: false,
          error: `Failed to parse data.json: ${errorText(e)}`,
          failure: "document",
        });
      }
    }
    const sha256 = await digest;
    const archive: JsonObject = {};
    if (download.etag) archive["etag"] = download.etag;
    if (sha256) archive["sha256"] = sha256;

    let folder: string;
    if (early) {
      folder = early.folder;
    } else {
      if (current.folder && sha256 !== null && sha256 === current.sha256) {
        // The archive last extracted, sent again in full: only a new ETag is worth keeping.
        if (download.etag && download.etag !== current.etag) {
          await prefs.saveValues([[PrefKeys.configArchive, archive]]);
        }
        return { success: true, assetsPath: current.folder };
      }
      if (documentText === null && current.folder) {
        // No new document: the stored one keeps the files it came with.
        return { success: true, assetsPath: current.folder };
      }
      await ensureRoom(parkSize(entries));
      const taken = await takeFolder();
      if (typeof taken !== "string") return taken;
      folder = taken;
    }
    try {
      if (!early) started = performance.now();
      const { paths, document } = await (early?.writing ?? write(folder));
      performance.measure("pinetario:extract", { start: started, end: performance.now() });
      if (streamed) {
        // The archive's bytes have moved to the worker: only its reading of the document is left.
        if (!document) throw new Error("the extraction worker did not read the document");
        if ("unreadable" in document) {
          throw errorOf(document.unreadable.name, document.unreadable.message);
        }
        const judged = "unjudged" in document ? judgeDocument(document.unjudged) : document;
        if ("refused" in judged) {
          await removeUnnamedFolder(folder);
          return {
            success: false,
            error: `Failed to parse data.json: ${judged.refused}`,
            failure: "document",
          };
        }
        if ("text" in judged) documentText = judged.text;
      }
      const values: [string, string | JsonObject][] = [
        [PrefKeys.configAssetsPath, folder],
        [PrefKeys.configArchive, archive],
      ];
      if (documentText !== null) values.unshift([PrefKeys.configData, documentText]);
      if (current.folder) await carryOverFiles(current.folder, folder, paths);
      await prefs.saveValues(values);
    } catch (e) {
      await removeUnnamedFolder(folder);
      // A full storage is told with the park's size, which the visitor must make room for.
      if (storageProblemOf(e) === "space") {
        throw new StorageProblemError("space", parkSize(entries), { cause: e });
      }
      throw e;
    }
    // The folder it replaces may still be shown by a screen of this run: the next start sweeps it.
    return { success: true, assetsPath: folder };
  }
}

/** An archive whose files are written while it arrives (a first launch's, with the worker). */
interface Arriving {
  /** The worker's check and the folder, under way. */
  starting?: Promise<void>;
  /** Chunks that came before the worker was ready. */
  early?: Uint8Array[];
  /** The whole archive is in. */
  ended?: boolean;
  folder?: string;
  stream?: ExtractionStream;
  worker?: ExtractionWorker;
}

/** Bytes the archive's files take once written. */
function parkSize(entries: ZipEntry[]): number {
  let n = 0;
  for (const e of entries) if (!isFolderEntry(e.name) && !isDocumentName(e.name)) n += e.size;
  return n;
}

/**
 * Removes a folder no stored path names (nothing reads it). Every write into it has settled; a
 * removal that still fails is said, and the sweep of the next start takes the folder.
 */
async function removeUnnamedFolder(folder: string): Promise<void> {
  try {
    await files().deleteDir(folder);
  } catch (e) {
    logWarning(`Content folder ${folder} not removed; the next start removes it:`, e);
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
