import { createElement, lazy, useState, type ComponentType } from "react";

/** A screen in its own chunk, with a way to fetch that chunk before anyone opens it. */
export type LazyScreen<P extends object> = ComponentType<P> & { preload: () => Promise<void> };

const screens: LazyScreen<never>[] = [];

/**
 * Wraps the screen `pick` chooses from the module `load` imports. Until the chunk is in, the page
 * suspends (its Suspense fallback shows); once preloaded, the screen renders at the first try, so
 * a tap never shows the fallback or waits on the network.
 */
export function lazyScreen<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchChunk = () =>
    (pending ??= load().then(
      (module) => (loaded = pick(module)),
      (e: unknown) => {
        // Offline before the service worker had the chunk: the next preload or tap tries again.
        pending = undefined;
        throw e;
      },
    ));
  const Suspending = lazy(() => fetchChunk().then((component) => ({ default: component })));
  function Screen(props: P) {
    // Chosen once per mount: switching element types later would remount the screen.
    const [component] = useState<ComponentType<P>>(() => loaded ?? Suspending);
    return createElement(component, props);
  }
  const screen = Object.assign(Screen, { preload: () => fetchChunk().then(() => undefined) });
  screens.push(screen as LazyScreen<never>);
  return screen;
}

/**
 * Fetches every screen's chunk, in the order the route table declared them (the launch flow's
 * next screens first). Resolves when all have settled; one that failed is fetched again on its
 * first use. Returns how many loaded.
 */
export async function preloadScreens(): Promise<number> {
  const results = await Promise.allSettled(screens.map((screen) => screen.preload()));
  const failed = results.filter((r) => r.status === "rejected");
  if (failed.length > 0) console.warn(`${failed.length} screens not preloaded`, failed[0]!.reason);
  return results.length - failed.length;
}

/** How many screens the route table wraps (tests check every one preloads). */
export function lazyScreenCount(): number {
  return screens.length;
}
