// The radio's sound on Android: expo-audio, with an audio mode that keeps a station playing with the screen off
// or the app in the background (the config plugin's background playback gives the service it needs).
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import type { CreateRadioSound, RadioSound, RadioSoundStatus } from './radioSoundPort';

export const setBackgroundAudioMode = (): Promise<void> =>
  setAudioModeAsync({
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    interruptionMode: 'doNotMix',
  });

export const createRadioSound: CreateRadioSound = async (url, options) => {
  const player = createAudioPlayer({ uri: url }, { updateInterval: options.updateIntervalMs });
  player.loop = false;
  player.volume = options.volume;
  if (options.shouldPlay) player.play();
  const sound: RadioSound = {
    setVolume(volume) {
      player.volume = volume;
    },
    async stopAndUnload() {
      player.pause();
      player.remove();
    },
    onStatus(listener) {
      const subscription = player.addListener('playbackStatusUpdate', (status) => {
        const next: RadioSoundStatus = {
          isLoaded: status.isLoaded,
          playing: status.playing,
          isBuffering: status.isBuffering,
          error: (status as { error?: string | null }).error ?? null,
        };
        listener(next);
      });
      return () => subscription.remove();
    },
  };
  return sound;
};
