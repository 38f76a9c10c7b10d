/*
 * Pins down, case by case, how the lenient converters read JSON values as integers, floating
 * numbers, text and booleans, and how lists skip or refuse elements. Most inputs are decoded from
 * JSON text, so they arrive in the parser's number form; separate tables pass plain JS numbers,
 * which take another branch in the converters. A scalar that cannot be read is expected as
 * undefined, and only a wrong container throws.
 */
import { describe, expect, it } from "vitest";
import { parseJson, type JsonObject, type JsonValue } from "../base/json";
import {
  _asBool,
  _asDouble,
  _asInt,
  _asString,
  formatDouble,
  jsonTextForm,
  lenientArray,
  lenientObjectList,
} from "./converters";

// Inputs are JSON texts, decoded as a document would be; "absent" is a missing key.
function input(json: string): JsonValue | undefined {
  // The bare word absent is not valid JSON, so it cannot clash with a real case.
  return json === "absent" ? undefined : parseJson(json);
}

describe("_asInt", () => {
  // toBe tells -0 from 0, so "-0.5" checks that truncation to -0 is turned into plain 0. Both
  // 1e400, which becomes Infinity, and the 21-digit number fall outside the safe integer range and
  // read as absent. In "-0x1F" the sign is matched apart from the digits: 1F is 31, then negated.
  it.each([
    ["absent", undefined],
    ["null", undefined],
    ["12", 12],
    ["-7", -7],
    ["7.9", 7],
    ["-7.9", -7],
    ["-0.5", 0],
    ["1e2", 100],
    ["1e400", undefined],
    ["123456789012345678901", undefined],
    ['"12"', 12],
    ['"  7.9 "', 7],
    ['"+5"', 5],
    ['"-0"', 0],
    ['"0x1F"', 31],
    ['"0X1f"', 31],
    ['"-0x1F"', -31],
    ['"1e3"', 1000],
    ['"-.5"', 0],
    ['"12abc"', undefined],
    ['"0x"', undefined],
    ['"0x1G"', undefined],
    ['"1,5"', undefined],
    ['"7 8"', undefined],
    ['"abc"', undefined],
    ['"true"', undefined],
    ['""', undefined],
    ['"   "', undefined],
    ['"Infinity"', undefined],
    ['"1e400"', undefined],
    ["true", undefined],
    ["[1]", undefined],
    ['{"a":1}', undefined],
  ])("%s gives %s", (json, expected) => {
    expect(_asInt(input(json))).toBe(expected);
  });

  it.each([
    [3.7, 3],
    [-3.7, -3],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
  ])("the JS number %s gives %s", (value, expected) => {
    expect(_asInt(value)).toBe(expected);
  });
});

describe("_asDouble", () => {
  // The pattern check before Number() matters here: Number("0x10") would give 16 and Number("")
  // would give 0, yet both must be absent.
  it.each([
    ["absent", undefined],
    ["null", undefined],
    ["2", 2],
    ["2.5", 2.5],
    ["-1e-3", -0.001],
    ["1e400", undefined],
    ['" 1.5 "', 1.5],
    ['"1e3"', 1000],
    ['".5"', 0.5],
    ['"5."', 5],
    ['"-2"', -2],
    ['"1,5"', undefined],
    ['"0x10"', undefined],
    ['"1.5kg"', undefined],
    ['"Infinity"', undefined],
    ['"NaN"', undefined],
    ['""', undefined],
    ["true", undefined],
    ["[]", undefined],
  ])("%s gives %s", (json, expected) => {
    expect(_asDouble(input(json))).toBe(expected);
  });
});

describe("_asString", () => {
  // Integers keep their digits, but anything written with a fraction or exponent goes through a
  // double: 2.50 becomes "2.5" and 1e2 becomes "100.0". Inside an array or object 1.50 stays as
  // written, because containers are turned into compact JSON. 1e400 does not fit a double and
  // keeps its text.
  it.each([
    ["absent", undefined],
    ["null", undefined],
    ['"abc"', "abc"],
    ['" a "', " a "],
    ['""', undefined],
    ["42", "42"],
    ["-0", "0"],
    ["2.0", "2.0"],
    ["2.50", "2.5"],
    ["0.5", "0.5"],
    ["1e2", "100.0"],
    ["-0.0", "-0.0"],
    ["1.5e-7", "0.00000015"],
    ["12345678901234567890123", "12345678901234567890123"],
    ["1e400", "1e400"],
    ["true", "true"],
    ["false", "false"],
    ['[1,"a",null]', '[1,"a",null]'],
    ['{"a":1.50}', '{"a":1.50}'],
  ])("%s gives %j", (json, expected) => {
    expect(_asString(input(json))).toBe(expected);
  });

  // 2 ** 60 is whole but above the safe range, so it is written as a double, with the shortest
  // digits that read back and a ".0" at the end.
  it.each([
    [2, "2"],
    [0.1, "0.1"],
    [-2.5, "-2.5"],
    [2 ** 60, "1152921504606847000.0"],
  ])("the JS number %s gives %j", (value, expected) => {
    expect(_asString(value)).toBe(expected);
  });
});

describe("jsonTextForm", () => {
  it.each([
    ["null", "null"],
    ['""', ""],
    ["7", "7"],
  ])("%s gives %j (no empty-to-absent rule)", (json, expected) => {
    expect(jsonTextForm(parseJson(json))).toBe(expected);
  });
});

describe("formatDouble", () => {
  // For 1.5e-7 the digits are 15 and the decimal point falls at 1 - 7 = -6, so six zeros come
  // between "0." and "15".
  it.each([
    [2, "2.0"],
    [0.5, "0.5"],
    [0.1 + 0.2, "0.30000000000000004"],
    [123.456, "123.456"],
    [1e21, "1000000000000000000000.0"],
    [-1.2345e22, "-12345000000000000000000.0"],
    [1.5e-7, "0.00000015"],
    [-2.5e-10, "-0.00000000025"],
  ])("%s is written %j", (value, expected) => {
    expect(formatDouble(value)).toBe(expected);
  });

  // Covers the smallest positive and the largest finite double, where the positional form runs to
  // hundreds of digits.
  it.each([5e-324, 1.7976931348623157e308, 1 / 3, 6.02214076e23, 2 ** 53 + 2])(
    "%s reads back to the same value",
    (value) => {
      expect(Number(formatDouble(value))).toBe(value);
    },
  );
});

describe("_asBool", () => {
  // Numbers and texts follow different rules: the number 2.5 is true because it is not zero, while
  // the text "2" is absent because only "1", "0", "true" and "false" are recognised.
  it.each([
    ["absent", undefined],
    ["null", undefined],
    ["true", true],
    ["false", false],
    ['"TRUE"', true],
    ['" True "', true],
    ['"1"', true],
    ['"false"', false],
    ['"0"', false],
    ["1", true],
    ["2.5", true],
    ["-1", true],
    ["0", false],
    ["0.0", false],
    ['"no"', undefined],
    ['"yes"', undefined],
    ['"2"', undefined],
    ['""', undefined],
    ["[]", undefined],
    ["{}", undefined],
  ])("%s gives %s", (json, expected) => {
    expect(_asBool(input(json))).toBe(expected);
  });
});

describe("lenient lists", () => {
  const doc = parseJson(
    '{"list":[1,{"a":1},null,"x",{"a":2}],"none":null,"bad":{"0":1}}',
  ) as JsonObject;

  it("read object elements in order and skip the others", () => {
    expect(lenientObjectList(doc, "list", (o) => o["a"]?.toString())).toEqual(["1", "2"]);
  });

  // Absent stays distinct from an empty list, so a caller can choose its own default.
  it.each(["none", "missing"])("leave %s absent", (key) => {
    expect(lenientArray(doc, key)).toBeUndefined();
    expect(lenientObjectList(doc, key, () => 1)).toBeUndefined();
  });

  // The value under "bad" has an index-like key "0", which does not make it an array.
  it("fail on a value that is not an array", () => {
    expect(() => lenientArray(doc, "bad")).toThrow('"bad" must be an array');
  });
});
