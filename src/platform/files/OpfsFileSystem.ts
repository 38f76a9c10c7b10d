/*
 * Stores the app's files in the browser's private file system and mirrors their paths, sizes and
 * times in a `FileIndex`, so existence can be answered without touching storage. The first call to
 * `ready` walks the whole tree to fill the index and the folder handles, and the asynchronous
 * operations on files and folders build on that. Writes and removals change storage first and the
 * index afterwards, which is also when watchers hear of them. Files about to be shown can be read
 * ahead into memory; a shared change counter keeps a read from using such bytes after a write or
 * removal.
 */
import { FileIndex } from "./FileIndex";
import {
  APP_DOCUMENTS_DIR,
  APP_SUPPORT_DIR,
  FileNotFoundError,
  mimeTypeOf,
  type FileInfo,
  type FileSystem,
  type StorageEstimateBytes,
  type WriteCount,
} from "./FileSystem";
import { baseName, normalizePath, parentOf, segmentsOf } from "./paths";

/**
 * The `id` pairs a reply with its request, as several writes may wait on the one worker. A reply
 * without `error` means the write succeeded.
 */
type WriterRequest = { id: number; path: string; bytes: Uint8Array };
type WriterReply = { id: number; error?: string };

// A write the browser cut short (a killed tab) leaves its swap file beside the target.
const swapSuffix = ".crswap";
/** Larger files are not read ahead into memory. */
const prefetchAtMost = 4 * 1024 * 1024;

/**
 * Matches only the browser's own exception. `FileNotFoundError` carries the same name but is no
 * DOMException, so callers that tolerate both test for both.
 */
function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && e.name === "NotFoundError";
}

/** The browser's Origin Private File System behind the app's file interface. */
export class OpfsFileSystem implements FileSystem {
  private readonly index = new FileIndex();
  /**
   * Keyed by normalized path. The root's handle is set first when indexing; `createDirNow` relies
   * on it to end its recursion.
   */
  private readonly dirHandles = new Map<string, FileSystemDirectoryHandle>();
  /**
   * Shared by all callers, so calls made during the start wait for one walk instead of each
   * starting their own.
   */
  private readyPromise: Promise<void> | null = null;
  private worker: Worker | null = null;
  private workerCalls = new Map<number, { resolve: () => void; reject: (e: Error) => void }>();
  private nextCall = 1;
  /** Swap files found while indexing: never files of ours. */
  private leftovers: string[] = [];
  readonly written: WriteCount = { files: 0, bytes: 0 };

  ready(): Promise<void> {
    // A storage the browser refused (a private window, blocked site data) may be allowed later:
    // a failed start is tried again at the next call.
    this.readyPromise ??= this.buildIndex().catch((e: unknown) => {
      // A walk may fail halfway. Whatever it gathered is dropped, so that the next try starts from
      // nothing and does not list the same swap files twice.
      this.readyPromise = null;
      this.dirHandles.clear();
      this.index.clear();
      this.leftovers = [];
      throw e;
    });
    return this.readyPromise;
  }

  private async buildIndex(): Promise<void> {
    if (typeof navigator === "undefined" || !navigator.storage?.getDirectory) {
      throw new DOMException("This browser keeps no private files for the site", "SecurityError");
    }
    const root = await navigator.storage.getDirectory();
    this.dirHandles.set("/", root);
    await this.walk(root, "/");
    // `createDirNow` rather than `createDir`: the latter waits for `ready`, which is itself
    // waiting for this method.
    for (const dir of [APP_SUPPORT_DIR, APP_DOCUMENTS_DIR]) await this.createDirNow(dir);
  }

  async rescanDir(path: string): Promise<void> {
    await this.ready();
    const norm = normalizePath(path);
    if (segmentsOf(norm).length === 0) throw new Error("Cannot rescan the root folder");
    // Handles from the root down: a handle kept for a folder another tab replaced would be stale.
    let handle = this.dirHandles.get("/")!;
    try {
      for (const seg of segmentsOf(norm)) handle = await handle.getDirectoryHandle(seg);
    } catch (e) {
      if (!isNotFound(e)) throw e;
      this.forgetDir(norm);
      return;
    }
    // The folder is read into a separate index first. If the walk fails, the live index and its
    // handles stay as they were.
    const fresh = new FileIndex();
    const found = new Map<string, FileSystemDirectoryHandle>();
    await this.walk(handle, norm, fresh, found);
    this.forgetDir(norm, fresh);
    this.dirHandles.set(norm, handle);
    this.index.addDir(norm);
    for (const [p, h] of found) {
      this.dirHandles.set(p, h);
      this.index.addDir(p);
    }
    for (const info of fresh.allFiles()) {
      const known = this.index.file(info.path);
      // `putFile` notifies watchers, so a file with the same size and time is skipped and its
      // listeners are not called for nothing.
      if (!known || known.size !== info.size || known.lastModified !== info.lastModified) {
        this.index.putFile(info);
      }
    }
  }

  /** Drops what the index knows below a folder, except what `keep` still holds. */
  private forgetDir(norm: string, keep?: FileIndex): void {
    for (const info of this.index.allFiles()) {
      // The slash in the prefix keeps siblings out: forgetting `/a/b` leaves `/a/bc/x.png` alone.
      if (info.path.startsWith(`${norm}/`) && !keep?.hasFile(info.path)) {
        this.index.removeFile(info.path);
      }
    }
    // Without `keep` the folder itself is gone, so its folder entries and handles go as well.
    if (!keep) {
      this.index.removeTree(norm);
      for (const known of [...this.dirHandles.keys()]) {
        if (known === norm || known.startsWith(`${norm}/`)) this.dirHandles.delete(known);
      }
    }
  }

  /**
   * A missing API, a failed call and an incomplete answer all yield null, so callers have one case
   * to handle.
   */
  async storageEstimate(): Promise<StorageEstimateBytes | null> {
    if (typeof navigator === "undefined" || !navigator.storage?.estimate) return null;
    try {
      const { usage, quota } = await navigator.storage.estimate();
      return typeof usage === "number" && typeof quota === "number" ? { usage, quota } : null;
    } catch {
      return null;
    }
  }

  /**
   * Fills the live index and handles by default; `rescanDir` passes its own pair. Each file costs
   * a `getFile` call, because a directory entry has neither size nor time.
   */
  private async walk(
    dir: FileSystemDirectoryHandle,
    path: string,
    index: FileIndex = this.index,
    handles: Map<string, FileSystemDirectoryHandle> = this.dirHandles,
  ): Promise<void> {
    for await (const [name, handle] of dir.entries()) {
      const child = path === "/" ? `/${name}` : `${path}/${name}`;
      if (handle.kind === "directory") {
        handles.set(child, handle as FileSystemDirectoryHandle);
        index.addDir(child);
        await this.walk(handle as FileSystemDirectoryHandle, child, index, handles);
      } else if (name.endsWith(swapSuffix)) {
        // Swap files never enter an index. They are noted for `removeLeftovers` only in the walk
        // over the live index, not in a rescan.
        if (index === this.index) this.leftovers.push(child);
      } else {
        const file = await (handle as FileSystemFileHandle).getFile();
        index.putFile({ path: child, size: file.size, lastModified: file.lastModified });
      }
    }
  }

  async appSupportDir(): Promise<string> {
    await this.ready();
    return APP_SUPPORT_DIR;
  }

  async documentsDir(): Promise<string> {
    await this.ready();
    return APP_DOCUMENTS_DIR;
  }

  /**
   * Does not wait for `ready`: until indexing has reached a file, the answer is false.
   */
  existsSync(path: string): boolean {
    return this.index.hasFile(path);
  }

  async exists(path: string): Promise<boolean> {
    await this.ready();
    return this.index.hasFile(path);
  }

  async dirExists(path: string): Promise<boolean> {
    await this.ready();
    return this.index.hasDir(path);
  }

  async createDir(path: string): Promise<void> {
    await this.ready();
    await this.createDirNow(path);
  }

  /**
   * Works upwards until a folder has a known handle, then creates downwards. With only the root
   * known, `/a/b` first gets `/a` and then `b` inside it. It does not wait for `ready`, as the
   * start itself uses it.
   */
  private async createDirNow(path: string): Promise<FileSystemDirectoryHandle> {
    const norm = normalizePath(path);
    const known = this.dirHandles.get(norm);
    if (known) return known;
    const parent = await this.createDirNow(parentOf(norm));
    const handle = await parent.getDirectoryHandle(baseName(norm), { create: true });
    this.dirHandles.set(norm, handle);
    this.index.addDir(norm);
    return handle;
  }

  private async dirHandle(path: string): Promise<FileSystemDirectoryHandle> {
    const norm = normalizePath(path);
    const known = this.dirHandles.get(norm);
    if (known) return known;
    // The index can know a folder that has no handle yet: `recordWrites` adds the parents of its
    // files to the index alone. Such a folder gets its handle below; one unknown to the index is
    // an error and is not created.
    if (!this.index.hasDir(norm)) throw new FileNotFoundError(norm);
    return this.createDirNow(norm);
  }

  private async fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
    const norm = normalizePath(path);
    const dir = await this.dirHandle(parentOf(norm));
    try {
      return await dir.getFileHandle(baseName(norm), { create });
    } catch (e) {
      if (isNotFound(e)) throw new FileNotFoundError(norm);
      throw e;
    }
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.ready();
    const norm = normalizePath(path);
    if (segmentsOf(norm).length === 0) throw new Error("Cannot write the root folder");
    // Done before the write touches storage, so a `readBlob` already waiting for bytes read ahead
    // sees the counter move and reads the file again.
    this.dropPrefetched(norm);
    const handle = await this.fileHandle(norm, true);
    if ("createWritable" in handle) {
      // The stream commits on close, so readers never see half a file.
      const stream = await handle.createWritable();
      try {
        await stream.write(bytes as Uint8Array<ArrayBuffer>);
        await stream.close();
      } catch (e) {
        // Aborting discards the partial content. A failure of the abort itself is swallowed so
        // that the caller gets the write's own error.
        await stream.abort().catch(() => undefined);
        throw e;
      }
    } else {
      await this.writeInWorker(norm, bytes);
    }
    // Reached only when storage has taken the bytes, so failed writes are not counted and watchers
    // are told only of content they can read.
    this.written.files++;
    this.written.bytes += bytes.byteLength;
    this.index.putFile({ path: norm, size: bytes.byteLength, lastModified: Date.now() });
  }

  /**
   * Storage already holds these files, so only the bookkeeping of `writeBytes` is repeated. The
   * whole batch shares one time.
   */
  recordWrites(written: ReadonlyArray<{ path: string; size: number }>): void {
    const now = Date.now();
    for (const { path, size } of written) {
      this.dropPrefetched(normalizePath(path));
      this.written.files++;
      this.written.bytes += size;
      this.index.putFile({ path: normalizePath(path), size, lastModified: now });
    }
  }

  /**
   * The worker starts with the first write that needs it and is kept for later ones. The returned
   * promise settles when the reply with its id arrives.
   */
  private writeInWorker(path: string, bytes: Uint8Array): Promise<void> {
    if (!this.worker) {
      this.worker = new Worker(new URL("./opfsWriter.worker.ts", import.meta.url), {
        type: "module",
      });
      this.worker.onmessage = (ev: MessageEvent<WriterReply>) => {
        const call = this.workerCalls.get(ev.data.id);
        this.workerCalls.delete(ev.data.id);
        if (!call) return;
        if (ev.data.error) call.reject(new Error(ev.data.error));
        else call.resolve();
      };
      // A worker that cannot run fails every write waiting on it, instead of leaving them pending.
      const fail = (ev: Event) => {
        const message = ev instanceof ErrorEvent && ev.message ? ev.message : "file writer failed";
        const calls = [...this.workerCalls.values()];
        // The waiting calls are copied, then the map and the worker are cleared before any
        // rejection, so a write tried again afterwards starts a new worker.
        this.workerCalls.clear();
        this.worker?.terminate();
        this.worker = null;
        for (const call of calls) call.reject(new Error(message));
      };
      this.worker.onerror = fail;
      this.worker.onmessageerror = fail;
    }
    const id = this.nextCall++;
    return new Promise((resolve, reject) => {
      this.workerCalls.set(id, { resolve, reject });
      const msg: WriterRequest = { id, path, bytes };
      this.worker!.postMessage(msg);
    });
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  /** Files read ahead, by path: taken by their next read. */
  private readonly prefetched = new Map<string, Promise<Blob | null>>();

  async prefetch(path: string): Promise<void> {
    const norm = normalizePath(path);
    // The size comes from the index, so a file not indexed is skipped without an error. A file of
    // exactly 4 MiB (4194304 bytes) is still read ahead.
    const size = this.index.file(norm)?.size;
    // Only what a screen shows at once: a picture, not a park's video.
    if (size === undefined || size > prefetchAtMost) return;
    let read = this.prefetched.get(norm);
    if (!read) {
      // The bytes are copied into a new Blob because a `File` from a handle still refers to
      // storage. A failure becomes null, which sends the next read to storage.
      read = this.fileHandle(norm)
        .then((handle) => handle.getFile())
        .then(async (file) => new Blob([await file.arrayBuffer()], { type: file.type }))
        .catch(() => null);
      this.prefetched.set(norm, read);
    }
    await read;
  }

  /** Counts writes and removals: a read ahead taken while one happens is not used. */
  private changes = 0;

  /** Forgets what was read ahead of `path` and below it. */
  private dropPrefetched(path: string): void {
    // One counter serves all paths: a write to any file makes a read that is waiting at that
    // moment go to storage. That costs an extra read at worst.
    this.changes++;
    for (const known of [...this.prefetched.keys()]) {
      if (known === path || known.startsWith(`${path}/`)) this.prefetched.delete(known);
    }
  }

  async readBlob(path: string, type?: string): Promise<Blob> {
    await this.ready();
    const norm = normalizePath(path);
    const ahead = this.prefetched.get(norm);
    // Taken out before the wait, so the memory is released after this one read and a second read
    // goes to storage.
    this.prefetched.delete(norm);
    // Noted before the wait: a write that happens during it makes the two numbers differ, and the
    // early bytes are passed over.
    const changes = this.changes;
    const early = ahead && (await ahead);
    // Still the file's bytes unless something was written or removed since.
    if (early && changes === this.changes) {
      const wanted = type ?? mimeTypeOf(path);
      // Slicing the full length changes only the type label, for instance when the caller passes a
      // `type` other than the one the browser gave the file.
      return early.type === wanted ? early : early.slice(0, early.size, wanted);
    }
    const file = await (await this.fileHandle(path)).getFile();
    const wanted = type ?? mimeTypeOf(path);
    return file.type === wanted ? file : file.slice(0, file.size, wanted);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.readBlob(path)).arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeBytes(to, await this.readBytes(from));
  }

  /**
   * A missing file is an error here, unlike a missing folder in `deleteDir`.
   */
  async delete(path: string): Promise<void> {
    await this.ready();
    const norm = normalizePath(path);
    this.dropPrefetched(norm);
    const dir = await this.dirHandle(parentOf(norm));
    try {
      await dir.removeEntry(baseName(norm));
    } catch (e) {
      if (isNotFound(e)) throw new FileNotFoundError(norm);
      throw e;
    }
    this.index.removeFile(norm);
  }

  /**
   * Folders found here are not added to the index; `rescanDir` does that.
   */
  async listDirs(dir: string): Promise<string[]> {
    await this.ready();
    const base = normalizePath(dir);
    const out: string[] = [];
    for await (const [name, entry] of (await this.dirHandle(base)).entries()) {
      if (entry.kind === "directory") out.push(base === "/" ? `/${name}` : `${base}/${name}`);
    }
    return out;
  }

  async deleteDir(path: string): Promise<void> {
    await this.ready();
    const norm = normalizePath(path);
    if (segmentsOf(norm).length === 0) throw new Error("Cannot remove the root folder");
    this.dropPrefetched(norm);
    try {
      const parent = await this.dirHandle(parentOf(norm));
      await parent.removeEntry(baseName(norm), { recursive: true });
    } catch (e) {
      // The folder may be missing in storage (the browser's exception) or its parent unknown to
      // the index (`FileNotFoundError`). Both count as removed, and the clean-up below still runs.
      if (!isNotFound(e) && !(e instanceof FileNotFoundError)) throw e;
    }
    // `createDirNow` returns a known handle unchecked, so one left here would stand for a removed
    // folder when the path is created again.
    for (const known of [...this.dirHandles.keys()]) {
      if (known === norm || known.startsWith(`${norm}/`)) this.dirHandles.delete(known);
    }
    this.index.removeTree(norm);
  }

  async removeLeftovers(): Promise<number> {
    await this.ready();
    // The list is taken over at once, so a second call does not go through the same files.
    const found = this.leftovers;
    this.leftovers = [];
    let removed = 0;
    for (const path of found) {
      try {
        await (await this.dirHandle(parentOf(path))).removeEntry(baseName(path));
        removed++;
      } catch (e) {
        // A swap file that is already gone is passed over and not counted: of three found with one
        // missing, the result is 2.
        if (!isNotFound(e) && !(e instanceof FileNotFoundError)) throw e;
      }
    }
    return removed;
  }

  /**
   * Sizes and times come from storage, not from the index, which is left unchanged.
   */
  async list(dir: string): Promise<FileInfo[]> {
    await this.ready();
    const handle = await this.dirHandle(dir);
    const out: FileInfo[] = [];
    const base = normalizePath(dir);
    for await (const [name, entry] of handle.entries()) {
      if (entry.kind !== "file") continue;
      const file = await (entry as FileSystemFileHandle).getFile();
      out.push({
        path: base === "/" ? `/${name}` : `${base}/${name}`,
        size: file.size,
        lastModified: file.lastModified,
      });
    }
    return out;
  }

  async requestPersistence(): Promise<boolean> {
    if (!navigator.storage?.persist) return false;
    // Persistence granted earlier is reported without asking the browser again.
    if (await navigator.storage.persisted?.()) return true;
    return navigator.storage.persist();
  }

  /**
   * Listeners hang on the in-memory index, so a change made by another tab reaches them only once
   * `rescanDir` takes it in.
   */
  watch(path: string, listener: () => void): () => void {
    return this.index.watch(path, listener);
  }
}
