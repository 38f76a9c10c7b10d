import { useEffect, useState } from "react";
import { filesSlot } from "./slot";
import { mimeTypeOf } from "./FileSystem";

/**
 * The same name below another folder of the same parent ("/a/b.1/x.png" and "/a/b.2/x.png"): the
 * file in the content folder a refresh switched to.
 */
export function sameFileMoved(from: string | null, to: string): boolean {
  if (from === null) return false;
  const a = from.split("/");
  const b = to.split("/");
  return (
    a.length === b.length &&
    a.length > 3 &&
    a[1] === b[1] &&
    a[2] !== b[2] &&
    a.slice(3).join("/") === b.slice(3).join("/")
  );
}

/**
 * An object URL for a stored file, or null while loading or when it cannot be read.
 * While a rewritten file, or the same file in a switched content folder, loads, the previous URL
 * stays, so the picture never blinks; a URL is revoked once replaced, and when the component unmounts.
 */
export function useFileUrl(
  path: string | null | undefined,
  type?: string,
): { url: string | null; error: boolean } {
  const [state, setState] = useState<{ path: string | null; url: string | null; error: boolean }>({
    path: null,
    url: null,
    error: false,
  });
  const [version, setVersion] = useState(0);

  useEffect(() => {
    if (!path) return;
    return filesSlot.get().watch(path, () => setVersion((v) => v + 1));
  }, [path]);

  useEffect(() => {
    if (!path) return;
    let live = true;
    filesSlot
      .get()
      .readBlob(path, type ?? mimeTypeOf(path))
      .then(
        (blob) => {
          if (live) setState({ path, url: URL.createObjectURL(blob), error: false });
        },
        () => {
          if (live) setState({ path, url: null, error: true });
        },
      );
    return () => {
      live = false;
    };
  }, [path, type, version]);

  // Runs after the commit that drew the next URL (or on unmount): the old one is no longer shown.
  useEffect(() => {
    const url = state.url;
    if (url) return () => URL.revokeObjectURL(url);
  }, [state.url]);

  if (!path) return { url: null, error: false };
  if (state.path === path) return { url: state.url, error: state.error };
  if (state.url !== null && sameFileMoved(state.path, path))
    return { url: state.url, error: false };
  return { url: null, error: false };
}
