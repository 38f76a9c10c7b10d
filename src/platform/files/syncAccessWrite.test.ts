/*
 * Checks the order in which a file is written through a sync access handle, and that the handle is
 * closed even on failure. A fake handle keeps the file in memory and logs each call by name; the
 * tests pass it to writeThroughHandle, then compare the log, the contents and the closed state.
 * Running the same cases with plain and with promised results shows whether each result is
 * awaited.
 */
import { describe, expect, it } from "vitest";
import { writeThroughHandle, type AccessHandleLike } from "./syncAccessWrite";

/**
 * A file behind a handle as the browsers give it: current ones answer at once, Safari before 16.4
 * answered truncate, flush and close with promises that settle later.
 */
function fakeHandle(style: "plain" | "promises", faults: { write?: Error; flush?: Error } = {}) {
  // Eight old bytes, longer than what the tests write, so a skipped truncation leaves 9s behind
  // the new data.
  let file = new Uint8Array([9, 9, 9, 9, 9, 9, 9, 9]);
  const calls: string[] = [];
  const state = { closed: false, flushedBytes: null as Uint8Array | null };
  // In the promise style the effect itself waits 5 ms, not just the answer: a truncation that is
  // not awaited would empty the file after the write had filled it.
  const later = <T>(run: () => T): unknown =>
    style === "plain" ? run() : new Promise<T>((r) => setTimeout(() => r(run()), 5));
  const handle: AccessHandleLike = {
    truncate: (size) => {
      calls.push("truncate");
      return later(() => (file = file.slice(0, size)));
    },
    write: (data, { at }) => {
      calls.push("write");
      // Catches a close that took effect before the bytes were written.
      if (state.closed) throw new Error("InvalidStateError: closed");
      if (faults.write) throw faults.write;
      // Grows the file when the write ends past its end and keeps the bytes outside the written
      // range: 2 bytes at 2 in a 2-byte file make 4.
      const grown = new Uint8Array(Math.max(file.byteLength, at + data.byteLength));
      grown.set(file);
      grown.set(data, at);
      file = grown;
      return data.byteLength;
    },
    flush: () => {
      calls.push("flush");
      if (faults.flush)
        return style === "plain"
          ? (() => {
              throw faults.flush;
            })()
          : Promise.reject(faults.flush);
      return later(() => (state.flushedBytes = file.slice()));
    },
    close: () => {
      calls.push("close");
      return later(() => (state.closed = true));
    },
  };
  return { handle, calls, state, contents: () => file };
}

describe("writeThroughHandle", () => {
  it.each(["plain", "promises"] as const)(
    "with %s results: truncates, writes, is flushed and closed before it resolves",
    async (style) => {
      const f = fakeHandle(style);
      await writeThroughHandle(f.handle, new Uint8Array([1, 2, 3]));
      expect(f.calls).toEqual(["truncate", "write", "flush", "close"]);
      // A shorter file replaces a longer one whole: the truncation came first.
      expect([...f.contents()]).toEqual([1, 2, 3]);
      // The snapshot is taken when the flush takes effect, so it holds the new bytes only if the
      // write came before.
      expect([...(f.state.flushedBytes ?? [])]).toEqual([1, 2, 3]);
      expect(f.state.closed).toBe(true);
    },
  );

  it.each(["plain", "promises"] as const)(
    "with %s results: a failed write or flush still closes the handle, then fails",
    async (style) => {
      for (const faults of [
        { write: new Error("QuotaExceededError") },
        { flush: new Error("disk") },
      ]) {
        const f = fakeHandle(style, faults);
        // Compared by identity: the caller gets the original error, not a wrapped one, and closing
        // does not replace it.
        await expect(writeThroughHandle(f.handle, new Uint8Array([1]))).rejects.toBe(
          faults.write ?? faults.flush,
        );
        expect(f.calls.at(-1)).toBe("close");
        expect(f.state.closed).toBe(true);
      }
    },
  );

  it.each([
    [{ flush: false }, ["truncate", "write", "close"]],
    [{ fresh: true }, ["write", "flush", "close"]],
    [{ flush: false, fresh: true }, ["write", "close"]],
  ])("with %o leaves out what it need not do, and still closes", async (options, calls) => {
    const f = fakeHandle("promises");
    await writeThroughHandle(f.handle, new Uint8Array([4]), options);
    expect(f.calls).toEqual(calls);
    expect(f.state.closed).toBe(true);
  });

  it("writes the rest when a write takes only part of the bytes", async () => {
    const f = fakeHandle("plain");
    // Bound before the replacement below, which would otherwise call itself without end.
    const write = f.handle.write.bind(f.handle);
    // Takes at most two bytes a call, so five bytes need writes at 0, 2 and 4, the last of one
    // byte.
    f.handle.write = (data, options) => write(data.subarray(0, 2), options);
    await writeThroughHandle(f.handle, new Uint8Array([1, 2, 3, 4, 5]));
    expect([...f.contents()]).toEqual([1, 2, 3, 4, 5]);
  });
});
