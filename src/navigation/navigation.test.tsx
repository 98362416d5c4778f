/*
 * Renders the real root navigator with a scripted start-up screen and probe screens, then checks
 * which screen opens, with what parameters, and when it is mounted and dropped. A test sets the
 * start-up's answer before rendering; the start-up double reports it from an effect, and the
 * navigators open a probe that writes its parameters, mounts and navigation object into shared
 * records. Tests read those records and dispatch further actions through the saved navigation
 * objects. The records outlive a single render, so the ones that tests compare whole are emptied
 * before each test.
 */
import { type NavigationProp, type ParamListBase } from '@react-navigation/native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import RootNavigator from './RootNavigator';
import { SIGNED_OUT_LOGIN_PARAMS } from './types';

// Each screen behind the shell is replaced by a probe that shows its parameters, records its mounts
// and exposes its navigation object, so the tests watch the real navigators at work.
type ProbeNavigation = NavigationProp<ParamListBase>;
/**
 * Jest lifts the jest.mock calls above the imports and rejects factories that refer to ordinary
 * outer variables; the "mock" prefix is what lets the doubles share these records, so it has to
 * survive a rename.
 */
const mockNavigations: Record<string, ProbeNavigation> = {};
const mockEvents: string[] = [];
/**
 * The script for the next start-up run. The double reads it when it mounts, so a change made while
 * the stack is showing takes effect at the next restart.
 */
const mockSplash: {
  route?: string;
  params?: Record<string, unknown>;
  runs: number;
  /** Tell the outcome first and finish only when the test calls `finish`, as the real screen's wait does. */
  holdFinish?: boolean;
  finish?: () => void;
} = { runs: 0 };
const mockRestarts: Record<string, (() => void) | null> = {};

/**
 * A function declaration, because the lifted factories may call it before the constants above have
 * their values. It touches those constants only when a probe renders, by which time they are set.
 * React is required inside for the same reason: a factory cannot use the file's imports.
 */
function mockProbe(name: string) {
  const React = require('react');
  const { Pressable, Text, View } = require('react-native');
  return {
    __esModule: true,
    default: function Probe({
      route,
      navigation,
    }: {
      route: { params?: unknown };
      navigation: ProbeNavigation;
    }) {
      const [count, setCount] = React.useState(0);
      // Written during render, not in an effect, so a screen drawn hidden beneath the start-up
      // already has its entry here although it has recorded no mount.
      mockNavigations[name] = navigation;
      mockRestarts[name] = require('./startupRestart').useStartupRestart();
      // An Activity in hidden mode renders its children without running their effects, so "mount"
      // here means shown, not merely drawn. The hand-over tests rely on that difference. The empty
      // dependency list keeps a re-render from adding events.
      React.useEffect(() => {
        mockEvents.push(`mount:${name}`);
        return () => {
          mockEvents.push(`unmount:${name}`);
        };
      }, []);
      return (
        <View>
          <Text testID={`params-${name}`}>{JSON.stringify(route.params ?? null)}</Text>
          <Pressable testID={`bump-${name}`} onPress={() => setCount((c: number) => c + 1)}>
            <Text testID={`count-${name}`}>{String(count)}</Text>
          </Pressable>
        </View>
      );
    },
  };
}

jest.mock('../screens/startup/SplashScreen', () => {
  const React = require('react');
  return {
    __esModule: true,
    default: function MockSplash({
      onFinish,
      onOutcome,
    }: {
      onFinish: (destination?: { route?: string; params?: Record<string, unknown> }) => void;
      onOutcome: (destination: { route?: string; params?: Record<string, unknown> }) => void;
    }) {
      // Runs once per mount as long as both callbacks keep their identity, which RootContent
      // ensures with useCallback. A callback rebuilt on a re-render would start the effect again
      // and count a run that never took place.
      React.useEffect(() => {
        mockSplash.runs += 1;
        const destination = mockSplash.route
          ? { route: mockSplash.route, params: mockSplash.params }
          : undefined;
        // With no route there is no outcome to announce, so the double finishes at once even when
        // asked to hold. In a held run the same destination object goes to both callbacks, as the
        // stack drawn from the outcome is the one kept at the finish.
        if (mockSplash.holdFinish && destination) {
          onOutcome(destination);
          mockSplash.finish = () => onFinish(destination);
        } else {
          // Finishing without an outcome first takes the other path through RootContent: nothing
          // is drawn beneath, and the stack is built only when the start-up screen goes.
          onFinish(destination);
        }
      }, [onFinish, onOutcome]);
      const { View } = require('react-native');
      return <View testID="mock-splash" />;
    },
  };
});
/**
 * Has to return a promise, since buildDeviceRecord chains a catch onto the result. The factory
 * below wraps it in an arrow function so that the constant is read at call time, and passes the
 * arguments on so that a test can check there were none.
 */
const mockGetDeviceInfo = jest.fn(async () => null);
jest.mock('../services/device/deviceService', () => ({
  __esModule: true,
  default: { getDeviceInfo: (...args: unknown[]) => mockGetDeviceInfo(...(args as [])) },
}));
jest.mock('../screens/startup/ServiceUnavailableScreen', () => mockProbe('ServiceUnavailable'));
jest.mock('../screens/auth/LoginScreen', () => mockProbe('Login'));
jest.mock('../screens/auth/RegisterScreen', () => mockProbe('Register'));
jest.mock('../screens/auth/ForgotPasswordScreen', () => mockProbe('ForgotPassword'));
jest.mock('../screens/auth/ProfileSelectionScreen', () => mockProbe('ProfileSelection'));
jest.mock('../screens/auth/AppBlockedScreen', () => mockProbe('AppBlocked'));
jest.mock('../screens/auth/AppMessagesScreen', () => mockProbe('AppMessages'));
jest.mock('../screens/live/IptvScreen', () => mockProbe('Player'));
jest.mock('../screens/movies/MovieListScreen', () => mockProbe('MovieList'));
jest.mock('../screens/movies/MovieDetailScreen', () => mockProbe('MovieDetail'));
jest.mock('../screens/series/SerieListScreen', () => mockProbe('SerieList'));
jest.mock('../screens/series/SerieDetailScreen', () => mockProbe('SerieDetail'));
jest.mock('../screens/profile/ProfileScreen', () => mockProbe('ProfileMain'));
jest.mock('../screens/profile/ManagementScreen', () => mockProbe('Management'));
jest.mock('../screens/profile/AudioSubtitlesScreen', () => mockProbe('AudioSubtitles'));
jest.mock('../screens/profile/SettingsScreen', () => mockProbe('Settings'));

/**
 * The script is set before rendering because the double's effect runs inside render. The initial
 * metrics stand in for the native measurement, which does not arrive under test; without them
 * SafeAreaProvider would hold back its children.
 */
function startApp(route?: string, params?: Record<string, unknown>, bottomInset = 0) {
  mockSplash.route = route;
  mockSplash.params = params;
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: bottomInset },
      }}
    >
      <RootNavigator />
    </SafeAreaProvider>,
  );
}

/**
 * A route without parameters reads as null, one with an empty object as {}. The trip through JSON
 * also drops keys whose value is undefined, so an overridden default of that kind reads as absent.
 */
function paramsOf(name: string): unknown {
  return JSON.parse(String(screen.getByTestId(`params-${name}`).props.children));
}

/**
 * An entry stays after its screen has unmounted, so this proves only that the screen was drawn
 * during the current test, not that it is still there.
 */
function nav(name: string): ProbeNavigation {
  const navigation = mockNavigations[name];
  if (!navigation) throw new Error(`${name} was never shown`);
  return navigation;
}

/** Signs in through the sign-in stack into the main tabs, as screen selection does. */
function openMainTabs() {
  startApp('Auth', { screen: 'ProfileSelection' });
  // The sign-in stack has no "MainApp" route, so it leaves the action unhandled and it passes up
  // to the root stack, which replaces "Auth" as a whole.
  act(() => nav('ProfileSelection').dispatch({ type: 'REPLACE', payload: { name: 'MainApp' } }));
}

beforeEach(() => {
  mockGetDeviceInfo.mockClear();
  // Emptied in place because the probes hold on to this same array. The run counter is not reset,
  // which is why the restart test compares against a count it has saved.
  mockEvents.length = 0;
  mockSplash.holdFinish = false;
  mockSplash.finish = undefined;
  for (const key of Object.keys(mockNavigations)) delete mockNavigations[key];
});

describe('start-up hand-over', () => {
  it.each([
    ['no route name', undefined, undefined],
    ['"Auth" without parameters', 'Auth', undefined],
    ['"Auth" without a screen', 'Auth', {}],
  ])('opens "Login" without parameters for %s', (_case, route, params) => {
    startApp(route, params);
    // An empty object is expected here, not the null that paramsOf gives for a route with no
    // parameters.
    expect(paramsOf('Login')).toEqual({});
    expect(mockEvents).toEqual(['mount:Login']);
  });

  it('opens the named sign-in screen, which receives exactly `params`', () => {
    const params = {
      status: 'mantenimiento',
      action: 'maintenance',
      message: { id: 7, title: 'En mantenimiento', message: 'Volvemos pronto' },
      config: { id: 7, status: 'mantenimiento', estimated_time: '2 horas' },
    };
    startApp('Auth', { screen: 'AppBlocked', params });
    expect(paramsOf('AppBlocked')).toEqual(params);
    expect(screen.queryByTestId('params-Login')).toBeNull();
  });

  it('runs the start-up again when a screen asks, and opens where that run leads', () => {
    startApp('ServiceUnavailable', { message: 'Sin conexión', canRetry: true });
    const runs = mockSplash.runs;
    // The new answer must be in place before the restart: the start-up double mounts, reads it and
    // finishes within the same act.
    mockSplash.route = 'Auth';
    mockSplash.params = { screen: 'Login' };
    act(() => mockRestarts.ServiceUnavailable!());
    expect(mockSplash.runs).toBe(runs + 1);
    expect(paramsOf('Login')).toEqual({});
    // The order matters: the old stack is gone before the new one mounts, so the two never run
    // side by side.
    expect(mockEvents).toEqual(['mount:ServiceUnavailable', 'unmount:ServiceUnavailable', 'mount:Login']);
  });

  it('draws the first screen beneath the start-up once the outcome is known, and runs none of it before the end', () => {
    // Holding the finish splits the hand-over in two, which lets the test look at the moment
    // between outcome and end.
    mockSplash.holdFinish = true;
    startApp('Auth', { screen: 'Login', params: { error: 'Error de conexión', username: 'ana' } });
    // Drawn with its parameters, hidden, its effects not run; the device record is asked for now, unforced.
    expect(mockGetDeviceInfo.mock.calls).toEqual([[]]);
    expect(screen.getByTestId('mock-splash')).toBeTruthy();
    expect(screen.getByTestId('params-Login', { includeHiddenElements: true })).toBeTruthy();
    expect(mockEvents).toEqual([]);

    act(() => mockSplash.finish!());
    expect(screen.queryByTestId('mock-splash')).toBeNull();
    expect(paramsOf('Login')).toEqual({ error: 'Error de conexión', username: 'ana' });
    // The screen drawn beneath is the one shown: mounted once, never drawn again from scratch.
    expect(mockEvents).toEqual(['mount:Login']);

    // A restart drops it; the next run draws its own first screen.
    mockSplash.route = 'Auth';
    mockSplash.params = { screen: 'AppBlocked', params: { action: 'blocked' } };
    act(() => mockRestarts.Login!());
    // AppBlocked is already drawn at this point, but hidden, so the restart has added only the
    // unmount. The second run has also replaced the saved finish callback, and the next act calls
    // the new one.
    expect(mockEvents).toEqual(['mount:Login', 'unmount:Login']);
    act(() => mockSplash.finish!());
    expect(paramsOf('AppBlocked')).toEqual({ action: 'blocked' });
    expect(mockEvents).toEqual(['mount:Login', 'unmount:Login', 'mount:AppBlocked']);
    // Asked for once per start of the app, however often the start-up runs.
    expect(mockGetDeviceInfo).toHaveBeenCalledTimes(1);
  });

  it('opens "ServiceUnavailable" with its parameters', () => {
    startApp('ServiceUnavailable', { message: 'Servicio no disponible', canRetry: false });
    expect(paramsOf('ServiceUnavailable')).toEqual({ message: 'Servicio no disponible', canRetry: false });
  });
});

describe('sign-in stack', () => {
  const failedSignIn = { error: 'Usuario o contraseña incorrectos', username: 'ana' };

  // The sign-in stack takes the parameters it was opened with as defaults for its first screen, so
  // a later "Login" opened with none still shows the old error and user name.
  it('keeps the first parameters as the defaults of "Login" for the life of the stack', () => {
    startApp('Auth', { screen: 'Login', params: failedSignIn });
    expect(paramsOf('Login')).toEqual(failedSignIn);

    act(() =>
      nav('Login').dispatch({
        type: 'REPLACE',
        payload: { name: 'AppMessages', params: { nextScreen: 'Login' } },
      }),
    );
    expect(screen.queryByTestId('params-Login')).toBeNull();
    act(() => nav('AppMessages').dispatch({ type: 'REPLACE', payload: { name: 'Login' } }));
    expect(paramsOf('Login')).toEqual(failedSignIn);

    // Parameters given with an opening take precedence over the defaults.
    act(() =>
      nav('Login').dispatch({ type: 'REPLACE', payload: { name: 'Login', params: { error: 'Otro' } } }),
    );
    // The merge goes key by key: error comes from the new opening, while username stays "ana" from
    // the defaults.
    expect(paramsOf('Login')).toEqual({ ...failedSignIn, error: 'Otro' });
  });

  // The explicit parameters are needed: as the test above shows, opening "Login" with none would
  // bring both old values back.
  it('a sign-out to "Login" from screen selection shows neither the old error nor the old credentials', () => {
    startApp('Auth', { screen: 'Login', params: failedSignIn });
    act(() => nav('Login').dispatch({ type: 'REPLACE', payload: { name: 'ProfileSelection' } }));
    act(() =>
      nav('ProfileSelection').dispatch({
        type: 'REPLACE',
        payload: { name: 'Login', params: SIGNED_OUT_LOGIN_PARAMS },
      }),
    );
    expect(paramsOf('Login')).toEqual({});
  });

  it('a reset to a new "Auth" brings a new stack that forgets the old defaults', () => {
    startApp('Auth', { screen: 'Login', params: failedSignIn });
    act(() =>
      nav('Login').reset({ index: 0, routes: [{ name: 'Auth', params: { screen: 'ProfileSelection' } }] }),
    );
    // Guards the clearing of the root stack's seed. Were the first { screen: 'Login', params:
    // failedSignIn } still the initial parameters of "Auth", merging would keep its params beside
    // the new screen name, and ProfileSelection would receive the failed sign-in in place of null.
    expect(paramsOf('ProfileSelection')).toBeNull();
    act(() => nav('ProfileSelection').dispatch({ type: 'REPLACE', payload: { name: 'Login' } }));
    expect(paramsOf('Login')).toEqual({});
  });
});

describe('main tabs', () => {
  it('opens on "Player" alone, with the raised circle on its tab', () => {
    openMainTabs();
    // Sorted because the order in which one screen leaves and the other arrives is not part of
    // what is checked.
    expect([...mockEvents].sort()).toEqual([
      'mount:Player',
      'mount:ProfileSelection',
      'unmount:ProfileSelection',
    ]);
    expect(screen.getByTestId('tab-Player-active')).toBeTruthy();
    for (const tab of ['Movies', 'Series', 'Info', 'Profile']) {
      expect(screen.queryByTestId(`tab-${tab}-active`)).toBeNull();
    }
    expect(screen.queryByTestId('info-screen')).toBeNull();
    // No way back from the tabs to the sign-in stack.
    expect(
      nav('Player')
        .getParent()
        ?.getState()
        ?.routes.map((r) => r.name),
    ).toEqual(['MainApp']);
  });

  it('creates a tab on its first visit and keeps it alive with its state', () => {
    openMainTabs();
    fireEvent.press(screen.getByTestId('bump-Player'));
    fireEvent.press(screen.getByTestId('bump-Player'));

    // Info is the one tab whose real screen is used, so it is found by its text and leaves no
    // entry in the events below.
    fireEvent.press(screen.getByTestId('tab-Info'));
    expect(screen.getByText('Información')).toBeTruthy();
    expect(screen.getByTestId('tab-Info-active')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-Movies'));
    fireEvent.press(screen.getByTestId('tab-Player'));

    expect(screen.getByTestId('count-Player').props.children).toBe('2');
    // Only the tabs that were shown exist, each mounted once; the sign-in screen is gone.
    expect(mockEvents.filter((e) => e.startsWith('mount:'))).toEqual([
      'mount:ProfileSelection',
      'mount:Player',
      'mount:MovieList',
    ]);
    expect(mockEvents).not.toContain('unmount:Player');
  });

  it('the system back action from another tab returns to "Player", then leaves the tabs to the system', () => {
    openMainTabs();
    fireEvent.press(screen.getByTestId('tab-Movies'));
    fireEvent.press(screen.getByTestId('tab-Info'));
    // The visits run Player, Movies, Info, so going back one step in time would land on Movies;
    // the test expects Player instead. After that nothing is left to go back to, as "MainApp" is
    // the only root route.
    const tabs = nav('Player');
    act(() => tabs.goBack());
    expect(screen.getByTestId('tab-Player-active')).toBeTruthy();
    expect(tabs.canGoBack()).toBe(false);
  });

  it('a reset to "Auth" at "ProfileSelection" from inside the tabs drops every tab screen', () => {
    openMainTabs();
    fireEvent.press(screen.getByTestId('tab-Profile'));
    // Cleared after the tabs are open, so that the ProfileSelection mount found below can only
    // come from the reset and not from the sign-in.
    mockEvents.length = 0;

    act(() =>
      nav('ProfileMain').reset({
        index: 0,
        routes: [{ name: 'Auth', params: { screen: 'ProfileSelection' } }],
      }),
    );

    expect(mockEvents).toEqual(
      expect.arrayContaining(['unmount:Player', 'unmount:ProfileMain', 'mount:ProfileSelection']),
    );
    expect(screen.queryByTestId('main-tab-bar')).toBeNull();
    const root = nav('ProfileSelection').getParent()?.getState();
    expect(root?.routes.map((r) => r.name)).toEqual(['Auth']);
  });

  it('draws each tab as its glyph, the shown one filled inside the raised accent circle', () => {
    const glyphOf = (tab: string) => {
      // The query throws unless the tab holds exactly one icon, so this also catches a second
      // glyph drawn for the circle.
      const icon = within(screen.getByTestId(`tab-${tab}`)).UNSAFE_getByType(Ionicons);
      expect(icon.props).toMatchObject({ size: 22, color: '#ffffff' });
      return icon.props.name;
    };
    const glyphs = () => ['Movies', 'Series', 'Player', 'Info', 'Profile'].map(glyphOf);

    openMainTabs();
    expect(screen.getAllByRole('tab').map((tab) => tab.props.testID)).toEqual([
      'tab-Movies',
      'tab-Series',
      'tab-Player',
      'tab-Info',
      'tab-Profile',
    ]);
    expect(glyphs()).toEqual([
      'film-outline',
      'albums-outline',
      'tv',
      'information-circle-outline',
      'person-outline',
    ]);
    // The radius of 29 is half of 58, which makes the square a circle. The border has the bar's
    // own colour and lies inside the 58, leaving an accent disc of 58 - 2 × 4 = 50.
    expect(StyleSheet.flatten(screen.getByTestId('tab-Player-active').props.style)).toMatchObject({
      width: 58,
      height: 58,
      borderRadius: 29,
      backgroundColor: '#ff6b35',
      borderWidth: 4,
      borderColor: '#151515',
      transform: [{ translateY: -12 }],
    });
    expect(StyleSheet.flatten(screen.getByTestId('main-tab-bar').props.style)).toMatchObject({
      backgroundColor: '#151515',
      borderTopWidth: 0,
    });

    // Player is left out because it is the tab already open; in each pass it has to show its
    // outline glyph instead.
    for (const [tab, shown] of [
      ['Movies', 'film'],
      ['Series', 'albums'],
      ['Info', 'information-circle'],
      ['Profile', 'person'],
    ]) {
      fireEvent.press(screen.getByTestId(`tab-${tab}`));
      expect(glyphOf(tab!)).toBe(shown);
      expect(glyphOf('Player')).toBe('tv-outline');
      expect(screen.getAllByTestId(/^tab-.*-active$/)).toHaveLength(1);
    }
    // No tab shows a text label.
    expect(within(screen.getByTestId('main-tab-bar')).queryAllByText(/\w/)).toHaveLength(0);
  });

  // The inset is added to the height, 56 + 24 = 80, and becomes the padding below; with no inset,
  // 4 of padding remains.
  it.each([
    [0, 56, 4],
    [24, 80, 24],
  ])('with a bottom inset of %i the bar is %i tall with %i below', (inset, height, paddingBottom) => {
    startApp('Auth', { screen: 'ProfileSelection' }, inset);
    act(() => nav('ProfileSelection').dispatch({ type: 'REPLACE', payload: { name: 'MainApp' } }));
    const bar = StyleSheet.flatten(screen.getByTestId('main-tab-bar').props.style);
    expect(bar).toMatchObject({ height, paddingBottom, position: 'absolute', bottom: 0 });

    fireEvent.press(screen.getByTestId('tab-Info'));
    // The bar is positioned absolutely over the screens, so the Info screen has to pad by the
    // bar's full height, inset included, or its last lines would end up beneath it.
    expect(StyleSheet.flatten(screen.getByTestId('info-screen').props.style).paddingBottom).toBe(height);
  });
});
