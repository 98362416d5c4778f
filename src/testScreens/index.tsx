// Test-only screens, compiled into builds made with EXPO_PUBLIC_TEST_SCREENS=1 and left out of every other build.
// Such a build opens one of them instead of the app when its address asks (?test-screen=<name>).
import type { ComponentType } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import LivePlayersTestScreen from '../screens/live/LivePlayersTestScreen';

const SCREENS: Record<string, ComponentType> = {
  'live-players': LivePlayersTestScreen,
};

function requestedScreen(): ComponentType | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
  const name = new URLSearchParams(window.location.search).get('test-screen');
  return name ? (SCREENS[name] ?? null) : null;
}

export function withTestScreens(App: ComponentType): ComponentType {
  const Screen = requestedScreen();
  if (!Screen) return App;
  return function TestScreenRoot() {
    return (
      <SafeAreaProvider>
        <Screen />
      </SafeAreaProvider>
    );
  };
}
