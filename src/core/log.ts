// The system's own console lines go through here, so that tests stay quiet
// unless they ask to see them.

type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.log(line);

let sink: LogSink = import.meta.env?.MODE === 'test' ? () => {} : consoleSink;

/** Writes one developer console line. */
export function logLine(line: string): void {
  sink(line);
}

/** Routes the lines to `next` until the returned function is called. */
function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** For tests: collects the lines written from now on. */
export function captureLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const restore = setLogSink((line) => lines.push(line));
  return { lines, restore };
}

/** The text form of a caught failure, as it goes into log lines and events. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message ? `${failure.name}: ${failure.message}` : failure.name;
  return String(failure);
}
