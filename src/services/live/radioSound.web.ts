// The radio's sound on the web build: the station's audio-only MPEG-TS through an <audio> element and
// mpegts.js, the same way the live video plays. Browsers keep a page's audio going in the background by themselves.
import { MediaElementPlayer } from './mediaElementPlayer';
import type { CreateRadioSound, RadioSound, RadioSoundStatus } from './radioSoundPort';

export const setBackgroundAudioMode = (): Promise<void> => Promise.resolve();

export const createRadioSound: CreateRadioSound = async (url, options) => {
  const element = document.createElement('audio');
  element.setAttribute('data-testid', 'radio-audio-element');
  element.loop = options.isLooping;
  const player = new MediaElementPlayer(element, { audioOnly: true });
  player.setVolume(options.volume);
  const listeners = new Set<(status: RadioSoundStatus) => void>();
  let lastError: string | null = null;
  const emit = () => {
    const status: RadioSoundStatus = {
      isLoaded: player.status === 'readyToPlay' || player.playing,
      playing: player.playing,
      isBuffering: player.status === 'loading',
      error: player.status === 'error' ? (lastError ?? 'error') : null,
    };
    for (const listener of [...listeners]) listener(status);
  };
  player.addStatusListener((_status, error) => {
    if (error) lastError = error.message;
    emit();
  });
  player.addPlayingListener(emit);
  // Browsers keep no audio element alive that the page does not hold: keep it in the document, unseen.
  element.style.display = 'none';
  document.body.appendChild(element);
  try {
    await player.replaceSource(url);
  } catch (error) {
    player.dispose();
    element.remove();
    throw error;
  }
  if (options.shouldPlay) player.play();
  const sound: RadioSound = {
    setVolume(volume) {
      player.setVolume(volume);
    },
    async stopAndUnload() {
      listeners.clear();
      player.pause();
      player.dispose();
      element.remove();
    },
    onStatus(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return sound;
};
