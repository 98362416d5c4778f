import { Activity, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import SplashScreen from '../screens/startup/SplashScreen';
import {
  AuthNavigator,
  BottomTabNavigator,
  buildDeviceRecord,
  preloadAfterStartup,
  RootStack,
  ServiceUnavailableScreen,
} from './startupPieces';
import { StartupRestartContext } from './startupRestart';
import type { StartupDestination } from '../services/session/startupSequence';
import type { RootStackParamList } from './types';

const ROOT_SCREENS = { AuthNavigator, BottomTabNavigator, ServiceUnavailableScreen };

/**
 * Builds the device record, once, when the start-up knows where it goes, during its last wait: the screens after
 * it find the record ready, and the start-up's checks do not wait behind its build (the locale's number formats
 * among it take a while). The answer is not used here.
 */
function useDeviceRecordPreparation(): () => void {
  const asked = useRef(false);
  return useCallback(() => {
    if (asked.current) return;
    asked.current = true;
    buildDeviceRecord();
  }, []);
}

type FirstRoute = (
  | { name: 'Auth'; params: RootStackParamList['Auth'] }
  | { name: 'ServiceUnavailable'; params: RootStackParamList['ServiceUnavailable'] }
) & {
  /** Whether the stack has been built from these parameters already. */
  opened: boolean;
  /** Whether the stack is being drawn, hidden, beneath the start-up screen's last wait and fade. */
  beneath: boolean;
};

function firstRouteOf(destination: StartupDestination | undefined): FirstRoute {
  if (destination?.route === 'ServiceUnavailable')
    return { name: 'ServiceUnavailable', params: destination.params, opened: false, beneath: false };
  // Without a destination the sign-in stack is the safe way in.
  return { name: 'Auth', params: destination?.params, opened: false, beneath: false };
}

/**
 * Shows the start-up screen until it finishes, then the root stack opened at the route it chose.
 * The start-up is not a route. Once it knows where it goes, the stack is drawn hidden beneath it during its last
 * wait and fade, so that the first screen shows the moment the start-up ends; nothing of the stack runs (no
 * effect, no lock, no request) until then. It shows again only when a screen asks for it to run again (the retry
 * of a backend that did not answer), and the stack is dropped for it.
 */
export function RootContent() {
  const [showSplash, setShowSplash] = useState(true);
  const [firstRoute, setFirstRoute] = useState<FirstRoute>(() => firstRouteOf(undefined));
  const prepareDeviceRecord = useDeviceRecordPreparation();

  // What follows the start-up screen loads while that screen shows (on the web build, a script of its own).
  useEffect(() => {
    preloadAfterStartup();
  }, []);

  const handleSplashOutcome = useCallback(
    (destination: StartupDestination) => {
      prepareDeviceRecord();
      setFirstRoute({ ...firstRouteOf(destination), beneath: true });
    },
    [prepareDeviceRecord],
  );
  const handleSplashFinish = useCallback(
    (destination?: StartupDestination) => {
      prepareDeviceRecord();
      // Drawn beneath already from the same outcome: kept as it is, so the drawing is not thrown away.
      setFirstRoute((route) => (route.beneath ? route : firstRouteOf(destination)));
      setShowSplash(false);
    },
    [prepareDeviceRecord],
  );
  const restartStartup = useCallback(() => {
    setFirstRoute((route) => ({ ...route, beneath: false }));
    setShowSplash(true);
  }, []);

  // The first route's parameters seed the stack once. Left as the screen's initial parameters, the
  // navigator would merge them into every later "Auth" it builds, so a reset to "Auth" after a failed
  // sign-in would bring the old error and the old password back.
  useEffect(() => {
    // Runs once, right after the stack has taken its initial state from the seed.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (!showSplash && !firstRoute.opened) setFirstRoute((route) => ({ ...route, opened: true }));
  }, [showSplash, firstRoute.opened]);

  const splash = showSplash ? (
    <SplashScreen onFinish={handleSplashFinish} onOutcome={handleSplashOutcome} />
  ) : null;

  const seeding = !firstRoute.opened;
  const authSeed = seeding && firstRoute.name === 'Auth' ? firstRoute.params : undefined;
  const unavailableSeed = seeding && firstRoute.name === 'ServiceUnavailable' ? firstRoute.params : undefined;

  const stack = (
    <StartupRestartContext.Provider value={restartStartup}>
      <RootStack
        initialRouteName={firstRoute.name}
        authSeed={authSeed}
        unavailableSeed={unavailableSeed}
        screens={ROOT_SCREENS}
      />
    </StartupRestartContext.Provider>
  );

  // One shape of tree in every phase: the start-up screen keeps its place (it would start again if it moved), and
  // the stack drawn beneath is the one shown.
  return (
    <View style={styles.fill}>
      {showSplash && !firstRoute.beneath ? null : (
        <Activity mode={showSplash ? 'hidden' : 'visible'}>{stack}</Activity>
      )}
      {splash ? <View style={StyleSheet.absoluteFill}>{splash}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

export default function RootNavigator() {
  return <RootContent />;
}
