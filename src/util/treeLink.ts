// A tree's sign carries a link `<app address>/t/<code>` (the code percent-encoded), so the phone's own
// camera app opens the app on that tree. The in-app scanner reads the same signs.

const prefix = "/t/";

/** The code of a path "/t/<code>" (one trailing slash allowed), decoded; null for any other path. */
export function treeCodeFromPath(pathname: string): string | null {
  if (!pathname.startsWith(prefix)) return null;
  let encoded = pathname.slice(prefix.length);
  if (encoded.endsWith("/")) encoded = encoded.slice(0, -1);
  // One segment only: a slash inside a code arrives encoded, so "/t/a/b" is no sign of ours.
  if (encoded === "" || encoded.includes("/")) return null;
  try {
    const code = decodeURIComponent(encoded);
    return code === "" ? null : code;
  } catch {
    return null; // broken percent-encoding
  }
}

/** Whether the text is an http(s) address at all; such a text is never taken as a bare code. */
function parseLink(text: string): URL | null {
  if (!/^https?:\/\//i.test(text)) return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * What a scanned text names: the code of a link of our own address, or the text itself as a bare
 * code. A link elsewhere, or one of ours that is not a tree's, names nothing (null).
 */
export function treeCodeFromScan(text: string, ownOrigin: string): string | null {
  const url = parseLink(text);
  if (!url) return text;
  if (url.origin !== ownOrigin) return null;
  return treeCodeFromPath(url.pathname);
}

/** The code of the address the app was opened at, if it is a tree's link. */
export function launchTreeCode(): string | null {
  if (typeof location === "undefined") return null;
  return treeCodeFromPath(location.pathname);
}

/** The app's own origin, against which scanned links are judged. */
export function ownOrigin(): string {
  return typeof location === "undefined" ? "" : location.origin;
}

/** Once the link is handled, a reload opens the app afresh rather than the same tree again. */
export function forgetLaunchLink(): void {
  if (typeof location === "undefined" || treeCodeFromPath(location.pathname) === null) return;
  history.replaceState(history.state, "", "/");
}
