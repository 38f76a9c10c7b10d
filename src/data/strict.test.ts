/*
 * Checks the strict readers against JSON text rather than JavaScript literals. A table maps reader
 * names to functions, so the keyed readers share two case tables: one lists what a value reads as,
 * the other lists what must throw and with which message. Two further tests call readers directly,
 * with plain JavaScript numbers and with a bare value instead of a key.
 */
import { describe, expect, it } from "vitest";
import { parseJson, stringifyJson, type JsonObject, type JsonValue } from "../base/json";
import {
  strictArray,
  strictBool,
  strictInt,
  strictObject,
  strictObjectInput,
  strictObjectList,
  strictString,
} from "./strict";

// Each case is the JSON text of the value under "k"; "absent" leaves the key out.
function doc(value: string): JsonObject {
  // The text is spliced in as it stands, so a case such as 3.0 keeps its fraction up to the
  // parser, where a JavaScript literal 3.0 would already be 3.
  return parseJson(value === "absent" ? "{}" : `{"k":${value}}`) as JsonObject;
}

const readers = {
  strictInt,
  strictString,
  strictBool,
  strictObject,
  strictArray,
  // The callback returns each element unchanged, so the list can be written back as JSON and
  // compared.
  strictObjectList: (json: JsonObject, key: string) => strictObjectList(json, key, (o) => o),
};
type ReaderName = keyof typeof readers;

describe("strict readers", () => {
  // Expected values are given as JSON text, so that lossless numbers compare by their digits.
  it.each<[ReaderName, string, string | undefined]>([
    ["strictInt", "3", "3"],
    ["strictInt", "-0", "0"],
    ["strictInt", "9007199254740991", "9007199254740991"],
    // Beyond 2^53 the nearest double stands in, rather than failing the document.
    ["strictInt", "9223372036854775807", "9223372036854776000"],
    ["strictInt", "null", undefined],
    ["strictInt", "absent", undefined],
    ["strictString", '"a"', '"a"'],
    ["strictString", '""', '""'],
    ["strictString", "null", undefined],
    ["strictBool", "false", "false"],
    ["strictBool", "true", "true"],
    ["strictObject", '{"a":1.0}', '{"a":1.0}'],
    ["strictObject", "null", undefined],
    ["strictArray", "[1,null]", "[1,null]"],
    ["strictArray", "absent", undefined],
    ["strictObjectList", "[{},{}]", "[{},{}]"],
    ["strictObjectList", "absent", "[]"],
    ["strictObjectList", "null", "[]"],
  ])("%s reads %s", (reader, json, expected) => {
    const value = readers[reader](doc(json), "k");
    // Undefined has no JSON text, so it is compared as itself and kept away from stringifyJson.
    expect(value === undefined ? undefined : stringifyJson(value as JsonValue)).toBe(expected);
  });

  it.each<[ReaderName, string, string]>([
    ["strictInt", "3.0", "an integer"],
    ["strictInt", "1e2", "an integer"],
    ["strictInt", '"3"', "an integer"],
    ["strictInt", "true", "an integer"],
    ["strictString", "1", "a string"],
    ["strictString", "[]", "a string"],
    ["strictBool", '"true"', "a boolean"],
    ["strictBool", "1", "a boolean"],
    ["strictObject", "[]", "an object"],
    ["strictObject", '"x"', "an object"],
    ["strictArray", "{}", "an array"],
    ["strictArray", '"[]"', "an array"],
    ["strictObjectList", "[{},1]", "an array of objects"],
    ["strictObjectList", "[null]", "an array of objects"],
  ])("%s fails on %s", (reader, json, expected) => {
    // Given a string, toThrow looks for it within the message, so both the key and the expected
    // type must appear.
    expect(() => readers[reader](doc(json), "k")).toThrow(`"k" must be ${expected}`);
  });

  it("accepts plain JS integers and refuses other JS numbers", () => {
    expect(strictInt({ k: 5 }, "k")).toBe(5);
    expect(() => strictInt({ k: 2.5 }, "k")).toThrow(TypeError);
  });

  // The value is passed directly here; the second argument only names it in the message.
  it("takes a missing or null map input as nothing and fails on other values", () => {
    expect(strictObjectInput(undefined, "museum")).toBeUndefined();
    expect(strictObjectInput(null, "museum")).toBeUndefined();
    expect(() => strictObjectInput([], "museum")).toThrow('"museum" must be an object');
  });
});
