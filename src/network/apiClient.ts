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

export interface DownloadRequestOptions {
  /** Sent as "If-None-Match": the server answers 304 while that archive is still current. */
  etag?: string;
  /** Bytes received so far and the announced length (null when the server announced none). */
  onProgress?: (received: number, total: number | null) => void;
}

export const requestFailedMessage = "La richiesta non è stata elaborata, riprovare più tardi!";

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
    // The page itself asked already, in the same way, when it could.
    const response =
      (await takePrefetchedDownload(options.etag)) ??
      (await fetch(address, {
        method: "GET",
        headers,
        // The browser's cache would answer a 304 with its stored copy, which would then be
        // extracted again: the app keeps its own ETag and must see the 304 itself.
        cache: "no-store",
      }));
    const ok = response.status >= 200 && response.status <= 299;
    const body = await readBody(response, ok ? options.onProgress : undefined);
    debugLog(`${address}; ${response.status}; bytes: ${body.byteLength}`);
    const etag = response.headers.get("ETag") ?? undefined;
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

// The announced length is allocated at once; beyond this the buffer grows as bytes come.
const largestUpFront = 512 * 1024 * 1024;

/** The whole body, read chunk by chunk into one buffer so that progress can be told. */
async function readBody(
  response: Response,
  onProgress?: (received: number, total: number | null) => void,
): Promise<Uint8Array> {
  const total = announcedLength(response);
  if (!response.body) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    onProgress?.(bytes.byteLength, total);
    return bytes;
  }
  const reader = response.body.getReader();
  let buffer = new Uint8Array(Math.min(total ?? 256 * 1024, largestUpFront));
  let length = 0;
  onProgress?.(0, total);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (length + value.byteLength > buffer.byteLength) {
      const grown = new Uint8Array(Math.max(buffer.byteLength * 2, length + value.byteLength));
      grown.set(buffer.subarray(0, length));
      buffer = grown;
    }
    buffer.set(value, length);
    length += value.byteLength;
    onProgress?.(length, total);
  }
  return length === buffer.byteLength ? buffer : buffer.slice(0, length);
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
