// The live player's operations over a page's <video> or <audio> element, for the web build. Browsers cannot play
// raw MPEG-TS, so `.ts` streams go through mpegts.js (Media Source Extensions); HLS plays natively where the
// browser can, else through hls.js. Each source gets a generation number: events, network callbacks and library
// loads of an earlier source never reach the current one. Only imported by web platform files.
import { loadOnce } from '../../utils/loadOnce';
import { logger } from '../../utils/logger';
import type * as HlsSource from './hlsSource';
import type {
  LivePlayingListener,
  LiveStatusListener,
  LiveVideoError,
  LiveVideoPort,
  LiveVideoStatus,
} from './liveVideoPort';
import type * as MpegTsSource from './mpegTsSource';
import { beginStreamStart } from './streamStart';

const log = logger.scope('[WEB PLAYER]');
const HLS_TYPE = 'application/vnd.apple.mpegurl';

// hls.js and mpegts.js are most of the player's weight and the web build's largest scripts: they load when a
// stream first needs them, not with the screens.
const mpegTsLibrary = loadOnce<typeof MpegTsSource>(() => import('./mpegTsSource'));
const loadMpegTs = mpegTsLibrary.load;
const loadHls = loadOnce<typeof HlsSource>(() => import('./hlsSource')).load;

/** Starts loading mpegts.js before a stream asks for it; a load that fails is asked for again by that stream. */
export function preloadMpegTs(): void {
  loadMpegTs().catch(() => undefined);
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function isHls(url: string): boolean {
  return /\.m3u8(?:$|[?#])/i.test(url);
}

interface Source {
  generation: number;
  /** the library's player of this source, once its library is in */
  stream?: MpegTsSource.AttachedStream;
  /** the element's `src` while this source is attached, to tell its events from an earlier one's */
  elementSrc?: string;
  /** a source reports one failure; the error events that follow it are the same failure */
  failed?: boolean;
  /** says that this source's stream has been asked for, or will not be */
  requested?: () => void;
}

export interface MediaElementPlayerOptions {
  /** an audio-only stream: mpegts.js expects no video track */
  audioOnly?: boolean;
}

export class MediaElementPlayer implements LiveVideoPort {
  readonly element: HTMLMediaElement;
  private readonly audioOnly: boolean;
  private readonly statusListeners = new Set<LiveStatusListener>();
  private readonly playingListeners = new Set<LivePlayingListener>();
  private source: Source | null = null;
  private generation = 0;
  private _status: LiveVideoStatus = 'idle';
  private _playing = false;
  private disposed = false;
  private readonly detachElement: () => void;

  constructor(element: HTMLMediaElement, options: MediaElementPlayerOptions = {}) {
    this.element = element;
    this.audioOnly = options.audioOnly ?? false;
    element.autoplay = false;
    element.preload = 'auto';
    element.setAttribute('playsinline', '');
    const on = (name: string, handler: () => void) => {
      const guarded = () => {
        if (this.isCurrentElementEvent()) handler();
      };
      element.addEventListener(name, guarded);
      return () => element.removeEventListener(name, guarded);
    };
    const removers = [
      on('playing', () => {
        this.setStatus('readyToPlay');
        this.setPlaying(true);
      }),
      on('canplay', () => {
        if (this._status === 'loading') this.setStatus('readyToPlay');
      }),
      on('waiting', () => {
        this.setPlaying(false);
        this.setStatus('loading');
      }),
      on('pause', () => this.setPlaying(false)),
      // A live stream has no end: its end means the connection was cut.
      on('ended', () => this.fail({ message: 'Live stream ended' })),
      on('error', () => this.fail({ message: `Media error ${this.element.error?.code ?? ''}`.trim() })),
    ];
    this.detachElement = () => removers.forEach((remove) => remove());
  }

  get status(): LiveVideoStatus {
    return this._status;
  }

  get playing(): boolean {
    return this._playing;
  }

  get muted(): boolean {
    return this.element.muted;
  }

  setMuted(value: boolean): void {
    this.element.muted = value;
  }

  setVolume(value: number): void {
    this.element.volume = Math.min(1, Math.max(0, value));
  }

  addStatusListener(listener: LiveStatusListener): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  addPlayingListener(listener: LivePlayingListener): () => void {
    this.playingListeners.add(listener);
    return () => this.playingListeners.delete(listener);
  }

  replaceSource(url: string | null): Promise<void> {
    if (this.disposed) return Promise.reject(new Error('Player released'));
    this.teardownSource();
    this.generation += 1;
    const generation = this.generation;
    if (!url) {
      this.setPlaying(false);
      this.setStatus('idle');
      return Promise.resolve();
    }
    this.setPlaying(false);
    this.setStatus('loading');
    const source: Source = { generation };
    this.source = source;
    if (isHls(url) && this.element.canPlayType(HLS_TYPE)) {
      this.element.src = url;
      source.elementSrc = this.element.src;
      return Promise.resolve();
    }
    return this.attachThroughLibrary(source, url);
  }

  /**
   * Settles once the source plays through its library. A source replaced or released while the library loads
   * never opens: the newer one owns the element. Once mpegts.js is in, a raw stream is attached before this
   * returns, so that the page opens its media source before the screen's drawing of the zap.
   */
  private attachThroughLibrary(source: Source, url: string): Promise<void> {
    // Once mpegts.js is in, a raw stream attaches without waiting for a turn of the event loop.
    const mpegTs = isHls(url) ? null : mpegTsLibrary.loaded();
    if (!mpegTs) return this.attachOnceLoaded(source, url);
    try {
      this.attachMpegTs(source, url, mpegTs);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(asError(error));
    }
  }

  private async attachOnceLoaded(source: Source, url: string): Promise<void> {
    const generation = source.generation;
    const hls = isHls(url) ? await this.libraryFor(generation, loadHls) : null;
    if (!this.isCurrent(generation)) return;
    if (hls && this.attachOrTeardown(() => hls.hlsSupported())) {
      // hls.js may set the element's address after this call: its events are told apart by generation only.
      source.stream = this.attachOrTeardown(() =>
        hls.attachHls(this.element, url, this.failureOf(generation)),
      );
      return;
    }
    const mpegTs = await this.libraryFor(generation, loadMpegTs);
    if (!this.isCurrent(generation)) return;
    this.attachMpegTs(source, url, mpegTs);
  }

  private attachMpegTs(source: Source, url: string, mpegTs: typeof MpegTsSource): void {
    const onError = this.failureOf(source.generation);
    const requested = beginStreamStart();
    source.requested = requested;
    source.stream = this.attachOrTeardown(() =>
      mpegTs.attachMpegTs(this.element, url, { audioOnly: this.audioOnly, onError, onRequest: requested }),
    );
    source.elementSrc = this.element.src;
  }

  /** How a source's library reports its failure: only while that source is the current one. */
  private failureOf(generation: number): (message: string) => void {
    return (message) => {
      if (this.isCurrent(generation)) this.fail({ message });
    };
  }

  /** A step of attaching a source; one that throws leaves nothing of the source behind. */
  private attachOrTeardown<T>(step: () => T): T {
    try {
      return step();
    } catch (error) {
      this.teardownSource();
      throw asError(error);
    }
  }

  /**
   * A library the source needs. One that does not load fails the source as a stream that does not open would,
   * so that the player's reconnection asks for it again.
   */
  private async libraryFor<T>(generation: number, load: () => Promise<T>): Promise<T> {
    try {
      return await load();
    } catch (error) {
      const failure = asError(error);
      if (this.isCurrent(generation)) this.fail({ message: `Player library not loaded: ${failure.message}` });
      throw failure;
    }
  }

  play(): void {
    if (this.disposed || !this.source) return;
    const generation = this.generation;
    const started = this.element.play();
    started?.catch((error: unknown) => {
      if (!this.isCurrent(generation)) return;
      const name = error instanceof Error ? error.name : '';
      // A page without a user gesture may only start muted playback.
      if (name === 'NotAllowedError' && !this.element.muted) {
        this.element.muted = true;
        this.element.play()?.catch(() => undefined);
        return;
      }
      if (name !== 'AbortError') log.warn(`play refused:`, name || String(error));
    });
  }

  pause(): void {
    this.element.pause();
  }

  /** Ends the current source, its network reader included, and stops listening to the element. */
  dispose(): void {
    if (this.disposed) return;
    this.teardownSource();
    this.generation += 1;
    this.disposed = true;
    this.detachElement();
    this.statusListeners.clear();
    this.playingListeners.clear();
  }

  private isCurrent(generation: number): boolean {
    return !this.disposed && this.source !== null && this.source.generation === generation;
  }

  // Element events queued while an earlier source was attached arrive after the swap: its `src` differs.
  private isCurrentElementEvent(): boolean {
    if (this.disposed || !this.source) return false;
    return this.source.elementSrc === undefined || this.source.elementSrc === this.element.src;
  }

  private teardownSource(): void {
    const source = this.source;
    this.source = null;
    if (!source) return;
    source.requested?.();
    try {
      this.element.pause();
    } catch {
      // nothing to stop
    }
    if (source.stream) {
      try {
        source.stream.destroy();
      } catch (error) {
        log.warn(`teardown:`, error);
      }
    }
    if (this.element.getAttribute('src') !== null) {
      this.element.removeAttribute('src');
      this.element.load();
    }
  }

  private fail(error: LiveVideoError): void {
    if (!this.source || this.source.failed) return;
    this.source.failed = true;
    this.source.requested?.();
    this.setPlaying(false);
    this._status = 'error';
    for (const listener of [...this.statusListeners]) listener('error', error);
  }

  private setStatus(status: LiveVideoStatus): void {
    if (this._status === status) return;
    this._status = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }

  private setPlaying(playing: boolean): void {
    if (this._playing === playing) return;
    this._playing = playing;
    for (const listener of [...this.playingListeners]) listener(playing);
  }
}
