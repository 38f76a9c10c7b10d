import { zipSync, strToU8 } from "fflate";
import { vi } from "vitest";
import { parseJson, type JsonObject } from "../base/json";
import { Tree } from "../data/treeModel";
import { TutorialSlide, type TutorialSlideFields } from "../data/tutorialModel";
import { filesSlot, joinPath, parentOf } from "../platform/files";
import { MemoryFileSystem } from "../platform/files/MemoryFileSystem";
import { preferencesSlot } from "../platform/preferences";
import { MemoryPreferenceStore } from "../platform/preferences/MemoryPreferenceStore";
import type { FakeSensors } from "../platform/sensors/FakeSensors";
import { PrefKeys } from "../util/sharedPreference";

export type ArchiveEntries = [name: string, content: string | Uint8Array][];

/** A real ZIP archive in memory; entries keep their order, text is UTF-8. */
export function makeArchive(entries: ArchiveEntries, level: 0 | 6 = 6): Uint8Array {
  const files: Record<string, Uint8Array> = {};
  for (const [name, content] of entries) {
    files[name] = typeof content === "string" ? strToU8(content) : content;
  }
  return zipSync(files, { level });
}

/** A fetch answering every request with one response, remembering the requests. */
export function fakeFetch(respond: () => Response | Promise<Response>) {
  const calls: { url: string; headers: Headers }[] = [];
  const fn = async (input: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ url: String(input), headers: new Headers(init?.headers) });
    return respond();
  };
  return Object.assign(fn, { calls });
}

export function zipResponse(bytes: Uint8Array, status = 200): Response {
  return new Response(bytes as BodyInit, {
    status,
    headers: { "Content-Type": "application/zip" },
  });
}

// Content fixtures: plain JSON as the server sends it, decoded the way the app decodes it.

export function decodeJson(value: unknown): JsonObject {
  return parseJson(JSON.stringify(value)) as JsonObject;
}

export type JsonFields = Record<string, unknown>;

/** A game's JSON: a quiz with two options and one tutorial slide unless told otherwise. */
export function makeGameJson(overrides: JsonFields = {}): JsonFields {
  return {
    id: 3,
    type: "quiz",
    title: "Quale foglia è dell'abete?",
    interaction_anim: "anim/quiz.gif",
    config: {
      options: [
        { image: "a.png", is_correct: true, description: "Ago" },
        { image: "b.png", is_correct: "no" },
      ],
    },
    tutorial_slides: [{ id: 1, title: "Tocca", position: 1 }],
    ...overrides,
  };
}

/** A tree's JSON: one curiosity and one game unless told otherwise. */
export function makeTreeJson(overrides: JsonFields = {}): JsonFields {
  return {
    id: 7,
    name: "Abete rosso",
    qr_code: "TREE-7",
    curiosities: [
      {
        title: "Altezza",
        type: "numero",
        description: "Può superare i 50 metri",
        value: 50,
        unit: "m",
        payload: { value: "50", unit: "m", icon: "p.svg", images: ["h1.png", "h2.png"] },
        icon: "c.svg",
      },
    ],
    games: [makeGameJson()],
    ...overrides,
  };
}

export function makeTree(overrides: JsonFields = {}): Tree {
  return Tree.fromJson(decodeJson(makeTreeJson(overrides)));
}

export function makeSlideJson(
  id: number,
  position?: number,
  overrides: JsonFields = {},
): JsonFields {
  return { id, title: `Slide ${id}`, ...(position !== undefined && { position }), ...overrides };
}

export function makeSlide(fields: TutorialSlideFields = {}): TutorialSlide {
  return new TutorialSlide(fields);
}

export function makeRewardJson(unlockValue: number): JsonFields {
  return {
    id: unlockValue,
    title: `Pigna ${unlockValue}`,
    unlock_value: unlockValue,
    icon: `rewards/on_${unlockValue}.svg`,
    disabled_icon: `rewards/off_${unlockValue}.svg`,
  };
}

/** A whole content document as stored: the trees under "items", with whatever else is given. */
export function makeDocumentJson(
  trees: JsonFields[] = [makeTreeJson()],
  extra: JsonFields = {},
): JsonFields {
  return { items: trees, ...extra };
}

/** The same document as the text the preference store holds. */
export function makeDocument(
  trees: JsonFields[] = [makeTreeJson()],
  extra: JsonFields = {},
): string {
  return JSON.stringify(makeDocumentJson(trees, extra));
}

/** A tree with one game of the given type (and settings), for the game screens. */
export function makeGameTree(
  type: string,
  config: JsonFields = {},
  overrides: JsonFields = {},
): Tree {
  return makeTree({
    games: [makeGameJson({ type, title: `Gioco ${type}`, config, tutorial_slides: [] })],
    ...overrides,
  });
}

/** The player progress as the preference store holds it under "key_user_progress". */
export function makeProgress(completedGames: string[] = [], visitedTrees: string[] = []): string {
  return JSON.stringify({ visited_trees: visitedTrees, completed_games: completedGames });
}

/** A curiosity's JSON: a figure with its unit and a drawing unless told otherwise. */
export function makeCuriosityJson(overrides: JsonFields = {}): JsonFields {
  return { title: "Altezza", type: "numero", value: "50", unit: "m", icon: "c.svg", ...overrides };
}

/** A memory file system whose content folder holds these text files (names relative to it). */
export async function makeContentFolder(
  entries: Record<string, string>,
  folder = "/app_support/config_assets",
): Promise<{ fs: MemoryFileSystem; folder: string }> {
  const fs = new MemoryFileSystem();
  await fs.createDir(folder);
  for (const [name, text] of Object.entries(entries)) {
    const path = `${folder}/${name}`;
    await fs.createDir(parentOf(path));
    await fs.writeText(path, text);
  }
  return { fs, folder };
}

/**
 * One shake as the user accelerometer reports it at 200 ms sampling: two strong samples in a row
 * (under fake timers). `strength` is the magnitude in m/s².
 */
export function shakePhone(sensors: FakeSensors, strength = 6): void {
  sensors.pushAccelerometer({ x: strength, y: 0, z: 0 });
  vi.advanceTimersByTime(200);
  sensors.pushAccelerometer({ x: -strength, y: 0, z: 0 });
}

export interface ContentServerRequest {
  url: string;
  headers: Headers;
  cache: RequestCache | undefined;
}

/**
 * A fetch standing in for the content server: each archive served gets its own ETag (unless
 * `etags` is false), a matching "If-None-Match" gets a 304, and `fail` answers every request
 * with something else until `mend`. Remembers every request.
 */
export function fakeContentServer(archive: Uint8Array, { etags = true } = {}) {
  const requests: ContentServerRequest[] = [];
  let current = archive;
  let version = 1;
  let failure: (() => Response | Promise<Response>) | null = null;
  const fn = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const headers = new Headers(init?.headers);
    requests.push({ url: String(input), headers, cache: init?.cache });
    if (failure) return failure();
    const etag = `"archive-${version}"`;
    if (etags && headers.get("If-None-Match") === etag) {
      return new Response(null, { status: 304, headers: { ETag: etag } });
    }
    return new Response(current as BodyInit, {
      status: 200,
      headers: {
        "Content-Type": "application/zip",
        "Content-Length": String(current.byteLength),
        ...(etags && { ETag: etag }),
      },
    });
  };
  return Object.assign(fn, {
    requests,
    /** From now on the server holds this archive. */
    serve(next: Uint8Array) {
      current = next;
      version++;
    },
    fail(respond: () => Response | Promise<Response>) {
      failure = respond;
    },
    mend() {
      failure = null;
    },
  });
}

// Photo fixtures: files in the photos folder of a memory file system.

export const photosFolder = "/app_documents/photos";

/** The first bytes of a JPEG: a photo to the store, though no browser can draw it. */
export function makeJpegBytes(tag = 0): Uint8Array {
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe0, tag & 0xff, 0xff, 0xd9]);
}

/**
 * Writes files into the photos folder of `fs` (created when missing), each with its modification
 * time; the full paths come back in the order given.
 */
export async function makePhotoFolder(
  fs: {
    createDir(path: string): Promise<void>;
    writeBytes(path: string, bytes: Uint8Array, lastModified?: number): Promise<void>;
  },
  photos: [name: string, lastModified: number][],
): Promise<string[]> {
  await fs.createDir(photosFolder);
  const paths: string[] = [];
  for (const [i, [name, lastModified]] of photos.entries()) {
    const path = `${photosFolder}/${name}`;
    await fs.writeBytes(path, makeJpegBytes(i), lastModified);
    paths.push(path);
  }
  return paths;
}

/** Where the content archive is extracted in the tests of the screens that show content files. */
export const testContentFolder = "/app_support/config_assets";

/**
 * A memory file system holding these files (names relative to the content folder), installed
 * as the app's file system.
 */
export async function installContentFiles(
  entries: Record<string, string | Uint8Array>,
  folder = testContentFolder,
): Promise<MemoryFileSystem> {
  const fs = new MemoryFileSystem();
  for (const [name, content] of Object.entries(entries)) {
    const path = joinPath(folder, name);
    await fs.createDir(parentOf(path));
    await (typeof content === "string"
      ? fs.writeText(path, content)
      : fs.writeBytes(path, content));
  }
  await fs.createDir(folder);
  filesSlot.set(fs);
  return fs;
}

export interface GameContentOptions {
  /** The content folder's path; null: none is stored. */
  folder?: string | null;
  /** Progress entries already won. */
  completed?: string[];
}

/**
 * A game's content in place: these files (names relative to the content folder) in a memory file
 * system, and the folder's path and the progress in the preference store.
 */
export async function installGameContent(
  names: string[],
  options: GameContentOptions = {},
): Promise<{ fs: MemoryFileSystem; prefs: MemoryPreferenceStore; folder: string }> {
  const folder = options.folder === undefined ? "/app_support/config_assets" : options.folder;
  const base = folder ?? "/app_support/config_assets";
  const fs = new MemoryFileSystem();
  await fs.createDir(base);
  for (const name of names) {
    const path = `${base}/${name}`;
    await fs.createDir(path.slice(0, path.lastIndexOf("/")));
    await fs.writeText(path, "data");
  }
  filesSlot.set(fs);
  const values: Record<string, string> = {
    [PrefKeys.userProgress]: makeProgress(options.completed ?? []),
  };
  if (folder !== null) values[PrefKeys.configAssetsPath] = folder;
  const prefs = new MemoryPreferenceStore(values);
  preferencesSlot.set(prefs);
  return { fs, prefs, folder: base };
}
