import {
  getJsonField,
  isJsonInteger,
  isJsonObject,
  jsonNumberValue,
  type JsonObject,
  type JsonValue,
} from "../base/json";

// Readers for the records above tree level: a present key must hold its declared JSON type, and
// null counts as absent. Any other value fails the whole reading.

function wrongType(key: string, expected: string): never {
  throw new TypeError(`"${key}" must be ${expected}`);
}

function presentValue(json: JsonObject, key: string): JsonValue | undefined {
  const value = getJsonField(json, key);
  return value === null ? undefined : value;
}

/**
 * An integer written without fraction or exponent. One beyond ±2^53 is held as the nearest double:
 * refusing it would fail the whole document, and the stored document keeps its exact digits.
 */
export function strictInt(json: JsonObject, key: string): number | undefined {
  const value = presentValue(json, key);
  if (value === undefined) {
    return undefined;
  }
  const n = isJsonInteger(value) ? jsonNumberValue(value) : undefined;
  if (n === undefined) {
    return wrongType(key, "an integer");
  }
  return n === 0 ? 0 : n; // "-0" reads as 0
}

export function strictString(json: JsonObject, key: string): string | undefined {
  const value = presentValue(json, key);
  if (value === undefined || typeof value === "string") {
    return value;
  }
  return wrongType(key, "a string");
}

export function strictBool(json: JsonObject, key: string): boolean | undefined {
  const value = presentValue(json, key);
  if (value === undefined || typeof value === "boolean") {
    return value;
  }
  return wrongType(key, "a boolean");
}

export function strictObject(json: JsonObject, key: string): JsonObject | undefined {
  return strictObjectInput(presentValue(json, key), key);
}

export function strictArray(json: JsonObject, key: string): readonly JsonValue[] | undefined {
  const value = presentValue(json, key);
  if (value === undefined || Array.isArray(value)) {
    return value;
  }
  return wrongType(key, "an array");
}

/** An array whose every element is an object, each read by `read`; absent gives an empty list. */
export function strictObjectList<T>(
  json: JsonObject,
  key: string,
  read: (element: JsonObject) => T,
): T[] {
  const list = strictArray(json, key) ?? [];
  return list.map((element) => {
    if (!isJsonObject(element)) {
      return wrongType(key, "an array of objects");
    }
    return read(element);
  });
}

/** The input of a reader that accepts "no map": null or undefined, otherwise an object. */
export function strictObjectInput(
  value: JsonValue | undefined,
  name: string,
): JsonObject | undefined {
  if (value === undefined || value === null) {
    return undefined;
  }
  if (isJsonObject(value)) {
    return value;
  }
  return wrongType(name, "an object");
}
