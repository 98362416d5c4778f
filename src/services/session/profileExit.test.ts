/*
 * Checks the two ways out of a profile: the full sign-out, which ends at the login screen, and
 * giving up a screen, which ends at screen selection. The sign-out doubles write their names into
 * a shared `calls` array, and its last two steps go on into the real session code, so a test can
 * compare both the order and the stored result. A fake clock is moved to just before and then onto
 * each expected reset. Session state lives in a module and outlasts a test, so it is signed out
 * and the stores are emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { RealtimeChannel } from '@supabase/supabase-js';
import * as SecureStore from 'expo-secure-store';

import { captureLogs } from '../../../test/logCapture';
import { redact } from '../../utils/logger';
import { getCredentials, getSelectedProfile, saveSelectedProfile } from '../storage/sessionStore';
import {
  defaultSignOutServices,
  giveUpScreen,
  signOutOfProfile,
  type GiveUpServices,
  type SignOutServices,
} from './profileExit';
import {
  defaultSessionServices,
  hasIptvAccount,
  iptvConnection,
  registerSignOutCleanup,
  signIn,
  signOut,
  type SessionServices,
} from './session';

// The services the sequences call are doubles; the session owner and the session store are the real ones, so
// the late steps of a slow sign-out meet a real newer sign-in.
jest.mock('../backend/screenManagementService', () => ({ __esModule: true, default: {} }));
// Jest lifts these calls above the imports, so the modules under test load with empty defaults; a
// test has to pass in the services it needs.
jest.mock('../backend/subscriptionManager', () => ({ __esModule: true, default: {} }));
jest.mock('../live/channelTrackingLocalService', () => ({ __esModule: true, default: {} }));
jest.mock('../device/deviceService', () => ({ __esModule: true, default: {} }));

/**
 * The cast reaches `__reset`, which the library's own types do not have.
 */
const secureStore = SecureStore as unknown as { __reset(): void };
const logs = captureLogs();

/**
 * Both pairs have the same user name, so only the password shows which sign-in a stored session
 * came from.
 */
const OLD_PAIR = { username: 'ana', password: 'vieja-clave' };
const NEW_PAIR = { username: 'ana', password: 'nueva-clave' };

/**
 * A sign-in with these succeeds without a network: the account check accepts every pair and the
 * token step gives nothing back. Overrides are spread last so that they win.
 */
function sessionServices(overrides: Partial<SessionServices> = {}): SessionServices {
  return {
    ...defaultSessionServices,
    iptvBaseUrl: () => 'http://iptv.example',
    validateCredentials: jest.fn(async () => ({
      success: true as const,
      userInfo: { username: 'ana', auth: 1, status: 'Active' },
      serverInfo: {},
    })),
    obtainAccountToken: jest.fn(async () => undefined),
    ...overrides,
  };
}

type Calls = string[];

/** The sign-out's calls, in their order. */
const STEPS = [
  'stopTracking',
  'sendAllPending',
  'trackingCleanup',
  'stopHeartbeat',
  'stopAppStateMonitoring',
  'unsubscribeFromScreenChanges',
  'unsubscribeAll',
  'runSignOutCleanups',
  'forgetSession',
];

/**
 * Overrides replace a whole group, not single methods: a test that passes its own `tracking`
 * without recording leaves all three tracking names out of `calls`.
 */
function signOutServices(calls: Calls, overrides: Partial<SignOutServices> = {}): SignOutServices {
  const step = (name: string) => () => {
    calls.push(name);
  };
  return {
    ...defaultSignOutServices,
    tracking: {
      stopTracking: jest.fn(async () => step('stopTracking')()),
      sendAllPending: jest.fn(async () => step('sendAllPending')()),
      cleanup: jest.fn(async () => step('trackingCleanup')()),
    },
    screens: {
      stopHeartbeat: jest.fn(step('stopHeartbeat')),
      stopAppStateMonitoring: jest.fn(step('stopAppStateMonitoring')),
      unsubscribeFromScreenChanges: jest.fn(step('unsubscribeFromScreenChanges')),
    },
    registry: { unsubscribeAll: jest.fn(step('unsubscribeAll')) },
    channels: { getChannels: () => [], removeChannel: jest.fn(async () => 'ok') },
    runSignOutCleanups: jest.fn(async (mark) => {
      // The name is recorded before the real function runs, so `calls` shows that the step was
      // reached whatever that function then does with the mark.
      calls.push('runSignOutCleanups');
      return defaultSignOutServices.runSignOutCleanups(mark);
    }),
    forgetSession: jest.fn(async (mark) => {
      calls.push('forgetSession');
      return defaultSignOutServices.forgetSession(mark);
    }),
    ...overrides,
  };
}

/**
 * Stays pending for good, so only a time limit in the code under test can get past it.
 */
function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

/**
 * Runs on the fake clock, so it settles only when a test advances the time by `ms`.
 */
function after<T>(ms: number, value?: T): Promise<T> {
  return new Promise<T>((resolve) => setTimeout(() => resolve(value as T), ms));
}

beforeEach(async () => {
  // These three stay real so that work queued through them still runs while `setTimeout` waits for
  // the test to move the clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  await signOut();
  await AsyncStorage.clear();
  secureStore.__reset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('signing out', () => {
  it('runs every step in order and resets once, a little over 800 ms after the confirmation', async () => {
    await signIn(OLD_PAIR, sessionServices());
    const mediaLogout = jest.fn();
    // Goes into the session's real register, which shows that the sign-out reaches clean-ups added
    // from elsewhere.
    const unregister = registerSignOutCleanup('media-test', mediaLogout);
    const calls: Calls = [];
    const reset = jest.fn();

    const done = signOutOfProfile(reset, signOutServices(calls));
    // With doubles that answer at once, the time is made up of two pauses, 500 ms and 300 ms.
    // Looking at 799 and again at 800 pins the moment to the millisecond.
    await jest.advanceTimersByTimeAsync(799);
    expect(reset).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await done;

    expect(reset).toHaveBeenCalledTimes(1);
    expect(reset).toHaveBeenCalledWith('Login');
    // Comparing the whole array also fails on a step that ran twice.
    expect(calls).toEqual(STEPS);
    expect(mediaLogout).toHaveBeenCalledTimes(1);
    expect(await getCredentials()).toBeNull();
    expect(hasIptvAccount()).toBe(false);
    // The safety timer and the clear's time limit are both gone.
    expect(jest.getTimerCount()).toBe(0);
    // The register outlasts the test, so a clean-up left in it would run in later sign-outs too.
    unregister();
  });

  it('resets at 10000 ms when tracking hangs, then finishes the later steps without a second reset', async () => {
    await signIn(OLD_PAIR, sessionServices());
    const calls: Calls = [];
    const reset = jest.fn();
    // These tracking doubles record nothing, and the clean-up ends 4,500 ms after the safety timer
    // has fired.
    const services = signOutServices(calls, {
      tracking: {
        stopTracking: jest.fn(async () => undefined),
        sendAllPending: jest.fn(async () => undefined),
        cleanup: jest.fn(() => after<void>(14_500)),
      },
    });

    const done = signOutOfProfile(reset, services);
    await jest.advanceTimersByTimeAsync(9_999);
    expect(reset).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(reset).toHaveBeenCalledTimes(1);
    expect(logs.lines('warn').join('\n')).toMatch(/tarda demasiado/);
    expect(calls).toEqual([]);

    // Brings the clock to 15,000 ms, which is the 14,500 ms of tracking and the 500 ms pause; the
    // next 300 ms are the pause before the usual reset, which must not happen a second time.
    await jest.advanceTimersByTimeAsync(5_000);
    await jest.advanceTimersByTimeAsync(300);
    await done;
    // Everything after the tracking clean-up, which ran out of the timer's time.
    expect(calls).toEqual(STEPS.slice(3));
    expect(reset).toHaveBeenCalledTimes(1);
    expect(await getCredentials()).toBeNull();
  });

  it('waits at most 2000 ms for a clear that never completes, then 300 ms, then resets', async () => {
    const reset = jest.fn();
    const done = signOutOfProfile(
      reset,
      signOutServices([], { forgetSession: jest.fn(() => never<boolean>()) }),
    );
    // Stops at 2,799 ms, one short of the two pauses and the time limit together.
    await jest.advanceTimersByTimeAsync(500 + 2_000 + 299);
    expect(reset).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(reset).toHaveBeenCalledTimes(1);
    expect(logs.lines('error').join('\n')).toMatch(/Timeout/);
    // Only 2,800 ms have passed, so the 10,000 ms safety timer would still be counted here had it
    // not been cancelled.
    expect(jest.getTimerCount()).toBe(0);
  });

  it("removes the client's channels of this session that no registry holds, not those opened since", async () => {
    const channel = (state: string) => ({ state }) as unknown as RealtimeChannel;
    // One the client joined again on its own after a dropped connection, one the registry is removing already.
    const rejoined = channel('joined');
    const leaving = channel('leaving');
    // `getChannels` hands out this same array, so a channel pushed later shows up in any later
    // call.
    const held = [rejoined, leaving];
    const removeChannel = jest.fn(async () => 'ok');
    // Does nothing until the tracking clean-up is called and puts its own resolve function here;
    // the test then decides when tracking ends.
    let finishTracking = () => undefined as void;
    const services = signOutServices([], {
      tracking: {
        stopTracking: jest.fn(async () => undefined),
        sendAllPending: jest.fn(async () => undefined),
        cleanup: jest.fn(() => new Promise<void>((resolve) => (finishTracking = resolve))),
      },
      channels: { getChannels: () => held, removeChannel },
    });
    const done = signOutOfProfile(jest.fn(), services);
    await jest.advanceTimersByTimeAsync(600);
    // A sign-in while the sign-out still runs opens screen selection's feed.
    const newer = channel('joining');
    // Added while tracking still hangs, so a sign-out that took whatever is open after tracking
    // would close the new session's feed as well.
    held.push(newer);
    finishTracking();
    await jest.advanceTimersByTimeAsync(2_500);
    await done;
    // One removal only: `leaving` is on its way out already and `newer` belongs to the next
    // session.
    expect(removeChannel.mock.calls).toEqual([[rejoined]]);
  });

  it.each([
    {
      what: 'the tracking service fails',
      // The first call of the group fails, so the two behind it are not reached and all three
      // names are missing from `calls`. Steps outside the group still run.
      failing: (s: SignOutServices) => ({
        tracking: { ...s.tracking, stopTracking: jest.fn(async () => Promise.reject(new Error('db'))) },
      }),
      level: 'error' as const,
      skipped: ['stopTracking', 'sendAllPending', 'trackingCleanup'],
      resetAt: 800,
    },
    {
      what: 'a screens-service stop fails',
      failing: (s: SignOutServices) => ({
        screens: {
          ...s.screens,
          stopHeartbeat: jest.fn(() => {
            // Thrown directly rather than as a rejected promise, as the doubles for these stops
            // are plain functions.
            throw new Error('stop');
          }),
        },
      }),
      level: 'warn' as const,
      skipped: ['stopHeartbeat', 'stopAppStateMonitoring', 'unsubscribeFromScreenChanges'],
      resetAt: 800,
    },
    {
      what: 'removing the channels fails',
      failing: () => ({
        registry: {
          unsubscribeAll: jest.fn(() => {
            throw new Error('realtime');
          }),
        },
      }),
      level: 'warn' as const,
      skipped: ['unsubscribeAll'],
      resetAt: 800,
    },
    {
      what: 'the session clean-ups fail unexpectedly',
      // Replaces the double that goes on into the real session code, so no registered clean-up
      // runs in this case.
      failing: () => ({ runSignOutCleanups: jest.fn(async () => Promise.reject(new Error('media'))) }),
      level: 'error' as const,
      skipped: ['runSignOutCleanups'],
      // The failure resets at once; the clear still follows.
      resetAt: 500,
    },
  ])('goes on when $what', async ({ failing, level, skipped, resetAt }) => {
    const calls: Calls = [];
    const base = signOutServices(calls);
    const reset = jest.fn();
    // `failing` gets the base doubles so that the members it keeps still record into the same
    // `calls`.
    const done = signOutOfProfile(reset, { ...base, ...failing(base) });
    await jest.advanceTimersByTimeAsync(resetAt - 1);
    expect(reset).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(reset).toHaveBeenCalledTimes(1);
    // Leaves time for steps that come after the reset: when the clean-ups fail, the reset is at
    // 500 ms and `forgetSession` is still to come.
    await jest.advanceTimersByTimeAsync(1_000);
    await done;

    expect(calls).toEqual(STEPS.filter((name) => !skipped.includes(name)));
    expect(logs.lines(level).length).toBeGreaterThan(0);
    expect(reset).toHaveBeenCalledTimes(1);
  });

  describe('when the safety timer fired first and the user signs in again', () => {
    // Leaves the test at 10,000 ms with the old session still stored, the login screen opened by
    // the safety timer and 4,500 ms of tracking to go.
    async function slowSignOut() {
      await signIn(OLD_PAIR, sessionServices());
      await saveSelectedProfile({ screenId: 's-1', screenName: 'Sala' });
      const mediaLogout = jest.fn();
      const unregister = registerSignOutCleanup('media-test', mediaLogout);
      const reset = jest.fn();
      const done = signOutOfProfile(
        reset,
        signOutServices([], {
          tracking: {
            stopTracking: jest.fn(async () => undefined),
            sendAllPending: jest.fn(async () => undefined),
            cleanup: jest.fn(() => after<void>(14_500)),
          },
        }),
      );
      await jest.advanceTimersByTimeAsync(10_000);
      expect(reset).toHaveBeenCalledTimes(1);
      // `done` is wrapped in an object on purpose: returned by itself from an async function it
      // would be awaited, and the caller would wait for a sign-out that needs the caller to move
      // the clock.
      return { done, mediaLogout, unregister, reset };
    }

    async function finish(done: Promise<void>) {
      // From 10,000 ms this reaches 16,000, past the 15,300 at which the slow sign-out ends
      // (14,500 + 500 + 300).
      await jest.advanceTimersByTimeAsync(6_000);
      await done;
    }

    it('keeps a session whose sign-in stored its pair before the late steps', async () => {
      const { done, mediaLogout, unregister, reset } = await slowSignOut();
      await signIn(NEW_PAIR, sessionServices());

      await finish(done);
      expect(reset).toHaveBeenCalledTimes(1);
      // By now the clean-up would act on the new session instead of the one being signed out.
      expect(mediaLogout).not.toHaveBeenCalled();
      expect(await getCredentials()).toEqual(NEW_PAIR);
      expect(iptvConnection()).toMatchObject(NEW_PAIR);
      unregister();
    });

    it('keeps a sign-in still on its way when the late steps run, and clears the old stored session', async () => {
      const { done, mediaLogout, unregister } = await slowSignOut();
      // Keeps the account check open: the sign-in cannot go on until the test calls `answer`,
      // which is after the late steps have ended.
      let answer: () => void = () => undefined;
      const validateCredentials = jest.fn(
        () =>
          new Promise<Awaited<ReturnType<SessionServices['validateCredentials']>>>((resolve) => {
            answer = () => resolve({ success: true, userInfo: { username: 'ana', auth: 1 }, serverInfo: {} });
          }),
      );
      // Not awaited here, since it cannot settle before `answer` is called.
      const signingIn = signIn(NEW_PAIR, sessionServices({ validateCredentials }));

      await finish(done);
      // The old session's store is gone and the media server signed out; the sign-in on its way goes on.
      expect(mediaLogout).toHaveBeenCalledTimes(1);
      // Null means two things: the old pair was cleared, and the new one is not stored before its
      // check has succeeded.
      expect(await getCredentials()).toBeNull();
      expect(await getSelectedProfile()).toBeNull();
      answer();
      await signingIn;
      expect(await getCredentials()).toEqual(NEW_PAIR);
      expect(iptvConnection()).toMatchObject(NEW_PAIR);
      // The new password is still kept out of the log.
      expect(redact(`clave ${NEW_PAIR.password}`)).not.toContain(NEW_PAIR.password);
      unregister();
    });

    // The counterpart of the two tests above: care for a newer session must not keep a late
    // sign-out from clearing the old one.
    it('without a new sign-in, still clears everything when the late steps end', async () => {
      const { done, mediaLogout, unregister } = await slowSignOut();
      await finish(done);
      expect(mediaLogout).toHaveBeenCalledTimes(1);
      expect(await getCredentials()).toBeNull();
      expect(await getSelectedProfile()).toBeNull();
      expect(hasIptvAccount()).toBe(false);
      unregister();
    });
  });
});

describe('giving up the screen', () => {
  // The defaults make up the case where everything succeeds; each test swaps in the one answer it
  // is about.
  function giveUpDoubles(overrides: Partial<GiveUpServices> = {}) {
    const services: GiveUpServices = {
      getSelectedProfile: jest.fn(async () => ({ screenId: 's-1', screenName: 'Sala' })),
      releaseScreen: jest.fn(async () => true),
      clearStoredSession: jest.fn(async () => true),
      ...overrides,
    };
    const callbacks = { reset: jest.fn(), hideOverlay: jest.fn(), showFailure: jest.fn() };
    return { services, callbacks };
  }

  it('frees the stored screen, clears the store and opens screen selection', async () => {
    const { services, callbacks } = giveUpDoubles();
    // Awaited without moving the fake clock, so this path must not wait for a timer to run out.
    await giveUpScreen(callbacks, services);
    expect(services.releaseScreen).toHaveBeenCalledWith('s-1');
    expect(services.clearStoredSession).toHaveBeenCalledTimes(1);
    expect(callbacks.reset).toHaveBeenCalledWith('ProfileSelection');
    expect(callbacks.hideOverlay).not.toHaveBeenCalled();
    expect(callbacks.showFailure).not.toHaveBeenCalled();
  });

  // All three count as having no screen to free. The store is left alone and the user stays where
  // they are, with just a warning in the log.
  it.each([
    { what: 'no selection', selection: null },
    { what: 'a selection without a screen id', selection: { screenName: 'Sala' } },
    { what: 'an empty screen id', selection: { screenId: '' } },
  ])('with $what, hides the overlay and does nothing else', async ({ selection }) => {
    const { services, callbacks } = giveUpDoubles({ getSelectedProfile: jest.fn(async () => selection) });
    await giveUpScreen(callbacks, services);
    expect(callbacks.hideOverlay).toHaveBeenCalledTimes(1);
    expect(services.releaseScreen).not.toHaveBeenCalled();
    expect(services.clearStoredSession).not.toHaveBeenCalled();
    expect(callbacks.reset).not.toHaveBeenCalled();
    expect(callbacks.showFailure).not.toHaveBeenCalled();
    expect(logs.lines('warn').join('\n')).toMatch(/No hay pantalla/);
  });

  // A rejection is logged as an error, while `false` is a proper answer from the backend and only
  // a warning. Neither may keep the user on a screen they chose to leave.
  it.each([
    {
      what: 'the backend cannot be reached',
      releaseScreen: jest.fn(async () => Promise.reject(new TypeError('Network request failed'))),
      level: 'error' as const,
    },
    {
      what: 'the row names another device now',
      releaseScreen: jest.fn(async () => false),
      level: 'warn' as const,
    },
  ])('when $what, logs it and still clears the store and opens screen selection', async (row) => {
    const { services, callbacks } = giveUpDoubles({ releaseScreen: row.releaseScreen });
    await giveUpScreen(callbacks, services);
    expect(logs.lines(row.level).length).toBeGreaterThan(0);
    expect(services.clearStoredSession).toHaveBeenCalledTimes(1);
    expect(callbacks.reset).toHaveBeenCalledWith('ProfileSelection');
    expect(callbacks.showFailure).not.toHaveBeenCalled();
  });

  // The screen has already been released at this point, so a failed clear is only logged as a
  // warning and the reset still follows.
  it('goes on to screen selection when the clear throws', async () => {
    const { services, callbacks } = giveUpDoubles({
      clearStoredSession: jest.fn(async () => Promise.reject(new Error('disk'))),
    });
    await giveUpScreen(callbacks, services);
    expect(logs.lines('warn').length).toBeGreaterThan(0);
    expect(callbacks.reset).toHaveBeenCalledWith('ProfileSelection');
  });

  it('tells the user and stays when something unexpected fails', async () => {
    const { services, callbacks } = giveUpDoubles();
    // The reset comes after the release and the clear, whose own failures are dealt with on the
    // spot, so throwing here is what reaches the last handler.
    callbacks.reset.mockImplementation(() => {
      throw new Error('navigation');
    });
    await giveUpScreen(callbacks, services);
    expect(callbacks.showFailure).toHaveBeenCalledTimes(1);
    // The overlay has to go as well, because no navigation took place and the user is still on the
    // same view.
    expect(callbacks.hideOverlay).toHaveBeenCalledTimes(1);
    expect(logs.lines('error').length).toBeGreaterThan(0);
  });
});
