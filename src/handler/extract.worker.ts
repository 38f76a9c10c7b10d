/// <reference lib="webworker" />
// Inflates the archive's content files and writes each with a synchronous access handle: no swap
// file and no rename per file, and the page's thread stays free for the splash.
import { readZipEntries } from "../network/zipArchive";
import { SyncFolderCache, storageRoot } from "../platform/files/syncAccessWrite";
import type { ExtractionReply, ExtractionRequest } from "./workerExtraction";

const root = storageRoot();
const post = (reply: ExtractionReply) => self.postMessage(reply);

/** Whether this browser lets a worker write that way at all (some refuse the handle). */
async function probe(): Promise<boolean> {
  const dir = await new SyncFolderCache(root).folder("/tmp");
  const name = `sync-probe-${Math.random().toString(36).slice(2)}`;
  try {
    const handle = await (await dir.getFileHandle(name, { create: true })).createSyncAccessHandle();
    await handle.close();
    return true;
  } catch {
    return false;
  } finally {
    await dir.removeEntry(name).catch(() => undefined);
  }
}

async function extract(request: Extract<ExtractionRequest, { type: "extract" }>): Promise<void> {
  const entries = readZipEntries(new Uint8Array(request.archive, request.offset, request.length));
  // Folders are looked up afresh for each archive: one removed since (a failed try) is gone.
  const folders = new SyncFolderCache(root);
  const written: { path: string; size: number }[] = [];
  let done = 0;
  try {
    // One file after the other: each write has settled before the next starts or a failure is told.
    for (const item of request.items) {
      const entry = entries[item.index];
      const bytes = entry.read();
      if (bytes.byteLength > 0) {
        // Nothing names the new folder until every file is in: no flush per file.
        await folders.write(item.path, bytes, { flush: false });
        written.push({ path: item.path, size: bytes.byteLength });
      }
      done += entry.size;
      post({ type: "progress", done });
    }
    post({ type: "done", written });
  } catch (e) {
    // Its name survives the trip, so a full storage is still told as one.
    post({
      type: "failed",
      name: e instanceof Error ? e.name : "Error",
      message: e instanceof Error ? e.message : String(e),
    });
  }
}

self.onmessage = (ev: MessageEvent<ExtractionRequest>) => {
  const request = ev.data;
  if (request.type === "probe") {
    void probe().then((ok) => post({ type: "probe", ok }));
  } else {
    void extract(request);
  }
};
