// The live player's operations over a page's <video> or <audio> element, for the web build. Browsers cannot play
// raw MPEG-TS, so `.ts` streams go through mpegts.js (Media Source Extensions); HLS plays natively where the
// browser can, else through hls.js. Each source gets a generation number: events and network callbacks of an
// earlier source never reach the current one. Only imported by web platform files.
import HlsPlayer, { Events as HlsEvents } from 'hls.js';
import mpegts from 'mpegts.js';

import { logger } from '../../utils/logger';
import type {
  LivePlayingListener,
  LiveStatusListener,
  LiveVideoError,
  LiveVideoPort,
  LiveVideoStatus,
} from './liveVideoPort';

const log = logger.scope('[WEB PLAYER]');
const HLS_TYPE = 'application/vnd.apple.mpegurl';

// mpegts.js writes its own console lines, some with the stream URL: route them through the app's logger, which
// masks the account in stream paths, and keep only warnings and errors.
let loggingRouted = false;
function routeLibraryLogging(): void {
  if (loggingRouted) return;
  loggingRouted = true;
  mpegts.LoggingControl.applyConfig({
    enableAll: false,
    enableDebug: false,
    enableVerbose: false,
    enableInfo: false,
    enableWarn: false,
    enableError: false,
  });
  mpegts.LoggingControl.addLogListener((type: string, text: string) => {
    if (type === 'error') log.warn(`mpegts:`, text);
  });
}

type LoaderConfig = NonNullable<mpegts.Config['customLoader']>;
type SeekHandler = ConstructorParameters<LoaderConfig>[0];
type LoaderRange = Parameters<mpegts.BaseLoader['open']>[1];

/**
 * The network reader of live MPEG-TS streams. mpegts.js's own fetch reader, on Chromium, only stops at the next
 * chunk after an abort, so a stream that sends in bursts kept its connection open for seconds after a zap; this
 * one cancels the request the moment it is aborted.
 */
// The reader's error kinds are typed as the whole table; the controller expects one of its values.
function loaderError(name: keyof mpegts.LoaderErrors): mpegts.LoaderErrors {
  return mpegts.LoaderErrors[name] as unknown as mpegts.LoaderErrors;
}

class LiveFetchLoader extends mpegts.BaseLoader {
  private readonly seekHandler: SeekHandler;
  private controller: AbortController | null = null;

  constructor(seekHandler: SeekHandler) {
    super('live-fetch-loader');
    this.seekHandler = seekHandler;
    this._needStash = true;
  }

  open(dataSource: mpegts.MediaSegment, range: LoaderRange): void {
    const controller = new AbortController();
    this.controller = controller;
    const seek = this.seekHandler.getConfig(dataSource.url, range);
    const headers = new Headers();
    for (const [key, value] of Object.entries((seek.headers ?? {}) as Record<string, string>)) {
      headers.append(key, value);
    }
    this._status = mpegts.LoaderStatus.kConnecting;
    let received = 0;
    const stillOpen = () => this.controller === controller && !controller.signal.aborted;
    fetch(seek.url, { headers, mode: 'cors', cache: 'default', signal: controller.signal })
      .then(async (response) => {
        if (!stillOpen()) return;
        if (!response.ok || !response.body) {
          this._status = mpegts.LoaderStatus.kError;
          this.onError?.(loaderError('HTTP_STATUS_CODE_INVALID'), {
            code: response.status,
            msg: response.statusText,
          });
          return;
        }
        const length = Number(response.headers.get('Content-Length'));
        if (length > 0) this.onContentLengthKnown?.(length);
        const reader = response.body.getReader();
        this._status = mpegts.LoaderStatus.kBuffering;
        for (;;) {
          const { done, value } = await reader.read();
          if (!stillOpen()) return;
          if (done) {
            this._status = mpegts.LoaderStatus.kComplete;
            this.onComplete?.(range.from, range.from + received - 1);
            return;
          }
          const chunk = value.buffer.slice(
            value.byteOffset,
            value.byteOffset + value.byteLength,
          ) as ArrayBuffer;
          const byteStart = range.from + received;
          received += value.byteLength;
          this.onDataArrival?.(chunk, byteStart, received);
        }
      })
      .catch((error: unknown) => {
        if (!stillOpen()) return;
        this._status = mpegts.LoaderStatus.kError;
        this.onError?.(loaderError('EXCEPTION'), {
          code: -1,
          msg: error instanceof Error ? error.message : String(error),
        });
      });
  }

  abort(): void {
    this.controller?.abort();
    this.controller = null;
    if (this._status !== mpegts.LoaderStatus.kError) this._status = mpegts.LoaderStatus.kComplete;
  }

  destroy(): void {
    this.abort();
    super.destroy();
  }
}

function isHls(url: string): boolean {
  return /\.m3u8(?:$|[?#])/i.test(url);
}

interface Source {
  generation: number;
  mpegts?: mpegts.Player;
  hls?: HlsPlayer;
  /** the element's `src` while this source is attached, to tell its events from an earlier one's */
  elementSrc?: string;
  /** a source reports one failure; the error events that follow it are the same failure */
  failed?: boolean;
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
    routeLibraryLogging();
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
    try {
      const source: Source = { generation };
      this.source = source;
      if (isHls(url) && this.element.canPlayType(HLS_TYPE)) {
        this.element.src = url;
        source.elementSrc = this.element.src;
      } else if (isHls(url) && HlsPlayer.isSupported()) {
        const hls = new HlsPlayer({ lowLatencyMode: false });
        source.hls = hls;
        hls.on(HlsEvents.ERROR, (_event, data) => {
          if (data.fatal && this.isCurrent(generation)) this.fail({ message: `HLS ${data.details}` });
        });
        // hls.js may set the element's address after this call: its events are told apart by generation only.
        hls.attachMedia(this.element as HTMLVideoElement);
        hls.loadSource(url);
      } else {
        const player = mpegts.createPlayer(
          { type: 'mpegts', isLive: true, url, hasVideo: !this.audioOnly, hasAudio: true },
          {
            enableWorker: false,
            liveBufferLatencyChasing: false,
            autoCleanupSourceBuffer: true,
            customLoader: LiveFetchLoader as unknown as LoaderConfig,
          },
        );
        source.mpegts = player;
        player.on(mpegts.Events.ERROR, (type: string, detail: string) => {
          if (this.isCurrent(generation)) this.fail({ message: `${type}: ${detail}` });
        });
        player.attachMediaElement(this.element);
        player.load();
        source.elementSrc = this.element.src;
      }
      return Promise.resolve();
    } catch (error) {
      this.teardownSource();
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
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
    try {
      this.element.pause();
    } catch {
      // nothing to stop
    }
    if (source.mpegts) {
      try {
        source.mpegts.destroy();
      } catch (error) {
        log.warn(`teardown:`, error);
      }
    }
    if (source.hls) {
      try {
        source.hls.destroy();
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
