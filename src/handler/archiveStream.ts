import { LOCAL_HEADER } from "../network/zipArchive";

/** One entry as its local header tells it, with its stored (maybe deflated) bytes. */
export interface LocalEntry {
  /** Where its local header starts in the archive. */
  offset: number;
  name: string;
  method: number;
  crc: number;
  size: number;
  data: Uint8Array;
}

const names = new TextDecoder("utf-8");

/**
 * Cuts the entries of a ZIP out of its bytes while they arrive, by their local headers, so they
 * can be written before the archive is whole. It stops for good at the first thing it cannot cut
 * safely (the central directory, an entry whose sizes follow its data, an encrypted or ZIP64
 * entry): the central directory then decides about the rest, and about these. Holds only the
 * bytes of the entry not yet complete.
 */
export class LocalEntryReader {
  private chunks: Uint8Array[] = [];
  private held = 0;
  /** The archive offset of the first byte held. */
  private at = 0;
  private stopped = false;

  get ended(): boolean {
    return this.stopped;
  }

  /** Takes the next bytes of the archive; yields the entries they complete, in archive order. */
  push(chunk: Uint8Array): LocalEntry[] {
    if (this.stopped || chunk.byteLength === 0) return [];
    this.chunks.push(chunk);
    this.held += chunk.byteLength;
    const out: LocalEntry[] = [];
    for (let entry = this.next(); entry; entry = this.next()) out.push(entry);
    return out;
  }

  /** Cuts nothing more, and lets go of what it holds. */
  stop(): void {
    this.stopped = true;
    this.chunks = [];
    this.held = 0;
  }

  private next(): LocalEntry | null {
    if (this.stopped || this.held < 30) return null;
    const head = this.peek(30);
    const view = new DataView(head.buffer, head.byteOffset, 30);
    const u16 = (at: number) => view.getUint16(at, true);
    const u32 = (at: number) => view.getUint32(at, true);
    const flags = u16(6);
    const compressed = u32(18);
    const size = u32(22);
    // Bit 0: encrypted; bit 3: sizes after the data.
    if (
      u32(0) !== LOCAL_HEADER ||
      flags & 0x9 ||
      compressed === 0xffffffff ||
      size === 0xffffffff
    ) {
      this.stop();
      return null;
    }
    const nameLen = u16(26);
    const dataStart = 30 + nameLen + u16(28);
    if (this.held < dataStart + compressed) return null;
    const offset = this.at;
    const bytes = this.take(dataStart + compressed);
    return {
      offset,
      name: names.decode(bytes.subarray(30, 30 + nameLen)),
      method: u16(8),
      crc: u32(14),
      size,
      data: bytes.subarray(dataStart),
    };
  }

  /** The first `n` held bytes (n ≤ held), copied only when they span chunks. */
  private peek(n: number): Uint8Array {
    const first = this.chunks[0]!;
    if (first.byteLength >= n) return first.subarray(0, n);
    const out = new Uint8Array(n);
    let filled = 0;
    for (const chunk of this.chunks) {
      const part = chunk.subarray(0, n - filled);
      out.set(part, filled);
      filled += part.byteLength;
      if (filled === n) break;
    }
    return out;
  }

  /** Removes the first `n` held bytes and yields them. */
  private take(n: number): Uint8Array {
    const out = this.peek(n);
    let left = n;
    while (left > 0) {
      const first = this.chunks[0]!;
      if (first.byteLength <= left) {
        this.chunks.shift();
        left -= first.byteLength;
      } else {
        this.chunks[0] = first.subarray(left);
        left = 0;
      }
    }
    this.held -= n;
    this.at += n;
    return out;
  }
}
