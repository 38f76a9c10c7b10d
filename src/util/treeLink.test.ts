/*
 * Pins how scanned text and address paths turn into tree codes. Text that is no http(s) address
 * passes through untouched, while a link must match the given origin and then obey the same path
 * rules that the second group checks directly. Null means that no tree is named.
 */
import { describe, expect, it } from "vitest";
import { treeCodeFromPath, treeCodeFromScan } from "./treeLink";

const origin = "https://parco.example.it";

describe("treeCodeFromScan", () => {
  // URL parsing lowercases scheme and host and drops the default port 443, so those rows equal the
  // origin, while 8443 does not.
  it.each([
    // bare codes stay exactly as read
    ["PINETARIO-001", "PINETARIO-001"],
    [" PINETARIO-001 ", " PINETARIO-001 "],
    ["pinetario-001", "pinetario-001"],
    // links of our own address
    [`${origin}/t/PINETARIO-001`, "PINETARIO-001"],
    [`${origin}/t/PINETARIO-001/`, "PINETARIO-001"],
    [`${origin}/t/PINETARIO-001?utm=cartello`, "PINETARIO-001"],
    [`${origin}/t/PINETARIO-001#x`, "PINETARIO-001"],
    [`${origin}/t/Acero%20rosso%2F2%C3%A8`, "Acero rosso/2è"],
    [`${origin}/t/abete.2`, "abete.2"],
    [`HTTPS://PARCO.example.it/t/X1`, "X1"],
    [`${origin}:443/t/X1`, "X1"],
    // ours but not a tree's
    [`${origin}/`, null],
    [`${origin}/t/`, null],
    [`${origin}/t//`, null],
    [`${origin}/t/a/b`, null],
    [`${origin}/home`, null],
    [`${origin}/t/%E0%A4%A`, null],
    [`${origin}/tree/X1`, null],
    // other addresses
    ["https://altro.example.it/t/PINETARIO-001", null],
    ["http://parco.example.it/t/PINETARIO-001", null],
    ["https://parco.example.it:8443/t/PINETARIO-001", null],
    ["https://parco.example.it.evil.test/t/PINETARIO-001", null],
  ])("%s → %s", (text, code) => {
    expect(treeCodeFromScan(text, origin)).toBe(code);
  });

  it("decodes what the signs encode", () => {
    // Encoding turns the slash into %2F and # into %23, so the code stays one path segment;
    // decoding once restores it.
    const code = "Faggio #3 & co./100%";
    expect(treeCodeFromScan(`${origin}/t/${encodeURIComponent(code)}`, origin)).toBe(code);
  });
});

describe("treeCodeFromPath", () => {
  it.each([
    ["/t/PINETARIO-001", "PINETARIO-001"],
    ["/t/PINETARIO-001/", "PINETARIO-001"],
    ["/t/%20", " "],
    ["/", null],
    ["/t", null],
    ["/home", null],
    ["/x/t/A", null],
  ])("%s → %s", (path, code) => {
    expect(treeCodeFromPath(path)).toBe(code);
  });
});
