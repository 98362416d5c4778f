// Doubles of the platform pieces the on-demand player's engine drives: a scriptable video player, orientation,
// keep-awake, animations that take their time on the (fake) clock, and progress stores that record their calls.
import type {
  DeviceOrientation,
  EpisodeCompletion,
  EpisodeProgressUpdate,
  KeepAwakeControl,
  MovieProgressWriter,
  OrientationControl,
  PlayerAnimations,
  SeriesProgressWriter,
  Subscription,
  VodVideo,
} from '../src/services/vod/types';

type Listener<T> = (payload: T) => void;

class Emitter<T> {
  private listeners = new Set<Listener<T>>();
  add(listener: Listener<T>): Subscription {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }
  emit(payload: T): void {
    for (const listener of [...this.listeners]) listener(payload);
  }
  get size(): number {
    return this.listeners.size;
  }
}

/** A video player whose clock the test moves: `currentTime` only changes when the test (or a seek) sets it. */
export class FakeVideo implements VodVideo {
  currentTime = 0;
  duration = 0;
  playing = false;
  muted = true;
  volume = 0.3;
  loop = true;
  buffer: [number, number] | null = null;
  source: string | null;
  readonly calls: string[] = [];
  readonly seeks: number[] = [];
  private readonly status = new Emitter<unknown>();
  private readonly playingChange = new Emitter<unknown>();
  private readonly end = new Emitter<void>();

  constructor(source: string | null = null) {
    this.source = source;
    // Seeks are recorded so tests can tell "the player jumped to 125" from "the time reads 125".
    let time = 0;
    Object.defineProperty(this, 'currentTime', {
      get: () => time,
      set: (value: number) => {
        time = value;
        this.seeks.push(value);
      },
    });
  }

  /** Moves the playhead as playback would, without counting as a seek. */
  advanceTo(seconds: number): void {
    const seeks = this.seeks.length;
    this.currentTime = seconds;
    this.seeks.length = seeks;
  }

  play(): void {
    this.calls.push('play');
  }
  pause(): void {
    this.calls.push('pause');
  }
  setBuffer(preferred: number, minimum: number): void {
    this.buffer = [preferred, minimum];
  }
  async replaceAsync(url: string | null): Promise<void> {
    this.calls.push('replace');
    this.source = url;
  }
  async reload(): Promise<void> {
    this.calls.push('reload');
  }
  onStatus(listener: Listener<unknown>): Subscription {
    return this.status.add(listener);
  }
  onPlayingChange(listener: Listener<unknown>): Subscription {
    return this.playingChange.add(listener);
  }
  onEnd(listener: () => void): Subscription {
    return this.end.add(listener);
  }

  get listenerCount(): number {
    return this.status.size + this.playingChange.size + this.end.size;
  }
  emitStatus(payload: unknown): void {
    this.status.emit(payload);
  }
  /** The platform reports the playing state (and the double follows it). */
  emitPlaying(isPlaying: boolean, bare = false): void {
    this.playing = isPlaying;
    this.playingChange.emit(bare ? isPlaying : { isPlaying, oldIsPlaying: !isPlaying });
  }
  emitEnd(): void {
    this.end.emit();
  }
  count(call: string): number {
    return this.calls.filter((c) => c === call).length;
  }
}

export class FakeOrientation implements OrientationControl {
  readonly locks: string[] = [];
  /** how many of the next portrait locks fail */
  failPortrait = 0;
  failLandscape = false;
  private readonly changes = new Emitter<DeviceOrientation>();

  async lockLandscape(): Promise<void> {
    this.locks.push('landscape');
    if (this.failLandscape) throw new Error('lock refused');
  }
  async lockPortraitUp(): Promise<void> {
    this.locks.push('portrait');
    if (this.failPortrait > 0) {
      this.failPortrait -= 1;
      throw new Error('lock refused');
    }
  }
  onChange(listener: Listener<DeviceOrientation>): Subscription {
    return this.changes.add(listener);
  }
  rotate(to: DeviceOrientation): void {
    this.changes.emit(to);
  }
  get watching(): boolean {
    return this.changes.size > 0;
  }
}

export class FakeKeepAwake implements KeepAwakeControl {
  awake = false;
  activate(): void {
    this.awake = true;
  }
  deactivate(): void {
    this.awake = false;
  }
}

/** Covers fade on the clock, so the close sequence's wait for its fade is a real wait. */
export class FakeAnimations implements PlayerAnimations {
  readonly covers = { opening: 0, closing: 0 };
  panelOffset = -300;
  readonly panelMoves: string[] = [];
  fadeCover(cover: 'opening' | 'closing', opacity: number, durationMs: number): Promise<void> {
    if (durationMs <= 0) {
      this.covers[cover] = opacity;
      return Promise.resolve();
    }
    return new Promise((resolve) =>
      setTimeout(() => {
        this.covers[cover] = opacity;
        resolve();
      }, durationMs),
    );
  }
  movePanel(offset: number, motion: 'spring' | 'slide' | 'none'): void {
    this.panelOffset = offset;
    this.panelMoves.push(`${motion}:${offset}`);
  }
}

export interface SavedMovie {
  id: string;
  position: number;
  duration: number;
  title?: string | null;
  image?: string | null;
}

export class FakeMovieProgress implements MovieProgressWriter {
  readonly saves: SavedMovie[] = [];
  readonly completed: string[] = [];
  /** a save that fails (the store could not create its table) */
  rejectSaves = false;
  /** called before a completion resolves, to check what ran before it */
  completionGate: Promise<void> = Promise.resolve();
  async saveProgress(
    id: string,
    position: number,
    duration: number,
    title?: string | null,
    image?: string | null,
  ): Promise<void> {
    if (this.rejectSaves) throw new Error('no table');
    this.saves.push({ id, position, duration, title, image });
  }
  async markAsCompleted(id: string): Promise<void> {
    await this.completionGate;
    this.completed.push(id);
  }
}

export class FakeSeriesProgress implements SeriesProgressWriter {
  readonly saves: EpisodeProgressUpdate[] = [];
  readonly completed: EpisodeCompletion[] = [];
  async saveProgress(update: EpisodeProgressUpdate): Promise<void> {
    this.saves.push(update);
  }
  async markAsCompleted(update: EpisodeCompletion): Promise<void> {
    this.completed.push(update);
  }
}
