import { type ComponentType, lazy } from 'react';

import type { StartupOutcome } from '../services/session/startupSequence';
import type * as AfterStartup from './afterStartup';
import type * as MainTabs from './mainTabs';
import type * as StartupChecks from './startupChecks';

// The web build's first script holds only what the start-up screen draws. The rest comes in three scripts: the
// start-up checks (small, so that they start at once), asked for as soon as that screen is up; the root stack with
// the sign-in stack and the service-unavailable screen, and the main tabs (the largest, needed only after a screen
// is chosen), both asked for once the checks are done, during the start-up's last wait.

const RELOAD_PAUSE_MS = 1000;

interface Piece<T> {
  load(): Promise<T>;
  /** the module once it has arrived */
  loaded(): T | null;
}

function piece<T>(importer: () => Promise<T>): Piece<T> {
  let loading: Promise<T> | null = null;
  let loaded: T | null = null;
  return {
    load() {
      if (!loading) {
        loading = importer().then(
          (module) => {
            loaded = module;
            return module;
          },
          (error: unknown) => {
            // A failed load is asked for again by the next caller.
            loading = null;
            throw error;
          },
        );
      }
      return loading;
    },
    loaded: () => loaded,
  };
}

const checks = piece<typeof StartupChecks>(() => import('./startupChecks'));
const signInStack = piece<typeof AfterStartup>(() => import('./afterStartup'));
const mainTabs = piece<typeof MainTabs>(() => import('./mainTabs'));

export function preloadAfterStartup(): void {
  // Only the checks: the sign-in stack's modules would run beside them and hold their answers back. It comes
  // once they are done (below), with the start-up's last wait still ahead.
  checks.load().catch(() => undefined);
}

/** The component once its script is in; until then a lazy stand-in that waits for it. */
function screenOf<T, P extends object>(
  from: Piece<T>,
  pick: (module: T) => ComponentType<P>,
): ComponentType<P> {
  const Waiting = lazy(() => from.load().then((module) => ({ default: pick(module) })));
  return function AfterStartupPiece(props: P) {
    const module = from.loaded();
    const Shown = module ? pick(module) : Waiting;
    return <Shown {...props} />;
  };
}

export const RootStack = screenOf(signInStack, (module) => module.RootStack);
export const AuthNavigator = screenOf(signInStack, (module) => module.AuthNavigator);
export const ServiceUnavailableScreen = screenOf(signInStack, (module) => module.ServiceUnavailableScreen);
export const BottomTabNavigator = screenOf(mainTabs, (module) => module.BottomTabNavigator);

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
  // The outcome is taken after a wait and a fade: time enough to make its screen ready, and to fetch the main
  // tabs without holding the checks back.
  signInStack.load().then(
    (pieces) => pieces.warmUp(),
    () => undefined,
  );
  mainTabs.load().catch(() => undefined);
  return outcome;
}
