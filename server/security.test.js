// @vitest-environment node
// @ts-check
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { CONTENT_SECURITY_POLICY, INDEX_SCRIPT_HASH } from "./security.js";

/**
 * Resolved from this module's own location, so the tests work from any working directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const read = (/** @type {string} */ file) => readFileSync(path.join(root, file), "utf8");

describe("the policy's script allowance", () => {
  it("names the hash of every inline script of index.html, and nothing looser", () => {
    const html = read("index.html");
    // The lookahead passes over script tags that have a `src`. The captured body keeps its
    // whitespace, since a browser hashes the exact text between the tags.
    const inline = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)];
    expect(inline).toHaveLength(1);
    const hash = `sha256-${createHash("sha256").update(inline[0][1], "utf8").digest("base64")}`;
    expect(hash).toBe(INDEX_SCRIPT_HASH);
    const scriptSrc = CONTENT_SECURITY_POLICY.split("; ").find((d) => d.startsWith("script-src"));
    // Comparing the whole directive makes any added source fail.
    expect(scriptSrc).toBe(`script-src 'self' 'wasm-unsafe-eval' '${INDEX_SCRIPT_HASH}'`);
  });

  it("is the policy the static hosting guide sets", () => {
    const line = /add_header Content-Security-Policy "([^"]+)"/.exec(read("docs/DEPLOY.md"));
    // Without a matching line in the guide this is undefined, which fails as well.
    expect(line?.[1]).toBe(CONTENT_SECURITY_POLICY);
  });
});
