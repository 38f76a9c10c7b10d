import {
  isIntegerText,
  isJsonObject,
  isLosslessNumber,
  stringifyJson,
  getJsonField,
  type JsonObject,
  type JsonValue,
} from "../base/json";

// Lenient readers for the tree records: a scalar of the wrong kind reads as absent instead of
// failing. Only a wrong container type (see the list readers below) fails a reading.

type Input = JsonValue | undefined;

const INTEGER_TEXT = /^[+-]?\d+$/;
const HEX_TEXT = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;
const FLOAT_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A JS number as an integer field holds it: a safe integer (no "-0"), otherwise absent. */
function safeInt(n: number): number | undefined {
  if (!Number.isSafeInteger(n)) {
    return undefined;
  }
  return n === 0 ? 0 : n;
}

/**
 * Integer, or absent. Fractions truncate toward zero; results outside the safe integer range
 * (infinite texts included) are absent, since they cannot be held exactly.
 */
export function _asInt(value: Input): number | undefined {
  if (isLosslessNumber(value)) {
    return safeInt(Math.trunc(Number(value.value)));
  }
  if (typeof value === "number") {
    return Number.isFinite(value) ? safeInt(Math.trunc(value)) : undefined;
  }
  if (typeof value !== "string") {
    return undefined;
  }
  const text = value.trim();
  if (INTEGER_TEXT.test(text)) {
    return safeInt(Number(text));
  }
  const hex = HEX_TEXT.exec(text);
  if (hex !== null) {
    const magnitude = Number.parseInt(hex[2] ?? "", 16);
    return safeInt(hex[1] === "-" ? -magnitude : magnitude);
  }
  return FLOAT_TEXT.test(text) ? safeInt(Math.trunc(Number(text))) : undefined;
}

/** Floating number, or absent. Non-finite values (no JSON form) read as absent. */
export function _asDouble(value: Input): number | undefined {
  let n: number | undefined;
  if (isLosslessNumber(value)) {
    n = Number(value.value);
  } else if (typeof value === "number") {
    n = value;
  } else if (typeof value === "string") {
    const text = value.trim();
    n = FLOAT_TEXT.test(text) ? Number(text) : undefined;
  }
  return n !== undefined && Number.isFinite(n) ? n : undefined;
}

/** Text form of the value; an empty text reads as absent. */
export function _asString(value: Input): string | undefined {
  if (value === undefined || value === null) {
    return undefined;
  }
  const text = jsonTextForm(value);
  return text === "" ? undefined : text;
}

export function _asBool(value: Input): boolean | undefined {
  if (typeof value === "boolean") {
    return value;
  }
  if (isLosslessNumber(value)) {
    return Number(value.value) !== 0;
  }
  if (typeof value === "number") {
    return value !== 0;
  }
  if (typeof value === "string") {
    switch (value.trim().toLowerCase()) {
      case "true":
      case "1":
        return true;
      case "false":
      case "0":
        return false;
    }
  }
  return undefined;
}

/**
 * The text form of any JSON value: strings unchanged, null "null", booleans "true"/"false",
 * integers in decimal (all digits kept, however large), floating numbers as `formatDouble`.
 * Arrays and objects give their compact JSON text.
 */
export function jsonTextForm(value: JsonValue): string {
  if (typeof value === "string") {
    return value;
  }
  if (value === null || typeof value === "boolean") {
    return String(value);
  }
  if (isLosslessNumber(value)) {
    const text = value.value;
    if (isIntegerText(text)) {
      return text === "-0" ? "0" : text;
    }
    const n = Number(text);
    // A value too large for a double keeps the digits it was written with.
    return Number.isFinite(n) ? formatDouble(n) : text;
  }
  if (typeof value === "number") {
    return Number.isSafeInteger(value) ? String(value === 0 ? 0 : value) : formatDouble(value);
  }
  return stringifyJson(value);
}

/**
 * The shortest decimal that reads back to the same double, in positional notation and always
 * with a fraction: 2 gives "2.0", 1e21 "1000000000000000000000.0", 1.5e-7 "0.00000015".
 */
export function formatDouble(n: number): string {
  if (!Number.isFinite(n)) {
    return String(n);
  }
  if (Object.is(n, -0)) {
    return "-0.0";
  }
  const shortest = String(n); // ECMAScript already yields the shortest round-trip digits
  const exp = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (exp === null) {
    return shortest.includes(".") ? shortest : `${shortest}.0`;
  }
  const [, sign = "", whole = "", fraction = "", exponent = "0"] = exp;
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) {
    return `${sign}0.${"0".repeat(-point)}${digits}`;
  }
  if (point >= digits.length) {
    return `${sign}${digits}${"0".repeat(point - digits.length)}.0`;
  }
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

function wrongContainer(key: string): never {
  throw new TypeError(`"${key}" must be an array`);
}

/** A list that must be an array or absent (null counts as absent); anything else fails. */
export function lenientArray(json: JsonObject, key: string): readonly JsonValue[] | undefined {
  const value = getJsonField(json, key);
  if (value === undefined || value === null) {
    return undefined;
  }
  return Array.isArray(value) ? value : wrongContainer(key);
}

/** Like `lenientArray`, reading the object elements and skipping all others. */
export function lenientObjectList<T>(
  json: JsonObject,
  key: string,
  read: (element: JsonObject) => T,
): T[] | undefined {
  return lenientArray(json, key)
    ?.filter(isJsonObject)
    .map((element) => read(element));
}
