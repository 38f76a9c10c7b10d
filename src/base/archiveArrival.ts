import { Singleton } from "./singleton";

// The content archive is the one thing a first launch waits on, so nothing else (screens'
// chunks, device adaptors, the offline cache) asks for the network before its request has ended.
// The launch's next screen is fetched then; what no launch screen needs waits until the launch
// has handed over, so it neither takes a connection from that screen's code nor its thread.

interface Milestone {
  promise: Promise<void>;
  settle: () => void;
}

const milestone = () =>
  new Singleton<Milestone>(() => {
    let settle!: () => void;
    const promise = new Promise<void>((resolve) => (settle = resolve));
    return { promise, settle };
  });

const arrival = milestone();
const handedOver = milestone();

/** Resolves once this run's first archive request has ended, whatever its outcome. */
export function archiveArrived(): Promise<void> {
  return arrival.instance.promise;
}

/** Called when an archive request has ended (its body in, or failed); only the first counts. */
export function noteArchiveArrived(): void {
  arrival.instance.settle();
}

/**
 * Resolves once the launch has shown what follows the splash (its next screen, or why it cannot
 * go on), and never before the archive has arrived.
 */
export async function launchSettled(): Promise<void> {
  await handedOver.instance.promise;
  await archiveArrived();
}

/**
 * Called when the launch has shown its next screen (the onboarding: its first picture) or told
 * its failure; only the first call counts.
 */
export function noteLaunchSettled(): void {
  handedOver.instance.settle();
}

/** The name a launch screen gives its picture for the engine's paint timing. */
export const launchPicture = "launch-picture";

/**
 * As `noteLaunchSettled`, once the picture that has just loaded is on the screen: a load comes
 * before the decode and the paint, and what loads next must not take the thread or the link from them.
 */
export function noteLaunchSettledAfterPaint(event?: Event): void {
  const { promise, settle } = handedOver.instance;
  const picture = event?.target instanceof HTMLImageElement ? event.target : null;
  // A picture that failed never paints: only a loaded one is waited for.
  const timed = event?.type === "load" && picture?.getAttribute("elementtiming") === launchPicture;
  const paintTimed =
    typeof PerformanceObserver !== "undefined" &&
    !!PerformanceObserver.supportedEntryTypes?.includes("element");
  if (picture && timed && paintTimed) {
    // The engine says when it has shown the picture (named so before its first paint).
    const shown = new PerformanceObserver((list) => {
      if (
        list
          .getEntries()
          .some((e) => (e as PerformanceEntry & { element?: Element }).element === picture)
      )
        settle();
    });
    shown.observe({ type: "element", buffered: true });
    void promise.then(() => shown.disconnect());
    return;
  }
  const decoded =
    picture && typeof picture.decode === "function"
      ? picture.decode().catch(() => undefined)
      : Promise.resolve();
  // The next frame's callback comes once the frame that drew it is on the screen.
  void decoded.then(() => requestAnimationFrame(() => requestAnimationFrame(settle)));
}
