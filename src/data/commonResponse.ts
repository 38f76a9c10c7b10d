import { getJsonField, type JsonObject } from "../base/json";
import { jsonTextForm } from "./converters";
import { strictInt, strictString } from "./strict";

export interface CommonResponseFields {
  status?: string | undefined;
  code?: number | undefined;
  message?: string | undefined;
  document?: string | undefined;
}

/** The JSON body of a failed server answer. */
export class CommonResponse {
  readonly status: string | undefined;
  readonly code: number | undefined;
  readonly message: string | undefined;
  /**
   * Text form of whatever "document" held: a string unchanged, numbers and booleans as written,
   * arrays and objects as compact JSON, null or a missing key as "null".
   */
  readonly document: string;

  constructor(fields: CommonResponseFields = {}) {
    this.status = fields.status;
    this.code = fields.code;
    this.message = fields.message;
    this.document = fields.document ?? "null";
  }

  static fromJson(json: JsonObject): CommonResponse {
    return new CommonResponse({
      status: strictString(json, "status"),
      code: strictInt(json, "code"),
      message: strictString(json, "message"),
      document: jsonTextForm(getJsonField(json, "document") ?? null),
    });
  }

  toJson(): JsonObject {
    return {
      status: this.status ?? null,
      code: this.code ?? null,
      message: this.message ?? null,
      document: this.document,
    };
  }
}
