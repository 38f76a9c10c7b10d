import { createElement, lazy, useState, type ComponentType } from "react";
import { archiveArrived, launchSettled } from "./base/archiveArrival";
import { logWarning } from "./base/log";
import { registerReset } from "./base/singleton";

/** A screen in its own chunk, with a way to fetch that chunk before anyone opens it. */
export type LazyScreen<P extends object> = ComponentType<P> & { preload: () => Promise<void> };

/**
 * "launch": a screen the launch flow goes to next, fetched at once: beside the archive it is a
 * few kilobytes, after it a round trip before the first slide. "later": every other, fetched
 * once the archive has arrived and the launch flow has left the splash.
 */
export type PreloadPhase = "launch" | "later";

const screens: { screen: LazyScreen<never>; phase: PreloadPhase }[] = [];
/** The chunk fetches of the last preload of each phase. */
const underway = new Map<PreloadPhase, Promise<unknown>>();
registerReset(() => underway.clear());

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
 * declared them: those of "launch" at once, the others once the launch's archive request has
 * ended (until then it has the network to itself) and the launch has shown its next screen.
 * Resolves when all have settled with how many loaded; one that failed is fetched again on its
 * first use.
 */
export async function preloadScreens(phase?: PreloadPhase): Promise<number> {
  if (phase !== "launch") {
    await archiveArrived();
    // Nor do they take a connection or the thread from the first slide.
    await launchSettled();
  }
  const chosen = screens.filter((s) => phase === undefined || s.phase === phase);
  const fetching = Promise.allSettled(chosen.map((s) => s.screen.preload()));
  if (phase) underway.set(phase, fetching);
  const results = await fetching;
  const failed = results.filter((r) => r.status === "rejected");
  if (failed.length > 0) logWarning(`${failed.length} screens not preloaded`, failed[0]!.reason);
  return results.length - failed.length;
}

/**
 * Settles once the chunks of `phase` being fetched are in (or failed); at once when none are being
 * fetched, as on a later launch whose refresh is still under way. A page opened on a chunk still
 * loading shows its fallback for a while even after the chunk is in (React holds a fallback some
 * hundred milliseconds): the launch flow waits here instead, on its own screen.
 */
export async function screensPreloaded(phase: PreloadPhase): Promise<void> {
  await underway.get(phase);
}

/** How many screens the route table wraps, of `phase` or in all. */
export function lazyScreenCount(phase?: PreloadPhase): number {
  return screens.filter((s) => phase === undefined || s.phase === phase).length;
}
