import { type ComponentType, lazy } from 'react';

import type { StartupOutcome } from '../services/session/startupSequence';
import type * as AfterStartup from './afterStartup';

// The web build's first script holds only what the start-up screen draws; the sign-in stack, the main tabs, the
// service-unavailable screen and the start-up checks (with the backend client) come in a second one, asked for
// as soon as the start-up screen is up. The checks wait for it, so it is in place before any of its screens opens.

const RELOAD_PAUSE_MS = 1000;

let loading: Promise<typeof AfterStartup> | null = null;
let loaded: typeof AfterStartup | null = null;

function loadAfterStartup(): Promise<typeof AfterStartup> {
  if (!loading) {
    loading = import('./afterStartup').then(
      (pieces) => {
        loaded = pieces;
        return pieces;
      },
      (error: unknown) => {
        // A failed load is asked for again by the next caller.
        loading = null;
        throw error;
      },
    );
  }
  return loading;
}

export function preloadAfterStartup(): void {
  loadAfterStartup().catch(() => undefined);
}

/** The piece itself once loaded; until then a lazy stand-in that waits for it. */
function piece<P extends object>(pick: (pieces: typeof AfterStartup) => ComponentType<P>): ComponentType<P> {
  const Waiting = lazy(() => loadAfterStartup().then((pieces) => ({ default: pick(pieces) })));
  return function AfterStartupPiece(props: P) {
    const Shown = loaded ? pick(loaded) : Waiting;
    return <Shown {...props} />;
  };
}

export const AuthNavigator = piece((pieces) => pieces.AuthNavigator);
export const BottomTabNavigator = piece((pieces) => pieces.BottomTabNavigator);
export const ServiceUnavailableScreen = piece((pieces) => pieces.ServiceUnavailableScreen);

/** The start-up checks, once their script is in; a failed load is tried again after a pause, as long as it takes. */
export async function runStartupSequence(onStatus: (status: string) => void): Promise<StartupOutcome> {
  let pieces: typeof AfterStartup | null = null;
  while (!pieces) {
    try {
      pieces = await loadAfterStartup();
    } catch {
      await new Promise((resolve) => setTimeout(resolve, RELOAD_PAUSE_MS));
    }
  }
  return pieces.validateAuth(onStatus);
}
