// The debug log: plain text lines without levels. Lines go to the console's debug level and to
// the receivers added; tests capture them through captureDebugLog().

export type DebugLogSink = (line: string) => void;

const sinks = new Set<DebugLogSink>();
let consoleEnabled = true;

export function debugLog(line: string): void {
  if (consoleEnabled) console.debug(line);
  for (const sink of [...sinks]) sink(line);
}

/** Adds a receiver of every later line; returns its removal. */
export function addDebugLogSink(sink: DebugLogSink): () => void {
  sinks.add(sink);
  return () => {
    sinks.delete(sink);
  };
}

/** Collects every line from now until stop(); the console stays quiet meanwhile. */
export function captureDebugLog(): { readonly lines: string[]; stop(): void } {
  const lines: string[] = [];
  const before = consoleEnabled;
  consoleEnabled = false;
  const remove = addDebugLogSink((line) => lines.push(line));
  return {
    lines,
    stop() {
      remove();
      consoleEnabled = before;
    },
  };
}

/** The message of a thrown value, for a log line. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    return 'unknown error';
  }
}
