import { createNativeStackNavigator } from '@react-navigation/native-stack';

import AppBlockedScreen from '../screens/auth/AppBlockedScreen';
import AppMessagesScreen from '../screens/auth/AppMessagesScreen';
import ForgotPasswordScreen from '../screens/auth/ForgotPasswordScreen';
import LoginScreen from '../screens/auth/LoginScreen';
import ProfileSelectionScreen from '../screens/auth/ProfileSelectionScreen';
import RegisterScreen from '../screens/auth/RegisterScreen';
import { PLAIN_STACK_OPTIONS } from './appTheme';
import type { AuthStackParamList, RootStackScreenProps } from './types';

const Stack = createNativeStackNavigator<AuthStackParamList>();

/**
 * The sign-in stack. It opens at `screen` ("Login" when absent) with `params`, and "Login" keeps
 * `params` as its defaults for the life of this stack: coming back to the form after the messages
 * screen shows the same error text and prefilled fields again.
 */
export default function AuthNavigator({ route }: RootStackScreenProps<'Auth'>) {
  const first = route.params?.screen ?? 'Login';
  const loginDefaults = (route.params?.params ?? {}) as AuthStackParamList['Login'];

  return (
    <Stack.Navigator initialRouteName={first} screenOptions={PLAIN_STACK_OPTIONS}>
      <Stack.Screen name="Login" component={LoginScreen} initialParams={loginDefaults} />
      <Stack.Screen name="Register" component={RegisterScreen} />
      <Stack.Screen name="ForgotPassword" component={ForgotPasswordScreen} />
      <Stack.Screen name="ProfileSelection" component={ProfileSelectionScreen} />
      <Stack.Screen name="AppBlocked" component={AppBlockedScreen} options={{ gestureEnabled: false }} />
      <Stack.Screen name="AppMessages" component={AppMessagesScreen} options={{ gestureEnabled: false }} />
    </Stack.Navigator>
  );
}
