import { ApiClient } from "./apiClient";

export interface DownloadResult {
  bytes?: Uint8Array;
  error?: string;
}

export class ApiManager {
  async downloadConfigZip(): Promise<DownloadResult> {
    const response = await ApiClient.instance.getDownloadRequest();
    // The client hands bytes only for a 2xx answer.
    if (response.bytes) {
      return { bytes: response.bytes };
    }
    return { error: response.message };
  }
}
