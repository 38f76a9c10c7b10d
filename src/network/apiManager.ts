import { ApiClient, type DownloadRequestOptions } from "./apiClient";

export interface DownloadResult {
  bytes?: Uint8Array;
  error?: string;
  /** The server's ETag of the archive it sent (or still holds, on a 304). */
  etag?: string;
  /** The archive of the ETag that was asked about is still current: nothing was sent. */
  notModified?: boolean;
}

export class ApiManager {
  async downloadConfigZip(options: DownloadRequestOptions = {}): Promise<DownloadResult> {
    const response = await ApiClient.instance.getDownloadRequest(options);
    // The client hands bytes only for a 2xx answer.
    if (response.bytes) {
      return { bytes: response.bytes, etag: response.etag };
    }
    if (response.statusCode === 304 && options.etag) {
      return { notModified: true, etag: response.etag ?? options.etag };
    }
    return { error: response.message };
  }
}
