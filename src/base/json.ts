import { LosslessNumber, isLosslessNumber, parse, stringify } from "lossless-json";

export { LosslessNumber, isLosslessNumber };

/**
 * A decoded JSON value. Numbers read from a document stay `LosslessNumber`s, so that `3` and
 * `3.0` remain distinguishable; values built in code may use plain JS numbers.
 */
export type JsonValue =
  null | boolean | string | number | LosslessNumber | JsonValue[] | JsonObject;

export interface JsonObject {
  [key: string]: JsonValue;
}

/** Parses JSON text; throws SyntaxError when malformed. A repeated key keeps its last value. */
export function parseJson(text: string): JsonValue {
  return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;
}

/** Compact JSON text; a `LosslessNumber` is written exactly as it was read. */
export function stringifyJson(value: JsonValue): string {
  // Every JsonValue has a JSON form, so the library never yields undefined here.
  return stringify(value) ?? "null";
}

export function isJsonObject(v: unknown): v is JsonObject {
  if (typeof v !== "object" || v === null || Array.isArray(v) || isLosslessNumber(v)) {
    return false;
  }
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** A number written without fraction or exponent (or a safe-integer JS number). */
export function isJsonInteger(v: unknown): boolean {
  if (isLosslessNumber(v)) {
    return isIntegerText(v.value);
  }
  return typeof v === "number" && Number.isSafeInteger(v);
}

export function jsonNumberValue(v: unknown): number | undefined {
  if (isLosslessNumber(v)) {
    return Number(v.value);
  }
  return typeof v === "number" ? v : undefined;
}

/** True for a JSON number text that has neither fraction nor exponent. */
export function isIntegerText(text: string): boolean {
  return !/[.eE]/.test(text);
}

/** The value of an own key; inherited names such as "constructor" are not keys of a document. */
export function getJsonField(obj: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

/** Sets a key as an ordinary own property: a "__proto__" key must never reach the prototype. */
export function setJsonField(obj: JsonObject, key: string, value: JsonValue): void {
  Object.defineProperty(obj, key, { value, writable: true, enumerable: true, configurable: true });
}

/** Shallow copy keeping key order. */
export function copyJsonObject(obj: JsonObject): JsonObject {
  const copy: JsonObject = {};
  for (const [key, value] of Object.entries(obj)) {
    setJsonField(copy, key, value);
  }
  return copy;
}

/** An object of the given entries in order, leaving out those whose value is undefined. */
export function jsonObjectFrom(
  entries: ReadonlyArray<readonly [string, JsonValue | undefined]>,
): JsonObject {
  const obj: JsonObject = {};
  for (const [key, value] of entries) {
    if (value !== undefined) {
      setJsonField(obj, key, value);
    }
  }
  return obj;
}
