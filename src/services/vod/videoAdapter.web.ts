// expo-video's player as the engine's video player in the browser. A <video> element stays "playing" while it
// waits for data, where Android's player reports that it stopped; this adapter reports it the Android way, so that
// a stall reaches the engine as one: not playing from "waiting" until the element can play on.
import type { VideoPlayer } from 'expo-video';

import type { Subscription, VodVideo } from './types';
import { adaptSharedVideoPlayer } from './videoAdapterBase';

type PlayingListener = (payload: { isPlaying: boolean }) => void;

export function adaptVideoPlayer(player: VideoPlayer, source: string | null): VodVideo {
  let waiting = false;
  const playingListeners = new Set<PlayingListener>();
  const report = (isPlaying: boolean) => {
    for (const listener of [...playingListeners]) listener({ isPlaying });
  };
  let watches: Subscription[] = [];
  const watch = () => [
    player.addListener('statusChange', ({ status }) => {
      if (status === 'loading' || status === 'error') {
        if (player.playing && !waiting) {
          waiting = true;
          report(false);
        }
      } else if (status === 'readyToPlay' && waiting) {
        waiting = false;
        if (player.playing) report(true);
      }
    }),
    player.addListener('playingChange', ({ isPlaying }) => {
      if (!isPlaying) waiting = false;
      report(isPlaying && !waiting);
    }),
  ];

  return adaptSharedVideoPlayer(player, source, {
    isPlaying: () => player.playing && !waiting,
    onPlayingChange(listener): Subscription {
      if (playingListeners.size === 0) watches = watch();
      playingListeners.add(listener);
      return {
        remove: () => {
          if (!playingListeners.delete(listener) || playingListeners.size > 0) return;
          for (const subscription of watches) subscription.remove();
          watches = [];
        },
      };
    },
  });
}
