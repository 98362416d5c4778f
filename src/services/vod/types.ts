// What the on-demand player is given by its callers, and the platform pieces its engine drives. Plain types: the
// engine never sees React, expo-video or a database; the component hands it these.
import type { MovieProgressService } from '../storage/movieProgressService';
import type {
  EpisodeCompletion,
  EpisodeProgressUpdate,
  SeriesProgressService,
} from '../storage/seriesProgressService';

/** An entry of the episode panel: the fields of a media-server episode that the panel reads. */
export interface PanelEpisode {
  id?: string | null;
  image?: string | null;
  episodeNumber?: number | null;
  title?: string | null;
  name?: string | null;
}

/** Properties of the on-demand player. Positions and durations are seconds, with fractions. */
export interface MoviePlayerProps<E extends PanelEpisode = PanelEpisode> {
  visible: boolean;
  streamUrl: string | null;
  movieTitle?: string;
  movieId?: string;
  movieImage?: string;
  initialPosition?: number;
  onClose?: () => void;
  onProgressUpdate?: (position: number, duration: number) => void;
  onMovieEnd?: () => void;
  isSeries?: boolean;
  episodeId?: string;
  seriesId?: string;
  seriesName?: string;
  seriesImage?: string;
  episodeName?: string;
  episodeImage?: string;
  seasonNumber?: number;
  episodeNumber?: number;
  hasNextEpisode?: boolean;
  hasNextSeason?: boolean;
  onNextEpisode?: () => void;
  onNextSeason?: () => void;
  episodesList?: E[];
  onSelectEpisode?: (episode: E) => void;
  /** accepted for the callers' sake; the player never calls it */
  onExit?: () => void;
  /** accepted for the callers' sake; the player never calls it */
  onShowEpisodes?: () => void;
}

export interface Subscription {
  remove(): void;
}

/**
 * The platform video player as the engine uses it. Event payloads are passed on as the platform gives them: the
 * status bare or as `{ status }`, the playing state bare or as `{ isPlaying }`.
 */
export interface VodVideo {
  play(): void;
  pause(): void;
  currentTime: number;
  readonly duration: number;
  readonly playing: boolean;
  muted: boolean;
  volume: number;
  loop: boolean;
  /** where the platform has buffer settings */
  setBuffer?(preferredForwardSeconds: number, minimumSeconds: number): void;
  /** replaces the source (null streams nothing) and resolves once the platform has taken it */
  replaceAsync(url: string | null): Promise<void>;
  /** loads the current source again, after the platform player has failed on it */
  reload(): Promise<void>;
  onStatus(listener: (payload: unknown) => void): Subscription;
  onPlayingChange(listener: (payload: unknown) => void): Subscription;
  onEnd(listener: () => void): Subscription;
}

export type DeviceOrientation = 'portrait-up' | 'portrait-down' | 'landscape' | 'unknown';

export interface OrientationControl {
  /** landscape, either side */
  lockLandscape(): Promise<void>;
  lockPortraitUp(): Promise<void>;
  onChange(listener: (orientation: DeviceOrientation) => void): Subscription;
}

export interface KeepAwakeControl {
  activate(): void;
  deactivate(): void;
}

/** The covers and the episode panel move on the toolkit's animation driver; the engine only says where to. */
export interface PlayerAnimations {
  /** moves a cover to an opacity over `durationMs` (0: at once) and resolves when it is there */
  fadeCover(cover: 'opening' | 'closing', opacity: number, durationMs: number): Promise<void>;
  /** moves the episode panel to its offset: a spring, a timed slide, or at once */
  movePanel(offset: number, motion: 'spring' | 'slide' | 'none'): void;
}

/** The writes the player makes to the progress stores. */
export type MovieProgressWriter = Pick<MovieProgressService, 'saveProgress' | 'markAsCompleted'>;
export type SeriesProgressWriter = Pick<SeriesProgressService, 'saveProgress' | 'markAsCompleted'>;
export type { EpisodeCompletion, EpisodeProgressUpdate };

/** Timers; tests run them on Jest's fake clock. */
export interface PlayerClock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** What the player draws; the engine publishes a new object on every change. */
export interface PlayerView {
  buffering: boolean;
  controlsVisible: boolean;
  playing: boolean;
  muted: boolean;
  timeShown: number;
  /** 0 while unknown */
  duration: number;
  sliderValue: number;
  sliding: boolean;
  seeking: boolean;
  panelOpen: boolean;
  /** the opening cover takes every touch */
  openingCoverBlocking: boolean;
  /** the close sequence runs; its cover takes every touch */
  closing: boolean;
  /** the stream cannot be played: the player says so and offers to try again */
  unplayable: boolean;
}

/** What the player may ask of the media server about the stream it plays. */
export interface StreamAccess {
  /** the HTTP status the server answers for the stream now, or null when the server cannot be reached */
  check(url: string): Promise<number | null>;
  /** signs in to the media server again: the stream's address under the new sign-in, or null when that failed */
  renew(url: string): Promise<string | null>;
}
