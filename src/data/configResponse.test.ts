/*
 * Checks that ConfigResponse splits "status" and "message" from the stored document and puts the
 * document together again without altering the rest. Cases run from JSON text through fromJson to
 * toJson and compare the written text, so a lost digit or a moved key shows up. Others cover
 * ownership of the data and a key name that is special in JavaScript.
 */
import { describe, expect, it } from "vitest";
import { parseJson, stringifyJson, type JsonObject } from "../base/json";
import { ConfigResponse } from "./configResponse";

function read(text: string): ConfigResponse {
  return ConfigResponse.fromJson(parseJson(text) as JsonObject);
}

describe("ConfigResponse", () => {
  it('moves "status" and "message" to the front and keeps everything else as written', () => {
    // The 23-digit user number is beyond what a JS number holds exactly, and 1.50 would lose its
    // zero, so both show that values are kept as written.
    const response = read(
      '{"version":3,"status":"ok","items":[{"id":1.50,"x":[null]}],"message":"m","generated_at":"t","users":[12345678901234567890123]}',
    );
    expect(response.status).toBe("ok");
    expect(response.message).toBe("m");
    expect(Object.keys(response.data ?? {})).toEqual(["version", "items", "generated_at", "users"]);
    expect(stringifyJson(response.toJson())).toBe(
      '{"status":"ok","message":"m","version":3,"items":[{"id":1.50,"x":[null]}],"generated_at":"t","users":[12345678901234567890123]}',
    );
  });

  it.each([
    ['{"status":"ok","message":"fine"}', '{"status":"ok","message":"fine"}'],
    ['{"message":"only"}', '{"message":"only"}'],
    ["{}", "{}"],
    ['{"status":null,"version":1}', '{"version":1}'],
  ])("%s has data only for other keys and writes back %s", (text, written) => {
    const response = read(text);
    // The expected keys come from the built-in JSON.parse, independently of the parser used by the
    // code under test.
    const others = Object.keys(JSON.parse(text) as object).filter(
      (key) => key !== "status" && key !== "message",
    );
    // With no other keys, data is undefined and not an empty object.
    expect(response.data === undefined).toBe(others.length === 0);
    expect(stringifyJson(response.toJson())).toBe(written);
  });

  it.each(['{"status":1}', '{"message":["x"]}', '{"status":true}'])("fails on %s", (text) => {
    expect(() => read(text)).toThrow(TypeError);
  });

  it("owns its data: later changes to the document do not reach it", () => {
    const doc = parseJson('{"status":"ok","version":3}') as JsonObject;
    const response = ConfigResponse.fromJson(doc);
    doc["version"] = 4;
    doc["extra"] = true;
    expect(stringifyJson(response.toJson())).toBe('{"status":"ok","version":3}');
    // fromJson deletes "status" from its own copy, so the caller's document must still have it.
    expect(doc["status"]).toBe("ok");
  });

  it('keeps a "__proto__" key as data', () => {
    const response = read('{"__proto__":{"a":1},"status":"ok"}');
    const json = response.toJson();
    // A plain assignment to "__proto__" would replace the object's prototype instead of storing an
    // entry.
    expect(Object.getPrototypeOf(json)).toBe(Object.prototype);
    expect(stringifyJson(json)).toBe('{"status":"ok","__proto__":{"a":1}}');
  });
});
