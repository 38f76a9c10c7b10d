// index.html asks for the content archive as soon as the page is parsed, long before this code
// has arrived; the launch flow takes that answer here instead of asking again.

/** What the page's inline script started: the request, and the ETag it sent (null: none). */
export interface PrefetchedArchive {
  etag: string | null;
  response: Promise<Response>;
  abort: () => void;
}

declare global {
  interface Window {
    /** Null when the page chose not to ask (stored preferences it could not read). */
    __pinetarioArchive?: Promise<PrefetchedArchive | null>;
  }
}

/**
 * Whether the page's own request went without an ETag, as only a first launch's does (nothing
 * stored); false without one. Leaves the request to `takePrefetchedDownload`.
 */
export async function prefetchedWithoutEtag(): Promise<boolean> {
  if (typeof window === "undefined" || !window.__pinetarioArchive) return false;
  const started = await window.__pinetarioArchive.catch(() => null);
  return started !== null && !started.etag;
}

/**
 * The response to the page's own request, once, when it asked with the ETag the caller would
 * send; otherwise undefined, and a request asked with another ETag is called off. `signal` stops
 * it as it would the caller's own. Its failure reaches the caller as a failed request of its own
 * would.
 */
export async function takePrefetchedDownload(
  etag: string | undefined,
  signal?: AbortSignal,
): Promise<Response | undefined> {
  if (typeof window === "undefined" || !window.__pinetarioArchive) return undefined;
  const handed = window.__pinetarioArchive;
  // Taken once: "Riprova" and later refreshes ask for themselves.
  window.__pinetarioArchive = Promise.resolve(null);
  const started = await handed.catch(() => null);
  if (!started) return undefined;
  if ((started.etag ?? undefined) !== etag) {
    started.abort();
    return undefined;
  }
  // The caller's time limits and its stop reach the page's request.
  if (signal?.aborted) started.abort();
  signal?.addEventListener("abort", () => started.abort(), { once: true });
  return started.response;
}
