// The root stack with its navigation container, the sign-in stack and the service-unavailable screen: what opens once the start-up screen has finished, gathered
// so that the web build can load it as one piece while that screen shows (see startupPieces.web.tsx).
import Ionicons from '@expo/vector-icons/Ionicons';

import AppBlockedScreen from '../screens/auth/AppBlockedScreen';
import AppMessagesScreen from '../screens/auth/AppMessagesScreen';
import LoginScreen from '../screens/auth/LoginScreen';
import ProfileSelectionScreen from '../screens/auth/ProfileSelectionScreen';
import ServiceUnavailableScreen from '../screens/startup/ServiceUnavailableScreen';
import AuthNavigator from './AuthNavigator';
import { RootStack } from './RootStack';

export { AuthNavigator, RootStack, ServiceUnavailableScreen };

/**
 * Runs the modules of the screens the start-up can open and fetches the glyph font they draw with, while the
 * start-up screen still shows its last wait, so that the first screen after it draws complete at once.
 */
export function warmUp(): unknown[] {
  Ionicons.loadFont().catch(() => undefined);
  // Modules run when first used: naming the screens runs theirs.
  return [AuthNavigator, LoginScreen, ProfileSelectionScreen, AppMessagesScreen, AppBlockedScreen];
}
