// A channel change is timed by its first picture. On the web build the browser opens a new stream's media source
// in several steps, each of which waits its turn on the page's main thread, and the stream is asked for only once
// it is open. What a zap draws besides the picture (the spinner, the list's playing mark) therefore waits until
// the new stream has been asked for: drawn earlier, it held those steps up; drawn then, it fills the wait for the
// stream's first bytes.

/** How long drawing waits at most for a stream that is never asked for. */
export const STREAM_START_BOUND_MS = 1000;

type Run = () => void;

let starting: object | null = null;
let bound: ReturnType<typeof setTimeout> | null = null;
const waiting = new Set<Run>();

function release(): void {
  starting = null;
  if (bound !== null) clearTimeout(bound);
  bound = null;
  const runs = [...waiting];
  waiting.clear();
  for (const run of runs) run();
}

/**
 * Notes that a stream is being started. Answers what says it has been asked for, or given up; a later start takes
 * the place of this one, and then this one's answer does nothing.
 */
export function beginStreamStart(): () => void {
  const token = {};
  starting = token;
  if (bound !== null) clearTimeout(bound);
  bound = setTimeout(() => {
    if (starting === token) release();
  }, STREAM_START_BOUND_MS);
  return () => {
    if (starting === token) release();
  };
}

/** Runs `run` now when no stream is being started, else once it has been asked for. Answers what cancels it. */
export function afterStreamStart(run: Run): () => void {
  if (starting === null) {
    run();
    return () => undefined;
  }
  const once: Run = () => run();
  waiting.add(once);
  return () => waiting.delete(once);
}
