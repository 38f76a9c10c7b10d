// @ts-check
// Small real media for the content tool tests: pictures built byte by byte, so every test knows
// exactly what a phone would be given.
import { crc32, deflateSync } from "node:zlib";

/** @param {string} type @param {Uint8Array} data */
function pngChunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A real RGBA PNG of the given size, green; `padding` bytes of an ancillary chunk make it heavy.
 * @param {number} width @param {number} height @param {number} [padding]
 */
export function png(width, height, padding = 0) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 4, Buffer.from([27, 101, 88, 255]))]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk("IHDR", ihdr),
    ...(padding ? [pngChunk("zPAD", Buffer.alloc(padding, 7))] : []),
    pngChunk("IDAT", deflateSync(pixels)),
    pngChunk("IEND", Buffer.alloc(0)),
  ]);
}

/** A 1×1 GIF, header to trailer. */
export const GIF = Buffer.from(
  "47494638396101000100800000ffffff00000021f90401000000002c00000000010001000002024401003b",
  "hex",
);

/** @param {string} inner */
export const svg = (inner = '<rect class="a" width="10" height="10"/>') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10" viewBox="0 0 10 10"><style>.a { fill: #1B6558; }</style>${inner}</svg>`;

/** The start of an MP4 file: a box that only names the format. */
export const MP4_HEADER = Buffer.concat([Buffer.from([0, 0, 0, 16]), Buffer.from("ftypisom\0\0\0\0", "latin1")]);
