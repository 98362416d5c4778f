// Stand-ins for what the tracking service is given besides the database and the backend: network status that
// behaves as NetInfo does, timers fired by hand, settings, the device record; and a database wrapper that
// fails or slows chosen statements.
import type {
  NetworkState,
  NetworkStatusSource,
  TrackingDatabase,
  TrackingTimers,
} from '../src/services/live/channelTracking';

/** Like NetInfo: a new listener hears the current state at once, then every change. */
export class NetworkStatusDouble implements NetworkStatusSource {
  state: NetworkState = { isConnected: true, isInternetReachable: true };
  readonly listeners = new Set<(state: NetworkState) => void>();

  addEventListener(listener: (state: NetworkState) => void): () => void {
    this.listeners.add(listener);
    listener(this.state);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(state: NetworkState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

/** Intervals that run only when a test fires them. */
export class ManualTimers implements TrackingTimers {
  private nextId = 1;
  readonly active = new Map<number, { callback: () => void; ms: number }>();

  setInterval(callback: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.active.set(id, { callback, ms });
    return id;
  }

  clearInterval(handle: unknown): void {
    this.active.delete(handle as number);
  }

  /** Fires every running interval of that period once; answers how many fired. */
  fire(ms: number): number {
    const due = [...this.active.values()].filter((timer) => timer.ms === ms);
    for (const timer of due) timer.callback();
    return due.length;
  }
}

export class SettingsDouble {
  constructor(
    public autoSaveSeconds = 300,
    public syncThreshold = 30,
  ) {}
  getTrackingAutoSaveSeconds(): number {
    return this.autoSaveSeconds;
  }
  getTrackingSyncThreshold(): number {
    return this.syncThreshold;
  }
}

export const deviceDouble = (installationId = 'install-1') => ({
  getDeviceInfo: async () => ({ identification: { installationId } }),
});

interface Fault {
  match: RegExp;
  /** How many more statements it hits; Infinity for all. */
  times: number;
  error?: string;
  delayMs?: number;
}

/** The database manager, with statements that fail or are slowed while a fault names them. */
export class FaultyDatabase implements TrackingDatabase {
  private faults: Fault[] = [];

  constructor(private readonly inner: TrackingDatabase) {}

  fail(match: RegExp, times = 1, error = 'disk I/O error'): void {
    this.faults.push({ match, times, error });
  }

  slow(match: RegExp, delayMs: number, times = Infinity): void {
    this.faults.push({ match, times, delayMs });
  }

  clear(): void {
    this.faults = [];
  }

  private async apply(source: string): Promise<void> {
    const fault = this.faults.find((candidate) => candidate.times > 0 && candidate.match.test(source));
    if (!fault) return;
    fault.times -= 1;
    if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault.error) throw new Error(fault.error);
  }

  getDatabase() {
    return this.inner.getDatabase();
  }

  async runAsync(source: string, params?: (string | number | null)[]) {
    await this.apply(source);
    return this.inner.runAsync(source, params);
  }

  async getAllAsync<T>(source: string, params?: (string | number | null)[]) {
    await this.apply(source);
    return this.inner.getAllAsync<T>(source, params);
  }

  async getFirstAsync<T>(source: string, params?: (string | number | null)[]) {
    await this.apply(source);
    return this.inner.getFirstAsync<T>(source, params);
  }
}

/** Polls until the check holds, or fails after the time limit. */
export async function waitUntil(check: () => Promise<boolean> | boolean, limitMs = 10_000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
