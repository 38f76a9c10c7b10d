import { Singleton } from "../base/singleton";

/** One content file: the entry's place in the archive and where it goes below the storage root. */
export interface ExtractionItem {
  index: number;
  path: string;
}

export type ExtractionRequest =
  | { type: "probe" }
  | {
      type: "extract";
      archive: ArrayBuffer;
      offset: number;
      length: number;
      items: ExtractionItem[];
    };

export type ExtractionReply =
  | { type: "probe"; ok: boolean }
  | { type: "progress"; done: number }
  | { type: "done"; written: { path: string; size: number }[] }
  | { type: "failed"; name: string; message: string };

type Listener = (reply: ExtractionReply) => void;

/**
 * The extraction worker of this tab: started once, asked once whether the browser lets it write
 * with synchronous access handles; one extraction at a time (the content lock sees to that).
 */
export class ExtractionWorker {
  private readonly worker: Worker;
  private listener: Listener | null = null;
  private broken: Error | null = null;
  readonly usable: Promise<boolean>;

  constructor() {
    this.worker = new Worker(new URL("./extract.worker.ts", import.meta.url), { type: "module" });
    let probed!: (ok: boolean) => void;
    this.usable = new Promise((resolve) => (probed = resolve));
    this.worker.onmessage = (ev: MessageEvent<ExtractionReply>) => {
      if (ev.data.type === "probe") probed(ev.data.ok);
      else this.listener?.(ev.data);
    };
    // Code that cannot load or run: no probe answer (today's path then), and a running
    // extraction fails instead of waiting for ever.
    const fail = (ev: Event) => {
      this.broken = new Error(
        ev instanceof ErrorEvent && ev.message ? ev.message : "extraction worker failed",
      );
      probed(false);
      this.listener?.({ type: "failed", name: "Error", message: this.broken.message });
    };
    this.worker.onerror = fail;
    this.worker.onmessageerror = fail;
    this.post({ type: "probe" });
  }

  private post(request: ExtractionRequest, transfer: Transferable[] = []): void {
    this.worker.postMessage(request, transfer);
  }

  /**
   * Writes the items of `archive` and yields the files written (full paths, sizes). The archive's
   * buffer moves to the worker: `archive` is empty afterwards. Rejects once the worker has stopped
   * writing, never while a write is under way.
   */
  extract(
    archive: Uint8Array,
    items: ExtractionItem[],
    onDone: (uncompressedBytes: number) => void,
  ): Promise<{ path: string; size: number }[]> {
    if (this.broken) return Promise.reject(this.broken);
    return new Promise((resolve, reject) => {
      this.listener = (reply) => {
        if (reply.type === "progress") return onDone(reply.done);
        this.listener = null;
        if (reply.type === "done") resolve(reply.written);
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
        },
        [buffer],
      );
    });
  }
}

/** The worker's error again, by its name: what the storage's faults are told by. */
function errorOf(name: string, message: string): Error {
  if (name === "RangeError") return new RangeError(message);
  if (name === "TypeError") return new TypeError(message);
  return Object.assign(new Error(message), { name });
}

const single = new Singleton<ExtractionWorker | null>(() =>
  typeof Worker === "function" ? new ExtractionWorker() : null,
);

/** This tab's extraction worker, started on first use; null where there are no workers. */
export function extractionWorker(): ExtractionWorker | null {
  try {
    return single.instance;
  } catch {
    return null;
  }
}
