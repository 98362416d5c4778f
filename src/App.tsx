import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { AppState, type AppStateStatus, Dimensions } from 'react-native';
import { initialWindowMetrics, type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import RootNavigator from './navigation/RootNavigator';
import { AlertHost } from './components/common/AlertHost';
import { ErrorBoundary } from './components/common/ErrorBoundary';
import { logger } from './utils/logger';

const log = logger.scope('[APP]');

/**
 * The safe area the first frame draws with, so that the start-up screen shows in the first render instead of
 * after the provider's own measure: the platform's where it gives one; else (the web build, whose page does not
 * reach under system bars) the window with no insets. The provider still measures and corrects it.
 */
function firstMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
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
  useAppStateLog();
  const [metrics] = useState(firstMetrics);

  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <StatusBar style="light" />
      {/* An error while drawing anything outside the tabs: its way back runs the start-up again. */}
      <ErrorBoundary area="la app">
        <RootNavigator />
      </ErrorBoundary>
      <AlertHost />
    </SafeAreaProvider>
  );
}
