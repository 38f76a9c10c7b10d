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
 * Handles are opened a few at once (each takes the storage a round trip of its own), then written
 * one after the other. No open is left pending while a write runs: Chromium was seen to stall for
 * good when a write that grows a file met a handle still being opened.
 */
const openAtOnce = 8;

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
  const written: { path: string; size: number }[] = [];
  let done = 0;
  let pending: FileSystemSyncAccessHandle[] = [];
  try {
    for (let start = 0; start < items.length; start += openAtOnce) {
      const batch = items.slice(start, start + openAtOnce);
      const opened = await Promise.allSettled(
        batch.map((item) => folders.file(item.path).then((f) => f.createSyncAccessHandle())),
      );
      pending = opened.flatMap((o) => (o.status === "fulfilled" ? [o.value] : []));
      const refused = opened.find((o) => o.status === "rejected");
      if (refused) throw refused.reason;
      for (let k = 0; k < batch.length; k++) {
        const item = batch[k];
        const entry = entries[item.index];
        const access = pending[0];
        const bytes = entry.read();
        pending.shift();
        if (bytes.byteLength === 0) {
          // Announced bytes that were not there: no empty file stays behind.
          await access.close();
          const cut = item.path.lastIndexOf("/");
          await (
            await folders.folder(item.path.slice(0, cut))
          ).removeEntry(item.path.slice(cut + 1));
        } else {
          // Nothing names the new folder until every file is in: no flush per file.
          await writeThroughHandle(access, bytes, { flush: false, fresh: true });
          written.push({ path: item.path, size: bytes.byteLength });
        }
        done += entry.size;
        post({ type: "progress", done });
      }
    }
    post({ type: "done", written });
  } catch (e) {
    // Handles opened and not yet written are closed before the failure is told: nothing is left
    // under way. (Closing one that is closed already does nothing.)
    for (const access of pending) await Promise.resolve(access.close()).catch(() => undefined);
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
