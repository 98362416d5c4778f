import { type ComponentType, lazy } from 'react';

import type { StartupOutcome } from '../services/session/startupSequence';
import { type LoadOnce, loadOnce } from '../utils/loadOnce';
import type * as AfterStartup from './afterStartup';
import type * as StartupChecks from './startupChecks';

// The web build's first script holds what the start-up screen draws. The rest comes in two scripts: the start-up
// checks (small, so that they start at once), asked for as soon as that screen is up, and, once they are done,
// during the start-up's last wait, everything that opens after it: the root stack with the sign-in stack, the
// service-unavailable screen and the main tabs. Two scripts, because the bundler puts every module that two later
// scripts share in a script the page loads before its first paint: apart, the sign-in stack and the main tabs
// would send the navigators, the icons and the device record there; the backend client, shared with the checks,
// goes there all the same.

const RELOAD_PAUSE_MS = 1000;

const checks = loadOnce<typeof StartupChecks>(() => import('./startupChecks'));
const afterStartup = loadOnce<typeof AfterStartup>(() => import('./afterStartup'));

export function preloadAfterStartup(): void {
  // Only the checks: the later script's modules would run beside them and hold their answers back. It comes
  // once they are done (below), with the start-up's last wait still ahead.
  checks.load().catch(() => undefined);
}

/** The component once its script is in; until then a lazy stand-in that waits for it. */
function screenOf<T, P extends object>(
  from: LoadOnce<T>,
  pick: (module: T) => ComponentType<P>,
): ComponentType<P> {
  const Waiting = lazy(() => from.load().then((module) => ({ default: pick(module) })));
  return function AfterStartupPiece(props: P) {
    const module = from.loaded();
    const Shown = module ? pick(module) : Waiting;
    return <Shown {...props} />;
  };
}

export const RootStack = screenOf(afterStartup, (module) => module.RootStack);
export const AuthNavigator = screenOf(afterStartup, (module) => module.AuthNavigator);
export const ServiceUnavailableScreen = screenOf(afterStartup, (module) => module.ServiceUnavailableScreen);
export const BottomTabNavigator = screenOf(afterStartup, (module) => module.BottomTabNavigator);

/** Builds the device record once its script is in (a failed load leaves it to the screens that need it). */
export function buildDeviceRecord(): void {
  afterStartup.load().then(
    (pieces) => pieces.buildDeviceRecord(),
    () => undefined,
  );
}

/** The start-up checks, once their script is in; a failed load is tried again after a pause, as long as it takes. */
export async function runStartupSequence(onStatus: (status: string) => void): Promise<StartupOutcome> {
  let module: typeof StartupChecks | null = null;
  while (!module) {
    try {
      module = await checks.load();
    } catch {
      await new Promise((resolve) => setTimeout(resolve, RELOAD_PAUSE_MS));
    }
  }
  const outcome = await module.validateAuth(onStatus);
  // The outcome is taken after a wait and a fade: time enough to fetch and make ready what it opens, without
  // holding the checks back.
  afterStartup.load().then(
    (pieces) => pieces.warmUp(),
    () => undefined,
  );
  return outcome;
}
