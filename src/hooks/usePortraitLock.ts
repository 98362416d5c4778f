import { useEffect } from 'react';

import { lockPortrait, releaseOrientation } from '../services/device/orientation';

/**
 * Locks the screen upright while the calling screen is shown, without waiting for the lock; a refusal is only
 * logged under `tag`. With `keepOnClose` the lock outlives the screen (the start-up hands it on).
 */
export function usePortraitLock(
  tag: string,
  { message, keepOnClose = false }: { message?: string; keepOnClose?: boolean } = {},
): void {
  useEffect(() => {
    void lockPortrait(tag, message);
    if (keepOnClose) return undefined;
    return () => {
      void releaseOrientation();
    };
  }, [tag, message, keepOnClose]);
}
