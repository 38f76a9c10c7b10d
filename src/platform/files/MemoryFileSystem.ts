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
import { normalizePath, parentOf } from "./paths";

/** In-memory stand-in for the private storage, for unit tests. */
export class MemoryFileSystem implements FileSystem {
  readonly index = new FileIndex();
  private readonly data = new Map<string, Uint8Array>();
  private clock = 1_700_000_000_000;
  /** Set to make the next writes fail, as a full disk would. */
  failWrites: Error | null = null;
  persisted = false;
  /** Bytes the site may store; writes past it fail as a full phone's would. Null: no limit known. */
  quota: number | null = null;
  /** Set to make the storage fail at its start, as a private window's does. */
  failStart: Error | null = null;
  readonly written: WriteCount = { files: 0, bytes: 0 };

  constructor() {
    // As in the browser: both application folders exist once the storage is ready.
    this.index.addDir(APP_SUPPORT_DIR);
    this.index.addDir(APP_DOCUMENTS_DIR);
  }

  async ready(): Promise<void> {
    if (this.failStart) throw this.failStart;
  }
  /** Bytes of every stored file. */
  usage(): number {
    let n = 0;
    for (const bytes of this.data.values()) n += bytes.byteLength;
    return n;
  }
  async rescanDir(): Promise<void> {
    await this.ready();
  }
  async storageEstimate(): Promise<StorageEstimateBytes | null> {
    return this.quota === null ? null : { usage: this.usage(), quota: this.quota };
  }
  // As in the browser, the folders are named once the storage has opened.
  async appSupportDir(): Promise<string> {
    await this.ready();
    return APP_SUPPORT_DIR;
  }
  async documentsDir(): Promise<string> {
    await this.ready();
    return APP_DOCUMENTS_DIR;
  }
  existsSync(path: string): boolean {
    return this.index.hasFile(path);
  }
  async exists(path: string): Promise<boolean> {
    return this.index.hasFile(path);
  }
  async dirExists(path: string): Promise<boolean> {
    return this.index.hasDir(path);
  }
  async createDir(path: string): Promise<void> {
    this.index.addDir(path);
  }
  async writeBytes(path: string, bytes: Uint8Array, lastModified?: number): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    await this.ready();
    const p = normalizePath(path);
    const before = this.data.get(p)?.byteLength ?? 0;
    if (this.quota !== null && this.usage() - before + bytes.byteLength > this.quota) {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    }
    if (!this.index.hasDir(parentOf(p))) throw new FileNotFoundError(parentOf(p));
    this.data.set(p, bytes.slice());
    this.written.files++;
    this.written.bytes += bytes.byteLength;
    this.index.putFile({
      path: p,
      size: bytes.byteLength,
      lastModified: lastModified ?? ++this.clock,
    });
  }
  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }
  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.data.get(normalizePath(path));
    if (!bytes) throw new FileNotFoundError(path);
    return bytes.slice();
  }
  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }
  async readBlob(path: string, type?: string): Promise<Blob> {
    const bytes = await this.readBytes(path);
    return new Blob([bytes as BlobPart], { type: type ?? mimeTypeOf(path) });
  }
  async copy(from: string, to: string): Promise<void> {
    await this.writeBytes(to, await this.readBytes(from));
  }
  async delete(path: string): Promise<void> {
    const p = normalizePath(path);
    if (!this.data.delete(p)) throw new FileNotFoundError(path);
    this.index.removeFile(p);
  }
  async list(dir: string): Promise<FileInfo[]> {
    if (!this.index.hasDir(dir)) throw new FileNotFoundError(dir);
    return this.index.childrenOf(dir);
  }
  async listDirs(dir: string): Promise<string[]> {
    if (!this.index.hasDir(dir)) throw new FileNotFoundError(dir);
    return this.index.dirsIn(dir);
  }
  async deleteDir(path: string): Promise<void> {
    const p = normalizePath(path);
    for (const key of [...this.data.keys()]) if (key.startsWith(`${p}/`)) this.data.delete(key);
    this.index.removeTree(p);
  }
  /** Swap files of a write a killed browser cut short, as storage shows them. */
  async removeLeftovers(): Promise<number> {
    const swaps = [...this.data.keys()].filter((p) => p.endsWith(".crswap"));
    for (const p of swaps) await this.delete(p);
    return swaps.length;
  }
  /** Every stored file, for tests that check nothing else was written. */
  allPaths(): string[] {
    return [...this.data.keys()].sort();
  }

  async requestPersistence(): Promise<boolean> {
    this.persisted = true;
    return true;
  }
  watch(path: string, listener: () => void): () => void {
    return this.index.watch(path, listener);
  }
}
