/// <reference lib="webworker" />
// Inflates the archive's content files and writes each with a synchronous access handle: no swap
// file and no rename per file, and the page's thread stays free for the splash.
import { readZipEntries } from "../network/zipArchive";
import {
  SyncFolderCache,
  storageRoot,
  writeThroughHandle,
} from "../platform/files/syncAccessWrite";
import type { ExtractionReply, ExtractionRequest } from "./workerExtraction";

const root = storageRoot();
const post = (reply: ExtractionReply) => self.postMessage(reply);
/**
 * Handles opened ahead of the one being written: opening one takes the storage a round trip of
 * its own, which overlaps the writes before it.
 */
const openAhead = 8;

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
  // Entries that hold bytes; the folder is new and each path comes once, so every file is new.
  const items = request.items.filter((item) => entries[item.index].size > 0);
  const opened: Promise<FileSystemSyncAccessHandle>[] = [];
  const open = (i: number) => {
    const handle = folders.file(items[i].path).then((file) => file.createSyncAccessHandle());
    handle.catch(() => undefined);
    opened[i] = handle;
  };
  const written: { path: string; size: number }[] = [];
  let done = 0;
  let next = 0;
  let i = 0;
  try {
    for (; i < items.length; i++) {
      while (next < items.length && next <= i + openAhead) open(next++);
      const entry = entries[items[i].index];
      const bytes = entry.read();
      const access = await opened[i];
      if (bytes.byteLength === 0) {
        // Announced bytes that were not there: no empty file stays behind.
        await access.close();
        const cut = items[i].path.lastIndexOf("/");
        await (
          await folders.folder(items[i].path.slice(0, cut))
        ).removeEntry(items[i].path.slice(cut + 1));
      } else {
        // Nothing names the new folder until every file is in: no flush per file.
        await writeThroughHandle(access, bytes, { flush: false, fresh: true });
        written.push({ path: items[i].path, size: bytes.byteLength });
      }
      done += entry.size;
      post({ type: "progress", done });
    }
    post({ type: "done", written });
  } catch (e) {
    // Handles opened ahead are closed before the failure is told: no write is left under way.
    // (Closing one that is closed already does nothing.)
    for (; i < next; i++) {
      await opened[i].then(
        (h) => h.close(),
        () => undefined,
      );
    }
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
