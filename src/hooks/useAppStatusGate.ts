import { useEffect, useRef, useState } from 'react';

import appConfigService, { routeOfVerdict, type VerdictRoute } from '../services/backend/appStatus';
import { logger } from '../utils/logger';

const log = logger.scope('[LOGIN]');

/**
 * How old a status read may be for the form's opening check to use it instead of reading again. The start-up
 * reads the records just before its last wait and fade, and the form opens about 1.5 s later (more on a slow
 * phone); a block published in between still stops the submit, which always reads afresh.
 */
export const RECENT_VERDICT_MS = 5000;

export type StoppingRoute = Exclude<VerdictRoute, { kind: 'continue' }>;

/**
 * The sign-in form's status gate: on opening (unless `enabled` is false) the remote status is asked once; a
 * block or messages to show go to `onStop`, anything else opens the form. A failed check opens the form too.
 * Records read moments before (by the start-up) are taken as they are, so the form shows without a wait.
 * Answers whether the check still runs.
 */
export function useAppStatusGate(enabled: boolean, onStop: (route: StoppingRoute) => void): boolean {
  const [recent] = useState(() => (enabled ? appConfigService.recentVerdict(RECENT_VERDICT_MS) : null));
  const [checking, setChecking] = useState(
    enabled && (recent === null || routeOfVerdict(recent).kind !== 'continue'),
  );
  const onStopRef = useRef(onStop);

  useEffect(() => {
    onStopRef.current = onStop;
  }, [onStop]);

  useEffect(() => {
    if (!enabled) return undefined;
    let open = true;
    const check = async () => {
      try {
        const route = routeOfVerdict(recent ?? (await appConfigService.validateAppAccess()));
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
  }, [enabled, recent]);

  return checking;
}
