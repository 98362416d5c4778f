// Watches the start-up screen from the first script of the page: every status text it shows, in order, with the
// time it appeared, and when the sign-in form, screen selection or the service-unavailable screen first showed.
import type { Page } from '@playwright/test';

export interface StartupTrace {
  statuses: { text: string; at: number }[];
  firstSeen: Record<string, number>;
}

export const WATCHED_SCREENS = ['login-screen', 'profile-selection', 'service-unavailable-screen'] as const;

export async function watchStartup(page: Page): Promise<void> {
  await page.addInitScript((screens: readonly string[]) => {
    const trace: StartupTrace = { statuses: [], firstSeen: {} };
    (window as unknown as { __startup: StartupTrace }).__startup = trace;
    const note = () => {
      const now = performance.now();
      const status = document.querySelector('[data-testid="splash-status"]')?.textContent;
      const last = trace.statuses[trace.statuses.length - 1];
      if (status && last?.text !== status) trace.statuses.push({ text: status, at: now });
      for (const id of screens) {
        if (trace.firstSeen[id] === undefined && document.querySelector(`[data-testid="${id}"]`)) {
          trace.firstSeen[id] = now;
        }
      }
    };
    new MutationObserver(note).observe(document, { subtree: true, childList: true, characterData: true });
  }, WATCHED_SCREENS);
}

export function startupTrace(page: Page): Promise<StartupTrace> {
  return page.evaluate(() => (window as unknown as { __startup: StartupTrace }).__startup);
}

/** Console lines of the page, to check what never reaches a log. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}
