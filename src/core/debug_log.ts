/**
 * The developers' debug log. Lines go to the console; tests can watch them. Callers log errors
 * through `describeError`, never the error object itself, since HTTP errors carry the request's
 * headers and body (tokens, the API key, passwords).
 */
type Sink = (line: string) => void;

const sinks = new Set<Sink>();
let echo = true;

export function debugLog(line: string): void {
  if (echo) console.log(line);
  for (const sink of sinks) sink(line);
}

/** Whether lines also go to the console; the unit tests read them through a watcher instead. */
export function echoDebugLog(on: boolean): void {
  echo = on;
}

export function watchDebugLog(sink: Sink): () => void {
  sinks.add(sink);
  return () => {
    sinks.delete(sink);
  };
}

/**
 * Kind, status and message of an error; nothing that a request carried. The kind is the error's
 * `name`, which each of our exceptions sets: class names are minified away in the web build.
 */
export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const status = (error as { response?: { status?: unknown } }).response?.status;
    const kind = error.name || 'Error';
    return typeof status === 'number'
      ? `${kind} (status ${status}): ${error.message}`
      : `${kind}: ${error.message}`;
  }
  return typeof error === 'string' ? error : 'unknown error';
}
