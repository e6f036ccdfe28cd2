import { onProcessReset } from '../process-state/process-state';

type LogSink = (line: string) => void;

// The app has one log: plain lines, written through this function only, so tests can read
// exactly what the app wrote.
const defaultSink: LogSink = (line) => {
  console.log(line);
};

let sink: LogSink = defaultSink;
onProcessReset(() => {
  sink = defaultSink;
});

export function debugLog(text: string): void {
  sink(text);
}

/** Sends every following log line to `capture` until the returned function is called. */
export function captureDebugLog(capture: LogSink): () => void {
  const previous = sink;
  sink = capture;
  return () => {
    sink = previous;
  };
}

/** Logs the rejection of work that was started without waiting for it. */
export function startWithoutWaiting(work: () => Promise<unknown>, what: string): void {
  let running: Promise<unknown>;
  try {
    running = work();
  } catch (error) {
    running = Promise.reject(error);
  }
  running.catch((error: unknown) => {
    debugLog(`${what} failed: ${describeError(error)}`);
  });
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
