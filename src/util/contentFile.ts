import { files, joinPath, normalizePath } from "../platform/files";

/** Below the folder: a name that climbs out with ".." is not. */
function isInside(path: string, folder: string): boolean {
  const base = normalizePath(folder);
  return base === "/" || path.startsWith(`${base}/`);
}

/**
 * The full path of a file the content document names, when it exists in the content folder.
 * Names are never looked up among the packaged pictures, and never reach outside the folder
 * (a content name must not point at the visitor's photos).
 */
export function resolveContentFile(
  folder: string | undefined,
  name: string | undefined | null,
): string | undefined {
  if (folder === undefined || !name) return undefined;
  const path = joinPath(folder, name);
  if (!isInside(path, folder)) return undefined;
  return files().existsSync(path) ? path : undefined;
}

/** How a content file is drawn: by the lower-cased name's ending. */
export function contentKind(path: string): "svg" | "video" | "picture" {
  const lower = path.toLowerCase();
  if (lower.endsWith(".svg")) return "svg";
  if (lower.endsWith(".mp4")) return "video";
  return "picture";
}
