import { useEffect, useState } from "react";
import { filesSlot } from "./slot";
import { mimeTypeOf } from "./FileSystem";

/**
 * An object URL for a stored file, or null while loading or when it cannot be read.
 * The URL is revoked when the component unmounts or the path changes, and renewed when the file is rewritten.
 */
export function useFileUrl(
  path: string | null | undefined,
  type?: string,
): { url: string | null; error: boolean } {
  const [state, setState] = useState<{
    path: string | null;
    url: string | null;
    error: boolean;
    version: number;
  }>({
    path: null,
    url: null,
    error: false,
    version: 0,
  });
  const [version, setVersion] = useState(0);

  useEffect(() => {
    if (!path) return;
    return filesSlot.get().watch(path, () => setVersion((v) => v + 1));
  }, [path]);

  useEffect(() => {
    if (!path) return;
    let url: string | null = null;
    let live = true;
    filesSlot
      .get()
      .readBlob(path, type ?? mimeTypeOf(path))
      .then(
        (blob) => {
          if (!live) return;
          url = URL.createObjectURL(blob);
          setState({ path, url, error: false, version });
        },
        () => {
          if (live) setState({ path, url: null, error: true, version });
        },
      );
    return () => {
      live = false;
      if (!url) return;
      URL.revokeObjectURL(url);
      // A revoked address must never be drawn again, e.g. when the same path comes back.
      const revoked = url;
      setState((s) => (s.url === revoked ? { ...s, path: null, url: null } : s));
    };
  }, [path, type, version]);

  if (!path || state.path !== path) return { url: null, error: false };
  return { url: state.url, error: state.error };
}
