import * as ScreenOrientation from 'expo-screen-orientation';

import { logger } from '../../utils/logger';

/**
 * Locks the screen upright; a refusal (a platform without locks) is only logged under `tag`, with `message`
 * where the screen has its own wording.
 */
export async function lockPortrait(
  tag: string,
  message = '⚠️ No se pudo bloquear la orientación:',
): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  } catch (error) {
    logger.scope(tag).warn(message, error);
  }
}

export async function releaseOrientation(): Promise<void> {
  try {
    await ScreenOrientation.unlockAsync();
  } catch {
    // Nothing to undo: the lock may never have taken.
  }
}
