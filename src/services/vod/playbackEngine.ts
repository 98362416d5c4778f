// The on-demand player's engine: showing and hiding, the video player's events, the position poll with its stall
// counting, the retry loop, the autosave, the end of playback, the close sequence, and the controls that act on
// them. The component hands it the platform pieces and draws the view it publishes; every timer lives here.
import { logger } from '../../utils/logger';
import { completionFlag } from '../storage/progressStore';
import { isCurrentEpisode, nextStep } from './playerText';
import type {
  EpisodeCompletion,
  KeepAwakeControl,
  MovieProgressWriter,
  MoviePlayerProps,
  OrientationControl,
  PanelEpisode,
  PlayerAnimations,
  PlayerClock,
  PlayerView,
  SeriesProgressWriter,
  StreamAccess,
  Subscription,
  VodVideo,
} from './types';

const log = logger.scope('[MoviePlayer]');
const movieProgressLog = logger.scope('[MovieProgress]');
const seriesProgressLog = logger.scope('[SeriesProgress]');

export const POLL_INTERVAL_MS = 500;
export const AUTOSAVE_INTERVAL_MS = 10_000;
export const AUTOSAVE_MIN_MOVE_S = 5;
export const RETRY_INTERVAL_MS = 3000;
export const STALL_TICKS_FOR_SPINNER = 4;
export const STALL_TICKS_FOR_RETRY = 10;
export const OPENING_WAIT_MS = 100;
export const OPENING_FADE_MS = 200;
export const RESUME_PLAY_DELAY_MS = 300;
export const CLOSING_FADE_MS = 150;
export const PORTRAIT_TRIES = 3;
export const PORTRAIT_RETRY_WAIT_MS = 100;
export const BEFORE_CLOSE_MS = 150;
export const CLOSING_RESET_MS = 50;
export const CONTROLS_AUTO_HIDE_MS = 5000;
export const SEEK_REPLAY_MS = 150;
export const SEEK_GUARD_MS = 8000;
export const PANEL_AUTO_CLOSE_MS = 5000;
export const SEEK_STEP_S = 10;
export const PANEL_OPEN_OFFSET = 0;
export const PANEL_CLOSED_OFFSET = -300;
/** retries that have not brought a stream back in this long give up and say so */
export const UNPLAYABLE_AFTER_MS = 30_000;
export const PREFERRED_FORWARD_BUFFER_S = 60;
export const MINIMUM_BUFFER_S = 10;

/**
 * The kind decides which writer receives the progress and which fields go with it, so a save needs
 * nothing from the properties once the item is built.
 */
type SavedItem =
  | { kind: 'episode'; episode: EpisodeCompletion }
  | { kind: 'movie'; id: string; title: string | null; image: string | null };

/** The item the player keeps progress for: the episode in episode mode, else the movie; or none. */
export function itemOf(props: MoviePlayerProps): SavedItem | null {
  // Episode mode needs both isSeries and an episodeId. Without the id the check goes on to
  // movieId, and with neither the result is null, which callers take as nothing to save.
  if (props.isSeries && props.episodeId) {
    return {
      kind: 'episode',
      episode: {
        episodeId: props.episodeId,
        seriesId: props.seriesId ?? '',
        seriesName: props.seriesName,
        seriesImage: props.seriesImage,
        seasonNumber: props.seasonNumber,
        episodeNumber: props.episodeNumber,
        episodeName: props.episodeName,
        episodeImage: props.episodeImage,
      },
    };
  }
  if (props.movieId) {
    return {
      kind: 'movie',
      id: props.movieId,
      title: props.movieTitle ?? null,
      image: props.movieImage ?? null,
    };
  }
  return null;
}

/** What the platform player is set up to stream: nothing while hidden. */
export function sourceFor(props: Pick<MoviePlayerProps, 'visible' | 'streamUrl'>): string | null {
  return props.visible && props.streamUrl ? props.streamUrl : null;
}

/** A number the platform reported, with anything missing or unreadable as 0. */
function reading(value: unknown): number {
  // Negative numbers, NaN and Infinity also become 0, so 0 stands for unknown and callers test for
  // more than 0. For example NaN gives 0 and 42.5 stays 42.5.
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

function statusOf(payload: unknown): string | undefined {
  // The event may bring the bare word or an object with a status field; both forms lead to the
  // same string. Any other shape gives undefined, which handleStatus passes over.
  if (typeof payload === 'string') return payload;
  if (payload && typeof payload === 'object' && 'status' in payload) {
    const status = (payload as { status: unknown }).status;
    return typeof status === 'string' ? status : undefined;
  }
  return undefined;
}

/** Answers of the media server that trying the same stream again cannot change. */
const REFUSED_STATUSES: ReadonlySet<number> = new Set([401, 403, 404]);

/**
 * Whether a player error says the file itself cannot be decoded or read as media: the browser's pipeline and
 * demuxer errors, Android's renderer and extractor errors. Anything else counts as the network's.
 */
export function isUndecodableError(payload: unknown): boolean {
  const error =
    payload && typeof payload === 'object' && 'error' in payload
      ? (payload as { error: unknown }).error
      : null;
  const message =
    error && typeof error === 'object' && 'message' in error ? (error as { message: unknown }).message : null;
  if (typeof message !== 'string') return false;
  return /DECODE|DECODER_ERROR|DEMUXER_ERROR_(COULD_NOT_OPEN|NO_SUPPORTED_STREAMS|COULD_NOT_PARSE)|Format error|Renderer error|Decoder init|UnrecognizedInputFormat|None of the available extractors/i.test(
    message,
  );
}

function isPlayingOf(payload: unknown): boolean {
  // Accepts a bare boolean or an object with isPlaying. An unknown shape counts as not playing, so
  // it cannot end a retry loop by mistake.
  if (typeof payload === 'boolean') return payload;
  if (payload && typeof payload === 'object' && 'isPlaying' in payload) {
    return Boolean((payload as { isPlaying: unknown }).isPlaying);
  }
  return false;
}

/**
 * The global functions are looked up at the call, not stored here, so timers replaced later, as
 * fake timers do in a test, are used as well.
 */
export const systemClock: PlayerClock = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface PlaybackEngineDeps {
  orientation: OrientationControl;
  keepAwake: KeepAwakeControl;
  movieProgress: MovieProgressWriter;
  seriesProgress: SeriesProgressWriter;
  animations: PlayerAnimations;
  /** without it, every error counts as the network's */
  streamAccess?: StreamAccess;
  clock?: PlayerClock;
}

const INITIAL_VIEW: PlayerView = {
  buffering: true,
  controlsVisible: false,
  playing: false,
  muted: false,
  timeShown: 0,
  duration: 0,
  sliderValue: 0,
  sliding: false,
  seeking: false,
  panelOpen: false,
  openingCoverBlocking: true,
  closing: false,
  unplayable: false,
};

type TimerName =
  | 'pollTimer'
  | 'autosaveTimer'
  | 'retryTimer'
  | 'controlsTimer'
  | 'seekGuardTimer'
  | 'panelTimer'
  | 'giveUpTimer';
/**
 * Tells stopTimer which clear function a handle needs. A new repeating timer has to be listed here
 * as well as in TimerName.
 */
const INTERVALS: ReadonlySet<TimerName> = new Set(['pollTimer', 'autosaveTimer', 'retryTimer']);

export class PlaybackEngine {
  private readonly clock: PlayerClock;
  private props: MoviePlayerProps = { visible: false, streamUrl: null };
  private video: VodVideo | null = null;
  private view: PlayerView = INITIAL_VIEW;
  private readonly viewListeners = new Set<() => void>();

  private started = false;
  private disposed = false;
  private lastVisible = false;
  private shown = false;
  /** counts showings, so that a show's late steps stop once it is over */
  private showing = 0;
  private active = true;
  private lastKnownPosition = 0;
  private lastPolledTime = 0;
  private stallCount = 0;
  private playingFlag = false;
  private viewerPaused = false;
  /** the video played to its end: no stall is counted until it is shown again, changed or sought */
  private ended = false;
  /** the last status was an error: a retry loads the stream again */
  private failed = false;
  /** attempts of the running retry loop */
  private retryAttempts = 0;
  /** the address the platform player was last given: `streamUrl`, or the same stream under a new sign-in */
  private sourceUrl: string | null = null;
  /** the stream was refused, does not decode, or the retries gave up: nothing more is tried until asked */
  private unplayable = false;
  /** an error is being looked into */
  private diagnosing = false;
  /** this stream has been given a new sign-in already */
  private renewed = false;
  /**
   * The position the autosave measures its 5 s from; a show sets it to the initial position and a
   * new stream to 0.
   */
  private lastSavedPosition = 0;
  /**
   * While false, the next ready status may seek to the initial position or start playback. Later
   * ready statuses after a resume must not seek again.
   */
  private resumeDone = false;
  private closingFlag = false;
  private lastStreamUrl: string | null = null;
  /** the item and labels as they were while shown, for the save at a hide */
  private shownItem: SavedItem | null = null;
  private autosaveKey = '';
  private autosaveListener: MoviePlayerProps['onProgressUpdate'];

  private pollTimer: unknown = null;
  private autosaveTimer: unknown = null;
  private retryTimer: unknown = null;
  private controlsTimer: unknown = null;
  private seekGuardTimer: unknown = null;
  private panelTimer: unknown = null;
  private giveUpTimer: unknown = null;
  /**
   * Handles of the timers made by `after`, which have no field of their own. They are kept so that
   * disposal can cancel them.
   */
  private readonly oneShots = new Set<unknown>();
  private videoSubscriptions: Subscription[] = [];
  private orientationSubscription: Subscription | null = null;

  constructor(private readonly deps: PlaybackEngineDeps) {
    this.clock = deps.clock ?? systemClock;
  }

  // ---- what the component reads

  subscribe = (listener: () => void): (() => void) => {
    // An arrow field, like getView, so both can be handed over as bare functions and keep their
    // `this`.
    this.viewListeners.add(listener);
    return () => this.viewListeners.delete(listener);
  };

  /**
   * Gives the same object until a value really changes, so a caller can compare by identity to
   * decide whether to draw again.
   */
  getView = (): PlayerView => this.view;

  private setView(patch: Partial<PlayerView>): void {
    // Compares value by value, so a poll that reads the same time and the same flags wakes no
    // listener.
    const changed = (Object.keys(patch) as (keyof PlayerView)[]).some((key) => this.view[key] !== patch[key]);
    if (!changed) return;
    this.view = { ...this.view, ...patch };
    // Goes over a copy, so a listener that unsubscribes itself or another during the call does not
    // disturb the loop.
    for (const listener of [...this.viewListeners]) listener();
  }

  // ---- lifecycle, driven by the component after each render

  /**
   * Takes the properties and the platform player of this render; the first call is the mount. When one update both
   * shows the player and brings another stream, the stream change runs first and the show after it.
   */
  sync(props: MoviePlayerProps, video: VodVideo | null): void {
    if (this.disposed) return;
    // Taken before anything below can replace it: the update that hides the player may already
    // have cleared the ids in the properties.
    const previousItem = this.shownItem;
    this.props = props;
    // The stream of the first call is noted as known, so a mount does not count as a change of
    // stream.
    if (!this.started) {
      this.started = true;
      this.lastStreamUrl = props.streamUrl;
    }
    // Comes after the properties are stored, because setting up the video reads them to decide on
    // the first play. On a show the events are attached only later, by show itself.
    this.attachVideo(video);

    if (props.visible && !this.lastVisible) {
      this.lastVisible = true;
      // The order matters: changeStream marks the resume as done and show opens it again. The
      // other way round, a stream set while hidden would start at 0 instead of its initial
      // position.
      if (props.streamUrl && props.streamUrl !== this.lastStreamUrl) this.changeStream(props.streamUrl);
      this.show();
      return;
    }
    if (!props.visible && this.lastVisible) {
      this.lastVisible = false;
      this.hide(previousItem);
      return;
    }
    // While hidden, lastStreamUrl stays as it was, so an address that arrives now is still noticed
    // as new at the next show.
    if (!this.shown) return;
    if (props.streamUrl && props.streamUrl !== this.lastStreamUrl) this.changeStream(props.streamUrl);
    // Refreshed at each sync while shown, so a later hide has the item and labels of the last
    // shown state.
    this.shownItem = itemOf(props);
    this.refreshAutosave();
  }

  /** Unmounting: nothing is saved; every timer and subscription ends and the screen may sleep again. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.active = false;
    if (this.shown) this.deps.keepAwake.deactivate();
    this.shown = false;
    // Makes the number held by a running setUpShowing outdated, so its remaining steps return.
    this.showing += 1;
    this.removeOrientationWatch();
    // Also stops the retry loop, which is why retryTimer is missing from the list below. The same
    // holds in hide.
    this.endVideoSubscription();
    for (const name of [
      'pollTimer',
      'autosaveTimer',
      'controlsTimer',
      'seekGuardTimer',
      'panelTimer',
    ] as const) {
      this.stopTimer(name);
    }
    // A wait() that is pending here does not resolve any more, so the steps behind it, such as a
    // late onClose, do not run.
    for (const handle of this.oneShots) this.clock.clearTimeout(handle);
    this.oneShots.clear();
    this.viewListeners.clear();
  }

  private attachVideo(video: VodVideo | null): void {
    // An unchanged player is left alone; otherwise each render would set its volume and sound back
    // and could start it again.
    if (video === this.video) return;
    this.endVideoSubscription();
    this.video = video;
    if (!video) return;
    this.setUpVideo(video);
    // Only a player that replaces another while shown is subscribed here. For one attached before
    // the show, show does it.
    if (this.shown) this.beginVideoSubscription();
  }

  /** Each platform player, once made for its source: no looping, full volume, sound on, buffer settings. */
  private setUpVideo(video: VodVideo): void {
    try {
      video.loop = false;
      video.volume = 1;
      video.muted = false;
      video.setBuffer?.(PREFERRED_FORWARD_BUFFER_S, MINIMUM_BUFFER_S);
      this.setView({ muted: false });
      // With a resume position the first play is left to handleStatus, which seeks first. Playing
      // here would let the opening seconds run before the jump.
      if (sourceFor(this.props) && (this.props.initialPosition ?? 0) <= 0) video.play();
    } catch (error) {
      log.warn(`Player operation skipped - player released`, error);
    }
  }

  private show(): void {
    const initial = this.props.initialPosition ?? 0;
    this.showing += 1;
    this.shown = true;
    this.active = true;
    this.ended = false;
    this.failed = false;
    this.viewerPaused = false;
    this.lastKnownPosition = initial;
    this.lastPolledTime = 0;
    this.stallCount = 0;
    this.playingFlag = false;
    this.resumeDone = false;
    this.lastSavedPosition = initial;
    this.lastStreamUrl = this.props.streamUrl;
    this.sourceUrl = this.props.streamUrl;
    this.renewed = false;
    this.unplayable = false;
    this.shownItem = itemOf(this.props);
    this.setView({
      unplayable: false,
      buffering: true,
      controlsVisible: false,
      timeShown: initial,
      sliderValue: initial,
      duration: 0,
      playing: true,
      sliding: false,
      seeking: false,
      openingCoverBlocking: true,
    });
    void this.deps.animations.fadeCover('opening', 1, 0);
    this.deps.keepAwake.activate();
    this.beginVideoSubscription();
    this.startPoll();
    this.refreshAutosave(true);
    void this.setUpShowing(this.showing);
  }

  /** Landscape, a short wait, the opening cover's fade, then the watch that keeps the screen in landscape. */
  private async setUpShowing(showing: number): Promise<void> {
    // The number passed in identifies the showing. After an await it is compared with the current
    // one, since a hide or a new show may have come in between, and then the late steps must leave
    // the cover and the watch alone.
    try {
      await this.deps.orientation.lockLandscape();
    } catch (error) {
      log.warn(`Error setting orientation:`, error);
      if (showing !== this.showing) return;
      // Without a lock there is nothing to hide behind the cover, so it goes at once and the
      // player stays usable in its current orientation.
      void this.deps.animations.fadeCover('opening', 0, 0);
      this.setView({ openingCoverBlocking: false });
      return;
    }
    if (showing !== this.showing) return;
    await this.wait(OPENING_WAIT_MS);
    if (showing !== this.showing) return;
    void this.deps.animations.fadeCover('opening', 0, OPENING_FADE_MS).then(() => {
      if (showing === this.showing) this.setView({ openingCoverBlocking: false });
    });
    this.removeOrientationWatch();
    this.orientationSubscription = this.deps.orientation.onChange((orientation) => {
      // Landscape changes are ignored, as they are what the lock below brings about.
      if (orientation !== 'portrait-up' && orientation !== 'portrait-down') return;
      log.log(`🔄 Orientación portrait detectada, forzando landscape...`);
      this.deps.orientation.lockLandscape().catch((error: unknown) => {
        log.warn(`Error forcing landscape:`, error);
      });
    });
  }

  private hide(item: SavedItem | null): void {
    try {
      this.video?.pause();
    } catch {
      // A released player has nothing left to pause.
    }
    this.active = false;
    this.shown = false;
    this.showing += 1;
    this.deps.keepAwake.deactivate();
    this.removeOrientationWatch();
    this.endVideoSubscription();
    for (const name of [
      'controlsTimer',
      'pollTimer',
      'autosaveTimer',
      'seekGuardTimer',
      'panelTimer',
    ] as const) {
      this.stopTimer(name);
    }
    this.setView({ panelOpen: false, controlsVisible: false });
    this.deps.animations.movePanel(PANEL_CLOSED_OFFSET, 'none');
    // The position and the duration are still those of the showing, since the steps above change
    // neither. A position of 0 or a missing item means there is nothing to keep.
    const position = this.lastKnownPosition;
    if (position > 0 && item) this.saveInBackground(item, position, this.view.duration);
  }

  private changeStream(url: string): void {
    this.lastStreamUrl = url;
    this.lastKnownPosition = 0;
    this.lastPolledTime = 0;
    this.stallCount = 0;
    this.resumeDone = true;
    this.lastSavedPosition = 0;
    this.playingFlag = false;
    this.viewerPaused = false;
    this.ended = false;
    this.failed = false;
    this.sourceUrl = url;
    this.renewed = false;
    this.unplayable = false;
    this.setView({
      buffering: true,
      timeShown: 0,
      sliderValue: 0,
      duration: 0,
      playing: true,
      unplayable: false,
    });
    log.log(`🔄 Cambio de episodio detectado, recargando video...`);
    this.stopRetry();
    this.stopTimer('giveUpTimer');
    void this.replaceAndPlay(url);
  }

  private async replaceAndPlay(url: string): Promise<void> {
    // Read once, so the play after the await goes to the player whose source was replaced.
    const video = this.video;
    if (!video) return;
    try {
      video.pause();
      await video.replaceAsync(url);
      video.play();
    } catch (error) {
      log.warn(`Error al cambiar episodio:`, error);
    }
  }

  // ---- the video player's events

  private beginVideoSubscription(): void {
    const video = this.video;
    if (!video || this.videoSubscriptions.length > 0) return;
    this.videoSubscriptions = [
      video.onStatus((payload) => this.handleStatus(payload)),
      video.onPlayingChange((payload) => this.handlePlayingChange(payload)),
      video.onEnd(() => this.handleEnd()),
    ];
  }

  private endVideoSubscription(): void {
    const subscriptions = this.videoSubscriptions;
    this.videoSubscriptions = [];
    for (const subscription of subscriptions) {
      try {
        subscription.remove();
      } catch {
        // The player is gone already, and its listeners with it.
      }
    }
    this.stopRetry();
    this.stopTimer('giveUpTimer');
  }

  private handleStatus(payload: unknown): void {
    if (!this.active) return;
    const status = statusOf(payload);
    log.log(`Status:`, status);
    const video = this.video;
    if (!video) return;
    if (status === 'readyToPlay') {
      this.failed = false;
      try {
        const duration = reading(video.duration);
        if (duration > 0) this.setDuration(duration);
        const initial = this.props.initialPosition ?? 0;
        if (initial > 0 && !this.resumeDone && completionFlag(initial, duration) === 1) {
          // A title watched to its end starts again from the beginning; its stored row stands until the next save.
          log.log(`⏮️ Título ya visto, desde el principio`);
          this.resumeDone = true;
          this.lastKnownPosition = 0;
          this.lastSavedPosition = 0;
          this.setView({ timeShown: 0, sliderValue: 0 });
          if (!this.viewerPaused) video.play();
        } else if (initial > 0 && !this.resumeDone) {
          log.log(`⏩ Reanudando desde:`, initial);
          video.pause();
          video.currentTime = initial;
          this.setView({ timeShown: initial, sliderValue: initial });
          this.resumeDone = true;
          this.after(RESUME_PLAY_DELAY_MS, () => {
            if (!this.active || this.viewerPaused) return;
            try {
              this.video?.play();
            } catch {
              // Released meanwhile: nothing to play.
            }
          });
        } else if (!video.playing && !this.resumeDone && !this.viewerPaused && !this.ended) {
          log.log(`▶️ Intentando iniciar reproducción...`);
          video.play();
        }
      } catch (error) {
        log.warn(`Player released during status change`, error);
      }
    } else if (status === 'loading') {
      this.setView({ buffering: true });
    } else if (status === 'error') {
      log.warn(`⚠️ Error de red detectado`);
      this.failed = true;
      this.playingFlag = false;
      this.setView({ buffering: true });
      try {
        const time = reading(video.currentTime);
        if (time > 0) this.lastKnownPosition = time;
      } catch {
        // The position stays as last seen.
      }
      this.startRetry();
      void this.diagnose(payload);
    }
  }

  /**
   * Looks into an error that retrying may not mend: asks the server what it answers for the stream now. A refusal
   * (401, 403, 404) or a file that does not decode ends the attempts and says so; a first 401 signs in to the media
   * server again and plays on from where it was. Anything else is left to the retry loop.
   */
  private async diagnose(payload: unknown): Promise<void> {
    const access = this.deps.streamAccess;
    const url = this.sourceUrl;
    if (this.diagnosing || this.unplayable || !url) return;
    this.diagnosing = true;
    const showing = this.showing;
    const current = () => this.active && showing === this.showing && url === this.sourceUrl;
    try {
      const status = access ? await access.check(url).catch(() => null) : null;
      if (!current()) return;
      if (status === 401 && access && !this.renewed) {
        this.renewed = true;
        log.log(`🔐 Stream rechazado (401), iniciando sesión de nuevo...`);
        const fresh = await access.renew(url).catch(() => null);
        if (!current()) return;
        if (fresh) {
          await this.playRenewed(fresh);
          return;
        }
      }
      if (status !== null && REFUSED_STATUSES.has(status)) {
        this.giveUp(`el servidor rechaza el stream (${status})`);
        return;
      }
      const served = status === null ? !access : status >= 200 && status < 300;
      if (served && isUndecodableError(payload)) this.giveUp('el archivo no se puede decodificar');
    } finally {
      this.diagnosing = false;
    }
  }

  /** The same stream under a new sign-in, from the last known position. */
  private async playRenewed(url: string): Promise<void> {
    const video = this.video;
    if (!video) return;
    this.sourceUrl = url;
    const position = this.lastKnownPosition;
    try {
      await video.replaceAsync(url);
      if (!this.active || this.video !== video) return;
      if (position > 0) video.currentTime = position;
      video.play();
    } catch (error) {
      log.warn(`Error en reintento:`, error);
    }
  }

  /** Nothing more is tried: the player says the stream cannot be played, until the viewer asks again. */
  private giveUp(reason: string): void {
    if (this.unplayable) return;
    log.warn(`⛔ No se puede reproducir: ${reason}`);
    this.unplayable = true;
    this.stopRetry();
    this.stopTimer('giveUpTimer');
    this.stopTimer('controlsTimer');
    this.setView({ unplayable: true, buffering: false, seeking: false, controlsVisible: false });
  }

  /** "Reintentar": the stream is loaded again at the last known position, with the retries as after an error. */
  retryPlayback = (): void => {
    if (!this.active || !this.unplayable) return;
    log.log(`🔁 Reintentar`);
    this.unplayable = false;
    this.renewed = false;
    this.failed = true;
    this.stallCount = 0;
    this.setView({ unplayable: false, buffering: true });
    this.startRetry();
    this.retryTick();
  };

  private handlePlayingChange(payload: unknown): void {
    if (!this.active) return;
    const isPlaying = isPlayingOf(payload);
    this.playingFlag = isPlaying;
    this.setPlayingState(isPlaying);
    if (isPlaying) {
      this.viewerPaused = false;
      this.failed = false;
      this.unplayable = false;
      this.setView({ buffering: false, unplayable: false });
      this.stopRetry();
    }
  }

  /** The playing state of the view; the stall count and the poll start again whenever it changes. */
  private setPlayingState(playing: boolean): void {
    // Show and the play button set the view ahead of the report, so the later report is often no
    // change and leaves the poll running on its schedule.
    if (this.view.playing !== playing) {
      this.setView({ playing });
      this.stallCount = 0;
      if (this.shown) this.startPoll();
    }
    // While paused the controls stay up, so a pending hide is dropped. When playback starts with
    // the controls visible, their 5 s begin anew.
    if (!playing) this.stopTimer('controlsTimer');
    else if (this.view.controlsVisible) this.scheduleControlsAutoHide();
  }

  /** The platform's end event; a seek onto the end has already ended the title, so it is not ended twice. */
  private handleEnd(): void {
    if (!this.active || this.ended) return;
    this.ended = true;
    void this.endPlayback();
  }

  private async endPlayback(): Promise<void> {
    this.stopTimer('giveUpTimer');
    const props = this.props;
    const item = itemOf(props);
    log.log(`🏁 ${props.isSeries ? 'Episodio terminado' : 'Película terminada'}`);
    if (this.view.duration > 0 && item) {
      try {
        if (item.kind === 'episode') await this.deps.seriesProgress.markAsCompleted(item.episode);
        else await this.deps.movieProgress.markAsCompleted(item.id, item.title, item.image);
      } catch (error) {
        log.error(`Error marcando como completado:`, error);
      }
    }
    if (!this.active) return;
    const current = this.props;
    if (!current.isSeries) {
      this.removeOrientationWatch();
      try {
        await this.deps.orientation.lockPortraitUp();
      } catch (error) {
        log.warn(`Error cambiando orientación:`, error);
      }
      this.props.onMovieEnd?.();
      return;
    }
    const step = nextStep(current);
    if (step === 'nextEpisode') {
      log.log(`⏭️ Auto-reproduciendo siguiente episodio...`);
      current.onNextEpisode?.();
      return;
    }
    if (step === 'nextSeason') {
      log.log(`⏭️ Auto-reproduciendo siguiente temporada...`);
      current.onNextSeason?.();
      return;
    }
    log.log(`No hay más episodios, cerrando...`);
    try {
      this.video?.pause();
    } catch {
      // Nothing left to pause.
    }
    this.removeOrientationWatch();
    void (async () => {
      await this.changeToPortrait();
      await this.wait(BEFORE_CLOSE_MS);
      this.props.onClose?.();
    })();
  }

  // ---- the poll

  private startPoll(): void {
    // Restarting moves the next poll a full 500 ms away, so the stall count after a change of
    // state begins with a whole period.
    this.stopTimer('pollTimer');
    this.pollTimer = this.clock.setInterval(() => this.pollPlaybackPosition(), POLL_INTERVAL_MS);
  }

  private pollPlaybackPosition(): void {
    if (this.view.sliding || !this.active) return;
    const video = this.video;
    if (!video) return;
    let time: number;
    let duration: number;
    try {
      time = reading(video.currentTime);
      duration = reading(video.duration);
    } catch {
      return;
    }
    if (time > 0) this.lastKnownPosition = time;
    const frozen =
      time > 0 &&
      time === this.lastPolledTime &&
      !this.view.seeking &&
      !this.viewerPaused &&
      !this.ended &&
      !this.unplayable;
    if (frozen) {
      this.stallCount += 1;
      if (this.stallCount >= STALL_TICKS_FOR_SPINNER && !this.retryTimer && !this.view.buffering) {
        log.log(`⏳ Video detenido sin progreso, mostrando buffering...`);
        this.setView({ buffering: true });
      }
      if (this.stallCount >= STALL_TICKS_FOR_RETRY && !this.retryTimer) {
        log.warn(`⚠️ Video trabado, iniciando reintentos...`);
        this.startRetry();
      }
    } else if (time !== this.lastPolledTime) {
      this.stallCount = 0;
      this.lastPolledTime = time;
      if (this.view.seeking) {
        log.log(`✅ Seek completado, video avanzando`);
        this.setView({ seeking: false });
        this.stopTimer('seekGuardTimer');
      }
      if (this.playingFlag) {
        this.setView({ buffering: false });
        this.stopRetry();
        this.stopTimer('giveUpTimer');
      }
    }
    this.setView({ timeShown: time, sliderValue: time });
    if (duration > 0) this.setDuration(duration);
  }

  private setDuration(duration: number): void {
    if (this.view.duration === duration) return;
    this.setView({ duration });
    // The duration is part of the autosave key, so learning it starts the 10 s period again.
    this.refreshAutosave();
  }

  // ---- the retry loop

  private startRetry(): void {
    if (this.retryTimer || this.unplayable) return;
    log.log(`🔁 Iniciando reintentos de red cada 3 segundos...`);
    this.retryAttempts = 0;
    this.retryTimer = this.clock.setInterval(() => this.retryTick(), RETRY_INTERVAL_MS);
    // Counted from the first attempt until the picture moves on again: a reload's own "playing" report, with the
    // picture still frozen, has cured nothing.
    if (!this.giveUpTimer) {
      this.giveUpTimer = this.clock.setTimeout(() => {
        this.giveUpTimer = null;
        if (this.active) this.giveUp('los reintentos no la recuperaron en 30 s');
      }, UNPLAYABLE_AFTER_MS);
    }
  }

  private stopRetry(): void {
    if (!this.retryTimer) return;
    this.stopTimer('retryTimer');
    log.log(`Reintentos de red detenidos`);
  }

  private retryTick(): void {
    if (!this.active) return;
    if (this.playingFlag) {
      log.log(`✅ Video reproduciendo, deteniendo reintentos`);
      this.stopRetry();
      return;
    }
    log.log(`🔁 Reintentando reproducción...`);
    const video = this.video;
    if (!video) return;
    this.retryAttempts += 1;
    const position = this.lastKnownPosition;
    const resume = () => {
      // With no known position the video is only played, not sent to 0.
      if (position > 0) video.currentTime = position;
      video.play();
    };
    // A failed player stays failed on a seek and a play, and a browser keeps waiting on a connection that stopped
    // sending: after an error, and when a seek and a play did not help, the stream is loaded again first.
    if (this.failed || this.retryAttempts > 1) {
      video
        .reload()
        .then(() => {
          // The reload may finish after a hide or after another player was attached; the old
          // position must not be applied then.
          if (this.active && this.video === video) resume();
        })
        .catch((error: unknown) => log.warn(`Error en reintento:`, error));
      return;
    }
    try {
      resume();
    } catch (error) {
      log.warn(`Error en reintento:`, error);
    }
  }

  // ---- the autosave

  /** Starts the 10-second period again when the item, its labels, the duration or the listener changed. */
  private refreshAutosave(force = false): void {
    const props = this.props;
    // In episode mode only the episode id counts, so no timer runs before it is set, even if a
    // movie id is present.
    const hasId = props.isSeries ? Boolean(props.episodeId) : Boolean(props.movieId);
    // The key joins the item with its labels and the duration as text. Equal content gives an
    // equal key, although itemOf builds a new object each time, so an ordinary render does not
    // push the next save back.
    const key = hasId ? `${JSON.stringify(itemOf(props))}|${this.view.duration}` : '';
    if (!force && key === this.autosaveKey && props.onProgressUpdate === this.autosaveListener) return;
    this.autosaveKey = key;
    this.autosaveListener = props.onProgressUpdate;
    this.stopTimer('autosaveTimer');
    if (!this.shown || !hasId) return;
    this.autosaveTimer = this.clock.setInterval(() => this.autoSavePlaybackProgress(), AUTOSAVE_INTERVAL_MS);
  }

  private autoSavePlaybackProgress(): void {
    if (!this.active) return;
    const position = this.lastKnownPosition;
    // The distance is absolute, so going back counts too. From a baseline of 125, 129.5 is
    // skipped, while 130 and 120 are saved.
    if (position <= 0 || Math.abs(position - this.lastSavedPosition) < AUTOSAVE_MIN_MOVE_S) return;
    const item = itemOf(this.props);
    if (!item) return;
    const duration = this.view.duration;
    const progressLog = item.kind === 'episode' ? seriesProgressLog : movieProgressLog;
    progressLog.log(`💾 Autoguardado: ${Math.floor(position)}s / ${Math.floor(duration)}s`);
    this.saveInBackground(item, position, duration);
    this.lastSavedPosition = position;
    this.props.onProgressUpdate?.(position, duration);
  }

  private saveItem(item: SavedItem, position: number, duration: number): Promise<void> {
    if (item.kind === 'episode') {
      return this.deps.seriesProgress.saveProgress({ ...item.episode, currentPosition: position, duration });
    }
    return this.deps.movieProgress.saveProgress(item.id, position, duration, item.title, item.image);
  }

  /** A save nobody waits for: its failure is logged, never left unhandled. */
  private saveInBackground(item: SavedItem, position: number, duration: number): void {
    // Calling the writer inside then turns an exception thrown at once into a rejection, so both
    // kinds of failure end in the same catch.
    Promise.resolve()
      .then(() => this.saveItem(item, position, duration))
      .catch((error: unknown) => log.error(`Error guardando progreso:`, error));
  }

  // ---- the close sequence

  handlePlayerClose = async (): Promise<void> => {
    // A second press while the sequence runs does nothing; the flag falls again 50 ms after
    // onClose or in the error branch.
    if (this.closingFlag) return;
    this.closingFlag = true;
    this.setView({ closing: true });
    try {
      this.video?.pause();
      // From here on events and controls are ignored, so nothing restarts the video behind the
      // cover. The steps below must therefore not go through safePlayerCall.
      this.active = false;
      this.removeOrientationWatch();
      const position = this.lastKnownPosition > 0 ? this.lastKnownPosition : this.view.timeShown;
      const duration = this.view.duration;
      const item = itemOf(this.props);
      // Only a movie is written here, and only with a known duration. An episode is saved by the
      // hide that follows, from the item noted while it was shown.
      if (item?.kind === 'movie' && position > 0 && duration > 0) {
        log.log(`💾 Guardando progreso final:`, Math.floor(position), Math.floor(duration));
        await this.deps.movieProgress.saveProgress(item.id, position, duration, item.title, item.image);
      }
      await this.deps.animations.fadeCover('closing', 1, CLOSING_FADE_MS);
      await this.changeToPortrait();
      await this.wait(BEFORE_CLOSE_MS);
      this.props.onClose?.();
      // The cover stays 50 ms beyond onClose, which gives the parent time to hide the player
      // before the picture could reappear.
      this.after(CLOSING_RESET_MS, () => {
        this.closingFlag = false;
        this.setView({ closing: false });
        void this.deps.animations.fadeCover('closing', 0, 0);
      });
    } catch (error) {
      log.error(`Error closing:`, error);
      this.removeOrientationWatch();
      this.closingFlag = false;
      this.setView({ closing: false });
      void this.deps.animations.fadeCover('closing', 0, 0);
      try {
        // One attempt without a wait, as this branch is meant to leave quickly.
        await this.deps.orientation.lockPortraitUp();
      } catch {
        // Leaving matters more than the lock.
      }
      this.props.onClose?.();
    }
  };

  private async changeToPortrait(): Promise<void> {
    // Resolves whether or not the lock succeeds, so a screen that refuses to turn cannot keep the
    // viewer in the player. Three failures take 300 ms, as the last one is also followed by the
    // wait.
    for (let attempt = 1; attempt <= PORTRAIT_TRIES; attempt += 1) {
      try {
        await this.deps.orientation.lockPortraitUp();
        return;
      } catch (error) {
        log.warn(`Error cambiando orientación (intento ${attempt}):`, error);
        await this.wait(PORTRAIT_RETRY_WAIT_MS);
      }
    }
  }

  // ---- the controls

  /** Runs one operation on the video player, only while the player is active; true when it ran. */
  safePlayerCall(operation: (video: VodVideo) => void): boolean {
    const video = this.video;
    if (!this.active || !video) return false;
    try {
      // Callers change the view inside the operation and after the call to the video, so if the
      // player throws, the view keeps its old state.
      operation(video);
      return true;
    } catch (error) {
      log.warn(`Player operation skipped - player released`, error);
      return false;
    }
  }

  handleVideoTap = (): void => {
    if (!this.active) return;
    // The panel takes the tap first; the controls stay as they are.
    if (this.view.panelOpen) {
      this.closeEpisodesPanel();
      return;
    }
    this.stopTimer('controlsTimer');
    if (this.view.controlsVisible) {
      this.setView({ controlsVisible: false });
      return;
    }
    this.setView({ controlsVisible: true });
    if (this.view.playing) this.scheduleControlsAutoHide();
  };

  private scheduleControlsAutoHide(): void {
    this.stopTimer('controlsTimer');
    this.controlsTimer = this.clock.setTimeout(() => {
      this.controlsTimer = null;
      this.setView({ controlsVisible: false });
    }, CONTROLS_AUTO_HIDE_MS);
  }

  togglePlayPause = (): void => {
    this.safePlayerCall((video) => {
      // Follows the state the button shows, not the video's own. While the stream still loads,
      // view.playing is already true, so a press then is a pause and holds when the stream gets
      // ready.
      if (this.view.playing) {
        video.pause();
        this.viewerPaused = true;
        this.setPlayingState(false);
      } else {
        video.play();
        this.viewerPaused = false;
        this.setPlayingState(true);
      }
    });
  };

  toggleSound = (): void => {
    this.safePlayerCall((video) => {
      const muted = !this.view.muted;
      video.muted = muted;
      this.setView({ muted });
    });
  };

  handleSlidingStart = (): void => {
    if (this.active) this.setView({ sliding: true });
  };

  handleSlidingChange = (value: number): void => {
    if (this.active) this.setView({ sliderValue: value });
  };

  handleSeekComplete = (value: number): void => {
    // Cleared before the duration check: if it stayed set, the poll would go on skipping its work.
    this.setView({ sliding: false });
    if (this.view.duration <= 0) return;
    this.seekTo(value, 'Seek a:', true);
  };

  seekBackward = (): void => {
    // Starts from the time shown, which the seek sets to its target at once, so a second press
    // before the next poll goes on from there: 60, 50, 40.
    this.seekTo(Math.max(0, this.view.timeShown - SEEK_STEP_S), 'Retroceder a:', false);
  };

  seekForward = (): void => {
    // Without a duration there is no upper limit to hold the target to.
    if (this.view.duration <= 0) return;
    this.seekTo(Math.min(this.view.duration, this.view.timeShown + SEEK_STEP_S), 'Adelantar a:', false);
  };

  private seekTo(target: number, label: string, setsSlider: boolean): void {
    if (!this.video || !this.active) return;
    const duration = this.view.duration;
    if (duration > 0 && target >= duration) {
      this.seekOntoEnd(duration, label);
      return;
    }
    this.ended = false;
    this.setView({ seeking: true, buffering: true });
    this.stopTimer('seekGuardTimer');
    log.log(`${label} ${Math.floor(target)} segundos`);
    this.safePlayerCall((video) => {
      const wasPlaying = video.playing;
      if (wasPlaying) video.pause();
      video.currentTime = target;
      this.lastPolledTime = target;
      this.setView(setsSlider ? { timeShown: target, sliderValue: target } : { timeShown: target });
      if (wasPlaying) {
        this.after(SEEK_REPLAY_MS, () => {
          this.safePlayerCall((again) => again.play());
        });
      }
    });
    this.seekGuardTimer = this.clock.setTimeout(() => {
      this.seekGuardTimer = null;
      this.setView({ seeking: false });
    }, SEEK_GUARD_MS);
  }

  /**
   * A seek at or past the end ends the title as playing to the end does. The video is left paused at its end:
   * playing it again there would start it over from the beginning.
   */
  private seekOntoEnd(duration: number, label: string): void {
    log.log(`${label} ${Math.floor(duration)} segundos`);
    if (this.ended) return;
    this.ended = true;
    this.stopTimer('seekGuardTimer');
    this.stopRetry();
    this.safePlayerCall((video) => {
      video.pause();
      video.currentTime = duration;
    });
    this.lastKnownPosition = duration;
    this.lastPolledTime = duration;
    this.setView({ seeking: false, timeShown: duration, sliderValue: duration });
    void this.endPlayback();
  }

  /** The primary series button: next episode, next season, or leave. */
  pressPrimary = (): void => {
    if (!this.active) return;
    // Uses the same rule as the end of playback, so the button and the automatic step lead to the
    // same place.
    const step = nextStep(this.props);
    if (step === 'nextEpisode') this.props.onNextEpisode?.();
    else if (step === 'nextSeason') this.props.onNextSeason?.();
    else void this.handlePlayerClose();
  };

  // ---- the episode panel

  toggleEpisodesPanel = (): void => {
    if (!this.active) return;
    if (this.view.panelOpen) {
      this.closeEpisodesPanel();
      return;
    }
    this.setView({ panelOpen: true });
    this.deps.animations.movePanel(PANEL_OPEN_OFFSET, 'spring');
    this.scheduleEpisodesPanelHide();
  };

  closeEpisodesPanel = (): void => {
    this.stopTimer('panelTimer');
    this.setView({ panelOpen: false });
    this.deps.animations.movePanel(PANEL_CLOSED_OFFSET, 'slide');
  };

  private scheduleEpisodesPanelHide(): void {
    this.stopTimer('panelTimer');
    this.panelTimer = this.clock.setTimeout(() => {
      this.panelTimer = null;
      this.closeEpisodesPanel();
    }, PANEL_AUTO_CLOSE_MS);
  }

  keepEpisodesPanelOpen = (): void => {
    // Restarts the 5 s only for an open panel; a touch that arrives during its closing movement
    // does not set a timer.
    if (this.view.panelOpen) this.scheduleEpisodesPanelHide();
  };

  handlePanelEpisodeSelect = (episode: PanelEpisode): void => {
    if (!this.active) return;
    // Checked before the panel is closed, so the current row leaves it open and its timer running.
    if (isCurrentEpisode(episode, this.props)) return;
    this.closeEpisodesPanel();
    this.props.onSelectEpisode?.(episode);
  };

  // ---- timers

  private stopTimer(name: TimerName): void {
    const handle = this[name];
    if (!handle) return;
    if (INTERVALS.has(name)) this.clock.clearInterval(handle);
    else this.clock.clearTimeout(handle);
    // Cleared so that code testing a handle, such as the retry check in the poll, sees that no
    // timer runs.
    this[name] = null;
  }

  private removeOrientationWatch(): void {
    // The field is emptied before the removal, so a repeated call finds nothing to remove, even
    // after a removal that threw.
    const subscription = this.orientationSubscription;
    this.orientationSubscription = null;
    try {
      subscription?.remove();
    } catch {
      // Already gone.
    }
  }

  /** A one-shot timer that unmounting cancels. */
  private after(ms: number, fn: () => void): void {
    const handle = this.clock.setTimeout(() => {
      // A timer that has fired leaves the set, which therefore holds only pending ones.
      this.oneShots.delete(handle);
      fn();
    }, ms);
    this.oneShots.add(handle);
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.after(ms, resolve));
  }
}
