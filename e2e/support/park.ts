// The parks the browser tests serve: the demo park, or a small one a test writes, each in a
// content folder of its own behind the real content server. No browser driver is needed here, so
// the engines' tests use it too.
import { copyFileSync, cpSync, mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { repoRoot } from "./env";
import { removeDir, startServer, tempDir, type TestServer } from "./server";

export const demoDir = path.join(repoRoot, "content/demo");

/**
 * A content file: its text or bytes, or `{ from }` a file to copy (a path below the repo, or a
 * function that makes the file when the park is written and names it).
 */
export type ParkFile = string | Buffer | { from: string | (() => string) };

export interface ParkSpec {
  /** The park's document, written as `data.json`. */
  document: object;
  /** Path below the content folder → the file. */
  files?: Record<string, ParkFile>;
}

export interface Slide {
  id?: number;
  title: string;
  body?: string;
  position?: number;
  asset?: string;
}

/** The onboarding most tests walk through: one slide. */
export const welcome: Slide = { id: 1, title: "Benvenuti", body: "Cerca i cartelli.", position: 1 };

/** A park's document: its trees, an onboarding of `slides` (the one welcome slide), and more. */
export function parkDocument(
  items: object[],
  more: { slides?: Slide[] } & Record<string, unknown> = {},
): object {
  const { slides = [welcome], ...rest } = more;
  return { status: "ok", items, tutorial: { id: 1, slides }, ...rest };
}

/**
 * A park without trees, its one slide "Ciao" and a drawing in `t/a.svg`: for what the app does
 * before any tree (`more` adds to its document).
 */
export function emptyPark(more: Record<string, unknown> = {}): ParkSpec {
  const slides = [{ id: 1, title: "Ciao", body: "Benvenuto", position: 1 }];
  return {
    document: { ...more, items: [], tutorial: { id: 1, slides } },
    files: { "t/a.svg": '<svg xmlns="http://www.w3.org/2000/svg"/>' },
  };
}

/** Writes the park (or a copy of the demo park) into a new content folder and names it. */
export function writePark(park: ParkSpec | "demo", prefix = "park"): string {
  const dir = tempDir(prefix);
  if (park === "demo") {
    cpSync(demoDir, dir, { recursive: true });
    return dir;
  }
  writeFileSync(path.join(dir, "data.json"), JSON.stringify(park.document));
  for (const [name, file] of Object.entries(park.files ?? {})) {
    const to = path.join(dir, name);
    mkdirSync(path.dirname(to), { recursive: true });
    if (typeof file === "string" || Buffer.isBuffer(file)) writeFileSync(to, file);
    else {
      const from = typeof file.from === "function" ? file.from() : file.from;
      copyFileSync(path.resolve(repoRoot, from), to);
    }
  }
  return dir;
}

export interface ServedPark extends TestServer {
  /** The content folder the server serves; a test may change it while it runs. */
  dir: string;
}

export interface ServeOptions {
  prefix?: string;
  appKey?: string;
  /** The app build served: the test build unless told. */
  distDir?: string;
}

/** The park in a new content folder behind the real content server; `close` removes the folder. */
export async function servePark(
  park: ParkSpec | "demo",
  options: ServeOptions = {},
): Promise<ServedPark> {
  const dir = writePark(park, options.prefix);
  const server = await startServer(dir, options.appKey, options.distDir);
  // A test may close it early (the server gone while the app runs): once is enough.
  let closed: Promise<void> | undefined;
  return {
    ...server,
    dir,
    close: () => (closed ??= server.close().finally(() => removeDir(dir))),
  };
}
