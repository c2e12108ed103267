// The debug log: plain text lines without levels. Lines go to the console's debug level and to
// a short ring of recent lines; tests capture them through captureDebugLog().

export type DebugLogSink = (line: string) => void;

const recentLimit = 200;
const recent: string[] = [];
const sinks = new Set<DebugLogSink>();
let consoleEnabled = true;

export function debugLog(line: string): void {
  recent.push(line);
  if (recent.length > recentLimit) recent.splice(0, recent.length - recentLimit);
  if (consoleEnabled) console.debug(line);
  for (const sink of [...sinks]) sink(line);
}

/** The most recent lines, oldest first. */
export function recentDebugLog(): readonly string[] {
  return [...recent];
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
