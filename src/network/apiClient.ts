import { Singleton } from "../base/singleton";
import { AppConfig } from "../config";
import { CommonResponse } from "../data/commonResponse";
import { isJsonObject, parseJson } from "../base/json";
import { debugLog } from "../base/log";
import { takePrefetchedDownload } from "./prefetchedDownload";

export interface DownloadResponse {
  /** Present only for a status from 200 to 299. */
  bytes?: Uint8Array;
  statusCode: number;
  message: string;
  /** The archive's ETag as the server sent it. */
  etag?: string;
}

/** What the answer's head says, before its body is read. */
export interface DownloadStart {
  /** The announced body length; null when the server announced none. */
  total: number | null;
  etag?: string;
}

export interface DownloadRequestOptions {
  /** Sent as "If-None-Match": the server answers 304 while that archive is still current. */
  etag?: string;
  /** Bytes received so far and the announced length (null when the server announced none). */
  onProgress?: (received: number, total: number | null) => void;
  /**
   * Called once a 2xx answer has begun, before its body is read; what it throws ends the request
   * (the body is never read) and reaches the caller.
   */
  onStart?: (start: DownloadStart) => void | Promise<void>;
  /** True while no byte has come for a while, false again when bytes come. */
  onWaiting?: (waiting: boolean) => void;
  /** Each piece of a 2xx answer's body as it comes, in order (not to be changed). */
  onChunk?: (chunk: Uint8Array) => void;
  /** How long the answer may take to begin. */
  startTimeoutMs?: number;
  /** How long the body may go without a byte. */
  idleTimeoutMs?: number;
}

export const requestFailedMessage = "La richiesta non è stata elaborata, riprovare più tardi!";

/** A link that answers nothing for this long is taken for gone: the visitor may try again. */
export const defaultStartTimeoutMs = 20_000;
export const defaultIdleTimeoutMs = 20_000;
/** After this long without a byte the splash says it is waiting. */
const waitingAfterMs = 3_000;

/** The server did not answer, or its answer stopped coming. */
export class DownloadStalledError extends Error {
  constructor(what: string) {
    super(what);
    this.name = "TimeoutError";
  }
}

/** The archive cannot be held in this device's memory. */
export class ArchiveTooLargeError extends Error {
  constructor(readonly bytes: number | null) {
    super(`the archive${bytes === null ? "" : ` (${bytes} bytes)`} does not fit in memory`);
    this.name = "ArchiveTooLargeError";
  }
}

/** The one request the app makes: the content archive. */
export class ApiClient {
  private static readonly _single = new Singleton(() => new ApiClient());

  static get instance(): ApiClient {
    return ApiClient._single.instance;
  }

  /** Network failures are not caught: they reach the caller. */
  async getDownloadRequest(options: DownloadRequestOptions = {}): Promise<DownloadResponse> {
    const address = encodeURI(`${AppConfig.contentBaseUrl}/download`);
    const headers: Record<string, string> = { "X-App-Key": AppConfig.appKey };
    if (options.etag) headers["If-None-Match"] = options.etag;
    const abort = new AbortController();
    const startLimit = options.startTimeoutMs ?? defaultStartTimeoutMs;
    const startTimer = setTimeout(() => abort.abort(), startLimit);
    let waitingForStart = false;
    const waitTimer = setTimeout(() => {
      waitingForStart = true;
      options.onWaiting?.(true);
    }, waitingAfterMs);
    let response: Response;
    try {
      // The page itself asked already, in the same way, when it could; stopping this request
      // stops that one.
      response =
        (await takePrefetchedDownload(options.etag, abort.signal)) ??
        (await fetch(address, {
          method: "GET",
          headers,
          // The browser's cache would answer a 304 with its stored copy, which would then be
          // extracted again: the app keeps its own ETag and must see the 304 itself.
          cache: "no-store",
          signal: abort.signal,
        }));
    } catch (e) {
      if (abort.signal.aborted) {
        throw new DownloadStalledError(`no answer within ${startLimit} ms`);
      }
      throw e;
    } finally {
      clearTimeout(startTimer);
      clearTimeout(waitTimer);
      if (waitingForStart) options.onWaiting?.(false);
    }
    const ok = response.status >= 200 && response.status <= 299;
    const etag = response.headers.get("ETag") ?? undefined;
    if (ok && options.onStart) {
      try {
        await options.onStart({ total: announcedLength(response), etag });
      } catch (e) {
        abort.abort();
        throw e;
      }
    }
    const body = await readBody(response, {
      onProgress: ok ? options.onProgress : undefined,
      onWaiting: ok ? options.onWaiting : undefined,
      onChunk: ok ? options.onChunk : undefined,
      idleTimeoutMs: options.idleTimeoutMs ?? defaultIdleTimeoutMs,
      stop: () => abort.abort(),
    });
    debugLog(`${address}; ${response.status}; bytes: ${body.byteLength}`);
    if (!ok) {
      return { statusCode: response.status, message: errorMessageOf(body), etag };
    }
    return { bytes: body, statusCode: response.status, message: "", etag };
  }
}

/** The announced body length, when it is the length of what the stream yields. */
function announcedLength(response: Response): number | null {
  const encoding = response.headers.get("Content-Encoding");
  if (encoding && encoding !== "identity") return null;
  const text = response.headers.get("Content-Length");
  if (text === null || !/^\d+$/.test(text.trim())) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** A buffer of `length` bytes; a device that cannot hold one is told so by its own error. */
export function allocateBody(length: number, announced: number | null): Uint8Array {
  try {
    return new Uint8Array(length);
  } catch (e) {
    // By name: the error may come from another realm than this module's RangeError.
    if (typeof e === "object" && e !== null && "name" in e && e.name === "RangeError") {
      throw new ArchiveTooLargeError(announced ?? length);
    }
    throw e;
  }
}

export interface ReadBodyOptions {
  onProgress?: (received: number, total: number | null) => void;
  onWaiting?: (waiting: boolean) => void;
  onChunk?: (chunk: Uint8Array) => void;
  idleTimeoutMs: number;
  /** Ends the request when the body stalls. */
  stop?: () => void;
  allocate?: (length: number, announced: number | null) => Uint8Array;
}

/**
 * The whole body, read chunk by chunk so that progress can be told. An announced length is
 * allocated once, whole: a buffer that doubled as bytes came would need twice the park in memory.
 */
export async function readBody(
  response: Response,
  { onProgress, onWaiting, onChunk, idleTimeoutMs, stop, allocate = allocateBody }: ReadBodyOptions,
): Promise<Uint8Array> {
  const total = announcedLength(response);
  if (!response.body) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    onChunk?.(bytes);
    onProgress?.(bytes.byteLength, total);
    return bytes;
  }
  const reader = response.body.getReader();
  let buffer = allocate(total ?? 256 * 1024, total);
  let length = 0;
  onProgress?.(0, total);
  let waiting = false;
  let waitTimer: ReturnType<typeof setTimeout> | undefined;
  let idleTimer: ReturnType<typeof setTimeout> | undefined;
  let stalled = false;
  const arm = () => {
    clearTimeout(waitTimer);
    clearTimeout(idleTimer);
    if (waiting) {
      waiting = false;
      onWaiting?.(false);
    }
    if (onWaiting) {
      waitTimer = setTimeout(() => {
        waiting = true;
        onWaiting(true);
      }, waitingAfterMs);
    }
    idleTimer = setTimeout(() => {
      stalled = true;
      stop?.();
      reader.cancel().catch(() => undefined);
    }, idleTimeoutMs);
  };
  arm();
  try {
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch (e) {
        if (stalled) throw new DownloadStalledError(`no byte for ${idleTimeoutMs} ms`);
        throw e;
      }
      if (stalled) throw new DownloadStalledError(`no byte for ${idleTimeoutMs} ms`);
      const { done, value } = chunk;
      if (done) break;
      arm();
      if (length + value.byteLength > buffer.byteLength) {
        // More than announced (or nothing announced): grow by half, not double.
        const wanted = Math.max(Math.ceil(buffer.byteLength * 1.5), length + value.byteLength);
        const grown = allocate(wanted, total);
        grown.set(buffer.subarray(0, length));
        buffer = grown;
      }
      buffer.set(value, length);
      length += value.byteLength;
      onChunk?.(value);
      onProgress?.(length, total);
    }
  } catch (e) {
    reader.cancel().catch(() => undefined);
    throw e;
  } finally {
    clearTimeout(waitTimer);
    clearTimeout(idleTimer);
    if (waiting) onWaiting?.(false);
  }
  return length === buffer.byteLength ? buffer : buffer.subarray(0, length);
}

function errorMessageOf(body: Uint8Array): string {
  try {
    const json = parseJson(new TextDecoder("utf-8", { fatal: true }).decode(body));
    if (!isJsonObject(json)) return requestFailedMessage;
    return CommonResponse.fromJson(json).message ?? requestFailedMessage;
  } catch {
    return requestFailedMessage;
  }
}
