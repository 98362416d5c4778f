import { useEffect, useRef, useState } from 'react';

import appConfigService, { routeOfVerdict, type VerdictRoute } from '../services/backend/appStatus';
import { logger } from '../utils/logger';

const log = logger.scope('[LOGIN]');

export type StoppingRoute = Exclude<VerdictRoute, { kind: 'continue' }>;

/**
 * The sign-in form's status gate: on opening (unless `enabled` is false) the remote status is asked once; a
 * block or messages to show go to `onStop`, anything else opens the form. A failed check opens the form too.
 * Answers whether the check still runs.
 */
export function useAppStatusGate(enabled: boolean, onStop: (route: StoppingRoute) => void): boolean {
  const [checking, setChecking] = useState(enabled);
  const onStopRef = useRef(onStop);

  useEffect(() => {
    onStopRef.current = onStop;
  }, [onStop]);

  useEffect(() => {
    if (!enabled) return undefined;
    let open = true;
    const check = async () => {
      try {
        const route = routeOfVerdict(await appConfigService.validateAppAccess());
        if (!open) return;
        if (route.kind !== 'continue') {
          onStopRef.current(route);
          return;
        }
      } catch (failure) {
        log.error('❌ Error verificando estado de la app:', failure);
      }
      if (open) setChecking(false);
    };
    void check();
    return () => {
      open = false;
    };
  }, [enabled]);

  return checking;
}
