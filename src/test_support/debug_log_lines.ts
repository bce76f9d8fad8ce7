/**
 * The debug log of the running test: the jest setup starts it afresh before each test and keeps
 * it off the console (DEBUG_LOG=1 shows it there too), so a test asserts on the lines it expects.
 */
import { echoDebugLog, watchDebugLog } from '../core/debug_log';

const lines: string[] = [];

/** The lines written to the debug log since the running test began. */
export function debugLogLines(): readonly string[] {
  return lines;
}

export function captureDebugLogOfEachTest(): void {
  echoDebugLog(process.env.DEBUG_LOG === '1');
  watchDebugLog((line) => lines.push(line));
  beforeEach(() => {
    lines.length = 0;
  });
}
