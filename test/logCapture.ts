import { setLogSink, type LogLevel } from '../src/utils/logger';

// The app's log lines as a test sees them. Both Jest projects drop log lines by default (TEST_LOGS=1 shows
// them); a test file that checks its lines captures them with `captureLogs`, fresh for every test.

/** One line as text: its arguments joined with blanks, strings as they stand and other values as JSON. */
export function lineText(args: readonly unknown[]): string {
  return args.map((arg) => (typeof arg === 'string' ? arg : (JSON.stringify(arg) ?? String(arg)))).join(' ');
}

export interface LogCapture {
  /** Every line of the current test, in order. */
  readonly entries: { level: LogLevel; text: string; args: unknown[] }[];
  /** The texts of the current test's lines, of one level when given. */
  lines(level?: LogLevel): string[];
  /** The current test's lines as [level, text]. */
  pairs(): [LogLevel, string][];
  /** The current test's lines as "level text". */
  leveled(): string[];
  /** Every line of the current test in one text, for "never shows" checks. */
  all(): string;
}

/** Captures the log lines of each test of the calling file (or `describe` block). */
export function captureLogs(): LogCapture {
  const entries: LogCapture['entries'] = [];
  let previous: ReturnType<typeof setLogSink> | null = null;
  beforeEach(() => {
    entries.length = 0;
    previous = setLogSink((level, args) => entries.push({ level, text: lineText(args), args }));
  });
  afterEach(() => {
    if (previous) setLogSink(previous);
    previous = null;
  });
  return {
    entries,
    lines: (level) => entries.filter((entry) => !level || entry.level === level).map((entry) => entry.text),
    pairs: () => entries.map((entry): [LogLevel, string] => [entry.level, entry.text]),
    leveled: () => entries.map((entry) => `${entry.level} ${entry.text}`),
    all: () => entries.map((entry) => entry.text).join('\n'),
  };
}
