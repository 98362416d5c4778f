import type { LogLevel } from './logger';

// The web build writes its log lines to the console in a task of their own, right after the one that logged them,
// in the order logged. A console write is slow while the browser's developer tools or a test driver listen (the
// browser records the caller's whole stack, deep inside a render), and the lines logged while a screen is built
// would hold its frame back. The lines are already redacted copies, so writing them later changes nothing.
const pending: [LogLevel, unknown[]][] = [];
let scheduled = false;

function flush(): void {
  scheduled = false;
  for (const [level, args] of pending.splice(0)) console[level](...args);
}

export function consoleSink(level: LogLevel, args: unknown[]): void {
  pending.push([level, args]);
  if (scheduled) return;
  scheduled = true;
  setTimeout(flush, 0);
}
