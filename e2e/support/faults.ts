import { randomBytes } from "node:crypto";
import { mkdirSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import path from "node:path";
import { chromium, type BrowserContext, type Page } from "@playwright/test";
import { chromiumFlags, chromiumPath } from "./env";
import { storedPreferences } from "./storage";

/** A park whose every content file starts with its version, so a file tells whose it is. */
export interface Park {
  dir: string;
  version: number;
  /** Path below the content folder → size. */
  files: Record<string, number>;
}

export function makePark(root: string, version: number, count: number, size: number): Park {
  const dir = path.join(root, `park-${version}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(path.join(dir, "media"), { recursive: true });
  const files: Record<string, number> = {};
  // Sizes differ between versions, so the server sees a changed folder even within one second.
  const own = size + version * 7;
  for (let i = 0; i < count; i++) {
    const name = `media/file_${String(i).padStart(4, "0")}.bin`;
    writeFileSync(
      path.join(dir, name),
      Buffer.concat([Buffer.from(`v${version}`), randomBytes(own - 2)]),
    );
    files[name] = own;
  }
  const document = {
    status: "ok",
    version,
    items: [{ id: 1, name: `Albero ${version}`, qr_code: `PARK-${version}` }],
    tutorial: { slides: [{ id: 1, title: `Versione ${version}`, asset: "media/file_0000.bin" }] },
  };
  writeFileSync(path.join(dir, "data.json"), JSON.stringify(document));
  const when = new Date(Date.UTC(2026, 0, version));
  for (const name of [...Object.keys(files), "data.json"])
    utimesSync(path.join(dir, name), when, when);
  return { dir, version, files };
}

/** The browser on a profile of its own, kept in `userDataDir` across launches. */
export function launchProfile(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 360, height: 740 },
    locale: "it-IT",
    args: chromiumFlags,
  });
}

/**
 * Kills every process of the browser that runs on this profile at once (SIGKILL, by pid), as a
 * phone does to an app it needs the memory of: nothing gets to finish or clean up.
 */
export function killBrowser(userDataDir: string): number {
  const flag = `--user-data-dir=${userDataDir}`;
  const running = () => {
    const pids: number[] = [];
    for (const entry of readdirSync("/proc")) {
      if (!/^\d+$/.test(entry)) continue;
      try {
        const args = readFileSync(`/proc/${entry}/cmdline`, "utf8").split("\0");
        if (args.includes(flag)) pids.push(Number(entry));
      } catch {
        // gone meanwhile
      }
    }
    return pids;
  };
  let killed = 0;
  // A child started while the list was read would live on: look again until none is left.
  for (let round = 0; round < 50; round++) {
    const pids = running();
    if (pids.length === 0) break;
    for (const pid of pids) {
      try {
        process.kill(pid, "SIGKILL");
        killed++;
      } catch {
        // already gone
      }
    }
  }
  if (killed === 0) throw new Error(`no browser runs on ${userDataDir}`);
  return killed;
}

/** Waits until the page's file adaptor has written at least `count` files in this run. */
export async function waitForWrites(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (n) => {
      const fs = window.__pinetario?.slots.files.get() as
        { written?: { files: number } } | undefined;
      return (fs?.written?.files ?? 0) >= n;
    },
    count,
    { polling: 5, timeout: 90_000 },
  );
}

/** Waits until this tab's copy of the stored folder path is `path` (the commit has begun). */
export async function waitForStoredPath(page: Page, wanted: string): Promise<void> {
  await page.waitForFunction(
    (p) => {
      const prefs = window.__pinetario?.slots.preferences.get() as
        { get(key: string): unknown } | undefined;
      return prefs?.get("key_config_assets_path") === p;
    },
    wanted,
    { polling: 5, timeout: 90_000 },
  );
}

export interface StoredFile {
  size: number;
  /** The first two bytes: the version mark of a park file. */
  mark: string;
}

/** Every file and folder of the page's private storage, files with their size and mark. */
export async function storageTree(
  page: Page,
): Promise<{ files: Record<string, StoredFile>; dirs: string[] }> {
  return page.evaluate(async () => {
    const files: Record<string, { size: number; mark: string }> = {};
    const dirs: string[] = [];
    async function walk(dir: FileSystemDirectoryHandle, at: string): Promise<void> {
      for await (const [name, h] of dir.entries()) {
        const p = `${at}/${name}`;
        if (h.kind === "directory") {
          dirs.push(p);
          await walk(h as FileSystemDirectoryHandle, p);
        } else {
          const file = await (h as FileSystemFileHandle).getFile();
          files[p] = { size: file.size, mark: await file.slice(0, 2).text() };
        }
      }
    }
    await walk(await navigator.storage.getDirectory(), "");
    return { files, dirs };
  });
}

export interface Inspection {
  /** The stored document's version; 0 when none is stored. */
  version: number;
  path: string | null;
  /** The stored document and the files of the stored folder belong to the same park. */
  consistent: boolean;
  /** What no stored path names: other content folders, swap files. */
  orphans: string[];
  problems: string[];
}

/** Judges the storage of a page whose start-up sweep has run, against the parks served. */
export async function inspectContent(page: Page, parks: Park[]): Promise<Inspection> {
  const prefs = await storedPreferences(page);
  const { files, dirs } = await storageTree(page);
  const text = prefs["key_config_data"];
  const version = typeof text === "string" ? Number(JSON.parse(text).version) : 0;
  const storedPath = prefs["key_config_assets_path"];
  const folder = typeof storedPath === "string" ? storedPath : null;
  const problems: string[] = [];
  const orphans = [
    ...dirs.filter(
      (d) =>
        d.startsWith("/app_support/config_assets") && d.split("/").length === 3 && d !== folder,
    ),
    ...Object.keys(files).filter((f) => f.endsWith(".crswap")),
  ];
  if (version === 0) {
    if (folder !== null) problems.push(`a folder (${folder}) is stored without a document`);
  } else {
    const park = parks.find((p) => p.version === version);
    if (!park) problems.push(`stored version ${version} is no park's`);
    else if (folder === null) problems.push("a document is stored without its folder");
    else {
      const inFolder = Object.entries(files).filter(([p]) => p.startsWith(`${folder}/`));
      const expected = Object.entries(park.files);
      if (inFolder.length !== expected.length) {
        problems.push(`${inFolder.length} files in ${folder}, the park has ${expected.length}`);
      }
      for (const [name, size] of expected) {
        const f = files[`${folder}/${name}`];
        if (!f) problems.push(`missing ${name}`);
        else if (f.size !== size || f.mark !== `v${version}`) {
          problems.push(`${name} is ${f.mark} with ${f.size} bytes, not v${version} with ${size}`);
        }
      }
    }
  }
  return {
    version,
    path: folder,
    consistent: problems.length === 0,
    orphans,
    problems: problems.slice(0, 5),
  };
}
