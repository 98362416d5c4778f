// The main tabs open on the Player tab, and its first rows are what the user waits for once a screen is chosen.
// Work that can wait (the other tabs' modules, run ahead of their first press) starts only once those rows are
// shown, so that none of it lands between the tab's requests and its rows.

let shown = false;
const waiting = new Set<() => void>();

/** The opening tab has shown its content (or given up on it); what waited for it runs now. */
export function markOpeningShown(): void {
  if (shown) return;
  shown = true;
  const ready = [...waiting];
  waiting.clear();
  for (const run of ready) run();
}

/** Runs `run` once the opening tab has shown its content, at once if it has; answers what cancels it. */
export function afterOpeningShown(run: () => void): () => void {
  if (shown) {
    run();
    return () => undefined;
  }
  waiting.add(run);
  return () => {
    waiting.delete(run);
  };
}
