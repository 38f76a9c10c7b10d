// @ts-check
// The archive store's thread: lists the content folder and builds archives, off the event loop
// that answers requests. One request at a time arrives as a message and is answered by its id.
import { parentPort, workerData } from "node:worker_threads";
import { buildArchive } from "./archiveBuild.js";
import { ContentUnavailableError, folderSignature } from "./contentFiles.js";

const port = /** @type {import("node:worker_threads").MessagePort} */ (parentPort);
const { contentDir } = /** @type {{ contentDir: string }} */ (workerData);

port.on("message", async (/** @type {{ id: number, op: string, outPath?: string }} */ msg) => {
  if (msg.op === "signature") {
    port.postMessage({ id: msg.id, signature: folderSignature(contentDir) });
    return;
  }
  try {
    const outPath = /** @type {string} */ (msg.outPath);
    const built = await buildArchive(contentDir, outPath, (line) =>
      port.postMessage({ log: line }),
    );
    port.postMessage({ id: msg.id, built });
  } catch (err) {
    const failed = err instanceof Error ? err.message : String(err);
    port.postMessage({ id: msg.id, failed, unavailable: err instanceof ContentUnavailableError });
  }
});
