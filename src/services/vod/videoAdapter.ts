// expo-video's player as the engine's video player (Android): its own playing state, status and end events.
import type { VideoPlayer } from 'expo-video';

import type { VodVideo } from './types';

export function adaptVideoPlayer(player: VideoPlayer, source: string | null): VodVideo {
  let current = source;
  return {
    play: () => player.play(),
    pause: () => player.pause(),
    get currentTime() {
      return player.currentTime;
    },
    set currentTime(value: number) {
      player.currentTime = value;
    },
    get duration() {
      return player.duration;
    },
    get playing() {
      return player.playing;
    },
    get muted() {
      return player.muted;
    },
    set muted(value: boolean) {
      player.muted = value;
    },
    get volume() {
      return player.volume;
    },
    set volume(value: number) {
      player.volume = value;
    },
    get loop() {
      return player.loop;
    },
    set loop(value: boolean) {
      player.loop = value;
    },
    setBuffer(preferredForwardSeconds, minimumSeconds) {
      player.bufferOptions = {
        preferredForwardBufferDuration: preferredForwardSeconds,
        minBufferForPlayback: minimumSeconds,
      };
    },
    async replaceAsync(url) {
      // The player was made for its source; taking the same one again would only reload it.
      if (url === current) return;
      current = url;
      await player.replaceAsync(url ? { uri: url } : null);
    },
    async reload() {
      if (current) await player.replaceAsync({ uri: current });
    },
    onStatus: (listener) => player.addListener('statusChange', listener),
    onPlayingChange: (listener) => player.addListener('playingChange', listener),
    onEnd: (listener) => player.addListener('playToEnd', listener),
  };
}
