import { registerReset } from "../base/singleton";
import type { DocumentOutcome } from "./storedDocument";

/** One content file: the entry's place in the archive and where it goes below the storage root. */
export interface ExtractionItem {
  index: number;
  path: string;
}

export type ExtractionRequest =
  | { type: "probe" }
  /** The archive's bytes follow as they arrive, to be written below `folder`. */
  | { type: "stream"; folder: string }
  | { type: "chunk"; bytes: ArrayBuffer }
  /** The arriving archive is given up: answered once no write is under way. */
  | { type: "cancel" }
  | {
      type: "extract";
      archive: ArrayBuffer;
      offset: number;
      length: number;
      items: ExtractionItem[];
      /** Its bytes were streamed first: the files written then count. */
      streamed?: boolean;
      /** The document is read here too (see `DocumentOutcome`). */
      document?: boolean;
    };

export type ExtractionReply =
  | { type: "probe"; ok: boolean }
  | { type: "cancelled" }
  | { type: "progress"; done: number }
  | { type: "done"; written: { path: string; size: number }[]; document?: DocumentOutcome }
  | { type: "failed"; name: string; message: string };

type Listener = (reply: ExtractionReply) => void;

/** An archive being written while it arrives. */
export interface ExtractionStream {
  push(chunk: Uint8Array): void;
  /** Resolves once no write of it is under way (its files stay: the caller removes the folder). */
  cancel(): Promise<void>;
}

/** Without an answer to its check by then, the worker is not used: the page's path writes. */
const probeLimitMs = 10_000;
/** A worker silent this long while extracting is stopped, and the extraction fails. */
export const extractionIdleLimitMs = 20_000;

/**
 * The extraction worker of this tab: started once, asked once whether the browser lets it write
 * with synchronous access handles; one extraction at a time (the content lock sees to that).
 */
export class ExtractionWorker {
  private readonly worker: Worker;
  private listener: Listener | null = null;
  /** Set once it cannot be used again: the next extraction starts a new worker. */
  broken: Error | null = null;
  readonly usable: Promise<boolean>;

  /** `started`: the worker index.html started and asked already, with what it has heard since. */
  constructor(started?: StartedWorker) {
    this.worker =
      started?.worker ??
      new Worker(new URL("./extract.worker.ts", import.meta.url), { type: "module" });
    let probed!: (ok: boolean) => void;
    this.usable = new Promise((resolve) => (probed = resolve));
    const probeTimer = setTimeout(() => probed(false), probeLimitMs);
    void this.usable.then(() => clearTimeout(probeTimer));
    const hear = (ev: MessageEvent<ExtractionReply>) => {
      if (ev.data.type === "probe") probed(ev.data.ok);
      else if (ev.data.type === "cancelled") this.cancelled?.();
      else this.listener?.(ev.data);
    };
    this.worker.onmessage = hear;
    // Code that cannot load or run: no probe answer (today's path then), and a running
    // extraction fails instead of waiting for ever.
    const fail = (ev: Event) => {
      this.broken = new Error(
        ev instanceof ErrorEvent && ev.message ? ev.message : "extraction worker failed",
      );
      probed(false);
      this.cancelled?.();
      this.listener?.({ type: "failed", name: "Error", message: this.broken.message });
    };
    this.worker.onerror = fail;
    this.worker.onmessageerror = fail;
    if (!started) {
      this.post({ type: "probe" });
      return;
    }
    for (const ev of started.heard.splice(0)) {
      if (ev.type === "message") hear(ev as MessageEvent<ExtractionReply>);
      else fail(ev);
    }
  }

  private post(request: ExtractionRequest, transfer: Transferable[] = []): void {
    this.worker.postMessage(request, transfer);
  }

  private cancelled: (() => void) | null = null;

  /**
   * Starts writing the archive's files below `folder` while its bytes arrive (`push` each chunk;
   * the chunk is copied). `extract` with `streamed` then finishes it, or `cancel` gives it up.
   */
  stream(folder: string): ExtractionStream {
    this.post({ type: "stream", folder });
    return {
      push: (chunk) => {
        if (this.broken) return;
        const bytes = chunk.slice().buffer;
        this.post({ type: "chunk", bytes }, [bytes]);
      },
      cancel: () => {
        if (this.broken) return Promise.resolve();
        return new Promise<void>((resolve) => {
          // A worker that does not answer is stopped, and its writes with it.
          const limit = setTimeout(() => {
            this.worker.terminate();
            this.broken = new Error("extraction worker did not stop");
            done();
          }, extractionIdleLimitMs);
          const done = () => {
            clearTimeout(limit);
            this.cancelled = null;
            resolve();
          };
          this.cancelled = done;
          this.post({ type: "cancel" });
        });
      },
    };
  }

  /**
   * Writes the items of `archive` and yields the files written (full paths, sizes), and with
   * `readDocument` what the worker read of the archive's document. The archive's buffer moves to the
   * worker: `archive` is empty afterwards. Rejects once the worker has stopped writing, never
   * while a write is under way.
   */
  extract(
    archive: Uint8Array,
    items: ExtractionItem[],
    onDone: (uncompressedBytes: number) => void,
    streamed = false,
    readDocument = false,
  ): Promise<{ written: { path: string; size: number }[]; document?: DocumentOutcome }> {
    if (this.broken) return Promise.reject(this.broken);
    return new Promise((resolve, reject) => {
      // A storage that stalls for good would hold the splash for ever: the worker is stopped
      // (its writes end with it) and the visitor may try again.
      let idle: ReturnType<typeof setTimeout>;
      const watch = () => {
        clearTimeout(idle);
        idle = setTimeout(() => {
          this.worker.terminate();
          this.broken = new Error(
            `extraction stalled: no progress for ${extractionIdleLimitMs} ms`,
          );
          this.listener?.({ type: "failed", name: "Error", message: this.broken.message });
        }, extractionIdleLimitMs);
      };
      watch();
      this.listener = (reply) => {
        if (reply.type === "progress") {
          watch();
          return onDone(reply.done);
        }
        clearTimeout(idle);
        this.listener = null;
        if (reply.type === "done") resolve({ written: reply.written, document: reply.document });
        else if (reply.type === "failed") reject(errorOf(reply.name, reply.message));
      };
      const buffer = archive.buffer as ArrayBuffer;
      this.post(
        {
          type: "extract",
          archive: buffer,
          offset: archive.byteOffset,
          length: archive.byteLength,
          items,
          streamed,
          document: readDocument,
        },
        [buffer],
      );
    });
  }
}

/** The worker's error again, by its name: what the storage's faults are told by. */
export function errorOf(name: string, message: string): Error {
  if (name === "RangeError") return new RangeError(message);
  if (name === "TypeError") return new TypeError(message);
  return Object.assign(new Error(message), { name });
}

/** The extraction worker index.html starts on a first launch, and what it heard before the app came. */
export interface StartedWorker {
  worker: Worker;
  heard: Event[];
}

declare global {
  interface Window {
    __pinetarioWorker?: StartedWorker;
  }
}

/** The worker index.html started, once. */
function takeStartedWorker(): StartedWorker | undefined {
  if (typeof window === "undefined") return undefined;
  const started = window.__pinetarioWorker;
  delete window.__pinetarioWorker;
  return started;
}

let current: ExtractionWorker | null = null;
registerReset(() => (current = null));

/**
 * This tab's extraction worker, started on first use (again after one broke); null where there
 * are no workers.
 */
export function extractionWorker(): ExtractionWorker | null {
  if (typeof Worker !== "function") return null;
  try {
    if (!current || current.broken) current = new ExtractionWorker(takeStartedWorker());
    return current;
  } catch {
    return null;
  }
}
