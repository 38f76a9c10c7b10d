// @ts-check
// A ZIP writer that streams entries into a file, one after the other, so an archive of any size
// costs the memory of one read buffer. It writes the classic format (no ZIP64): every size and
// offset must stay below 4 GiB and the archive holds at most 65,534 entries. Sizes and CRC go
// into each local header once the entry is written, so no data descriptors are needed.
import { ftruncateSync, readSync, writeSync } from "node:fs";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { createDeflateRaw, crc32, deflateRawSync } from "node:zlib";

/** The largest value a 32-bit field may carry (0xffffffff itself means "see ZIP64"). */
export const ZIP_MAX_SIZE = 0xfffffffe;
export const ZIP_MAX_ENTRIES = 0xfffe;

const LOCAL_HEADER = 30;
const CENTRAL_HEADER = 46;
const END_RECORD = 22;
const UTF8_NAMES = 1 << 11;
const READ_CHUNK = 1 << 20;
// Up to this size an entry is read and compressed in one go; larger ones stream in chunks.
const WHOLE_AT_MOST = 8 << 20;

/**
 * Deflate never grows data by more than this; zlib's own bound is tighter.
 * @param {number} size
 */
export const deflateBound = (size) => size + (size >>> 3) + (size >>> 6) + 1024;

/**
 * Bytes of the central directory and end record for entries with these names.
 * @param {Iterable<string>} names
 */
export function directorySize(names) {
  let total = END_RECORD;
  for (const name of names) total += CENTRAL_HEADER + Buffer.byteLength(name, "utf8");
  return total;
}

/**
 * Local date and time as ZIP stores them (two-second steps, years 1980 to 2107).
 * @param {number} ms
 */
function dosDateTime(ms) {
  const d = new Date(
    Math.min(
      Math.max(ms, new Date(1980, 0, 1, 0, 0, 2).getTime()),
      new Date(2107, 11, 31, 23, 59, 58).getTime(),
    ),
  );
  const time = (d.getHours() << 11) | (d.getMinutes() << 5) | (d.getSeconds() >> 1);
  const date = ((d.getFullYear() - 1980) << 9) | ((d.getMonth() + 1) << 5) | d.getDate();
  return { time, date };
}

/**
 * @typedef {object} EntrySource
 * @property {string} name path inside the archive, "/"-separated
 * @property {number} fd open file to copy from
 * @property {number} size bytes to copy at most (the file's size when it was opened)
 * @property {number} mtimeMs the file's time, stored with the entry
 * @property {boolean} deflate compress the entry, or store it as it is
 * @property {(chunk: Buffer) => void} [onData] sees every byte read, in order
 */

/** The source file could not be read; the entry is not in the archive. */
export class EntryReadError extends Error {}

/**
 * Reads up to `length` bytes at `position`, fewer only at the end of the file.
 * @param {number} fd
 * @param {number} length
 * @param {number} position
 */
function readAt(fd, length, position) {
  const buf = Buffer.allocUnsafe(length);
  let done = 0;
  while (done < length) {
    let n;
    try {
      n = readSync(fd, buf, done, length - done, position + done);
    } catch (err) {
      throw new EntryReadError(/** @type {{ code?: string }} */ (err).code ?? String(err));
    }
    if (n === 0) break;
    done += n;
  }
  return done === length ? buf : buf.subarray(0, done);
}

/**
 * @param {number} out an empty file opened for writing
 */
export function createZipWriter(out) {
  let offset = 0;
  /** @type {Buffer[]} */
  const central = [];

  /** @param {Buffer} buf @param {number} at */
  function writeAt(buf, at) {
    let done = 0;
    while (done < buf.length) done += writeSync(out, buf, done, buf.length - done, at + done);
  }

  return {
    /** Bytes written so far. */
    get offset() {
      return offset;
    },
    get entryCount() {
      return central.length;
    },

    /**
     * Appends one entry; when the source cannot be read (`EntryReadError`) the archive is left
     * as if it had not been asked. The caller has checked that it fits (`deflateBound`, `directorySize`).
     * @param {EntrySource} source
     * @returns {Promise<{ bytesRead: number, crc: number, compressedSize: number }>}
     */
    async add({ name, fd, size, mtimeMs, deflate, onData }) {
      const nameBytes = Buffer.from(name, "utf8");
      const method = deflate && size > 0 ? 8 : 0;
      const { time, date } = dosDateTime(mtimeMs);
      const start = offset;
      const header = Buffer.alloc(LOCAL_HEADER);
      header.writeUInt32LE(0x04034b50, 0);
      header.writeUInt16LE(20, 4); // version needed: deflate
      header.writeUInt16LE(UTF8_NAMES, 6);
      header.writeUInt16LE(method, 8);
      header.writeUInt16LE(time, 10);
      header.writeUInt16LE(date, 12);
      header.writeUInt16LE(nameBytes.length, 26);
      writeAt(Buffer.concat([header, nameBytes]), start);
      const dataStart = start + LOCAL_HEADER + nameBytes.length;

      let crc = 0;
      let bytesRead = 0;
      let pos = dataStart;
      /** @param {Buffer} chunk */
      const take = (chunk) => {
        crc = crc32(chunk, crc);
        bytesRead += chunk.length;
        onData?.(chunk);
        return chunk;
      };
      /** @param {Buffer} chunk */
      const put = (chunk) => {
        writeAt(chunk, pos);
        pos += chunk.length;
      };
      if (size <= WHOLE_AT_MOST) {
        const data = take(readAt(fd, size, 0));
        if (data.length > 0) put(method === 8 ? deflateRawSync(data, { level: 6 }) : data);
      } else {
        // Never more than `size` bytes, even if the file grows while it is read.
        const chunks = (function* () {
          while (bytesRead < size) {
            const chunk = readAt(fd, Math.min(READ_CHUNK, size - bytesRead), bytesRead);
            if (chunk.length === 0) return;
            yield take(chunk);
          }
        })();
        if (method === 8) {
          await pipeline(
            Readable.from(chunks),
            createDeflateRaw({ level: 6, chunkSize: 1 << 20 }),
            async (source) => {
              for await (const chunk of source) put(chunk);
            },
          );
        } else {
          for (const chunk of chunks) put(chunk);
        }
      }
      const compressedSize = pos - dataStart;
      if (compressedSize > ZIP_MAX_SIZE || pos > ZIP_MAX_SIZE) {
        throw new Error(`entry "${name}" outgrew the ZIP format's 4 GiB limit`);
      }
      const sizes = Buffer.alloc(12);
      sizes.writeUInt32LE(crc >>> 0, 0);
      sizes.writeUInt32LE(compressedSize, 4);
      sizes.writeUInt32LE(bytesRead, 8);
      writeAt(sizes, start + 14);
      offset = pos;

      const entry = Buffer.alloc(CENTRAL_HEADER);
      entry.writeUInt32LE(0x02014b50, 0);
      entry.writeUInt16LE((3 << 8) | 20, 4); // made by: Unix, version 2.0
      entry.writeUInt16LE(20, 6);
      entry.writeUInt16LE(UTF8_NAMES, 8);
      entry.writeUInt16LE(method, 10);
      entry.writeUInt16LE(time, 12);
      entry.writeUInt16LE(date, 14);
      sizes.copy(entry, 16);
      entry.writeUInt16LE(nameBytes.length, 28);
      entry.writeUInt32LE((0o100644 << 16) >>> 0, 38); // a plain readable file
      entry.writeUInt32LE(start, 42);
      central.push(Buffer.concat([entry, nameBytes]));
      return { bytesRead, crc: crc >>> 0, compressedSize };
    },

    /**
     * Writes the central directory and the end record.
     * @returns {{ size: number, directory: Buffer }}
     */
    finish() {
      const directory = Buffer.concat(central);
      const end = Buffer.alloc(END_RECORD);
      end.writeUInt32LE(0x06054b50, 0);
      end.writeUInt16LE(central.length, 8);
      end.writeUInt16LE(central.length, 10);
      end.writeUInt32LE(directory.length, 12);
      end.writeUInt32LE(offset, 16);
      const tail = Buffer.concat([directory, end]);
      if (offset + tail.length > ZIP_MAX_SIZE + 1) throw new Error("archive outgrew 4 GiB");
      writeAt(tail, offset);
      offset += tail.length;
      // An entry given up half-way may have left bytes past the end.
      ftruncateSync(out, offset);
      return { size: offset, directory };
    },
  };
}
