// @vitest-environment node
// @ts-check
import { mkdtemp, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createArchiveCache } from "./archive.js";

/** @type {string[]} */
const dirs = [];
afterEach(async () => {
  await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true })));
});

async function makeContentDir() {
  const dir = await mkdtemp(path.join(tmpdir(), "pinetario-archive-"));
  dirs.push(dir);
  await writeFile(path.join(dir, "data.json"), '{"version":1}');
  await writeFile(path.join(dir, "a.svg"), "<svg/>");
  return dir;
}

describe("archive cache", () => {
  it("reuses the archive while the folder is unchanged, also for concurrent requests", async () => {
    const cache = createArchiveCache(await makeContentDir());
    const [first, second] = await Promise.all([cache.get(), cache.get()]);
    expect(second).toBe(first);
    expect(await cache.get()).toBe(first);
  });

  it("rebuilds when a file's time changes even if its size does not", async () => {
    const dir = await makeContentDir();
    const cache = createArchiveCache(dir);
    const first = await cache.get();
    const later = new Date(Date.now() + 60_000);
    await utimes(path.join(dir, "a.svg"), later, later);
    const second = await cache.get();
    expect(second).not.toBe(first);
    expect(second.signature).not.toBe(first.signature);
  });
});
