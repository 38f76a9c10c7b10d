/// <reference lib="webworker" />
// Writing with synchronous access handles, which exist only in workers. Safari before 16.4
// returned promises from truncate, flush and close (and getSize): each result is awaited, so a
// handle is never closed before its bytes are down, nor a file reported written before that.

/** The handle's calls, as current browsers (plain results) and older Safari (promises) give them. */
export interface AccessHandleLike {
  truncate(size: number): unknown;
  write(data: Uint8Array, options: { at: number }): unknown;
  flush(): unknown;
  close(): unknown;
}

export interface HandleWriteOptions {
  /**
   * Asks the storage to put the bytes on disk before closing: a few milliseconds a file, worth it
   * for a single file but not for an extraction into a folder nothing names until it is whole (the
   * bytes written survive a killed tab either way).
   */
  flush?: boolean;
  /** The file is known to be new (empty): nothing to cut off first. */
  fresh?: boolean;
}

/** Writes the whole file through the handle and closes it, whatever happens. */
export async function writeThroughHandle(
  access: AccessHandleLike,
  bytes: Uint8Array,
  { flush = true, fresh = false }: HandleWriteOptions = {},
): Promise<void> {
  try {
    if (!fresh) await access.truncate(0);
    let at = 0;
    while (at < bytes.byteLength) {
      const wrote = await access.write(at === 0 ? bytes : bytes.subarray(at), { at });
      // A write that took nothing would loop for ever; storage that is full throws instead.
      if (typeof wrote !== "number") break;
      if (wrote <= 0) throw new Error(`Wrote no bytes at ${at} of ${bytes.byteLength}`);
      at += wrote;
    }
    if (flush) await access.flush();
  } finally {
    await access.close();
  }
}

/** Folder handles by path below the root, each looked up (and made) once. */
export class SyncFolderCache {
  private readonly dirs = new Map<string, Promise<FileSystemDirectoryHandle>>();

  constructor(private readonly root: Promise<FileSystemDirectoryHandle>) {}

  folder(path: string): Promise<FileSystemDirectoryHandle> {
    const segs = path.split("/").filter((s) => s !== "");
    const key = segs.join("/");
    let made = this.dirs.get(key);
    if (!made) {
      made =
        segs.length === 0
          ? this.root
          : this.folder(segs.slice(0, -1).join("/")).then((parent) =>
              parent.getDirectoryHandle(segs[segs.length - 1], { create: true }),
            );
      // A failed lookup is not kept: the next write may find the folder.
      made.catch(() => this.dirs.delete(key));
      this.dirs.set(key, made);
    }
    return made;
  }

  /** The file at `path` (from the root, "/"-separated), made with its folders when missing. */
  async file(path: string): Promise<FileSystemFileHandle> {
    const cut = path.lastIndexOf("/");
    const name = path.slice(cut + 1);
    if (name === "") throw new Error("Empty path");
    const dir = await this.folder(cut < 0 ? "" : path.slice(0, cut));
    return dir.getFileHandle(name, { create: true });
  }

  /** Writes `bytes` as the file at `path`, making its folders. */
  async write(path: string, bytes: Uint8Array, options?: HandleWriteOptions): Promise<void> {
    const file = await this.file(path);
    await writeThroughHandle(await file.createSyncAccessHandle(), bytes, options);
  }
}

/** The storage root of this worker's origin. */
export function storageRoot(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}
