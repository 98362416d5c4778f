import type { LogLevel } from './logger';

/** Where log lines go by default: the console, at once. */
export function consoleSink(level: LogLevel, args: unknown[]): void {
  console[level](...args);
}
