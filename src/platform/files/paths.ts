// Paths are "/"-separated and start at the storage root ("/app_support/config_assets/a.png").
const pathSeparator = "/";

export function joinPath(...parts: string[]): string {
  return normalizePath(parts.filter((p) => p !== "").join(pathSeparator));
}

export function normalizePath(path: string): string {
  const segs: string[] = [];
  for (const s of path.split("/")) {
    if (s === "" || s === ".") continue;
    // At the root there is nothing to pop, so ".." cannot climb above it: "/../a" gives "/a", and
    // "/a/../../b" gives "/b".
    if (s === "..") segs.pop();
    else segs.push(s);
  }
  return "/" + segs.join("/");
}

export function parentOf(path: string): string {
  const n = normalizePath(path);
  const i = n.lastIndexOf("/");
  // A slash at index 0 means a child of the root or the root itself, so both yield "/"; "/a/b" has
  // its last slash at 2 and yields "/a".
  return i <= 0 ? "/" : n.slice(0, i);
}

export function baseName(path: string): string {
  const n = normalizePath(path);
  return n.slice(n.lastIndexOf("/") + 1);
}

export function segmentsOf(path: string): string[] {
  return normalizePath(path)
    .split("/")
    .filter((s) => s !== "");
}
