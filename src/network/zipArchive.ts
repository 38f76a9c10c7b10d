import { inflateSync } from "fflate";

export interface ZipEntry {
  name: string;
  /** Uncompressed size as the archive states it. */
  size: number;
  /** Where its local header starts in the archive. */
  offset: number;
  /** Its CRC-32 as the central directory states it. */
  crc: number;
  /**
   * Inflates this entry alone; each call yields a new array, unless `copyStored` is false (a
   * stored entry then comes as a view of the archive's bytes).
   */
  read(copyStored?: boolean): Uint8Array;
}

export class ZipFormatError extends Error {
  constructor(message: string) {
    super(`Invalid ZIP archive: ${message}`);
    this.name = "ZipFormatError";
  }
}

const EOCD = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_EOCD = 0x06064b50;
const CENTRAL = 0x02014b50;
export const LOCAL_HEADER = 0x04034b50;
const LOCAL = LOCAL_HEADER;
const names = new TextDecoder("utf-8");

// Eight tables: table k gives the CRC of a byte followed by k zero bytes, so eight bytes are
// folded in per step (a park's media are checked at about three times the speed of one table).
const crcTables = (() => {
  const t = new Int32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    for (let k = 1; k < 8; k++) {
      const prev = t[(k - 1) * 256 + n];
      t[k * 256 + n] = (prev >>> 8) ^ t[prev & 0xff];
    }
  }
  return t;
})();

/** CRC-32 as ZIP stores it. */
export function crc32(bytes: Uint8Array): number {
  const t = crcTables;
  let c = -1;
  let i = 0;
  for (const end = bytes.length - 7; i < end; i += 8) {
    const a = c ^ (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24));
    c =
      t[1792 + (a & 0xff)] ^
      t[1536 + ((a >>> 8) & 0xff)] ^
      t[1280 + ((a >>> 16) & 0xff)] ^
      t[1024 + (a >>> 24)] ^
      t[768 + bytes[i + 4]] ^
      t[512 + bytes[i + 5]] ^
      t[256 + bytes[i + 6]] ^
      t[bytes[i + 7]];
  }
  for (; i < bytes.length; i++) c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}

/**
 * The entries of an archive held in memory, in archive order, read from its central directory.
 * Nothing is inflated up front, so memory stays near the archive plus the entry being read.
 */
export function readZipEntries(bytes: Uint8Array): ZipEntry[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const u16 = (at: number) => view.getUint16(at, true);
  const u32 = (at: number) => view.getUint32(at, true);
  const u64 = (at: number) => Number(view.getBigUint64(at, true));
  const need = (at: number, len: number) => {
    if (at < 0 || at + len > bytes.byteLength) throw new ZipFormatError("truncated");
  };

  let eocd = -1;
  for (let i = bytes.byteLength - 22; i >= Math.max(0, bytes.byteLength - 22 - 0xffff); i--) {
    if (u32(i) === EOCD) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw new ZipFormatError("end of central directory not found");

  let count = u16(eocd + 10);
  let cdOffset = u32(eocd + 16);
  if (
    (count === 0xffff || cdOffset === 0xffffffff) &&
    eocd >= 20 &&
    u32(eocd - 20) === ZIP64_LOCATOR
  ) {
    const z = u64(eocd - 12);
    need(z, 56);
    if (u32(z) !== ZIP64_EOCD) throw new ZipFormatError("bad ZIP64 record");
    count = u64(z + 32);
    cdOffset = u64(z + 48);
  }

  const entries: ZipEntry[] = [];
  let at = cdOffset;
  for (let n = 0; n < count; n++) {
    need(at, 46);
    if (u32(at) !== CENTRAL) throw new ZipFormatError("bad central directory");
    const flags = u16(at + 8);
    const method = u16(at + 10);
    const crc = u32(at + 16);
    let compressed = u32(at + 20);
    let size = u32(at + 24);
    const nameLen = u16(at + 28);
    const extraLen = u16(at + 30);
    const commentLen = u16(at + 32);
    let local = u32(at + 42);
    need(at + 46, nameLen + extraLen);
    const name = names.decode(bytes.subarray(at + 46, at + 46 + nameLen));
    // ZIP64 sizes and offset live in an extra field when the 32-bit ones overflow.
    let e = at + 46 + nameLen;
    const extraEnd = e + extraLen;
    while (e + 4 <= extraEnd) {
      const id = u16(e);
      const len = u16(e + 2);
      if (id === 0x0001) {
        let f = e + 4;
        if (size === 0xffffffff) {
          size = u64(f);
          f += 8;
        }
        if (compressed === 0xffffffff) {
          compressed = u64(f);
          f += 8;
        }
        if (local === 0xffffffff) local = u64(f);
      }
      e += 4 + len;
    }
    at = extraEnd + commentLen;
    entries.push({
      name,
      size,
      read: (copyStored = true) => {
        if (flags & 1) throw new ZipFormatError(`entry "${name}" is encrypted`);
        need(local, 30);
        if (u32(local) !== LOCAL) throw new ZipFormatError(`bad local header for "${name}"`);
        const start = local + 30 + u16(local + 26) + u16(local + 28);
        need(start, compressed);
        const data = bytes.subarray(start, start + compressed);
        return inflateEntry(name, method, data, size, crc, copyStored);
      },
      offset: local,
      crc,
    });
  }
  return entries;
}

/**
 * The bytes of one entry from its stored data, checked against its size and CRC-32; a new array
 * unless `copyStored` is false (stored data is then given back as it is). Throws for a damaged
 * entry or a method this reader does not know.
 */
export function inflateEntry(
  name: string,
  method: number,
  data: Uint8Array,
  size: number,
  crc: number,
  copyStored = true,
): Uint8Array {
  let out: Uint8Array;
  if (method === 0) out = copyStored ? data.slice() : data;
  else if (method === 8) out = inflateSync(data, { out: new Uint8Array(size) });
  else throw new ZipFormatError(`entry "${name}" uses unsupported method ${method}`);
  // A damaged entry must not be written as if it were content.
  if (out.byteLength !== size || crc32(out) !== crc) {
    throw new ZipFormatError(`entry "${name}" is damaged`);
  }
  return out;
}
