// @vitest-environment node
// @ts-check
import { closeSync, existsSync, openSync } from "node:fs";
import { mkdir, open, readFile, symlink, utimes, writeFile } from "node:fs/promises";
import path from "node:path";
import { Worker } from "node:worker_threads";
import { afterEach, describe, expect, it } from "vitest";
import { unzipSync } from "fflate";
import { createArchiveStore } from "./archive.js";
import { buildArchive } from "./archiveBuild.js";
import { EntryReadError, createZipWriter } from "./zipWriter.js";
import { makeTempDir, readArchiveFile, removeTempDirs, writeTree } from "./testing.js";

afterEach(removeTempDirs);

/** @param {string} dir */
async function build(dir) {
  // The archive goes into a temp folder of its own, never into the folder being archived: there, a
  // second build of the same folder would find the first one's output among its files.
  const out = path.join(await makeTempDir("pinetario-out-"), "a.zip");
  /** @type {string[]} */
  const lines = [];
  const built = await buildArchive(dir, out, (line) => lines.push(line));
  return { built, out, lines };
}

/**
 * Runs `body` in a thread of its own, so it races the build for real, until `stop()`.
 * @param {string} body CommonJS code with `fs`, `path`, `data` (the workerData) and `running()`
 * @param {Record<string, unknown>} data
 */
function inThread(body, data) {
  // Four shared bytes, read as one Int32: 0 while the thread may run, 1 once it must stop. Shared
  // memory is not copied into the worker, so a store here is visible in its loop at once.
  const flag = new SharedArrayBuffer(4);
  // The body shares one scope with these constants, so it must not declare fs, path, data, flag,
  // running or pause again. Waiting on the flag makes pause a sleep that stop() can cut short.
  const source = `
    const fs = require("node:fs"); const path = require("node:path");
    const { workerData: data } = require("node:worker_threads");
    const flag = new Int32Array(data.flag);
    const running = () => Atomics.load(flag, 0) === 0;
    const pause = (ms) => Atomics.wait(flag, 0, 0, ms);
    ${body}`;
  const worker = new Worker(source, { eval: true, workerData: { ...data, flag } });
  // Both listeners are attached at once because a body may end by itself long before stop() is
  // called; an exit heard only from then on would be missed and stop() would hang. An error thrown
  // by the body makes stop() reject, which fails the test.
  const done = new Promise((resolve, reject) => {
    worker.once("error", reject);
    worker.once("exit", resolve);
  });
  return {
    async stop() {
      // The store must come before the notify: a paused thread then wakes to find 1, and a pause
      // starting later returns immediately because the flag is no longer 0.
      Atomics.store(new Int32Array(flag), 0, 1);
      Atomics.notify(new Int32Array(flag), 0);
      await done;
    },
  };
}

describe("buildArchive", () => {
  it("writes a standard ZIP that strict readers accept: text deflated, media stored, every byte kept", async () => {
    // The PNG's bytes repeat every 251, so they would deflate well; finding method 0 for it below
    // shows it is stored even though it could shrink. The empty file and the accented name cover a
    // zero-length entry and a non-ASCII path.
    const files = {
      "trees/magnolia/fiore.svg": `<svg xmlns="http://www.w3.org/2000/svg">${"<g/>".repeat(500)}</svg>`,
      "data.json": JSON.stringify({ status: "ok", items: ["Magnolia"] }),
      "trees/magnolia/puzzle.png": new Uint8Array(5000).map((_, i) => (i * 7919) % 251),
      "tutorial/vuoto.txt": "",
      "tutorial/perché.svg": "<svg/>",
    };
    const dir = await writeTree(files);
    const { built, out } = await build(dir);
    expect(built.fileCount).toBe(5);

    const read = readArchiveFile(out);
    expect(read.bad).toBeNull(); // every CRC-32 and header checks out
    expect(read.entries[0].name).toBe("data.json");
    const byName = Object.fromEntries(read.entries.map((e) => [e.name, e]));
    expect(Object.keys(byName).sort()).toEqual(Object.keys(files).sort());
    for (const [name, content] of Object.entries(files)) {
      expect(byName[name].data).toEqual(Buffer.from(content));
    }
    // In a ZIP header, method 8 is deflate and method 0 is stored without compression.
    expect(byName["trees/magnolia/fiore.svg"].method).toBe(8);
    expect(byName["trees/magnolia/puzzle.png"].method).toBe(0);

    // The library the app inflates with reads it the same way.
    const unzipped = unzipSync(new Uint8Array(await readFile(out)));
    expect(Buffer.from(unzipped["tutorial/perché.svg"]).toString()).toBe("<svg/>");
  });

  it("streams large files in pieces: deflating a large drawing, storing what is larger still", async () => {
    const dir = await writeTree({ "data.json": "{}" });
    for (const [name, size] of /** @type {const} */ ([
      ["map.svg", 20 << 20],
      ["scan.bin", 70 << 20],
    ])) {
      // Truncating extends the empty file with zeros, and the seven bytes of "the end" land on its
      // last seven positions, so the size stays exact. Finding them in the tail proves that the
      // last piece was archived too.
      const file = await open(path.join(dir, name), "w");
      await file.truncate(size);
      await file.write(Buffer.from("the end"), 0, 7, size - 7);
      await file.close();
    }
    const { out } = await build(dir);
    const read = readArchiveFile(out, { withData: true });
    expect(read.bad).toBeNull();
    const byName = Object.fromEntries(read.entries.map((e) => [e.name, e]));
    expect(byName["map.svg"]).toMatchObject({ size: 20 << 20, method: 8 });
    expect(byName["scan.bin"]).toMatchObject({ size: 70 << 20, method: 0 });
    expect(byName["map.svg"].tail?.subarray(-7).toString()).toBe("the end");
    expect(byName["scan.bin"].tail?.subarray(-7).toString()).toBe("the end");
  });

  it("leaves out an entry whose file fails while it is read, as if it had not been asked", async () => {
    const dir = await writeTree({ "a.txt": "A".repeat(5000), "b.txt": "B" });
    const out = openSync(path.join(dir, "out.zip"), "w");
    // Written to only: every read of it fails, as a failing disk's would.
    const failing = openSync(path.join(dir, "a.txt"), "a");
    const good = openSync(path.join(dir, "b.txt"), "r");
    try {
      const zip = createZipWriter(out);
      const entry = { mtimeMs: Date.now(), deflate: true };
      // The failed entry comes first on purpose: anything it left behind in the output or in the
      // writer's list would spoil b.txt or show up as a second entry.
      await expect(zip.add({ ...entry, name: "a.txt", fd: failing, size: 5000 })).rejects.toThrow(
        EntryReadError,
      );
      await zip.add({ ...entry, name: "b.txt", fd: good, size: 1 });
      zip.finish();
    } finally {
      [out, failing, good].forEach((fd) => closeSync(fd));
    }
    const read = readArchiveFile(path.join(dir, "out.zip"));
    expect(read.bad).toBeNull();
    expect(read.entries.map((e) => [e.name, e.data?.toString()])).toEqual([["b.txt", "B"]]);
  });

  it("gives equal folders equal ETags and a changed file a new one", async () => {
    const dir = await writeTree({ "data.json": "{}", "a.svg": "<svg/>" });
    const first = (await build(dir)).built;
    expect((await build(dir)).built.etag).toBe(first.etag);
    await writeFile(path.join(dir, "a.svg"), "<svg></svg>");
    // The new text is longer, 11 bytes against 6, and the time is moved a minute ahead, so the
    // change does not depend on how finely the file system records times.
    const later = new Date(Date.now() + 60_000);
    await utimes(path.join(dir, "a.svg"), later, later);
    const changed = (await build(dir)).built;
    expect(changed.etag).not.toBe(first.etag);
    expect(changed.signature).not.toBe(first.signature);
  });

  it("never reads a file outside the folder while files and folders are swapped for links", async () => {
    const outside = await writeTree({ "secret.txt": "TOP-SECRET", "sub/file.txt": "TOP-SECRET" });
    const dir = await writeTree({
      "data.json": "{}",
      "photo.txt": "inside",
      "sub/file.txt": "inside too",
    });
    // Each round turns photo.txt into a link to the secret and back, and does the same with the
    // whole sub folder. Every step has its own try, since one that fails in the race must not end
    // the loop.
    const swapper = inThread(
      `
      const photo = path.join(data.dir, "photo.txt"), tmp = path.join(data.dir, ".swap");
      const sub = path.join(data.dir, "sub"), away = path.join(data.dir, ".sub-away");
      while (running()) {
        try { fs.symlinkSync(path.join(data.outside, "secret.txt"), tmp); fs.renameSync(tmp, photo); } catch {}
        try { fs.renameSync(sub, away); fs.symlinkSync(path.join(data.outside, "sub"), sub); } catch {}
        try { fs.writeFileSync(tmp, "inside"); fs.renameSync(tmp, photo); } catch {}
        try { fs.unlinkSync(sub); fs.renameSync(away, sub); } catch {}
      }`,
      { dir, outside },
    );
    let builds = 0;
    try {
      const until = Date.now() + 1500;
      // Both conditions must be met: at least 1.5 seconds of racing and at least 20 builds, so a
      // slow machine runs longer instead of testing less.
      while (Date.now() < until || builds < 20) {
        const { out } = await build(dir);
        const entries = unzipSync(new Uint8Array(await readFile(out)));
        for (const data of Object.values(entries)) {
          expect(Buffer.from(data).toString()).not.toContain("SECRET");
        }
        // The swapper never touches data.json, so it must be in every archive; without this an
        // empty archive would pass. The swapped files are not required, as a build may meet them
        // while they are links.
        expect(Object.keys(entries)).toContain("data.json");
        builds++;
      }
    } finally {
      await swapper.stop();
    }
    expect(builds).toBeGreaterThanOrEqual(20);
  });

  it("leaves out files that vanish while the folder is listed and read, and archives the rest", async () => {
    /** @type {Record<string, string>} */
    const files = { "data.json": "{}" };
    for (let i = 0; i < 300; i++) {
      files[`keep/k${i}.svg`] = `<svg>${i}</svg>`;
      files[`gone/g${i}.svg`] = `<svg>gone ${i}</svg>`;
    }
    const dir = await writeTree(files);
    // Since 7 and 300 share no factor, (i * 7) % 300 hits each number once, in scattered order: 0,
    // 7, 14 and so on, with 1 reached at i = 43. Deletions therefore fall both before and behind
    // the build's position.
    const deleter = inThread(
      `
      for (let i = 0; i < 300 && running(); i++) {
        fs.rmSync(path.join(data.dir, "gone", "g" + ((i * 7) % 300) + ".svg"), { force: true });
        pause(0.3);
      }
      fs.rmSync(path.join(data.dir, "gone"), { recursive: true, force: true });`,
      { dir },
    );
    try {
      for (let round = 0; round < 3; round++) {
        const { out } = await build(dir);
        const entries = unzipSync(new Uint8Array(await readFile(out)));
        // The name is passed inside an array because toHaveProperty splits a plain string at its
        // dots, and would look for "svg" inside "keep/k0".
        for (let i = 0; i < 300; i++) expect(entries).toHaveProperty([`keep/k${i}.svg`]);
        for (const [name, data] of Object.entries(entries)) {
          // A deleted file may be present or absent, but one that is present must be whole.
          expect(Buffer.from(data).toString()).toBe(files[name]);
        }
      }
    } finally {
      await deleter.stop();
    }
  });

  it("leaves out a file too large for a ZIP archive, says so in the log and archives the rest", async () => {
    const dir = await writeTree({ "data.json": "{}", "small.svg": "<svg/>" });
    const huge = await open(path.join(dir, "huge.mp4"), "w");
    await huge.truncate(5 * 1024 ** 3); // sparse: no disk used
    await huge.close();
    const { out, lines } = await build(dir);
    expect(readArchiveFile(out).entries.map((e) => e.name)).toEqual(["data.json", "small.svg"]);
    expect(lines).toContainEqual(expect.stringMatching(/"huge\.mp4".*5\.0 GiB.*4 GiB/));
  });
});

describe("archive store", () => {
  it("serves the previous archive until the new one is complete, then removes the old file", async () => {
    const dir = await writeTree({ "data.json": '{"version":1}', "a.svg": "<svg/>" });
    // Only the poll is shortened. The settle time keeps its default of 2000 ms, so the new archive
    // cannot appear sooner than about two seconds after the last edit.
    const store = createArchiveStore(dir, { pollMs: 100 });
    try {
      const [first, again] = await Promise.all([store.ready(), store.ready()]);
      // Both callers wait for the same first build and must get the same object, not two equal
      // ones, because the count of readers lives on it.
      expect(again).toBe(first);
      // A download that started on the old archive reads it whole after the change.
      const stream = store.open(first);
      await writeFile(path.join(dir, "data.json"), '{"version":2}');
      await mkdir(path.join(dir, "new"));
      await symlink(path.join(dir, "a.svg"), path.join(dir, "new", "b.svg"));
      let next = store.current();
      // Waits up to 200 × 25 ms, five seconds, for the settle time and the build after it.
      for (let i = 0; i < 200 && next === first; i++) {
        await new Promise((r) => setTimeout(r, 25));
        next = store.current();
      }
      expect(next?.etag).not.toBe(first.etag);
      // The first archive is retired by now, but the open stream still counts as a reader, which
      // keeps its file on disk.
      expect(existsSync(first.path)).toBe(true);
      /** @type {Buffer[]} */
      const chunks = [];
      for await (const chunk of stream) chunks.push(chunk);
      expect(Buffer.concat(chunks).length).toBe(first.size);
      // Draining the stream closes it, which drops the readers to 0 and starts the removal. The
      // store does not wait for that removal, so the test allows it a moment.
      await new Promise((r) => setTimeout(r, 50));
      expect(existsSync(first.path)).toBe(false);
      const names = readArchiveFile(/** @type {string} */ (next?.path)).entries.map((e) => e.name);
      // By name a.svg would come before data.json, so this order shows that data.json is
      // deliberately put first. The link is archived under its own name because its target lies
      // inside the folder.
      expect(names).toEqual(["data.json", "a.svg", "new/b.svg"]);
    } finally {
      await store.close();
    }
    // current() still returns the last archive after close(), which is how the test learns the
    // cache folder's path; close() must have removed that whole folder.
    expect(existsSync(path.dirname(/** @type {string} */ (store.current()?.path)))).toBe(false);
  });
});
