/*
 * Drives the extraction worker's client against a fake `Worker`, with fake timers standing for its
 * two time limits. Each test lets the client post requests, then plays the worker's replies by
 * hand and checks how the client's promises settle. The probe has to be answered before an
 * extraction is tried, which `readyWorker` does for most tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { storageProblemOf } from "./storageProblem";
import {
  extractionIdleLimitMs,
  extractionWorker,
  type ExtractionReply,
  type ExtractionRequest,
} from "./workerExtraction";

/** The browser's Worker at the platform boundary: answers as the test tells it. */
class FakeWorker {
  /**
   * The client builds its worker itself, so this list is how a test gets hold of it.
   */
  static made: FakeWorker[] = [];
  onmessage: ((ev: MessageEvent<ExtractionReply>) => void) | null = null;
  onerror: ((ev: Event) => void) | null = null;
  onmessageerror: ((ev: Event) => void) | null = null;
  received: ExtractionRequest[] = [];
  terminated = false;
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(request: ExtractionRequest) {
    // The transfer list is ignored, so unlike with a real worker the archive's buffer is not
    // emptied.
    this.received.push(request);
  }
  terminate() {
    this.terminated = true;
  }
  answer(reply: ExtractionReply) {
    // Delivered synchronously: the client has handled the reply, timers included, when this
    // returns.
    this.onmessage?.(new MessageEvent("message", { data: reply }));
  }
}

beforeEach(() => {
  // Must come before a client is made, since its constructor already starts the probe timer.
  vi.useFakeTimers();
  FakeWorker.made = [];
  vi.stubGlobal("Worker", FakeWorker);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const archive = () => new Uint8Array([1, 2, 3]);

async function readyWorker() {
  const client = extractionWorker()!;
  const fake = FakeWorker.made[0];
  // The constructor posts the probe, so it is there without waiting.
  expect(fake.received).toEqual([{ type: "probe" }]);
  fake.answer({ type: "probe", ok: true });
  expect(await client.usable).toBe(true);
  return { client, fake };
}

describe("the extraction worker's client", () => {
  it("hands over the items, tells progress and yields the files written", async () => {
    const { client, fake } = await readyWorker();
    const shares: number[] = [];
    const items = [{ index: 0, path: "/app_support/config_assets.1/a.png" }];
    // Left pending: the promise settles only with the "done" reply below, but the request is
    // posted before `extract` returns.
    const done = client.extract(archive(), items, (n) => shares.push(n));
    expect(fake.received[1]).toMatchObject({ type: "extract", offset: 0, length: 3, items });
    fake.answer({ type: "progress", done: 3 });
    fake.answer({ type: "done", written: [{ path: items[0].path, size: 3 }] });
    expect(await done).toEqual({ written: [{ path: items[0].path, size: 3 }] });
    expect(shares).toEqual([3]);
  });

  it("a failure keeps its name, so a full storage is still told as one", async () => {
    const { client, fake } = await readyWorker();
    const done = client.extract(archive(), [], () => undefined);
    fake.answer({ type: "failed", name: "QuotaExceededError", message: "full" });
    // Turns the rejection into a value, so the error's name can be examined.
    const e = await done.catch((x: unknown) => x);
    expect(storageProblemOf(e)).toBe("space");
  });

  it("a worker silent past the idle limit is stopped, the extraction fails and the next gets a new one", async () => {
    const { client, fake } = await readyWorker();
    const done = client.extract(archive(), [], () => undefined);
    // Attached before the clock moves, so the later rejection already has a handler.
    const outcome = done.catch((e: unknown) => e);
    // Progress keeps it alive however long the whole takes.
    for (let i = 0; i < 3; i++) {
      // Three waits of 19,999 ms make 59,997 ms, far past the limit of 20,000, but each progress
      // reply restarts the count.
      vi.advanceTimersByTime(extractionIdleLimitMs - 1);
      fake.answer({ type: "progress", done: i });
    }
    expect(fake.terminated).toBe(false);
    vi.advanceTimersByTime(extractionIdleLimitMs);
    expect(String(await outcome)).toMatch(/stalled/);
    expect(fake.terminated).toBe(true);
    // The stalled client is marked broken, so this call makes the second worker counted below.
    expect(extractionWorker()).not.toBe(client);
    expect(FakeWorker.made).toHaveLength(2);
  });

  it("a worker that never answers its check is not used", async () => {
    const client = extractionWorker()!;
    const usable = client.usable;
    // Exactly the probe limit, which the client keeps private.
    vi.advanceTimersByTime(10_000);
    expect(await usable).toBe(false);
  });
});
