/*
 * Feeds a small ZIP to the reader in pieces and compares what it cuts with what the central
 * directory lists. The archive is built once stored and once deflated, with a folder, an empty
 * file and a larger binary among its entries. A last case alters one header to show where cutting
 * ends for good.
 */
import { describe, expect, it } from "vitest";
import { makeArchive } from "../test/factories";
import { inflateEntry, readZipEntries } from "../network/zipArchive";
import { LocalEntryReader, type LocalEntry } from "./archiveStream";

const picture = new Uint8Array(40_000).map((_, i) => (i * 7919) % 251);
const archive = (level: 0 | 6) =>
  makeArchive(
    [
      ["data.json", '{"tutorial":{}}'],
      ["tutorial/", ""],
      ["tutorial/benvenuto.svg", "<svg>" + "ramo ".repeat(400) + "</svg>"],
      ["trees/pino/foto.png", picture],
      ["vuoto.txt", ""],
    ],
    level,
  );

/** Feeds the archive in pieces of `size` bytes and gathers what the reader cuts. */
function cut(bytes: Uint8Array, size: number): { entries: LocalEntry[]; reader: LocalEntryReader } {
  const reader = new LocalEntryReader();
  const entries: LocalEntry[] = [];
  for (let at = 0; at < bytes.byteLength; at += size) {
    entries.push(...reader.push(bytes.slice(at, at + size)));
  }
  return { entries, reader };
}

describe("LocalEntryReader", () => {
  // Pieces of 1 and 29 bytes are shorter than the 30-byte local header, so the reader has to join
  // chunks before it can read one. The 1 << 20 piece holds the whole archive in one push.
  it.each([
    [0, 1],
    [0, 29],
    [6, 7],
    [6, 4096],
    [0, 1 << 20],
  ] as const)(
    "cuts every entry as the central directory lists it (level %d, pieces of %d bytes)",
    (level, size) => {
      const bytes = archive(level);
      const listed = readZipEntries(bytes);
      const { entries, reader } = cut(bytes, size);
      expect(entries.map((e) => [e.name, e.offset, e.size, e.crc])).toEqual(
        listed.map((e) => [e.name, e.offset, e.size, e.crc]),
      );
      entries.forEach((e, i) =>
        expect(inflateEntry(e.name, e.method, e.data, e.size, e.crc)).toEqual(listed[i].read()),
      );
      // The central directory ends it: nothing more is held or cut.
      expect(reader.ended).toBe(true);
      expect(reader.push(bytes.slice(0, 100))).toEqual([]);
    },
  );

  it("stops at an entry whose sizes follow its data, and cuts nothing after it", () => {
    const bytes = archive(6);
    const third = readZipEntries(bytes)[2];
    // General purpose flag bit 3 on the third entry's local header.
    bytes[third.offset + 6] |= 0x08;
    const { entries, reader } = cut(bytes, 100);
    // The third header makes the reader stop and drop its held bytes, so the two intact entries
    // behind it are not cut either.
    expect(entries.map((e) => e.name)).toEqual(["data.json", "tutorial/"]);
    expect(reader.ended).toBe(true);
  });
});
