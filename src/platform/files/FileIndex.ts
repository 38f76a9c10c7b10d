import type { FileInfo } from "./FileSystem";
import { normalizePath, parentOf } from "./paths";

/** Known files and folders, kept in memory so existence tests need no storage round trip. */
export class FileIndex {
  private readonly files = new Map<string, FileInfo>();
  private readonly dirs = new Set<string>(["/"]);
  private readonly watchers = new Map<string, Set<() => void>>();

  hasFile(path: string): boolean {
    return this.files.has(normalizePath(path));
  }

  hasDir(path: string): boolean {
    return this.dirs.has(normalizePath(path));
  }

  file(path: string): FileInfo | undefined {
    return this.files.get(normalizePath(path));
  }

  addDir(path: string): void {
    let p = normalizePath(path);
    while (!this.dirs.has(p)) {
      this.dirs.add(p);
      p = parentOf(p);
    }
  }

  putFile(info: FileInfo): void {
    const path = normalizePath(info.path);
    this.files.set(path, { ...info, path });
    this.addDir(parentOf(path));
    this.notify(path);
  }

  removeFile(path: string): void {
    const p = normalizePath(path);
    if (this.files.delete(p)) this.notify(p);
  }

  /** Forgets the folder and everything below it; listeners of its files hear of it. */
  removeTree(dir: string): void {
    const d = normalizePath(dir);
    if (d === "/") throw new Error("Cannot remove the root folder");
    const prefix = `${d}/`;
    for (const p of [...this.dirs]) if (p === d || p.startsWith(prefix)) this.dirs.delete(p);
    for (const p of [...this.files.keys()]) if (p.startsWith(prefix)) this.removeFile(p);
  }

  /** Forgets everything but the root (an index whose building failed). */
  clear(): void {
    for (const p of [...this.files.keys()]) this.removeFile(p);
    this.dirs.clear();
    this.dirs.add("/");
  }

  /** Every known file, for sweeping by name. */
  allFiles(): FileInfo[] {
    return [...this.files.values()];
  }

  /** Known folders directly inside a folder. */
  dirsIn(dir: string): string[] {
    const d = normalizePath(dir);
    return [...this.dirs].filter((p) => p !== d && parentOf(p) === d);
  }

  childrenOf(dir: string): FileInfo[] {
    const d = normalizePath(dir);
    const out: FileInfo[] = [];
    for (const info of this.files.values()) if (parentOf(info.path) === d) out.push(info);
    return out;
  }

  watch(path: string, listener: () => void): () => void {
    const p = normalizePath(path);
    let set = this.watchers.get(p);
    if (!set) this.watchers.set(p, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.watchers.delete(p);
    };
  }

  private notify(path: string): void {
    this.watchers.get(path)?.forEach((l) => l());
  }
}
