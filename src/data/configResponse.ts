import { copyJsonObject, jsonObjectFrom, setJsonField, type JsonObject } from "../base/json";
import { strictString } from "./strict";

export interface ConfigResponseFields {
  status?: string | undefined;
  message?: string | undefined;
  data?: JsonObject | undefined;
}

/**
 * The content document as stored: "status" and "message" apart, every other key kept as read
 * (numbers stay lossless), in document order.
 */
export class ConfigResponse {
  readonly status: string | undefined;
  readonly message: string | undefined;
  readonly data: Readonly<JsonObject> | undefined;

  constructor(fields: ConfigResponseFields = {}) {
    this.status = fields.status;
    this.message = fields.message;
    this.data = fields.data === undefined ? undefined : copyJsonObject(fields.data);
  }

  static fromJson(json: JsonObject): ConfigResponse {
    const data = copyJsonObject(json);
    const status = strictString(data, "status");
    const message = strictString(data, "message");
    delete data["status"];
    delete data["message"];
    return new ConfigResponse({
      status,
      message,
      data: Object.keys(data).length === 0 ? undefined : data,
    });
  }

  /** "status" and "message" first, then the data entries in order. */
  toJson(): JsonObject {
    const json = jsonObjectFrom([
      ["status", this.status],
      ["message", this.message],
    ]);
    for (const [key, value] of Object.entries(this.data ?? {})) {
      setJsonField(json, key, value); // not Object.assign: a "__proto__" key must stay a key
    }
    return json;
  }
}
