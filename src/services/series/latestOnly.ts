// Lets only the most recent of overlapping asynchronous requests apply its answer.
export class LatestOnly {
  private latest = 0;

  /** Starts a request; the returned check is true only while no later request has started. */
  begin(): () => boolean {
    const ticket = ++this.latest;
    return () => ticket === this.latest;
  }

  /** Makes every pending request stale (the owner went away). */
  cancel(): void {
    this.latest += 1;
  }
}
