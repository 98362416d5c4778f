// expo-video's player as the engine's video player in the browser. A <video> element stays "playing" while it
// waits for data, where Android's player reports that it stopped; this adapter reports it the Android way, so that
// a stall reaches the engine as one: not playing from "waiting" until the element can play on. It also handles the
// rejections of the elements' play() that a pause or a failed source bring.
import type { VideoPlayer } from 'expo-video';

import { logger } from '../../utils/logger';
import type { Subscription, VodVideo } from './types';
import { adaptSharedVideoPlayer } from './videoAdapterBase';

type PlayingListener = (payload: { isPlaying: boolean }) => void;

const log = logger.scope('[MoviePlayer]');

/**
 * A <video> element's play() answers with a promise that rejects when a pause or a new source comes first (as a
 * close right after opening does) or when the source fails, which the element's error reports anyway. expo-video
 * calls play() without looking at that promise, so each of its elements gets a play() whose expected rejections
 * are handled; the promise itself is still handed back as it was.
 */
const guarded = new WeakSet<HTMLMediaElement>();

function expectedRejection(error: unknown): void {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'AbortError' || name === 'NotSupportedError') return;
  log.warn(`play() rechazado:`, error);
}

function guardPlays(player: VideoPlayer): void {
  // expo-video keeps the elements it drives in a field of its own; without it there is nothing to guard.
  const mounted = (player as unknown as { _mountedVideos?: Set<HTMLMediaElement> })._mountedVideos;
  for (const element of mounted ?? []) {
    if (guarded.has(element)) continue;
    guarded.add(element);
    const play = element.play.bind(element);
    element.play = () => {
      const started = play();
      started?.catch(expectedRejection);
      return started;
    };
  }
}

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

  const video = adaptSharedVideoPlayer(player, source, {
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
  // Every operation that may start playback first guards the elements mounted by then.
  const { play, replaceAsync, reload } = video;
  video.play = () => {
    guardPlays(player);
    play();
  };
  video.replaceAsync = (url) => {
    guardPlays(player);
    return replaceAsync(url);
  };
  video.reload = () => {
    guardPlays(player);
    return reload();
  };
  return video;
}
