// What the radio player asks of the platform's audio player.

export interface RadioSoundStatus {
  isLoaded: boolean;
  playing: boolean;
  isBuffering: boolean;
  /** a playback failure's text, null without one */
  error: string | null;
}

export interface RadioSound {
  setVolume(volume: number): void;
  stopAndUnload(): Promise<void>;
  onStatus(listener: (status: RadioSoundStatus) => void): () => void;
}

export interface RadioSoundOptions {
  shouldPlay: boolean;
  volume: number;
  isLooping: boolean;
  updateIntervalMs: number;
}

export type CreateRadioSound = (url: string, options: RadioSoundOptions) => Promise<RadioSound>;
