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
