// What the live player asks of the platform's video player. Android wraps expo-video's player in it, the web
// build a <video> element fed by Media Source Extensions; tests script it.

export type LiveVideoStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';

export interface LiveVideoError {
  message: string;
}

export type LiveStatusListener = (status: LiveVideoStatus, error?: LiveVideoError) => void;
export type LivePlayingListener = (isPlaying: boolean) => void;

export interface LiveVideoPort {
  /** Loads `url` in place of the current source (null: no source); settles when the new source is set. */
  replaceSource(url: string | null): Promise<void>;
  play(): void;
  pause(): void;
  readonly playing: boolean;
  readonly status: LiveVideoStatus;
  readonly muted: boolean;
  setMuted(muted: boolean): void;
  setVolume(volume: number): void;
  addStatusListener(listener: LiveStatusListener): () => void;
  addPlayingListener(listener: LivePlayingListener): () => void;
}

/** Buffering the video player is created with, and keeps for every stream it plays. */
export const LIVE_BUFFER_OPTIONS = {
  preferredForwardBufferDuration: 60,
  minBufferForPlayback: 8,
  maxBufferBytes: 104_857_600,
  prioritizeTimeOverSizeThreshold: false,
  waitsToMinimizeStalling: true,
} as const;

/**
 * Whether a stream URL may be handed to the video player: not a placeholder built from a missing id, and only
 * http or https (a server-provided address must not open local files or other schemes).
 */
export function isPlayableStreamUrl(url: string | null | undefined): url is string {
  if (typeof url !== 'string') return false;
  const trimmed = url.trim();
  if (trimmed === '' || trimmed === 'undefined') return false;
  if (url.includes('undefined.ts') || url.includes('undefined.m3u8')) return false;
  return /^https?:\/\//i.test(trimmed);
}
