import type { RealtimeChannel } from '@supabase/supabase-js';

import { errorText } from '../../utils/errors';
import { logger } from '../../utils/logger';
import { supabase } from '../backend/client';
import screenManagementService from '../backend/screenManagementService';
import subscriptionManager from '../backend/subscriptionManager';
import deviceService from '../device/deviceService';
import channelTrackingLocalService from '../live/channelTrackingLocalService';
import { getSelectedProfile, selectedScreenId } from '../storage/sessionStore';
import {
  clearStoredSession,
  forgetSession,
  markSession,
  releaseScreen,
  runSignOutCleanups,
  type SessionMark,
} from './session';

// The two ways out of the main tabs that the Profile tab offers: signing out (back to the sign-in form, the
// screen stays this device's in the backend) and giving the screen up (back to screen selection, the screen
// freed). Both end with one reset of the root navigation, which the caller makes.

const log = logger.scope('[PROFILE]');

/** However slow a step is, the sign-out leaves the main tabs this long after it starts. */
export const SIGN_OUT_SAFETY_MS = 10_000;
/** Lets the closing overlay show before the work starts. */
export const SIGN_OUT_PAUSE_MS = 500;
/** How long the sign-out waits for the session store to be cleared (the clear itself goes on). */
export const SESSION_CLEAR_WAIT_MS = 2_000;
/** Lets the last steps settle before the reset. */
export const SIGN_OUT_SETTLE_MS = 300;

const LEAVING = new Set(['leaving', 'closed']);

export type ExitDestination = 'Login' | 'ProfileSelection';

export interface ExitTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: ExitTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** What the sign-out calls; tests pass their own. */
export interface SignOutServices {
  tracking: { stopTracking(): Promise<void>; sendAllPending(): Promise<void>; cleanup(): Promise<void> };
  screens: {
    stopHeartbeat(): void;
    stopAppStateMonitoring(): void;
    unsubscribeFromScreenChanges(): void;
  };
  registry: { unsubscribeAll(): void };
  /** The backend client, which may hold channels that no registry knows of. */
  channels: {
    getChannels(): RealtimeChannel[];
    removeChannel(channel: RealtimeChannel): Promise<unknown>;
  };
  markSession(): SessionMark;
  /** The media server's sign-out and the other session clean-ups, sparing a session stored since the mark. */
  runSignOutCleanups(since: SessionMark): Promise<void>;
  /** Drops the session from memory and storage, sparing a session begun or stored since the mark. */
  forgetSession(since: SessionMark): Promise<boolean>;
  timers: ExitTimers;
}

export const defaultSignOutServices: SignOutServices = {
  tracking: channelTrackingLocalService,
  screens: screenManagementService,
  registry: subscriptionManager,
  channels: supabase,
  markSession,
  runSignOutCleanups,
  forgetSession,
  timers: realTimers,
};

function pause(timers: ExitTimers, ms: number): Promise<void> {
  return new Promise((resolve) => {
    timers.setTimeout(resolve, ms);
  });
}

/** Waits for `work` at most `ms`; the work itself is not stopped. Answers whether it finished in time. */
async function within(timers: ExitTimers, ms: number, work: Promise<unknown>): Promise<boolean> {
  let handle: unknown;
  const limit = new Promise<false>((resolve) => {
    handle = timers.setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([work.then(() => true), limit]);
  } finally {
    timers.clearTimeout(handle);
  }
}

/**
 * Signs out: closes the viewing records, removes the realtime channels, signs the media server out and clears
 * the session, then calls `reset` once. A step that hangs or fails never keeps the user here: the safety timer
 * (or the failure) makes the reset at once, and the remaining steps still run to their end, sparing a newer
 * session that a sign-in has started meanwhile. Resolves when every step has ended.
 */
export async function signOutOfProfile(
  reset: (destination: 'Login') => void,
  services: SignOutServices = defaultSignOutServices,
): Promise<void> {
  const { timers } = services;
  const mark = services.markSession();
  // A sign-in made while the late steps still run opens channels of its own, which stay.
  const channelsHeld = [...services.channels.getChannels()];
  let resetDone = false;
  let safety: unknown = null;
  const resetOnce = () => {
    if (safety !== null) timers.clearTimeout(safety);
    safety = null;
    if (resetDone) return;
    resetDone = true;
    try {
      reset('Login');
    } catch (error) {
      log.error('Error volviendo al inicio de sesión:', errorText(error));
    }
  };
  // A failure nobody expects ends the waiting at once; the steps after it still run.
  const unexpected = (error: unknown) => {
    log.error('Error cerrando sesión:', errorText(error));
    resetOnce();
  };

  safety = timers.setTimeout(() => {
    safety = null;
    if (resetDone) return;
    log.warn('⏱️ El cierre de sesión tarda demasiado; se vuelve al inicio de sesión');
    resetOnce();
  }, SIGN_OUT_SAFETY_MS);

  await pause(timers, SIGN_OUT_PAUSE_MS);

  try {
    await services.tracking.stopTracking();
    // The pending viewing records go while the account's token is still held.
    await services.tracking.sendAllPending();
    await services.tracking.cleanup();
  } catch (error) {
    log.error('Error cerrando el seguimiento:', errorText(error));
  }

  try {
    services.screens.stopHeartbeat();
    services.screens.stopAppStateMonitoring();
    services.screens.unsubscribeFromScreenChanges();
  } catch (error) {
    log.warn('Error deteniendo el servicio de pantallas:', errorText(error));
  }
  try {
    services.registry.unsubscribeAll();
  } catch (error) {
    log.warn('Error quitando las suscripciones:', errorText(error));
  }
  // Whatever channel of this session the client still holds (one it joined again on its own after a dropped
  // connection) would keep bringing the account's rows to a signed-out device. Not waited for either.
  // Those the registry has just removed are already leaving.
  const stillHeld = new Set(services.channels.getChannels());
  const left = channelsHeld.filter((held) => stillHeld.has(held) && !LEAVING.has(String(held.state)));
  for (const channel of left) {
    try {
      services.channels.removeChannel(channel).catch((error: unknown) => {
        log.warn('Error quitando un canal del backend:', errorText(error));
      });
    } catch (error) {
      log.warn('Error quitando un canal del backend:', errorText(error));
    }
  }

  try {
    await services.runSignOutCleanups(mark);
  } catch (error) {
    unexpected(error);
  }

  const cleared = services.forgetSession(mark).catch((error: unknown) => {
    log.error('Error limpiando la sesión:', errorText(error));
    return false;
  });
  try {
    if (!(await within(timers, SESSION_CLEAR_WAIT_MS, cleared))) {
      log.error('Timeout limpiando la sesión; sigue en segundo plano');
    }
    await pause(timers, SIGN_OUT_SETTLE_MS);
  } catch (error) {
    unexpected(error);
  }

  log.log('👋 Sesión cerrada');
  resetOnce();
}

/** What giving the screen up calls; tests pass their own. */
export interface GiveUpServices {
  getSelectedProfile(): Promise<unknown>;
  /** Frees the row while it names this device; answers whether a row changed, throws a backend failure. */
  releaseScreen(screenId: string | number): Promise<boolean>;
  clearStoredSession(): Promise<boolean>;
}

export const defaultGiveUpServices: GiveUpServices = {
  getSelectedProfile,
  releaseScreen: async (screenId) => releaseScreen(screenId, await deviceService.getUniqueDeviceId()),
  clearStoredSession,
};

export interface GiveUpCallbacks {
  reset(destination: 'ProfileSelection'): void;
  /** Nothing was left: the Profile screen shows itself again. */
  hideOverlay(): void;
  /** Something unexpected failed: the user stays and is told. */
  showFailure(): void;
}

/**
 * Gives the screen up: frees its backend row (only while it still names this device), clears the stored
 * session and returns to screen selection, where the account still in memory lets the user take another screen.
 * A backend that cannot be reached is logged and the give-up goes on.
 */
export async function giveUpScreen(
  callbacks: GiveUpCallbacks,
  services: GiveUpServices = defaultGiveUpServices,
): Promise<void> {
  try {
    const screenId = selectedScreenId(await services.getSelectedProfile());
    if (screenId === null || screenId === '') {
      log.warn('⚠️ No hay pantalla seleccionada para abandonar');
      callbacks.hideOverlay();
      return;
    }
    try {
      const freed = await services.releaseScreen(screenId);
      if (freed) log.log('✅ Pantalla abandonada');
      else log.warn('⚠️ La pantalla ya no era de este dispositivo; no se ha cambiado ninguna fila');
    } catch (error) {
      log.error('❌ Error liberando la pantalla:', errorText(error));
    }
    try {
      await services.clearStoredSession();
    } catch (error) {
      log.warn('Error limpiando la sesión:', errorText(error));
    }
    callbacks.reset('ProfileSelection');
  } catch (error) {
    log.error('❌ Error abandonando la pantalla:', errorText(error));
    callbacks.showFailure();
    callbacks.hideOverlay();
  }
}
