import { ApiClient } from "./apiClient";

export interface DownloadResult {
  bytes?: Uint8Array;
  error?: string;
}

export class ApiManager {
  async downloadConfigZip(): Promise<DownloadResult> {
    const response = await ApiClient.instance.getDownloadRequest();
    if (response.statusCode >= 200 && response.statusCode <= 299 && response.bytes) {
      return { bytes: response.bytes };
    }
    return { error: response.message };
  }
}
