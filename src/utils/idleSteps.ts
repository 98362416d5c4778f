// Work that can wait for a quiet moment: each step runs in an idle period, as many as fit in it, so that none of
// it lands in the middle of something the user is waiting for.

interface IdleDeadline {
  timeRemaining(): number;
}

type IdleHost = {
  requestIdleCallback?: (callback: (deadline: IdleDeadline) => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** Spare time an idle period must still have for a further step to start in it. */
const STEP_BUDGET_MS = 8;

/**
 * Runs `run` in the next idle period, or after `timeoutMs` at the latest where one is given; where there are no
 * idle callbacks, in a task after whatever is already queued. Answers what cancels it.
 */
export function whenIdle(run: (deadline: IdleDeadline) => void, timeoutMs?: number): () => void {
  const host = globalThis as IdleHost;
  if (host.requestIdleCallback && host.cancelIdleCallback) {
    const handle = host.requestIdleCallback(
      run,
      timeoutMs === undefined ? undefined : { timeout: timeoutMs },
    );
    return () => host.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(() => run({ timeRemaining: () => 0 }), 0);
  return () => clearTimeout(timer);
}

/** Runs the steps in order in idle periods; answers a function that drops the steps not yet run. */
export function runWhenIdle(steps: readonly (() => unknown)[]): () => void {
  let next = 0;
  let cancelled = false;
  let cancelPending: () => void = () => undefined;

  const schedule = () => {
    if (cancelled || next >= steps.length) return;
    // Without idle callbacks a period has no spare time: one step a task.
    cancelPending = whenIdle(run);
  };

  function run(deadline: IdleDeadline) {
    do {
      const step = steps[next];
      next += 1;
      try {
        step?.();
      } catch {
        // A step that fails now fails again where its work is really needed, and is reported there.
      }
    } while (!cancelled && next < steps.length && deadline.timeRemaining() > STEP_BUDGET_MS);
    schedule();
  }

  schedule();
  return () => {
    cancelled = true;
    cancelPending();
  };
}
