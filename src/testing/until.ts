const LIMIT_MS = 15000;
const LONGEST_PAUSE_MS = 100;

/** The value a wait saw last, short enough for a failure message. */
function shown(value: unknown): string {
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = String(value);
  }
  return text.length > 300 ? `${text.slice(0, 300)}…` : text;
}

/**
 * Reads `read` until `done` holds for what it gave (by default: until it gives something truthy),
 * and gives that value. Looks again after 10 ms, then ever less often up to every 100 ms, so a
 * unit test wakes at once and a browser is not flooded; after 15 s it fails naming `what` it
 * waited for and what it read last. A read that throws ends the wait with its error.
 */
export async function until<T>(
  what: string,
  read: () => T | Promise<T>,
  done: (value: T) => boolean = Boolean,
): Promise<T> {
  const deadline = Date.now() + LIMIT_MS;
  let pause = 10;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) {
      throw new Error(`Timed out after ${LIMIT_MS / 1000} s waiting for ${what}; last read: ${shown(value)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, pause));
    pause = Math.min(pause * 2, LONGEST_PAUSE_MS);
  }
}
