// What opens once the start-up screen has finished: the root stack with its navigation container, the sign-in
// stack, the service-unavailable screen and the main tabs, gathered so that the web build loads it as one script
// while that screen shows its last wait (see startupPieces.web.tsx).
import Ionicons from '@expo/vector-icons/Ionicons';

import AppBlockedScreen from '../screens/auth/AppBlockedScreen';
import AppMessagesScreen from '../screens/auth/AppMessagesScreen';
import LoginScreen from '../screens/auth/LoginScreen';
import ProfileSelectionScreen from '../screens/auth/ProfileSelectionScreen';
import ServiceUnavailableScreen from '../screens/startup/ServiceUnavailableScreen';
import deviceService from '../services/device/deviceService';
import AuthNavigator from './AuthNavigator';
import BottomTabNavigator from './BottomTabNavigator';
import { RootStack } from './RootStack';

export { AuthNavigator, BottomTabNavigator, RootStack, ServiceUnavailableScreen };

/** Builds the device record ahead of the screens that send it; the answer is not used. */
export function buildDeviceRecord(): void {
  deviceService.getDeviceInfo().catch(() => undefined);
}

/**
 * Runs the modules of the screens the start-up can open, and of the main tabs' navigator, and fetches the glyph
 * font they draw with, while the start-up screen still shows its last wait, so that the first screen after it
 * draws complete at once.
 */
export function warmUp(): unknown[] {
  Ionicons.loadFont().catch(() => undefined);
  // Modules run when first used: naming the screens runs theirs.
  return [
    AuthNavigator,
    LoginScreen,
    ProfileSelectionScreen,
    AppMessagesScreen,
    AppBlockedScreen,
    BottomTabNavigator,
  ];
}
