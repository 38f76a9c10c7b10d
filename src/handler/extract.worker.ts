/// <reference lib="webworker" />
// Inflates the archive's content files and writes each with a synchronous access handle: no swap
// file and no rename per file, and the page's thread stays free for the splash. On a first launch
// the files are written while the archive still arrives; the central directory has the last word.
import { inflateEntry, readZipEntries } from "../network/zipArchive";
import { joinPath } from "../platform/files/paths";
import {
  SyncFolderCache,
  storageRoot,
  writeThroughHandle,
} from "../platform/files/syncAccessWrite";
import { isDocumentName, isFolderEntry, safeEntryPath } from "./archiveEntries";
import { LocalEntryReader, type LocalEntry } from "./archiveStream";
import { documentOutcomeOf, judgeDocument, type DocumentOutcome } from "./storedDocument";
import type { ExtractionItem, ExtractionReply, ExtractionRequest } from "./workerExtraction";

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

/** The files written while the archive arrived, by the offset of their entry's local header. */
interface Streaming {
  folder: string;
  reader: LocalEntryReader;
  folders: SyncFolderCache;
  byOffset: Map<number, { path: string; size: number; crc: number }>;
  /** Each path written, with the offset of the entry written there last. */
  lastAt: Map<string, number>;
  /** Entries cut and not yet written. */
  ready: LocalEntry[];
  /** The writing of what has come, while it runs. */
  writing: Promise<void> | null;
  failure: { error: unknown } | null;
  /** The last document that came, judged as it came: the page's thread is spared that work. */
  document: { text: string; outcome: DocumentOutcome } | null;
}

let streaming: Streaming | null = null;

/** Resolves once everything that has come is written (or writing has failed). */
async function settled(s: Streaming): Promise<void> {
  while (s.writing) await s.writing;
}

function takeArrived(s: Streaming, entries: LocalEntry[]): void {
  s.ready.push(...entries);
  if (s.writing) return;
  s.writing = writeArrived(s).then(() => {
    s.writing = null;
    // Entries that came as the last batch ended.
    if (s.ready.length > 0 && !s.failure) takeArrived(s, []);
  });
}

/** The file an arrived entry becomes, with its bytes; null for what is not written. */
function fileOf(s: Streaming, entry: LocalEntry): { path: string; bytes: Uint8Array } | null {
  if (isFolderEntry(entry.name) || isDocumentName(entry.name) || entry.size === 0) return null;
  const relative = safeEntryPath(entry.name);
  if (relative === null) return null;
  try {
    const bytes = inflateEntry(entry.name, entry.method, entry.data, entry.size, entry.crc, false);
    return { path: joinPath(s.folder, relative), bytes };
  } catch {
    // Damaged, or a method unknown here: the central directory's pass tells it.
    return null;
  }
}

/** Judges a document that has come; the central directory's pass reads it again when it differs. */
function judgeArrived(s: Streaming, entries: LocalEntry[]): void {
  for (const entry of entries) {
    if (isFolderEntry(entry.name) || !isDocumentName(entry.name) || entry.size === 0) continue;
    let text: string;
    try {
      const bytes = inflateEntry(entry.name, entry.method, entry.data, entry.size, entry.crc);
      text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    } catch {
      continue;
    }
    s.document = { text, outcome: judgeDocument(text, true) };
  }
}

/** Writes the entries that have come, a few handles opened at once as the extraction does. */
async function writeArrived(s: Streaming): Promise<void> {
  let pending: FileSystemSyncAccessHandle[] = [];
  try {
    while (s.ready.length > 0 && !s.failure) {
      const batch: { entry: LocalEntry; path: string; bytes: Uint8Array }[] = [];
      // Two handles on one file refuse each other: a name seen again waits for the next batch.
      while (s.ready.length > 0 && batch.length < openAtOnce) {
        const entry = s.ready[0];
        const file = fileOf(s, entry);
        if (file && batch.some((b) => b.path === file.path)) break;
        s.ready.shift();
        if (file) batch.push({ entry, ...file });
      }
      const opened = await Promise.allSettled(
        batch.map((b) => s.folders.file(b.path).then((f) => f.createSyncAccessHandle())),
      );
      pending = opened.flatMap((o) => (o.status === "fulfilled" ? [o.value] : []));
      const refused = opened.find((o) => o.status === "rejected");
      if (refused) throw refused.reason;
      for (const { entry, path, bytes } of batch) {
        const access = pending.shift()!;
        await writeThroughHandle(access, bytes, { flush: false, fresh: !s.lastAt.has(path) });
        s.byOffset.set(entry.offset, { path, size: bytes.byteLength, crc: entry.crc });
        s.lastAt.set(path, entry.offset);
      }
    }
  } catch (e) {
    // Told when the extraction is asked for; nothing more is written meanwhile.
    for (const access of pending) await Promise.resolve(access.close()).catch(() => undefined);
    s.failure = { error: e };
    s.ready = [];
    s.reader.stop();
  }
}

async function extract(
  request: Extract<ExtractionRequest, { type: "extract" }>,
  arrived: Streaming | null,
): Promise<void> {
  if (arrived) await settled(arrived);
  const entries = readZipEntries(new Uint8Array(request.archive, request.offset, request.length));
  // Folders are looked up afresh for each archive: one removed since (a failed try) is gone.
  const folders = arrived?.folders ?? new SyncFolderCache(root);
  // Entries that hold bytes; the folder is new and each path comes once, so every file is new
  // unless it was written while the archive arrived.
  const items = request.items.filter((item) => entries[item.index].size > 0);
  const written: { path: string; size: number }[] = [];
  // Read before the rest is written: only the page's store waits on it.
  const documentRead = request.document
    ? documentOutcomeOf(entries, arrived?.document ?? null)
    : undefined;
  let done = 0;
  let pending: FileSystemSyncAccessHandle[] = [];
  try {
    if (arrived?.failure) throw arrived.failure.error;
    let left: ExtractionItem[] = items;
    if (arrived) {
      // What the directory does not list (or lists otherwise) goes; what it lists as written stays.
      const listed = new Set(items.map((item) => item.path));
      for (const path of arrived.lastAt.keys()) {
        if (listed.has(path)) continue;
        const cut = path.lastIndexOf("/");
        await (await folders.folder(path.slice(0, cut))).removeEntry(path.slice(cut + 1));
        arrived.lastAt.delete(path);
      }
      left = [];
      for (const item of items) {
        const entry = entries[item.index];
        const got = arrived.byOffset.get(entry.offset);
        if (
          got?.path === item.path &&
          arrived.lastAt.get(item.path) === entry.offset &&
          got.size === entry.size &&
          got.crc === entry.crc
        ) {
          written.push({ path: item.path, size: got.size });
          done += entry.size;
        } else {
          left.push(item);
        }
      }
      if (done > 0) post({ type: "progress", done });
    }
    for (let start = 0; start < left.length; start += openAtOnce) {
      const batch = left.slice(start, start + openAtOnce);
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
        // The archive is this worker's own: stored bytes are written from it as they are.
        const bytes = entry.read(false);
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
          const fresh = !arrived?.lastAt.has(item.path);
          await writeThroughHandle(access, bytes, { flush: false, fresh });
          written.push({ path: item.path, size: bytes.byteLength });
        }
        done += entry.size;
        post({ type: "progress", done });
      }
    }
    post({ type: "done", written, document: documentRead });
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
  switch (request.type) {
    case "probe":
      void probe().then((ok) => post({ type: "probe", ok }));
      return;
    case "stream": {
      streaming = {
        folder: request.folder,
        reader: new LocalEntryReader(),
        folders: new SyncFolderCache(root),
        byOffset: new Map(),
        lastAt: new Map(),
        ready: [],
        writing: null,
        failure: null,
        document: null,
      };
      return;
    }
    case "chunk": {
      const s = streaming;
      if (!s) return;
      const entries = s.reader.push(new Uint8Array(request.bytes));
      if (entries.length > 0) {
        takeArrived(s, entries);
        // While the first handles open.
        judgeArrived(s, entries);
      }
      return;
    }
    case "cancel": {
      const s = streaming;
      streaming = null;
      s?.reader.stop();
      if (s) s.ready = [];
      // Every write under way has ended before the caller removes the folder.
      void (s ? settled(s) : Promise.resolve()).then(() => post({ type: "cancelled" }));
      return;
    }
    case "extract": {
      const arrived = request.streamed ? streaming : null;
      streaming = null;
      arrived?.reader.stop();
      void extract(request, arrived);
      return;
    }
  }
};
