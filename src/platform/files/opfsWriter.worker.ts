/// <reference lib="webworker" />
// Writes for browsers without writable streams: sync access handles exist only in workers.
import { SyncFolderCache, storageRoot } from "./syncAccessWrite";

type WriterRequest = { id: number; path: string; bytes: Uint8Array };

const root = storageRoot();

self.onmessage = async (ev: MessageEvent<WriterRequest>) => {
  const { id, path, bytes } = ev.data;
  try {
    // Looked up for each write: the page may have removed a folder since the last one.
    await new SyncFolderCache(root).write(path, bytes);
    self.postMessage({ id });
  } catch (e) {
    self.postMessage({ id, error: String(e) });
  }
};
