import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import RootNavigator from './navigation/RootNavigator';
import DeviceService from './services/device/deviceService';
import { AlertHost } from './components/common/AlertHost';
import { logger } from './utils/logger';

const log = logger.scope('[APP]');

// Builds the device record early so that its later callers find it ready; the answer is not used.
function initializeDeviceInfo(): void {
  DeviceService.getDeviceInfo().catch(() => undefined);
}

/** Follows the app's lifecycle for the log only. Times away are measured on the wall clock. */
function useAppStateLog(): void {
  useEffect(() => {
    let current: AppStateStatus | null = AppState.currentState ?? null;
    // When the app last left the foreground; kept through inactive → background.
    let leftAt: number | null = null;
    const subscription = AppState.addEventListener('change', (next) => {
      log.log(`🔄 Estado de la app: ${current ?? 'inicio'} → ${next}`);
      if (next === 'active') {
        if (leftAt !== null) {
          const seconds = Math.floor((Date.now() - leftAt) / 1000);
          log.log(`⏱️ La app volvió a primer plano tras ${seconds} s`);
        }
        leftAt = null;
      } else if (leftAt === null) {
        leftAt = Date.now();
      }
      current = next;
    });
    return () => subscription.remove();
  }, []);
}

export default function App() {
  // Building the record takes a while (the locale's number formats among it) that the start-up's first frame
  // is better without: it starts in a task of its own, after that frame.
  useEffect(() => {
    const timer = setTimeout(initializeDeviceInfo, 0);
    return () => clearTimeout(timer);
  }, []);
  useAppStateLog();

  return (
    <SafeAreaProvider>
      <StatusBar style="light" />
      <RootNavigator />
      <AlertHost />
    </SafeAreaProvider>
  );
}
