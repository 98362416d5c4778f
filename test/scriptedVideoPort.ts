// A video player the test drives by hand: every source replacement waits until the test settles it, and the
// test emits the status and playing events a real player would.
import type {
  LivePlayingListener,
  LiveStatusListener,
  LiveVideoError,
  LiveVideoPort,
  LiveVideoStatus,
} from '../src/services/live/liveVideoPort';

export interface Replacement {
  url: string | null;
  resolve(): void;
  reject(error?: Error): void;
}

export class ScriptedVideoPort implements LiveVideoPort {
  playing = false;
  status: LiveVideoStatus = 'idle';
  muted = false;
  volume = 1;
  /** every call in order: "replace <url>", "play", "pause" */
  calls: string[] = [];
  replacements: Replacement[] = [];
  /** settle replacements at once instead of waiting for the test */
  autoResolve = false;
  private statusListeners = new Set<LiveStatusListener>();
  private playingListeners = new Set<LivePlayingListener>();

  replaceSource(url: string | null): Promise<void> {
    this.calls.push(`replace ${url ?? 'none'}`);
    if (this.autoResolve) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      this.replacements.push({
        url,
        resolve,
        reject: (error) => reject(error ?? new Error('replace failed')),
      });
    });
  }

  setMuted(muted: boolean): void {
    this.muted = muted;
  }

  setVolume(volume: number): void {
    this.volume = volume;
  }

  play(): void {
    this.calls.push('play');
  }

  pause(): void {
    this.calls.push('pause');
    this.playing = false;
  }

  addStatusListener(listener: LiveStatusListener): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  addPlayingListener(listener: LivePlayingListener): () => void {
    this.playingListeners.add(listener);
    return () => this.playingListeners.delete(listener);
  }

  get listenerCount(): number {
    return this.statusListeners.size + this.playingListeners.size;
  }

  emitStatus(status: LiveVideoStatus, error?: LiveVideoError): void {
    this.status = status;
    for (const listener of [...this.statusListeners]) listener(status, error);
  }

  emitPlaying(isPlaying: boolean): void {
    this.playing = isPlaying;
    for (const listener of [...this.playingListeners]) listener(isPlaying);
  }

  /** The latest replacement still waiting. */
  lastReplacement(): Replacement {
    const last = this.replacements[this.replacements.length - 1];
    if (!last) throw new Error('no replacement pending');
    return last;
  }

  count(call: string): number {
    return this.calls.filter((c) => c === call).length;
  }
}
