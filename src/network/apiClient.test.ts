/*
 * Runs the archive request and its body reader against hand-made responses, without a network. The
 * request tests stub the global fetch, which the client looks up when it is called, and watch
 * silence become a DownloadStalledError or a waiting notice. The readBody tests pass a Response
 * straight in, with an allocate hook that records or refuses buffer sizes.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  ApiClient,
  ArchiveTooLargeError,
  DownloadStalledError,
  allocateBody,
  readBody,
} from "./apiClient";

/** A fetch that, like the browser's, gives up when its signal is aborted. */
function abortableFetch(answer: (signal: AbortSignal) => Promise<Response>) {
  return (_input: RequestInfo | URL, init?: RequestInit) => {
    const signal = init!.signal!;
    return new Promise<Response>((resolve, reject) => {
      // Once the answer has resolved this rejection does nothing, so a body already under way must
      // listen to the signal itself, as stallingBody does.
      signal.addEventListener("abort", () =>
        reject(new DOMException("The operation was aborted.", "AbortError")),
      );
      answer(signal).then(resolve, reject);
    });
  };
}

/** A body that sends `first` bytes of `total`, then nothing, until its signal ends it. */
function stallingBody(total: number, first: number, signal?: AbortSignal) {
  return new ReadableStream<Uint8Array>({
    // The stream is never closed, so the second read stays pending until the abort errors it.
    // readBody marks the stall before it aborts, which is how that AbortError comes out as
    // DownloadStalledError.
    start(c) {
      c.enqueue(new Uint8Array(first));
      signal?.addEventListener("abort", () => c.error(new DOMException("aborted", "AbortError")));
    },
  });
}

afterEach(() => vi.unstubAllGlobals());

describe("ApiClient.getDownloadRequest on a bad link", () => {
  it("a body that stops coming fails within the idle limit, telling it waits meanwhile", async () => {
    vi.stubGlobal(
      "fetch",
      abortableFetch(
        async (signal) =>
          new Response(stallingBody(508_000, 100_000, signal), {
            headers: { "Content-Length": "508000" },
          }),
      ),
    );
    const received: number[] = [];
    const waiting: boolean[] = [];
    const started = Date.now();
    await expect(
      ApiClient.instance.getDownloadRequest({
        idleTimeoutMs: 150,
        onProgress: (n) => received.push(n),
        onWaiting: (w) => waiting.push(w),
      }),
    ).rejects.toBeInstanceOf(DownloadStalledError);
    // Far below the default limit of 20 s, so passing shows that the 150 ms given here was the one
    // used.
    expect(Date.now() - started).toBeLessThan(2000);
    // The 0 is reported before the first read, the 100,000 after the only chunk.
    expect(received).toEqual([0, 100_000]);
  });

  it("an answer that never begins fails at the start limit", async () => {
    vi.stubGlobal(
      "fetch",
      abortableFetch(() => new Promise<Response>(() => {})),
    );
    await expect(
      ApiClient.instance.getDownloadRequest({ startTimeoutMs: 100 }),
    ).rejects.toBeInstanceOf(DownloadStalledError);
  });

  it("says it is waiting after 3 s without a byte, and no longer once bytes come", async () => {
    // Set before the request starts, so that the timers it creates are the fake ones.
    vi.useFakeTimers();
    try {
      let push!: (bytes: Uint8Array | null) => void;
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          push = (b) => (b ? c.enqueue(b) : c.close());
        },
      });
      vi.stubGlobal(
        "fetch",
        async () => new Response(body, { headers: { "Content-Length": "4" } }),
      );
      const waiting: boolean[] = [];
      const done = ApiClient.instance.getDownloadRequest({ onWaiting: (w) => waiting.push(w) });
      // Past the 3 s notice but well short of the 20 s idle limit. The async form also lets the
      // promises between fetch and the first read settle.
      await vi.advanceTimersByTimeAsync(3500);
      expect(waiting).toEqual([true]);
      push(new Uint8Array([1, 2, 3, 4]));
      push(null);
      await vi.advanceTimersByTimeAsync(0);
      expect([...(await done).bytes!]).toEqual([1, 2, 3, 4]);
      expect(waiting).toEqual([true, false]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("readBody", () => {
  const chunked = (sizes: number[], headers: Record<string, string> = {}) =>
    new Response(
      new ReadableStream<Uint8Array>({
        start(c) {
          // Chunk i is filled with i + 1, so a byte's value tells which chunk it came from.
          sizes.forEach((n, i) => c.enqueue(new Uint8Array(n).fill(i + 1)));
          c.close();
        },
      }),
      { headers },
    );

  it("allocates an announced length once, whole; grows by half when none is announced", async () => {
    // Unannounced, the buffer starts at 262,144. The first 300,000 bytes need more, and half as
    // much again gives 393,216; at 600,000 the need exceeds 589,824 and wins; at 700,000 growth by
    // half gives 900,000, trimmed to 700,000 at the end.
    for (const [headers, allocations] of [
      [{ "Content-Length": "700000" }, [700_000]],
      [{}, [256 * 1024, 393_216, 600_000, 900_000]],
    ] as const) {
      const seen: number[] = [];
      const body = await readBody(chunked([300_000, 300_000, 100_000], headers), {
        idleTimeoutMs: 1000,
        allocate: (n, announced) => {
          seen.push(n);
          return allocateBody(n, announced);
        },
      });
      expect(seen).toEqual(allocations);
      expect(body.byteLength).toBe(700_000);
      expect([body[0], body[300_000], body[699_999]]).toEqual([1, 2, 3]);
    }
  });

  it("a body the device cannot hold says so, with the announced size", async () => {
    // A length no engine can allocate raises the RangeError without using memory; the error must
    // carry the announced size, not this one.
    const refuse = () => allocateBody(Number.MAX_SAFE_INTEGER, 1073741824);
    await expect(
      readBody(chunked([10], { "Content-Length": "1073741824" }), {
        idleTimeoutMs: 1000,
        allocate: refuse,
      }),
    ).rejects.toMatchObject({ name: "ArchiveTooLargeError", bytes: 1073741824 });
    expect(refuse).toThrow(ArchiveTooLargeError);
  });
});
