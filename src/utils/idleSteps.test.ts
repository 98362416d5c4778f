import { runWhenIdle } from './idleSteps';

type IdleCallback = (deadline: { timeRemaining(): number }) => void;

/** An idle host whose periods the test hands out, each with the spare time given. */
function idleHost() {
  const queued: IdleCallback[] = [];
  const host = globalThis as {
    requestIdleCallback?: (callback: IdleCallback) => number;
    cancelIdleCallback?: (handle: number) => void;
  };
  host.requestIdleCallback = (callback) => queued.push(callback);
  host.cancelIdleCallback = (handle) => {
    queued[handle - 1] = () => undefined;
  };
  return {
    /** runs the next idle period, whose spare time reads as given after each step (the last value then holds) */
    period(...spareMs: number[]) {
      const callback = queued.shift();
      let reads = 0;
      callback?.({ timeRemaining: () => spareMs[Math.min(reads++, spareMs.length - 1)] ?? 0 });
      return callback !== undefined;
    },
    restore() {
      delete host.requestIdleCallback;
      delete host.cancelIdleCallback;
    },
  };
}

describe('runWhenIdle', () => {
  let host: ReturnType<typeof idleHost>;
  beforeEach(() => {
    host = idleHost();
  });
  afterEach(() => host.restore());

  it('runs the steps in order, as many as an idle period has time for, until all have run', () => {
    const ran: number[] = [];
    runWhenIdle([1, 2, 3, 4, 5].map((n) => () => ran.push(n)));
    expect(ran).toEqual([]);
    // A busy moment with almost no spare time still moves on by one step.
    host.period(1);
    expect(ran).toEqual([1]);
    // Further steps start while more than a step's budget is left.
    host.period(20, 9, 5);
    expect(ran).toEqual([1, 2, 3, 4]);
    host.period(100);
    expect(ran).toEqual([1, 2, 3, 4, 5]);
    expect(host.period(100)).toBe(false);
  });

  it('goes on past a step that throws, and runs nothing once cancelled', () => {
    const ran: string[] = [];
    const cancel = runWhenIdle([
      () => {
        throw new Error('broken module');
      },
      () => ran.push('second'),
      () => ran.push('third'),
    ]);
    host.period(0);
    host.period(0);
    expect(ran).toEqual(['second']);
    cancel();
    host.period(100);
    expect(ran).toEqual(['second']);
  });

  it('falls back to one step a task where there are no idle callbacks', () => {
    host.restore();
    jest.useFakeTimers();
    try {
      const ran: number[] = [];
      runWhenIdle([() => ran.push(1), () => ran.push(2)]);
      expect(ran).toEqual([]);
      jest.advanceTimersToNextTimer();
      expect(ran).toEqual([1]);
      jest.runAllTimers();
      expect(ran).toEqual([1, 2]);
    } finally {
      jest.useRealTimers();
    }
  });
});
