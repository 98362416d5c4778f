// Keeps the screen on while the on-demand player is shown, through expo-keep-awake.
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwakeControl } from './types';

const KEEP_AWAKE_TAG = 'on-demand-player';

export const playerKeepAwake: KeepAwakeControl = {
  // A browser may refuse its wake lock (a hidden tab); playback goes on without it.
  activate: () => {
    activateKeepAwakeAsync(KEEP_AWAKE_TAG).catch(() => undefined);
  },
  deactivate: () => {
    deactivateKeepAwake(KEEP_AWAKE_TAG).catch(() => undefined);
  },
};
