// The one debug log of a window instance. Tests replace the sink to read the lines the system writes.
type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);

export function debugLog(...parts: unknown[]): void {
  sink(parts.map((part) => (typeof part === "string" ? part : describe(part))).join(""));
}

function describe(value: unknown): string {
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
  if (typeof value === "object" && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** Replaces the sink and gives back a function that restores the earlier one. */
export function setDebugLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
