import { ArchiveTooLargeError } from "../network/apiClient";

/** Why the content cannot be kept on this device. */
export type StorageProblem = "space" | "blocked" | "tooLarge";

/** The content could not be stored, for a reason the visitor can act on. */
export class StorageProblemError extends Error {
  constructor(
    readonly problem: StorageProblem,
    /** The park's size, when known. */
    readonly bytes: number | null,
    options?: { cause?: unknown },
  ) {
    super(`content storage: ${problem}${bytes === null ? "" : ` (${bytes} bytes)`}`, options);
    this.name = "StorageProblemError";
  }
}

function errorName(e: unknown): string {
  return typeof e === "object" && e !== null && "name" in e ? String(e.name) : "";
}

/**
 * What a failure of the storage (or of memory while the archive is held) means for the visitor;
 * null when it is no storage fault. `inStorage` says the failure came from the storage itself,
 * where even an unnamed error means the browser keeps the app from it.
 */
export function storageProblemOf(e: unknown, inStorage = false): StorageProblem | null {
  if (e instanceof StorageProblemError) return e.problem;
  if (e instanceof ArchiveTooLargeError) return "tooLarge";
  const name = errorName(e);
  if (name === "QuotaExceededError") return "space";
  const message = typeof e === "object" && e !== null && "message" in e ? String(e.message) : "";
  if (name === "RangeError" && /alloc|memory|buffer|length/i.test(message)) {
    return "tooLarge";
  }
  if (name === "SecurityError" || name === "NotAllowedError") return "blocked";
  if (
    inStorage &&
    (name === "UnknownError" || name === "InvalidStateError" || e instanceof TypeError)
  ) {
    return "blocked";
  }
  return null;
}

/** The park's size in Italian: "42 MB", "1,2 GB". */
export function sizeText(bytes: number): string {
  const mb = bytes / 1_000_000;
  const decimal = (n: number) => n.toFixed(1).replace(".", ",");
  if (mb >= 1000) return `${decimal(mb / 1000)} GB`;
  if (mb >= 10) return `${Math.round(mb)} MB`;
  return `${decimal(Math.max(0.1, mb))} MB`;
}

/** What the splash says for each problem, above "Riprova". */
export function storageProblemMessage(problem: StorageProblem, bytes: number | null): string {
  switch (problem) {
    case "space":
      return bytes === null
        ? "Sul telefono non c'è abbastanza spazio per i contenuti del parco. Libera un po' di spazio e tocca «Riprova»."
        : `Sul telefono non c'è abbastanza spazio: i contenuti del parco occupano ${sizeText(bytes)}. Libera un po' di spazio e tocca «Riprova».`;
    case "blocked":
      return "Il browser non permette di salvare i contenuti del parco: succede nella navigazione privata o se le impostazioni bloccano i dati dei siti. Apri il sito in una finestra normale o consenti i dati dei siti, poi tocca «Riprova».";
    case "tooLarge":
      return bytes === null
        ? "I contenuti del parco sono troppo grandi per questo telefono. Prova con un altro telefono o un tablet."
        : `I contenuti del parco (${sizeText(bytes)}) sono troppo grandi per questo telefono. Prova con un altro telefono o un tablet.`;
  }
}
