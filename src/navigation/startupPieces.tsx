// On Android the app is one precompiled bundle whose modules run when first used: the pieces after the start-up
// screen are used as they are. The web build loads them apart (startupPieces.web.tsx).
import type { StartupOutcome } from '../services/session/startupSequence';
import {
  AuthNavigator,
  BottomTabNavigator,
  buildDeviceRecord,
  RootStack,
  ServiceUnavailableScreen,
} from './afterStartup';
import { validateAuth } from './startupChecks';

export { AuthNavigator, BottomTabNavigator, buildDeviceRecord, RootStack, ServiceUnavailableScreen };

/** Starts loading what follows the start-up screen; nothing to do where it is in the bundle already. */
export function preloadAfterStartup(): void {}

export function runStartupSequence(onStatus: (status: string) => void): Promise<StartupOutcome> {
  return validateAuth(onStatus);
}
