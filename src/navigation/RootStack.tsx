import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ComponentType, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { PRODUCT_NAMES } from '../config/productNames';
import { useAccountRefusalExit } from '../hooks/useAccountRefusalExit';
import { COLORS } from '../theme';
import { appTheme, PLAIN_STACK_OPTIONS } from './appTheme';
import type { RootStackParamList, RootStackScreenProps } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The web build's tab title stays the app's name whatever the route.
const DOCUMENT_TITLE = { formatter: () => PRODUCT_NAMES.app };

/** The screens behind the root routes; on the web build they come in scripts of their own (startupPieces). */
export interface RootScreens {
  AuthNavigator: ComponentType<RootStackScreenProps<'Auth'>>;
  BottomTabNavigator: ComponentType<object>;
  ServiceUnavailableScreen: ComponentType<RootStackScreenProps<'ServiceUnavailable'>>;
}

export interface RootStackProps {
  initialRouteName: 'Auth' | 'ServiceUnavailable';
  /** the first route's parameters, given only while the stack takes its initial state */
  authSeed: RootStackParamList['Auth'];
  unavailableSeed: RootStackParamList['ServiceUnavailable'];
  screens: RootScreens;
}

/**
 * The navigation container and the root stack. The start-up screen is not part of it: it draws before any of this
 * has run, so on the web build the navigation modules load after the first frame.
 */
export function RootStack({ initialRouteName, authSeed, unavailableSeed, screens }: RootStackProps) {
  const navigation = useNavigationContainerRef<RootStackParamList>();
  useAccountRefusalExit(navigation);
  return (
    <NavigationContainer ref={navigation} theme={appTheme} documentTitle={DOCUMENT_TITLE}>
      <Suspense fallback={<View style={styles.waiting} />}>
        <Stack.Navigator initialRouteName={initialRouteName} screenOptions={PLAIN_STACK_OPTIONS}>
          <Stack.Screen name="Auth" component={screens.AuthNavigator} initialParams={authSeed} />
          <Stack.Screen name="MainApp" component={screens.BottomTabNavigator} />
          <Stack.Screen
            name="ServiceUnavailable"
            component={screens.ServiceUnavailableScreen}
            options={{ gestureEnabled: false }}
            initialParams={unavailableSeed}
          />
        </Stack.Navigator>
      </Suspense>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({ waiting: { flex: 1, backgroundColor: COLORS.background } });
