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
