import { Singleton } from "../base/singleton";
import { AppConfig } from "../config";
import { CommonResponse } from "../data/commonResponse";
import { isJsonObject, parseJson } from "../base/json";
import { debugLog } from "../base/log";

export interface DownloadResponse {
  /** Present only for a status from 200 to 299. */
  bytes?: Uint8Array;
  statusCode: number;
  message: string;
}

export const requestFailedMessage = "La richiesta non è stata elaborata, riprovare più tardi!";

/** The one request the app makes: the content archive. */
export class ApiClient {
  private static readonly _single = new Singleton(() => new ApiClient());

  static get instance(): ApiClient {
    return ApiClient._single.instance;
  }

  /** Network failures are not caught: they reach the caller. */
  async getDownloadRequest(): Promise<DownloadResponse> {
    const address = encodeURI(`${AppConfig.contentBaseUrl}/download`);
    const response = await fetch(address, {
      method: "GET",
      headers: { "X-App-Key": AppConfig.appKey },
    });
    const body = new Uint8Array(await response.arrayBuffer());
    debugLog(`${address}; ${response.status}; bytes: ${body.byteLength}`);
    if (response.status < 200 || response.status > 299) {
      return { statusCode: response.status, message: errorMessageOf(body) };
    }
    return { bytes: body, statusCode: response.status, message: "" };
  }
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
