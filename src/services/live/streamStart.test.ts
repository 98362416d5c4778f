// Drawing that a zap holds back until its new stream has been asked for.
import { STREAM_START_BOUND_MS, afterStreamStart, beginStreamStart } from './streamStart';

afterEach(() => {
  jest.useRealTimers();
});

describe('drawing held back while a stream starts', () => {
  it('runs at once with no stream starting, else once the latest start has been asked for', () => {
    const runs: string[] = [];
    afterStreamStart(() => runs.push('idle'));
    expect(runs).toEqual(['idle']);

    const first = beginStreamStart();
    afterStreamStart(() => runs.push('spinner'));
    const cancel = afterStreamStart(() => runs.push('cancelled'));
    cancel();
    // A zap before the first stream was asked for: the first one's answer no longer counts.
    const second = beginStreamStart();
    afterStreamStart(() => runs.push('mark'));
    first();
    expect(runs).toEqual(['idle']);
    second();
    expect(runs).toEqual(['idle', 'spinner', 'mark']);
    second();
    expect(runs).toEqual(['idle', 'spinner', 'mark']);
  });

  it('waits no longer than its bound for a stream that is never asked for', () => {
    jest.useFakeTimers();
    const runs: string[] = [];
    beginStreamStart();
    afterStreamStart(() => runs.push('spinner'));
    jest.advanceTimersByTime(STREAM_START_BOUND_MS - 1);
    expect(runs).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(runs).toEqual(['spinner']);
    afterStreamStart(() => runs.push('later'));
    expect(runs).toEqual(['spinner', 'later']);
  });
});
