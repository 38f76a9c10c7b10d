// @ts-check
import { createHash, timingSafeEqual } from "node:crypto";

/** SHA-256 of the inline script of index.html, exactly as written there. */
export const INDEX_SCRIPT_HASH = "sha256-Vc+W/zrYX995zKinwvzfP5f2/3EwpWLXXA8i/f84KaE=";

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  // The QR decoder is WebAssembly; index.html's one inline script (the early archive request) is
  // allowed by its hash alone.
  `script-src 'self' 'wasm-unsafe-eval' '${INDEX_SCRIPT_HASH}'`,
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data:",
  "media-src 'self' blob: data:",
  "font-src 'self' data:",
  "worker-src 'self' blob:",
  "connect-src 'self' blob: data:",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join("; ");

/** @type {Record<string, string>} */
export const SECURITY_HEADERS = {
  "content-security-policy": CONTENT_SECURITY_POLICY,
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
};

/** @param {string} value */
function digest(value) {
  return createHash("sha256").update(value, "utf8").digest();
}

/**
 * Returns a checker that compares a presented key with the expected one in constant time.
 * Both sides are hashed first, so keys of different lengths take the same path.
 * @param {string} appKey
 * @returns {(presented: string | string[] | undefined) => boolean}
 */
export function createKeyChecker(appKey) {
  if (typeof appKey !== "string" || appKey.length === 0) {
    throw new Error("The app key must be a non-empty string.");
  }
  const expected = digest(appKey);
  return (presented) => {
    const value = typeof presented === "string" ? presented : "";
    const same = timingSafeEqual(digest(value), expected);
    return same && typeof presented === "string";
  };
}
