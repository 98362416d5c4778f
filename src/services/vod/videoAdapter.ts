// expo-video's player as the engine's video player (Android): its own playing state and events, and its buffer
// settings.
import type { VideoPlayer } from 'expo-video';

import type { VodVideo } from './types';
import { adaptSharedVideoPlayer } from './videoAdapterBase';

export function adaptVideoPlayer(player: VideoPlayer, source: string | null): VodVideo {
  const video = adaptSharedVideoPlayer(player, source, {
    isPlaying: () => player.playing,
    onPlayingChange: (listener) => player.addListener('playingChange', listener),
  });
  video.setBuffer = (preferredForwardSeconds, minimumSeconds) => {
    player.bufferOptions = {
      preferredForwardBufferDuration: preferredForwardSeconds,
      minBufferForPlayback: minimumSeconds,
    };
  };
  return video;
}
