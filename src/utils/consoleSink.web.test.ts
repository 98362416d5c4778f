/*
 * Checks that the web sink holds lines back until the logging task has ended, with the console's
 * methods replaced by recorders.
 */
import { consoleSink } from './consoleSink.web';

describe("the web build's console", () => {
  it('writes the lines of a task after it, in the order logged and at their levels', async () => {
    const written: string[] = [];
    const spies = (['debug', 'log', 'warn', 'error'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        written.push(`${level} ${args.join(' ')}`);
      }),
    );
    try {
      consoleSink('log', ['[APP] uno']);
      consoleSink('error', ['[APP] dos', 2]);
      consoleSink('warn', ['[APP] tres']);
      // Nothing is written while the task that logged is still running (a render, say).
      expect(written).toEqual([]);
      // This timer is set after the sink's own, with the same delay, so it fires once the flush is
      // done.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(written).toEqual(['log [APP] uno', 'error [APP] dos 2', 'warn [APP] tres']);
      // A line logged after a flush must schedule a new one.
      consoleSink('debug', ['[APP] cuatro']);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(written).toEqual([
        'log [APP] uno',
        'error [APP] dos 2',
        'warn [APP] tres',
        'debug [APP] cuatro',
      ]);
    } finally {
      // Restored even when an expectation fails, so later output reaches the real console.
      for (const spy of spies) spy.mockRestore();
    }
  });
});
