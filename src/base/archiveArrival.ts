import { Singleton } from "./singleton";

// The content archive is the one thing a first launch waits on, so nothing else (screens'
// chunks, device adaptors, the offline cache) asks for the network before its request has ended.

interface Arrival {
  promise: Promise<void>;
  settle: () => void;
}

const arrival = new Singleton<Arrival>(() => {
  let settle!: () => void;
  const promise = new Promise<void>((resolve) => (settle = resolve));
  return { promise, settle };
});

/** Resolves once this run's first archive request has ended, whatever its outcome. */
export function archiveArrived(): Promise<void> {
  return arrival.instance.promise;
}

/** Called when an archive request has ended (its body in, or failed); only the first counts. */
export function noteArchiveArrived(): void {
  arrival.instance.settle();
}
