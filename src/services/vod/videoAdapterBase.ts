// What expo-video's player gives the engine alike on every platform: transport, position, sound, source and the
// status and end events. The playing state is the one part each platform reports its own way, so it is passed in.
import type { VideoPlayer } from 'expo-video';

import type { Subscription, VodVideo } from './types';

export interface PlayingState {
  /** whether the engine should count the player as playing now */
  isPlaying(): boolean;
  onPlayingChange(listener: (payload: unknown) => void): Subscription;
}

export function adaptSharedVideoPlayer(
  player: VideoPlayer,
  source: string | null,
  playing: PlayingState,
): VodVideo {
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
      return playing.isPlaying();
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
    async replaceAsync(url) {
      // The player was made for its source; taking the same one again would only reload it.
      if (url === current) return;
      current = url;
      await player.replaceAsync(url ? { uri: url } : null);
    },
    async reload() {
      // A failed player keeps its error until its source is loaded again.
      if (current) await player.replaceAsync({ uri: current });
    },
    onStatus: (listener) => player.addListener('statusChange', listener),
    onPlayingChange: (listener) => playing.onPlayingChange(listener),
    onEnd: (listener) => player.addListener('playToEnd', listener),
  };
}
