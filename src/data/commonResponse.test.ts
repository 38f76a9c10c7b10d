/*
 * Checks that CommonResponse reads a failed answer into typed fields plus one text field, and
 * writes it back. Each case begins as JSON text decoded by parseJson, so numbers reach fromJson
 * with their written form intact. That is why 2.0 and 2.50 can be expected back digit for digit
 * inside the document text.
 */
import { describe, expect, it } from "vitest";
import { parseJson, stringifyJson, type JsonObject } from "../base/json";
import { CommonResponse } from "./commonResponse";

function read(text: string): CommonResponse {
  return CommonResponse.fromJson(parseJson(text) as JsonObject);
}

describe("CommonResponse", () => {
  it("reads the typed fields", () => {
    const response = read('{"status":"error","code":401,"message":"Chiave non valida"}');
    expect([response.status, response.code, response.message]).toEqual([
      "error",
      401,
      "Chiave non valida",
    ]);
  });

  it.each([
    ["{}", "null"],
    ['{"document":null}', "null"],
    ['{"document":"x.pdf"}', "x.pdf"],
    ['{"document":""}', ""],
    ['{"document":42}', "42"],
    ['{"document":2.0}', "2.0"],
    ['{"document":false}', "false"],
    ['{"document":{"a":[1,2.50]}}', '{"a":[1,2.50]}'],
  ])("%s gives the document text %j", (text, expected) => {
    expect(read(text).document).toBe(expected);
  });

  it("always writes all four keys, null for absent values and the document as text", () => {
    expect(stringifyJson(read("{}").toJson())).toBe(
      '{"status":null,"code":null,"message":null,"document":"null"}',
    );
    expect(stringifyJson(read('{"document":7,"code":1,"message":"m"}').toJson())).toBe(
      '{"status":null,"code":1,"message":"m","document":"7"}',
    );
  });

  // The typed fields convert nothing: a quoted "401" is not taken as a number, and 4.0 fails
  // because its fraction part rules it out as an integer.
  it.each(['{"code":"401"}', '{"code":4.0}', '{"status":1}', '{"message":{}}'])(
    "fails on %s",
    (text) => {
      expect(() => read(text)).toThrow(TypeError);
    },
  );
});
