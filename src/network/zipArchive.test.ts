/*
 * Checks the zip reader on archives built in memory, both stored and deflated, and its CRC-32
 * against known values and Node's zlib. Listing the entries and reading their contents are
 * separate steps, and the damage tests rely on the failure coming from the second.
 */
import { crc32 as nodeCrc32 } from "node:zlib";
import { describe, expect, it } from "vitest";
import { makeArchive } from "../test/factories";
import { crc32, readZipEntries, ZipFormatError } from "./zipArchive";

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/** Flips one byte of the entry's data inside the archive (the data follows its name in the local header). */
function damage(archive: Uint8Array, name: string): Uint8Array {
  const out = archive.slice();
  // Latin-1 gives one character per byte, so the string index is also the byte offset. The first
  // match is the local header's name, as the central directory comes after the data.
  const at = new TextDecoder("latin1").decode(out).indexOf(name) + name.length;
  out[at + 2] ^= 0xff;
  return out;
}

describe("readZipEntries", () => {
  it.each([0, 6] as const)("reads names and contents in archive order (level %d)", (level) => {
    const archive = makeArchive(
      [
        ["b.txt", "bee"],
        ["dir/a.svg", "<svg/>"],
        ["z/", ""],
      ],
      level,
    );
    const entries = readZipEntries(archive);
    // The directory entry "z/" is listed too, not filtered out.
    expect(entries.map((e) => e.name)).toEqual(["b.txt", "dir/a.svg", "z/"]);
    expect(text(entries[1].read())).toBe("<svg/>");
    // The size is that of the contents, 3 bytes for "bee", at either level.
    expect(entries[0].size).toBe(3);
  });

  it.each([0, 6] as const)("refuses an entry whose bytes were damaged (level %d)", (level) => {
    const body = "pigna d'oro ".repeat(50);
    const archive = damage(makeArchive([["note.txt", body]], level), "note.txt");
    // Listing must still succeed, since only the entry's data was touched.
    const [entry] = readZipEntries(archive);
    expect(() => entry.read()).toThrow(ZipFormatError);
  });

  it.each([
    ["no archive at all", new TextEncoder().encode("<html>Errore</html>")],
    ["an empty body", new Uint8Array(0)],
    ["a cut archive", makeArchive([["a.txt", "x".repeat(500)]]).slice(0, 60)],
  ])("fails on %s", (_n, bytes) => {
    // Both steps sit inside the closure because the error may come from listing or from reading.
    expect(() => readZipEntries(bytes).map((e) => e.read())).toThrow(ZipFormatError);
  });

  it.each([
    ["", 0],
    ["a", 0xe8b7be43],
    ["123456789", 0xcbf43926],
    ["The quick brown fox jumps over the lazy dog", 0x414fa339],
  ])("computes the CRC-32 of %j", (s, expected) => {
    expect(crc32(new TextEncoder().encode(s))).toBe(expected);
  });

  it("computes the CRC-32 of every length and alignment as zlib does", () => {
    // The products stay below 2^53 and so are exact; the array keeps the low 8 bits of each
    // shifted value.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 2654435761) >>> 13);
    for (let length = 0; length < 40; length++) {
      for (const start of [0, 1, 5]) {
        // subarray shares the buffer, so starts 1 and 5 give views that are not aligned to four
        // bytes.
        const part = bytes.subarray(start, start + length);
        expect(crc32(part)).toBe(nodeCrc32(part));
      }
    }
    expect(crc32(bytes)).toBe(nodeCrc32(bytes));
  });
});
