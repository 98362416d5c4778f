// The playback core of the live TV player: one video player per mount, loading and switching streams, following
// the player's events, bounded reconnects, the health check and the stream restart the views ask for. The
// component only renders what it reports. Every asynchronous step compares the load operation number with the
// one it started under and drops its work when a newer load has begun.
//
// Each reconnect waits RECONNECT_DELAY_MS before it asks for the stream again, whether the error of the previous
// attempt or its replacement comes back first: a web player reports a refused stream within milliseconds, and
// twenty attempts back to back would give up on a channel that is down for one second. Once the attempts are
// spent the core reports the channel unavailable until a new load, a restart or a picture.
import { logger } from '../../utils/logger';
import {
  type LiveVideoError,
  type LiveVideoPort,
  type LiveVideoStatus,
  isPlayableStreamUrl,
} from './liveVideoPort';

export const SAFETY_TIMEOUT_MS = 5000;
export const READY_CONFIRMATION_MS = 200;
export const MAX_RECONNECT_ATTEMPTS = 20;
export const RECONNECT_DELAY_MS = 1000;
export const RECONNECT_RETRY_MS = 3000;
export const HEALTH_CHECK_INTERVAL_MS = 5000;
/**
 * With a tick every 5000 ms, six ticks make one report about every 30 s of a stream that has
 * played.
 */
export const HEALTH_REPORT_EVERY_TICKS = 6;
/**
 * Buffering must last longer than this to count as slow: 3000 ms exactly does not, 3500 ms does.
 */
export const SLOW_BUFFERING_MS = 3000;
export const RESUME_PLAY_DELAY_MS = 300;
export const RESTART_PAUSE_MS = 100;
export const RESTART_PLAY_DELAY_MS = 50;
export const RESTART_RECOVERY_MS = 300;

const log = logger.scope('[LIVE PLAYER]');
const handleLog = logger.scope('[IPTVPlayer]');
const streamLog = logger.scope('[LIVE STREAM]');
const networkLog = logger.scope('[NETWORK]');
const fullscreenLog = logger.scope('[Fullscreen]');
const RULE = '━'.repeat(40);

export interface NetworkIssue {
  /** ISO-8601 time of the slow buffering */
  time: string;
  durationMs: number;
}

export interface LivePlayerCoreOptions {
  now?: () => number;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * Rejections can carry values that are not `Error` objects. The truthiness test comes first
 * because `typeof null` is also 'object' and `in` would throw on null.
 */
function message(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) return String(error.message);
  return String(error);
}

export class LivePlayerCore {
  private readonly port: LiveVideoPort;
  private readonly now: () => number;
  private readonly listeners = new Set<() => void>();
  /**
   * Timers set through `after`, kept together so `release` can cancel them all. The safety, retry
   * and health timers have their own fields, because the first two are also cleared one by one
   * during normal use.
   */
  private readonly pending = new Set<Timer>();
  private detach: (() => void)[] = [];

  private mounted = false;
  private released = false;
  /**
   * The URL last handed in by the parent, even if it was null or was refused by `loadStream`.
   * `restartStream` works from this one, reconnects from `lastLoadedUrl`.
   */
  private streamUrl: string | null = null;

  private _switching = false;
  private _unavailable = false;
  /**
   * Raised only by `loadStream`. Resume, restart and reconnect keep the current number, so a new
   * load cancels them but they do not cancel a load.
   */
  private operation = 0;
  /**
   * Guards against loading the same URL twice and is the source for reconnects. Null means that
   * the next load is accepted whatever its URL was before.
   */
  private lastLoadedUrl: string | null = null;
  /**
   * Set by `stopPlayer` and lifted by the next accepted load; meanwhile player events are ignored
   * and reconnects end.
   */
  private stopped = false;
  private streamReady = false;
  /**
   * False from the start of a load until playback is seen, so the initial loading of a stream is
   * not counted as buffering and the health check leaves it alone.
   */
  private hasPlayed = false;
  private reconnectAttempts = 0;
  /**
   * Start of the buffering in progress, null when there is none.
   */
  private bufferingStart: number | null = null;
  private bufferingEvents = 0;
  private lastReadyTime: number;
  /**
   * Set once and kept across channel changes, as are the buffering counters, so the report covers
   * the whole mount.
   */
  private firstPlayedAt: number | null = null;
  private slowBufferingCount = 0;
  private lastNetworkIssue: NetworkIssue | null = null;
  private healthTicks = 0;

  private safetyTimer: Timer | null = null;
  private retryTimer: Timer | null = null;
  private reconnectTimer: Timer | null = null;
  private healthTimer: ReturnType<typeof setInterval> | null = null;

  constructor(port: LiveVideoPort, options: LivePlayerCoreOptions = {}) {
    this.port = port;
    this.now = options.now ?? Date.now;
    this.lastReadyTime = this.now();
  }

  get switching(): boolean {
    return this._switching;
  }

  /** The reconnects are spent and the stream still fails: the views say the channel is not available. */
  get unavailable(): boolean {
    return this._unavailable;
  }

  /** Called whenever `switching` or `unavailable` changes. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Attaches the event listeners, starts the health check and loads the first URL, if there is one. */
  mount(streamUrl: string | null): void {
    // Works once per instance; after a release the core cannot be mounted again.
    if (this.mounted || this.released) return;
    this.mounted = true;
    // Attached before the first load, so that events raised while the source is being set are not
    // missed.
    this.detach = [
      this.port.addStatusListener((status, error) => this.watchPlayerStatus(status, error)),
      this.port.addPlayingListener((isPlaying) => this.watchPlayingState(isPlaying)),
    ];
    this.healthTimer = setInterval(() => this.healthTick(), HEALTH_CHECK_INTERVAL_MS);
    this.streamUrl = streamUrl;
    this.loadStream(streamUrl);
  }

  /** The parent's `streamUrl` at a render: a change loads the new URL. */
  setStreamUrl(streamUrl: string | null): void {
    // Compares with the last value handed in, so repeated renders cost nothing. A change to null
    // loads nothing and leaves the current source in place; `stopPlayer` is what clears it.
    if (!this.mounted || this.released || streamUrl === this.streamUrl) return;
    this.streamUrl = streamUrl;
    this.loadStream(streamUrl);
  }

  loadStream(url: string | null): void {
    if (this.released || !url) return;
    if (!isPlayableStreamUrl(url)) {
      log.error(`⚠️ Invalid stream URL skipped`);
      return;
    }
    if (url === this.lastLoadedUrl) return;
    let n = this.operation;
    try {
      this.stopped = false;
      this.operation += 1;
      n = this.operation;
      this.clearSafetyTimer();
      this.clearRetryTimer();
      this.clearReconnectTimer();
      this.setUnavailable(false);
      try {
        if (this.port.playing) this.port.pause();
      } catch {
        // A player that cannot pause is about to get a new source anyway.
      }
      this.setSwitching(true);
      this.streamReady = false;
      this.hasPlayed = false;
      this.reconnectAttempts = 0;
      log.log(`▶️ Loading stream (load ${n})`);
      this.port.replaceSource(url).then(
        () => {
          if (this.released || this.operation !== n) return;
          try {
            this.port.play();
          } catch (error) {
            log.error(`❌ Play failed:`, error);
            this.setSwitching(false);
          }
        },
        (error: unknown) => {
          log.error(`❌ Source replacement failed:`, error);
          if (!this.released && this.operation === n) this.setSwitching(false);
        },
      );
      this.safetyTimer = setTimeout(() => {
        this.safetyTimer = null;
        if (this.operation === n && !this.streamReady) {
          log.log(`⏱️ Safety timeout - hiding loading`);
          this.setSwitching(false);
        }
      }, SAFETY_TIMEOUT_MS);
      this.lastLoadedUrl = url;
    } catch (error) {
      log.error(`❌ Load failed:`, error);
      if (this.operation === n) this.setSwitching(false);
    }
  }

  stopPlayer(): void {
    if (this.released) return;
    handleLog.log('stopPlayer called from parent');
    try {
      this.stopped = true;
      this.clearRetryTimer();
      this.clearReconnectTimer();
      if (this.port.playing) this.port.pause();
      this.port.replaceSource(null).catch(() => undefined);
      this.lastLoadedUrl = null;
      handleLog.log('Player stopped and cleared');
    } catch {
      handleLog.log('Player already released');
    }
  }

  resumePlayer(url: string | null | undefined): void {
    if (this.released || !url || !isPlayableStreamUrl(url)) {
      handleLog.log('Cannot resume - missing player or url');
      return;
    }
    // Resuming bypasses `loadStream`: it keeps the operation number and shows no spinner. If a
    // load begins before the 300 ms are over, the number differs and the play is dropped.
    const n = this.operation;
    this.lastLoadedUrl = null;
    this.hasPlayed = false;
    this.port.replaceSource(url).then(
      () => {
        this.after(RESUME_PLAY_DELAY_MS, () => {
          if (this.operation !== n) return;
          try {
            this.port.play();
          } catch (error) {
            handleLog.error('Resume play failed:', error);
          }
        });
      },
      (error: unknown) => handleLog.error('Resume failed:', error),
    );
  }

  /**
   * A channel chosen again after its reconnects were spent is loaded afresh; at any other time choosing the
   * current channel changes nothing.
   */
  reloadIfUnavailable(): void {
    if (this.released || !this._unavailable) return;
    this.lastLoadedUrl = null;
    this.loadStream(this.streamUrl);
  }

  /** Reloads the current URL in place, after a change of display mode or the end of picture-in-picture. */
  async restartStream(fullscreen: boolean): Promise<void> {
    const url = this.streamUrl;
    if (this.released || this.stopped || !isPlayableStreamUrl(url)) return;
    fullscreenLog.log('Mode changed to:', fullscreen ? 'FULLSCREEN' : 'NORMAL');
    const n = this.operation;
    // Only while its channel is still the current TV channel: a load, a stop or a station ends it.
    const current = () => !this.released && !this.stopped && this.operation === n && this.streamUrl === url;
    this.setUnavailable(false);
    try {
      if (this.port.playing) this.port.pause();
      await this.wait(RESTART_PAUSE_MS);
      if (!current()) return;
      await this.port.replaceSource(url);
      if (!current()) return;
      await this.wait(RESTART_PLAY_DELAY_MS);
      if (!current()) return;
      this.port.play();
    } catch (error) {
      fullscreenLog.error('Error restarting stream:', error);
      this.after(RESTART_RECOVERY_MS, () => {
        if (!current()) return;
        try {
          this.port.play();
        } catch (recoveryError) {
          fullscreenLog.error('Recovery failed:', recoveryError);
        }
      });
    }
  }

  /** Unmount: timers first, then the video player's source, then the listeners. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.clearSafetyTimer();
    this.clearRetryTimer();
    this.clearReconnectTimer();
    if (this.healthTimer) clearInterval(this.healthTimer);
    this.healthTimer = null;
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
    try {
      if (this.port.playing) this.port.pause();
      this.port.replaceSource(null).catch(() => undefined);
      handleLog.log('Player source cleared');
    } catch {
      handleLog.log('Player may have been released already');
    }
    for (const remove of this.detach) remove();
    this.detach = [];
    this.listeners.clear();
  }

  /** The log lines of the network diagnostic report. */
  diagnosticReport(): string[] {
    const lines = [
      RULE,
      `[NETWORK DIAGNOSTIC REPORT] - ${new Date(this.now()).toLocaleTimeString()}`,
      `Buffering events: ${this.bufferingEvents}`,
      `Slow buffering (> 3s): ${this.slowBufferingCount}`,
      `Player status: ${this.port.status ?? 'unknown'}`,
      `Playing: ${this.port.playing ? 'Yes' : 'No'}`,
    ];
    if (this.bufferingEvents === 0) {
      lines.push('No buffering events - Perfect streaming quality');
    } else {
      const interval = this.averageBufferingIntervalSeconds();
      lines.push(`Average interval between buffering events: ${interval.toFixed(1)}s`);
      // The last slow buffering is recorded together with its count, so the second test mainly
      // tells the compiler that it is not null.
      if (this.slowBufferingCount === 0 || !this.lastNetworkIssue) {
        lines.push('All buffering events completed normally (< 3s each)');
      } else {
        lines.push(
          `Last slow buffering: ${this.lastNetworkIssue.time} (${this.lastNetworkIssue.durationMs} ms)`,
        );
        // The three warnings are checked separately and only after at least one slow buffering:
        // from 11 events, from 6 slow ones, and for an average below 5 s. Twelve events in 42.2 s
        // give about 3.5 s and meet the first and the last.
        if (this.bufferingEvents > 10) {
          lines.push(
            'HIGH buffering count - Likely NETWORK ISSUE',
            'RECOMMENDATION: Check internet speed (need 10+ Mbps for 1080p)',
          );
        }
        if (this.slowBufferingCount > 5) {
          lines.push(
            'Multiple slow buffering events - POOR NETWORK CONNECTION',
            'RECOMMENDATION: Switch to WiFi or move closer to router',
          );
        }
        if (interval < 5) {
          lines.push(
            'CRITICAL: Buffering every <5s - Network too slow for this stream',
            'RECOMMENDATION: Try lower quality stream or better internet',
          );
        }
      }
    }
    lines.push(RULE);
    return lines;
  }

  // Played time since the first play of this mount, shared out over the buffering events.
  private averageBufferingIntervalSeconds(): number {
    // Without a first play the time counts from the last ready status, or from construction. The
    // lower bounds keep a clock set back from giving a negative time and zero events from dividing
    // by zero.
    const since = this.firstPlayedAt ?? this.lastReadyTime;
    return Math.max(0, this.now() - since) / 1000 / Math.max(1, this.bufferingEvents);
  }

  private watchPlayerStatus(status: LiveVideoStatus, error?: LiveVideoError): void {
    if (this.stopped || this.released) return;
    if (status === 'loading') {
      // A repeated loading status keeps the first start time, so the duration covers the whole
      // wait up to the ready status.
      if (this.bufferingStart === null) this.bufferingStart = this.now();
      if (this.hasPlayed) {
        this.bufferingEvents += 1;
        networkLog.log(`⏳ Buffering (event ${this.bufferingEvents})`);
      }
      return;
    }
    if (status === 'readyToPlay') {
      if (this.bufferingStart !== null) {
        const duration = this.now() - this.bufferingStart;
        // Loading before the first playback can take long without being counted as a network
        // problem.
        if (this.hasPlayed && duration > SLOW_BUFFERING_MS) {
          this.slowBufferingCount += 1;
          this.lastNetworkIssue = { time: new Date(this.now()).toISOString(), durationMs: duration };
          networkLog.warn(`🐢 Slow buffering: ${duration} ms`);
        }
        this.bufferingStart = null;
      }
      // Only the safety timer ends here; the spinner stays until the playing event is confirmed.
      this.clearSafetyTimer();
      // A stream that became ready has recovered, so the limit applies to failures in a row and
      // not to the whole viewing time.
      this.reconnectAttempts = 0;
      if (!this.port.playing) {
        try {
          this.port.play();
        } catch (playError) {
          log.error(`❌ Play on ready failed:`, playError);
        }
      }
      this.lastReadyTime = this.now();
      return;
    }
    if (status === 'error') {
      log.error(`❌ Player error:`, error?.message ?? 'unknown');
      this.clearSafetyTimer();
      // The spinner goes off before the reconnect, and reconnects do not turn it on again.
      this.setSwitching(false);
      this.attemptReconnect();
      return;
    }
    log.log(`Status: ${status}`);
  }

  private watchPlayingState(isPlaying: boolean): void {
    if (this.stopped || this.released) return;
    if (!isPlaying) {
      log.log(`⏸️ Not playing`);
      return;
    }
    if (this.firstPlayedAt === null) this.firstPlayedAt = this.now();
    this.setUnavailable(false);
    if (!this._switching) {
      this.hasPlayed = true;
      return;
    }
    this.clearSafetyTimer();
    const n = this.operation;
    this.after(READY_CONFIRMATION_MS, () => {
      if (this.operation !== n) return;
      this.streamReady = true;
      this.setSwitching(false);
      this.hasPlayed = true;
      log.log(`✅ Stream ready - hiding loading spinner`);
    });
  }

  private attemptReconnect(): void {
    const url = this.lastLoadedUrl;
    if (this.released || this.stopped || !url) return;
    // An attempt is already waiting: a second report of the same failure does not count as another.
    if (this.reconnectTimer) return;
    const n = this.operation;
    if (this.reconnectAttempts >= MAX_RECONNECT_ATTEMPTS) {
      streamLog.log('Max reconnection attempts reached');
      this.reconnectAttempts = 0;
      this.setSwitching(false);
      this.setUnavailable(true);
      return;
    }
    this.reconnectAttempts += 1;
    streamLog.log('Reconnecting... Attempt:', this.reconnectAttempts);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this.reconnect(url, n);
    }, RECONNECT_DELAY_MS);
  }

  private async reconnect(url: string, n: number): Promise<void> {
    const current = () => !this.released && !this.stopped && this.operation === n;
    if (!current()) return;
    try {
      await this.port.replaceSource(url);
      if (!current()) {
        streamLog.log('❌ Reconnect cancelled after replace - channel changed');
        return;
      }
      try {
        this.port.play();
      } catch (error) {
        streamLog.error('❌ Play after reconnect failed:', error);
      }
    } catch (error) {
      streamLog.error('❌ Reconnect failed:', message(error));
      if (!current()) return;
      this.clearRetryTimer();
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        this.attemptReconnect();
      }, RECONNECT_RETRY_MS);
    }
  }

  private healthTick(): void {
    try {
      if (this.released || !this.hasPlayed) return;
      // A ready player that is not playing was paused from outside and is started again; a loading
      // one is left to fill its buffer, and in other states nothing is done.
      if (!this.port.playing) {
        if (this.port.status === 'readyToPlay') {
          streamLog.log('Video paused unexpectedly (not buffering), restarting...');
          this.port.play();
        } else if (this.port.status === 'loading') {
          streamLog.log('Buffering in progress, waiting...');
        }
      }
      // Ticks before playback returned above and do not count. A channel change does not reset the
      // count.
      this.healthTicks += 1;
      if (this.healthTicks >= HEALTH_REPORT_EVERY_TICKS) {
        this.healthTicks = 0;
        // Written without a scope, so the report lines carry no prefix from this class.
        for (const line of this.diagnosticReport()) logger.log(line);
      }
    } catch (error) {
      streamLog.error('Check error:', error);
    }
  }

  private setSwitching(value: boolean): void {
    if (this._switching === value) return;
    this._switching = value;
    this.notify();
  }

  private setUnavailable(value: boolean): void {
    if (this._unavailable === value) return;
    this._unavailable = value;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private after(ms: number, step: () => void): void {
    if (this.released) return;
    // The timer removes itself from the set when it fires, so the set holds only timers still to
    // come. After a release nothing is scheduled.
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      if (!this.released) step();
    }, ms);
    this.pending.add(timer);
  }

  private wait(ms: number): Promise<void> {
    // If the core is released during the wait, the promise never settles and the restart waiting
    // on it goes no further.
    return new Promise((resolve) => this.after(ms, resolve));
  }

  private clearSafetyTimer(): void {
    if (this.safetyTimer) clearTimeout(this.safetyTimer);
    this.safetyTimer = null;
  }

  private clearRetryTimer(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private clearReconnectTimer(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }
}
