import { captureDebugLog } from '../log/debug-log';

/**
 * The log's lines of the test running now. The same array serves the whole file: it is emptied
 * as each test starts and stops filling when the test ends. The log has one sink, so a line that
 * work left running by one test writes once the next has started lands in the next one's lines:
 * one more reason each test ends the work it started.
 */
export function logOfEachTest(): string[] {
  const lines: string[] = [];
  let stop: (() => void) | undefined;
  beforeEach(() => {
    lines.length = 0;
    stop = captureDebugLog((line) => lines.push(line));
  });
  afterEach(() => {
    stop?.();
    stop = undefined;
  });
  return lines;
}
