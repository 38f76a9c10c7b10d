/*
 * Pins how JSON text survives a round trip and how decoded values are classified. Most documents
 * go through parseObject, then are inspected or written back with stringifyJson, so a number's
 * spelling and the key order both show up in the compared text. The type tests cover the two
 * number forms side by side: LosslessNumber from a document and plain numbers from code. The last
 * group guards keys that clash with names on Object.prototype.
 */
import { describe, expect, it } from "vitest";
import {
  copyJsonObject,
  getJsonField,
  isJsonInteger,
  isJsonObject,
  isLosslessNumber,
  jsonNumberValue,
  jsonObjectFrom,
  LosslessNumber,
  parseJson,
  setJsonField,
  stringifyJson,
  type JsonObject,
} from "./json";

/**
 * Narrows the parsed value to an object for the tests; a document of another kind fails at once
 * with its text in the message.
 */
function parseObject(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) {
    throw new Error(`not an object: ${text}`);
  }
  return value;
}

describe("parseJson", () => {
  it("keeps numbers as written", () => {
    // The 23 digits of "d" exceed what a double can hold, so reading it as a plain number would
    // change the text written back.
    const doc = parseObject('{"a":3,"b":3.0,"c":1e2,"d":12345678901234567890123}');
    expect(isLosslessNumber(doc["a"])).toBe(true);
    expect(stringifyJson(doc)).toBe('{"a":3,"b":3.0,"c":1e2,"d":12345678901234567890123}');
  });

  it.each(["", "{", '{"a":1,}', "[1 2]", "{'a':1}", "01", "NaN", '{"a":1} x'])(
    "throws SyntaxError on %j",
    (text) => {
      expect(() => parseJson(text)).toThrow(SyntaxError);
    },
  );

  it("lets the last of repeated keys win, at the first key's place", () => {
    const doc = parseObject('{"a":1,"b":2,"a":{"x":true}}');
    // Replacing the value of an existing key does not move it, so "a" stays ahead of "b" although
    // its winning value came last.
    expect(Object.keys(doc)).toEqual(["a", "b"]);
    expect(doc["a"]).toEqual({ x: true });
  });

  it('reads "__proto__" as an ordinary key, leaving the prototype alone', () => {
    const doc = parseObject('{"__proto__":{"polluted":1},"a":1}');
    expect(Object.getPrototypeOf(doc)).toBe(Object.prototype);
    expect(Object.keys(doc)).toEqual(["__proto__", "a"]);
    // Had the key replaced the prototype, this lookup would find 1 by inheritance.
    expect((doc as Record<string, unknown>)["polluted"]).toBeUndefined();
    expect(isJsonObject(doc)).toBe(true);
    expect(stringifyJson(doc)).toBe('{"__proto__":{"polluted":1},"a":1}');
  });
});

describe("stringifyJson", () => {
  it.each([
    [{ b: 1, a: [true, null, "x"] }, '{"b":1,"a":[true,null,"x"]}'],
    [[new LosslessNumber("2.50"), 0.5, -3], "[2.50,0.5,-3]"],
    ["é\n", '"é\\n"'],
    [{}, "{}"],
  ])("writes %j compactly", (value, text) => {
    expect(stringifyJson(value)).toBe(text);
  });
});

describe("type tests", () => {
  it.each([
    [{}, true],
    [Object.create(null) as object, true],
    [[], false],
    [null, false],
    [new LosslessNumber("1"), false],
    ["{}", false],
    [new Date(0), false],
    [new (class Point {})(), false],
  ])("isJsonObject(%o) is %s", (value, expected) => {
    // Only plain objects count: the Date and the Point instance fail because their prototype is
    // neither Object.prototype nor null.
    expect(isJsonObject(value)).toBe(expected);
  });

  it.each([
    ["3", true],
    ["-0", true],
    ["12345678901234567890123", true],
    ["3.0", false],
    ["1e2", false],
    ["1E2", false],
  ])("isJsonInteger of the number %s is %s", (text, expected) => {
    // The spelling decides, not the value: 1e2 equals 100 but is refused for its exponent, and 3.0
    // for its point.
    expect(isJsonInteger(new LosslessNumber(text))).toBe(expected);
  });

  it.each([
    [3, true],
    [2.5, false],
    [2 ** 53, false],
    [Number.NaN, false],
    ["3", false],
    [true, false],
    [null, false],
  ])("isJsonInteger(%o) is %s", (value, expected) => {
    // 2 ** 53 is one past the largest safe integer, so it is refused although it is whole.
    expect(isJsonInteger(value)).toBe(expected);
  });

  it.each([
    [new LosslessNumber("2.50"), 2.5],
    [new LosslessNumber("-1e3"), -1000],
    [7, 7],
    ["7", undefined],
    [null, undefined],
    [false, undefined],
  ])("jsonNumberValue(%o) is %s", (value, expected) => {
    // Text is never converted: "7" gives undefined while the number 7 gives 7.
    expect(jsonNumberValue(value)).toBe(expected);
  });
});

describe("object helpers", () => {
  it("treat inherited names as missing keys", () => {
    const doc = parseObject('{"a":1}');
    // Plain indexing would return the inherited Object function here, which is why the helper
    // tests for an own key.
    expect(getJsonField(doc, "constructor")).toBeUndefined();
    expect(getJsonField(doc, "toString")).toBeUndefined();
  });

  it('store "__proto__" as an own key in copies and built objects', () => {
    const source = parseObject('{"z":1,"__proto__":{"polluted":true}}');
    const copy = copyJsonObject(source);
    const built = jsonObjectFrom([
      ["__proto__", { polluted: true }],
      ["skipped", undefined],
      ["k", 2],
    ]);
    const target: JsonObject = {};
    // A plain assignment would run the inherited setter, which ignores a primitive such as 1 and
    // leaves no own key behind.
    setJsonField(target, "__proto__", 1);
    for (const obj of [copy, built, target]) {
      expect(Object.getPrototypeOf(obj)).toBe(Object.prototype);
      expect(Object.prototype.hasOwnProperty.call(obj, "__proto__")).toBe(true);
    }
    expect(stringifyJson(copy)).toBe('{"z":1,"__proto__":{"polluted":true}}');
    // The entry with an undefined value is left out altogether, not written as null.
    expect(stringifyJson(built)).toBe('{"__proto__":{"polluted":true},"k":2}');
    expect(copy).not.toBe(source);
  });
});
