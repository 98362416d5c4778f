// Renders a screen as the app shows it: inside the safe area of a phone-sized window and a navigation container,
// under a stack or a tab navigator without headers. Tests drive it through the container's ref.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

export const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// The screens' own prop types differ (route parameters); the navigator passes them what it has.

type Screens<P extends ParamListBase> = { [K in keyof P & string]: ComponentType<any> };

/** Renders `screens` (the first one shown first) in a stack, or in tabs, bound to `navigation`. */
export function renderNavigator<P extends ParamListBase>(
  navigation: NavigationContainerRefWithCurrent<P>,
  kind: 'stack' | 'tabs',
  screens: Screens<P>,
) {
  const Navigator = kind === 'stack' ? createNativeStackNavigator<P>() : createBottomTabNavigator<P>();
  const entries = Object.entries(screens) as [keyof P & string, ComponentType][];
  return render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <NavigationContainer ref={navigation}>
        <Navigator.Navigator screenOptions={{ headerShown: false }}>
          {entries.map(([name, component]) => (
            <Navigator.Screen key={name} name={name} component={component} />
          ))}
        </Navigator.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (reason: unknown) => void;
}

/** A promise the test settles when it wants to, to play loads that end in any order. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
