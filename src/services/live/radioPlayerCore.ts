// The radio player's logic: one sound per station, guarded by the load in force (the stream id being played),
// so that a sound or a status that arrives for a station no longer current is dropped; mute, and stepping through
// the stations. The component renders the state and runs the record's animations while `animating` holds.
import { logger } from '../../utils/logger';
import type { Channel } from '../types';
import type { CreateRadioSound, RadioSound, RadioSoundStatus } from './radioSoundPort';

export const RADIO_STATUS_INTERVAL_MS = 500;
const log = logger.scope('[RadioPlayer]');

export interface RadioState {
  loading: boolean;
  muted: boolean;
  failed: boolean;
  playing: boolean;
  /** the record turns and glows exactly while a station plays with the sound on */
  animating: boolean;
}

export interface RadioPlayerDeps {
  createSound: CreateRadioSound;
  streamUrl: (streamId: string | number) => string;
  setBackgroundAudioMode: () => Promise<void>;
}

/** Position of the station in the list by stream id, -1 when it is not there or there is none. */
export function stationIndex(stations: Channel[], station: Channel | null): number {
  if (!station) return -1;
  return stations.findIndex((entry) => entry.streamId === station.streamId);
}

/** The station before (-1) or after (+1) the current one, wrapping at both ends; null with an empty list. */
export function steppedStation(
  stations: Channel[],
  station: Channel | null,
  direction: -1 | 1,
): Channel | null {
  if (stations.length === 0) return null;
  const i = stationIndex(stations, station);
  if (direction < 0) return (i <= 0 ? stations[stations.length - 1] : stations[i - 1]) ?? null;
  return (i === stations.length - 1 ? stations[0] : stations[i + 1]) ?? null;
}

function ignore(promise: Promise<unknown>): void {
  promise.catch(() => undefined);
}

export class RadioPlayerCore {
  private readonly deps: RadioPlayerDeps;
  private readonly listeners = new Set<() => void>();
  private state: RadioState = {
    loading: false,
    muted: false,
    failed: false,
    playing: false,
    animating: false,
  };
  private sound: RadioSound | null = null;
  private stopFollowing: (() => void) | null = null;
  private loadInForce: string | null = null;

  constructor(deps: RadioPlayerDeps) {
    this.deps = deps;
  }

  get snapshot(): RadioState {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  mount(): void {
    ignore(this.deps.setBackgroundAudioMode());
  }

  loadStation(station: Channel | null): void {
    if (!station) {
      this.loadInForce = null;
      this.dropSound();
      this.update({ loading: false, playing: false, failed: false, animating: false });
      return;
    }
    const key = String(station.streamId);
    this.loadInForce = key;
    this.update({ loading: true, playing: false, failed: false, animating: false });
    this.dropSound();
    let url: string;
    try {
      url = this.deps.streamUrl(station.streamId);
    } catch (error) {
      log.error(`❌ No stream address:`, error);
      this.update({ failed: true, loading: false, playing: false });
      return;
    }
    this.deps
      .createSound(url, {
        shouldPlay: true,
        volume: this.state.muted ? 0 : 1,
        isLooping: false,
        updateIntervalMs: RADIO_STATUS_INTERVAL_MS,
      })
      .then(
        (sound) => {
          if (this.loadInForce !== key) {
            ignore(sound.stopAndUnload());
            return;
          }
          this.sound = sound;
          try {
            sound.setVolume(this.state.muted ? 0 : 1);
          } catch {
            // the volume given at creation stands
          }
          this.stopFollowing = sound.onStatus((status) => this.follow(key, status));
        },
        (error: unknown) => {
          log.error(`❌ Station failed to load:`, error);
          if (this.loadInForce === key) this.update({ failed: true, loading: false, playing: false });
        },
      );
  }

  stop(): void {
    this.loadInForce = null;
    this.update({ animating: false });
    this.dropSound();
  }

  toggleMute(): void {
    const muted = !this.state.muted;
    if (this.sound) {
      try {
        this.sound.setVolume(muted ? 0 : 1);
      } catch {
        // the mute state flips all the same
      }
    }
    this.update({ muted, animating: !muted && this.state.playing });
  }

  release(): void {
    this.stop();
    this.listeners.clear();
  }

  private follow(key: string, status: RadioSoundStatus): void {
    if (this.loadInForce !== key) return;
    if (status.error) {
      log.error(`❌ Playback error:`, status.error);
      this.update({ failed: true, loading: false, playing: false, animating: false });
    } else if (status.isLoaded && status.playing) {
      this.update({ loading: false, playing: true, failed: false, animating: !this.state.muted });
    } else if (status.isLoaded && !status.isBuffering) {
      this.update({ playing: false, animating: false });
    }
  }

  private dropSound(): void {
    const sound = this.sound;
    this.sound = null;
    this.stopFollowing?.();
    this.stopFollowing = null;
    if (sound) {
      try {
        ignore(sound.stopAndUnload());
      } catch {
        // already gone
      }
    }
  }

  private update(change: Partial<RadioState>): void {
    const next = { ...this.state, ...change };
    const same = (Object.keys(next) as (keyof RadioState)[]).every((key) => next[key] === this.state[key]);
    if (same) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
