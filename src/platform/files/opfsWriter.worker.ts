/// <reference lib="webworker" />
// Writes for browsers without writable streams: sync access handles exist only in workers.
type WriterRequest = { id: number; path: string; bytes: Uint8Array };

async function write(path: string, bytes: Uint8Array): Promise<void> {
  let dir = await navigator.storage.getDirectory();
  const segs = path.split("/").filter((s) => s !== "");
  const name = segs.pop();
  if (!name) throw new Error("Empty path");
  for (const s of segs) dir = await dir.getDirectoryHandle(s, { create: true });
  const file = await dir.getFileHandle(name, { create: true });
  const access = await file.createSyncAccessHandle();
  try {
    access.truncate(0);
    access.write(bytes, { at: 0 });
    access.flush();
  } finally {
    access.close();
  }
}

self.onmessage = async (ev: MessageEvent<WriterRequest>) => {
  const { id, path, bytes } = ev.data;
  try {
    await write(path, bytes);
    self.postMessage({ id });
  } catch (e) {
    self.postMessage({ id, error: String(e) });
  }
};
