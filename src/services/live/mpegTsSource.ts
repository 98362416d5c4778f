// Raw MPEG-TS streams on a page's media element, through mpegts.js (Media Source Extensions). The library is
// large and only a playing stream needs it: mediaElementPlayer.ts loads this module when a source first asks for it.
import mpegts from 'mpegts.js';

import { logger } from '../../utils/logger';
import { LIVE_MPEGTS_SETTINGS, liveMediaSource } from './mpegTsSettings';

const log = logger.scope('[WEB PLAYER]');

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

// The reader's error kinds are typed as the whole table; the controller expects one of its values.
function loaderError(name: keyof mpegts.LoaderErrors): mpegts.LoaderErrors {
  return mpegts.LoaderErrors[name] as unknown as mpegts.LoaderErrors;
}

/**
 * The network reader of live MPEG-TS streams. mpegts.js's own fetch reader, on Chromium, only stops at the next
 * chunk after an abort, so a stream that sends in bursts kept its connection open for seconds after a zap; this
 * one cancels the request the moment it is aborted.
 */
class LiveFetchLoader extends mpegts.BaseLoader {
  private readonly seekHandler: SeekHandler;
  private controller: AbortController | null = null;

  constructor(seekHandler: SeekHandler) {
    super('live-fetch-loader');
    this.seekHandler = seekHandler;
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

/** What a source holds of the library that plays it: ending it ends its network reader. */
export interface AttachedStream {
  destroy(): void;
}

export interface MpegTsOptions {
  /** an audio-only stream: mpegts.js expects no video track */
  audioOnly: boolean;
  /** a failure of the stream, reported once per kind and detail the library gives */
  onError(message: string): void;
  /** the stream has been asked for: the library's media source is open and its reader has sent the request */
  onRequest(): void;
}

/** Starts a live MPEG-TS stream on `element`; the element's `src` is set when this returns. */
export function attachMpegTs(element: HTMLMediaElement, url: string, options: MpegTsOptions): AttachedStream {
  routeLibraryLogging();
  const { onRequest } = options;
  // The library makes its reader itself: this stream's own says when the request has gone out.
  class StreamLoader extends LiveFetchLoader {
    open(dataSource: mpegts.MediaSegment, range: LoaderRange): void {
      super.open(dataSource, range);
      onRequest();
    }
  }
  const player = mpegts.createPlayer(liveMediaSource(url, options.audioOnly), {
    ...LIVE_MPEGTS_SETTINGS,
    customLoader: StreamLoader as unknown as LoaderConfig,
  });
  try {
    player.on(mpegts.Events.ERROR, (type: string, detail: string) => options.onError(`${type}: ${detail}`));
    player.attachMediaElement(element);
    player.load();
  } catch (error) {
    player.destroy();
    throw error;
  }
  return player;
}
