// Which entries of a content archive become files, and where: shared by the page's extraction and
// the extraction worker.

export function isDocumentName(name: string): boolean {
  return name === "data.json" || name.endsWith("/data.json");
}

export function isFolderEntry(name: string): boolean {
  return name === "" || name.endsWith("/") || name.endsWith("\\");
}

/**
 * The entry's path below the content folder, or null when it must not be written:
 * absolute names, drive letters and ".." segments (with either separator) could reach outside it,
 * and a name of the browser's swap files would be swept as the leftover of a killed write.
 */
export function safeEntryPath(name: string): string | null {
  if (name.startsWith("/") || name.startsWith("\\") || /^[A-Za-z]:/.test(name)) return null;
  const segments = name.split(/[/\\]/);
  if (segments.some((s) => s === "..")) return null;
  const kept = segments.filter((s) => s !== "" && s !== ".");
  if (kept.length === 0 || kept[kept.length - 1].endsWith(".crswap")) return null;
  return kept.join("/");
}
