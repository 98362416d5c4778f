import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';

import ServiceUnavailableScreen from '../screens/startup/ServiceUnavailableScreen';
import SplashScreen from '../screens/startup/SplashScreen';
import { COLORS } from '../theme';
import AuthNavigator from './AuthNavigator';
import BottomTabNavigator from './BottomTabNavigator';
import type { RootRouteName, RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

const ROOT_ROUTES: readonly RootRouteName[] = ['Auth', 'MainApp', 'ServiceUnavailable'];

function isRootRoute(name: string): name is RootRouteName {
  return (ROOT_ROUTES as readonly string[]).includes(name);
}

interface FirstRoute {
  name: RootRouteName;
  params: Record<string, unknown>;
  /** Whether the stack has been built from these parameters already. */
  opened: boolean;
}

/**
 * Shows the start-up screen until it finishes, then the root stack opened at the route it chose.
 * The start-up is not a route: no navigator exists while it shows, and it never shows again.
 */
export function RootContent() {
  const [showSplash, setShowSplash] = useState(true);
  const [firstRoute, setFirstRoute] = useState<FirstRoute>({ name: 'Auth', params: {}, opened: false });

  const handleSplashFinish = useCallback((routeName?: string, params?: Record<string, unknown>) => {
    // A name the root stack lacks cannot open it; the sign-in stack is the safe way in.
    const name = routeName && isRootRoute(routeName) ? routeName : 'Auth';
    setFirstRoute({ name, params: params ?? {}, opened: false });
    setShowSplash(false);
  }, []);

  // The first route's parameters seed the stack once. Left as the screen's initial parameters, the
  // navigator would merge them into every later "Auth" it builds, so a reset to "Auth" after a failed
  // sign-in would bring the old error and the old password back.
  useEffect(() => {
    // Runs once, right after the stack has taken its initial state from the seed.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (!showSplash && !firstRoute.opened) setFirstRoute((route) => ({ ...route, opened: true }));
  }, [showSplash, firstRoute.opened]);

  if (showSplash) return <SplashScreen onFinish={handleSplashFinish} />;

  const seed = (name: RootRouteName) =>
    !firstRoute.opened && firstRoute.name === name ? firstRoute.params : undefined;

  return (
    <Stack.Navigator
      initialRouteName={firstRoute.name}
      screenOptions={{
        headerShown: false,
        animation: 'none',
        contentStyle: { backgroundColor: COLORS.background },
      }}
    >
      <Stack.Screen name="Auth" component={AuthNavigator} initialParams={seed('Auth')} />
      <Stack.Screen name="MainApp" component={BottomTabNavigator} />
      <Stack.Screen
        name="ServiceUnavailable"
        component={ServiceUnavailableScreen}
        options={{ gestureEnabled: false }}
        initialParams={seed('ServiceUnavailable')}
      />
    </Stack.Navigator>
  );
}

export default function RootNavigator() {
  return <RootContent />;
}
