// The debug log: diagnostic lines only, never shown to the visitor.
export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.debug(line);

export function debugLog(line: string): void {
  sink(line);
}

/** Redirects the debug log; returns the previous sink so a test can restore it. */
export function setDebugLogSink(next: LogSink): LogSink {
  const prev = sink;
  sink = next;
  return prev;
}

// The app's console lines go through here, so one place decides where they end up.

/** A problem the app copes with, for the developer's console; never shown to the visitor. */
export function logWarning(...details: unknown[]): void {
  console.warn(...details);
}

/** A failure the app could not cope with in place, for the developer's console. */
export function logError(...details: unknown[]): void {
  console.error(...details);
}

/** A plain line on the console (the start-up's own report). */
export function logLine(line: string): void {
  console.log(line);
}
