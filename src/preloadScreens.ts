import { createElement, lazy, useState, type ComponentType } from "react";
import { archiveArrived } from "./base/archiveArrival";
import { logWarning } from "./base/log";

/** A screen in its own chunk, with a way to fetch that chunk before anyone opens it. */
export type LazyScreen<P extends object> = ComponentType<P> & { preload: () => Promise<void> };

/**
 * "launch": a screen the launch flow goes to next, fetched as soon as the archive has arrived
 * (while it is extracted). "later": every other, fetched once the launch flow has left the splash.
 */
export type PreloadPhase = "launch" | "later";

const screens: { screen: LazyScreen<never>; phase: PreloadPhase }[] = [];

/**
 * Wraps the screen `pick` chooses from the module `load` imports. Until the chunk is in, the page
 * suspends (its Suspense fallback shows); once preloaded, the screen renders at the first try, so
 * a tap never shows the fallback or waits on the network.
 */
export function lazyScreen<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  phase: PreloadPhase = "later",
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
  screens.push({ screen: screen as LazyScreen<never>, phase });
  return screen;
}

/**
 * Fetches the chunks of the screens of `phase` (all without one), in the order the route table
 * declared them, once the launch's archive request has ended: until then it has the network to
 * itself. Resolves when all have settled with how many loaded; one that failed is fetched again
 * on its first use.
 */
export async function preloadScreens(phase?: PreloadPhase): Promise<number> {
  await archiveArrived();
  const chosen = screens.filter((s) => phase === undefined || s.phase === phase);
  const results = await Promise.allSettled(chosen.map((s) => s.screen.preload()));
  const failed = results.filter((r) => r.status === "rejected");
  if (failed.length > 0) logWarning(`${failed.length} screens not preloaded`, failed[0]!.reason);
  return results.length - failed.length;
}

/** How many screens the route table wraps, of `phase` or in all. */
export function lazyScreenCount(phase?: PreloadPhase): number {
  return screens.filter((s) => phase === undefined || s.phase === phase).length;
}
