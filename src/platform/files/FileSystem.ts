// The app's private file storage. Writes replace a file whole; the index answers existence synchronously.
export interface FileInfo {
  path: string;
  size: number;
  /** Milliseconds since the epoch. */
  lastModified: number;
}

export interface FileSystem {
  /** Builds the in-memory index; every other call waits for it. */
  ready(): Promise<void>;
  /** Application-support folder (content). */
  appSupportDir(): Promise<string>;
  /** Application documents folder (photos). */
  documentsDir(): Promise<string>;
  /** Answered from the index, so it can be used while rendering. */
  existsSync(path: string): boolean;
  exists(path: string): Promise<boolean>;
  dirExists(path: string): Promise<boolean>;
  /** Creates the folder with all missing parents. */
  createDir(path: string): Promise<void>;
  /** Writes the file (parents must exist), replacing any earlier content. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** The file as a Blob, for object URLs. */
  readBlob(path: string, type?: string): Promise<Blob>;
  /**
   * Starts reading a file a screen is about to show, so that the next read of it (one) finds
   * its bytes in memory; a write or removal of it in between drops them. Never fails; settles
   * once the bytes are in (or there are none to read ahead).
   */
  prefetch?(path: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  /** Files directly inside a folder, with their modification times. */
  list(dir: string): Promise<FileInfo[]>;
  /** Folders directly inside a folder, as storage holds them now (another tab may have made some). */
  listDirs(dir: string): Promise<string[]>;
  /** Removes the folder and everything below it; a folder that is not there is no error. */
  deleteDir(path: string): Promise<void>;
  /**
   * Removes what writes cut short by an earlier run left behind (the browser's swap files), and
   * yields how many. Call it only while no other tab can be writing.
   */
  removeLeftovers(): Promise<number>;
  /**
   * Reads a folder's files from storage into the index again: another tab may have written it.
   * A folder that is not there is forgotten.
   */
  rescanDir(path: string): Promise<void>;
  /** Bytes used and allowed for this site, as the browser tells them; null when it cannot. */
  storageEstimate(): Promise<StorageEstimateBytes | null>;
  /** Asks the browser not to evict stored data; false when it says no. */
  requestPersistence(): Promise<boolean>;
  /** Registers a listener for changes of one path (writes and deletes). */
  watch(path: string, listener: () => void): () => void;
  /** Files and bytes written by this process, for tests and the benchmark. */
  readonly written: WriteCount;
  /**
   * Only where a worker of ours can write this storage itself (synchronous access handles):
   * takes in the files it wrote, as if written here.
   */
  recordWrites?(files: ReadonlyArray<{ path: string; size: number }>): void;
}

export interface StorageEstimateBytes {
  usage: number;
  quota: number;
}

export interface WriteCount {
  files: number;
  bytes: number;
}

export class FileNotFoundError extends Error {
  constructor(path: string) {
    super(`File not found: ${path}`);
    this.name = "NotFoundError";
  }
}

export const APP_SUPPORT_DIR = "/app_support";
export const APP_DOCUMENTS_DIR = "/app_documents";

export function mimeTypeOf(path: string): string {
  const ext = path.slice(path.lastIndexOf(".") + 1).toLowerCase();
  const types: Record<string, string> = {
    svg: "image/svg+xml",
    png: "image/png",
    jpg: "image/jpeg",
    jpeg: "image/jpeg",
    gif: "image/gif",
    webp: "image/webp",
    mp4: "video/mp4",
    webm: "video/webm",
    json: "application/json",
  };
  return types[ext] ?? "application/octet-stream";
}
