// @vitest-environment node
// @ts-check
import { spawnSync, execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { appendFile, mkdir, readdir, utimes, writeFile } from "node:fs/promises";
import { connect } from "node:net";
import path from "node:path";
import { Worker } from "node:worker_threads";
import { afterEach, describe, expect, it } from "vitest";
import { strFromU8, unzipSync } from "fflate";
import { createArchiveStore, removeOrphanedCaches } from "./archive.js";
import { KEY, closeServers, makeTempDir, startServer, waitFor, writeTree } from "./testing.js";

// The hook also runs after a failed test, so tests that call startServer carry no teardown for it.
// Stores made by watchedStore are closed by the test that made them.
afterEach(closeServers);

const sleep = (/** @type {number} */ ms) => new Promise((r) => setTimeout(r, ms));

/**
 * A store over `dir` that reads every archive it publishes, at the moment it publishes it.
 * @param {string} dir
 * @param {(files: Record<string, Uint8Array>) => void} judge
 */
function watchedStore(dir, judge) {
  // Counted apart because a build can start without its archive being published.
  let builds = 0;
  let published = 0;
  /** @type {ReturnType<typeof createArchiveStore>} */
  const store = createArchiveStore(dir, {
    settleMs: 300,
    pollMs: 100,
    // The log lines are how a test follows the store, so the counters depend on the exact wording
    // matched here. A judge runs inside this callback, which is why the judges below only collect
    // findings and leave the assertions to the end of the test.
    log: (line) => {
      if (line === "content archive building") builds++;
      if (line.startsWith("content archive ready")) {
        published++;
        // Reading is synchronous, so nothing else on this thread runs between the log line and the
        // read. The callback uses `store`, so a ready line logged before createArchiveStore
        // returned would throw here.
        const archive = store.current();
        if (archive) judge(unzipSync(readFileSync(archive.path)));
      }
    },
  });
  return {
    store,
    // Getters, because plain properties would be copied as 0 when the object is built and the loop
    // that polls `seen.builds` would never see a change.
    get builds() {
      return builds;
    },
    get published() {
      return published;
    },
  };
}

describe("content edited in place", () => {
  it("a copy file by file, slower than a build, never publishes a park mixing two versions", async () => {
    const names = ["data.json", "media/a.bin", "media/b.bin"];
    // Every body carries its version: media/a.bin at version 3 holds "v3:media/a.bin". The judge
    // can thus rebuild what each file should hold from the version in data.json alone.
    const body = (/** @type {string} */ name, /** @type {number} */ v) =>
      name === "data.json" ? JSON.stringify({ status: "ok", version: v }) : `v${v}:${name}`;
    const dir = await writeTree(Object.fromEntries(names.map((n) => [n, body(n, 0)])));
    /** @type {string[]} */
    const torn = [];
    const seen = watchedStore(dir, (files) => {
      const version = JSON.parse(strFromU8(files["data.json"])).version;
      // An archive with data.json at version 4 and a.bin still at 3 is recorded as "media/a.bin of
      // v4".
      for (const n of names.slice(1)) {
        if (strFromU8(files[n]) !== body(n, version)) torn.push(`${n} of v${version}`);
      }
    });
    await seen.store.ready();
    // Each version is copied over the last, one file every 60 ms, then left alone a while. The
    // settle (300 ms) stays well above the gaps, so only a machine stalled for a quarter second
    // would see a still folder in the middle of a copy.
    for (let v = 1; seen.builds < 50 && v <= 90; v++) {
      for (const n of names) {
        await writeFile(path.join(dir, n), body(n, v));
        await sleep(60);
      }
      await sleep(450);
    }
    await seen.store.close();
    // These two floors keep the last check from passing on nothing: with no archive published,
    // `torn` would be empty too.
    expect(seen.builds).toBeGreaterThanOrEqual(50);
    expect(seen.published).toBeGreaterThan(10);
    expect(torn).toEqual([]);
  }, 120_000);

  it("a file written without pause is published only once it is whole", async () => {
    const chunk = "x".repeat(64 * 1024);
    const whole = 60;
    const dir = await writeTree({ "data.json": '{"status":"ok"}', "a.png": "a" });
    /** @type {number[]} */
    const halves = [];
    // The finished video is 60 × 65,536 = 3,932,160 bytes, and any other length is a half-written
    // copy. Archives published before the video exists have no such entry and are passed over.
    const seen = watchedStore(dir, (files) => {
      const big = files["media/video.mp4"];
      if (big && big.byteLength !== whole * chunk.length) halves.push(big.byteLength);
    });
    await seen.store.ready();
    await mkdir(path.join(dir, "media"));
    // Appends come every 50 ms, well inside the 300 ms settle, and go on for about three seconds,
    // so there is ample time for a premature build.
    for (let i = 0; i < whole; i++) {
      await appendFile(path.join(dir, "media/video.mp4"), chunk);
      await sleep(50);
    }
    // Three files are data.json, a.png and the video. A partial video would also make three, so
    // `halves`, not this count, tells the two apart.
    await waitFor(() => (seen.store.current()?.fileCount === 3 ? true : undefined));
    await seen.store.close();
    expect(halves).toEqual([]);
  }, 30_000);

  it("a content folder given as a link is switched whole by pointing the link elsewhere", async () => {
    const root = await makeTempDir();
    const one = await writeTree({ "data.json": '{"version":1}', "a.png": "1" });
    const two = await writeTree({ "data.json": '{"version":2}', "a.png": "2" });
    const link = path.join(root, "live");
    execFileSync("ln", ["-s", one, link]);
    /** @type {string[]} */
    const versions = [];
    // Each entry pairs the document with the picture, so a mixed archive would show up as version
    // 1 beside picture 2.
    const seen = watchedStore(link, (files) =>
      versions.push(`${strFromU8(files["data.json"])}/${strFromU8(files["a.png"])}`),
    );
    await seen.store.ready();
    // The new link is made under another name and renamed over the old one, so `live` leads to one
    // folder or the other at every moment. Without -T, mv would follow `live` and move the new
    // link into the folder it points to.
    execFileSync("ln", ["-sfn", two, `${link}.next`]);
    execFileSync("mv", ["-T", `${link}.next`, link]);
    await waitFor(() => (versions.length === 2 ? true : undefined), 10_000);
    await seen.store.close();
    expect(versions).toEqual(['{"version":1}/1', '{"version":2}/2']);
  }, 20_000);
});

describe("the server under slow clients and odd files", () => {
  it("cuts off a client that does not read the archive, and says so", async () => {
    // The file has to be larger than the socket buffers can absorb, or the server could finish
    // sending although nobody reads.
    const big = new Uint8Array(16 << 20).map((_, i) => (i * 2654435761) >>> 24);
    const { port, lines } = await startServer({
      content: { "data.json": "{}", "video.mp4": big },
      downloadTimeoutMs: 500,
      downloadSlowestBytesPerS: 1 << 30,
    });
    const socket = connect(port, "127.0.0.1", () => {
      socket.write(`GET /download HTTP/1.1\r\nHost: x\r\nX-App-Key: ${KEY}\r\n\r\n`);
      // Reads nothing more after the first bytes.
      socket.once("data", () => socket.pause());
    });
    // Being cut off can surface as a connection reset, and an error event without a listener would
    // be thrown.
    socket.on("error", () => {});
    try {
      await waitFor(
        () => (lines.some((l) => l.startsWith("GET /download cut off")) ? true : undefined),
        5000,
      );
    } finally {
      // A paused socket would otherwise stay open when the wait above fails.
      socket.destroy();
    }
  }, 15_000);

  it("a pipe named data.json does not hold the adults' page", async () => {
    const dir = await writeTree({ "a.png": "a" });
    const fifo = path.join(dir, "data.json");
    execFileSync("mkfifo", [fifo]);
    // Feeds the pipe after 3 s, so a server that waits on it answers late instead of never.
    const stop = new Int32Array(new SharedArrayBuffer(4));
    // A separate thread, so it can still feed the pipe if a blocking call stalls this one. Opening
    // a pipe for non-blocking writing fails while it has no reader; the worker swallows that and
    // tries again after 50 ms.
    const feeder = new Worker(
      `const fs = require("node:fs");
       const { workerData: { fifo, stop } } = require("node:worker_threads");
       const flag = new Int32Array(stop);
       Atomics.wait(flag, 0, 0, 3000);
       while (Atomics.load(flag, 0) === 0) {
         try {
           const fd = fs.openSync(fifo, fs.constants.O_WRONLY | fs.constants.O_NONBLOCK);
           fs.writeSync(fd, '{"museum":{"name":"Parco"}}');
           fs.closeSync(fd);
         } catch {}
         Atomics.wait(flag, 0, 0, 50);
       }`,
      { eval: true, workerData: { fifo, stop: stop.buffer } },
    );
    try {
      const { get } = await startServer({ contentDir: dir });
      const started = Date.now();
      const res = await get("/adulti");
      expect(res.status).toBe(200);
      // The feeder's document names the park "Parco", so the generic wording shows the page was
      // made without it.
      expect(await res.text()).toContain("Pinetario a il parco");
      expect(Date.now() - started).toBeLessThan(2000);
    } finally {
      // The flag is set before the wake-up; a worker woken with the flag still 0 would carry on
      // with its loop.
      Atomics.store(stop, 0, 1);
      Atomics.notify(stop, 0);
      await feeder.terminate();
    }
  }, 15_000);

  it("removes the archive folders of servers that are gone, and only those", async () => {
    const tmp = await makeTempDir();
    // spawnSync returns once the child has exited, so this pid belongs to a finished process.
    const gone = spawnSync(process.execPath, ["-e", ""]).pid;
    const made = async (
      /** @type {string} */ name,
      /** @type {number | null} */ pid,
      old = false,
    ) => {
      const dir = path.join(tmp, `pinetario-archive-${name}`);
      await mkdir(dir);
      await writeFile(path.join(dir, "archive-1.zip"), "zip");
      if (pid !== null) await writeFile(path.join(dir, "owner.pid"), `${pid}\n`);
      // Done last, because creating files in the folder would renew its modification time.
      if (old) await utimes(dir, new Date(0), new Date(0));
    };
    await made("killed", gone);
    await made("running", process.pid);
    await made("unowned-old", null, true);
    await made("unowned-new", null);
    await writeFile(path.join(tmp, "pinetario-other"), "kept");
    const removed = await removeOrphanedCaches(tmp);
    expect(removed.map((d) => path.basename(d)).sort()).toEqual([
      "pinetario-archive-killed",
      "pinetario-archive-unowned-old",
    ]);
    // Checks the disk as well as the returned list; pinetario-other lacks the archive prefix and
    // must stay.
    expect((await readdir(tmp)).sort()).toEqual([
      "pinetario-archive-running",
      "pinetario-archive-unowned-new",
      "pinetario-other",
    ]);
  });
});
