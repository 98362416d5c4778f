// Watches the start-up screen from the first script of the page: every status text it shows, in order, with the
// time it appeared, and when the sign-in form, screen selection or the service-unavailable screen first showed.
import type { Page } from '@playwright/test';

export interface StartupTrace {
  statuses: { text: string; at: number }[];
  firstSeen: Record<string, number>;
}

export const WATCHED_SCREENS = ['login-screen', 'profile-selection', 'service-unavailable-screen'] as const;

/**
 * Page script that defines `window.__onScreen(element)`: the element is in the page, not hidden, and no longer
 * under the start-up screen, which covers the first screen while that one is made ready beneath it. Plain text, so
 * that the benchmarks can run it too (their loader would wrap a function in helpers the page lacks).
 */
export const ON_SCREEN_SCRIPT = `window.__onScreen = (element) =>
  Boolean(element) &&
  !document.querySelector('[data-testid="splash-screen"]') &&
  (typeof element.checkVisibility !== 'function' || element.checkVisibility());`;

/** The attribute changes that can bring an element on screen: React shows what it drew hidden through `style`. */
export const ON_SCREEN_OBSERVED = {
  subtree: true,
  childList: true,
  characterData: true,
  attributes: true,
  attributeFilter: ['style'],
};

export async function watchStartup(page: Page): Promise<void> {
  await page.addInitScript({ content: ON_SCREEN_SCRIPT });
  await page.addInitScript(
    ({ screens, observed }) => {
      const onScreen = (window as unknown as { __onScreen: (element: Element | null) => boolean }).__onScreen;
      const trace: StartupTrace = { statuses: [], firstSeen: {} };
      (window as unknown as { __startup: StartupTrace }).__startup = trace;
      const note = () => {
        const now = performance.now();
        const status = document.querySelector('[data-testid="splash-status"]')?.textContent;
        const last = trace.statuses[trace.statuses.length - 1];
        if (status && last?.text !== status) trace.statuses.push({ text: status, at: now });
        for (const id of screens) {
          if (
            trace.firstSeen[id] === undefined &&
            onScreen(document.querySelector(`[data-testid="${id}"]`))
          ) {
            trace.firstSeen[id] = now;
          }
        }
      };
      new MutationObserver(note).observe(document, observed);
    },
    { screens: WATCHED_SCREENS, observed: ON_SCREEN_OBSERVED },
  );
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
