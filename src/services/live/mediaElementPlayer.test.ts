// The web player loads its stream libraries on first use: what happens to a source while that load is under way.
import type { LiveVideoStatus } from './liveVideoPort';
import type * as Player from './mediaElementPlayer';
import type * as StreamStart from './streamStart';

/**
 * One attached stream as both sides see it: the player keeps it as the source's stream and calls
 * destroy on it, while a test reads its address and flag and fires its callbacks.
 */
interface MockStream {
  kind: 'mpegts' | 'hls';
  url: string;
  destroyed: boolean;
  destroy(): void;
  /** what the library's reader calls once it has sent the stream's request, and what it reports a failure with */
  requested?: () => void;
  /**
   * Set on mpegts records only; the HLS mock drops the failure callback the player passes it.
   */
  failed?: (message: string) => void;
}

const mockStreams: MockStream[] = [];
/**
 * The first two count runs of the module factories, not attached streams; failuresLeft is how many
 * mpegts runs still throw.
 */
const mockLoads = { mpegts: 0, hls: 0, failuresLeft: 0 };

function mockAttach(kind: MockStream['kind'], element: { src: string }, url: string): MockStream {
  // The player reads the element's address back after an mpegts attach, and its teardown clears
  // the element only if a src attribute is present.
  element.src = `blob:${url}`;
  const stream: MockStream = {
    kind,
    url,
    destroyed: false,
    destroy: () => {
      stream.destroyed = true;
    },
  };
  mockStreams.push(stream);
  return stream;
}

jest.mock('./mpegTsSource', () => {
  // Counted before the throw, so a failed load followed by a good one gives 2.
  mockLoads.mpegts += 1;
  if (mockLoads.failuresLeft > 0) {
    mockLoads.failuresLeft -= 1;
    throw new Error('script not loaded');
  }
  return {
    // Object.assign adds the callbacks to the very record already in mockStreams, so a test can
    // fire them from there.
    attachMpegTs: (
      element: { src: string },
      url: string,
      options: { onRequest(): void; onError(message: string): void },
    ) =>
      Object.assign(mockAttach('mpegts', element, url), {
        requested: options.onRequest,
        failed: options.onError,
      }),
  };
});

jest.mock('./hlsSource', () => {
  mockLoads.hls += 1;
  return {
    hlsSupported: () => true,
    attachHls: (element: { src: string }, url: string) => mockAttach('hls', element, url),
  };
});

/** Enough of a media element for the player: its address, its events, and play that starts nothing. */
class FakeMediaElement extends EventTarget {
  autoplay = true;
  preload = '';
  muted = false;
  volume = 1;
  error = null;
  /**
   * Null is a missing attribute, which src reports as an empty string; only getAttribute tells the
   * two apart.
   */
  private address: string | null = null;

  get src(): string {
    return this.address ?? '';
  }

  set src(value: string) {
    this.address = value;
  }

  setAttribute(): void {}

  getAttribute(name: string): string | null {
    return name === 'src' ? this.address : null;
  }

  removeAttribute(): void {
    this.address = null;
  }

  /**
   * An empty answer means no native HLS, which sends .m3u8 addresses through the hlsSource mock.
   */
  canPlayType(): string {
    return '';
  }

  load(): void {}

  play(): Promise<void> {
    return Promise.resolve();
  }

  pause(): void {}
}

/**
 * The immediate runs after the pending promise callbacks, so a late attach would have happened by
 * then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/** A player from a fresh copy of its module (see beforeEach), so that every test starts with no library loaded. */
function setup() {
  const { MediaElementPlayer } = jest.requireActual<typeof Player>('./mediaElementPlayer');
  const element = new FakeMediaElement();
  const player = new MediaElementPlayer(element as unknown as HTMLMediaElement);
  const statuses: { status: LiveVideoStatus; message?: string }[] = [];
  player.addStatusListener((status, error) => statuses.push({ status, message: error?.message }));
  return { player, element, statuses };
}

beforeEach(() => {
  jest.resetModules();
  // Emptied in place, because the mocks hold this same array.
  mockStreams.length = 0;
  Object.assign(mockLoads, { mpegts: 0, hls: 0, failuresLeft: 0 });
});

describe('web media player while a stream library loads', () => {
  it.each([
    ['a stream for another stream', 'http://tv.example/live/u/p/101.ts', 'http://tv.example/live/u/p/102.ts'],
    [
      'an HLS stream for a stream',
      'http://tv.example/live/u/p/101.m3u8',
      'http://tv.example/live/u/p/102.ts',
    ],
    [
      'a stream for an HLS stream',
      'http://tv.example/live/u/p/101.ts',
      'http://tv.example/live/u/p/102.m3u8',
    ],
  ])('a zap from %s opens only the newer source', async (_case, earlier, later) => {
    const { player, element } = setup();
    const first = player.replaceSource(earlier);
    // Not awaiting the first call is the point: the generation goes from 1 to 2 during its load,
    // so its continuation finds itself outdated and returns without attaching. It resolves rather
    // than rejects.
    const second = player.replaceSource(later);
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
    expect(mockStreams.map((stream) => stream.url)).toEqual([later]);
    expect(element.src).toBe(`blob:${later}`);

    // The next zap ends the stream that did open, its network reader with it.
    await player.replaceSource('http://tv.example/live/u/p/103.ts');
    expect(mockStreams[0]!.destroyed).toBe(true);
    expect(mockStreams.map((stream) => stream.url)).toEqual([later, 'http://tv.example/live/u/p/103.ts']);
  });

  it.each([
    ['stopped', (player: Player.MediaElementPlayer) => void player.replaceSource(null)],
    ['released', (player: Player.MediaElementPlayer) => player.dispose()],
  ])('a source %s while the library loads never opens', async (_case, end) => {
    const { player, element, statuses } = setup();
    const started = player.replaceSource('http://tv.example/live/u/p/101.ts');
    end(player);
    await expect(started).resolves.toBeUndefined();
    await flush();
    // Shows that the load had really begun before the source was ended.
    expect(mockLoads.mpegts).toBe(1);
    expect(mockStreams).toEqual([]);
    expect(element.getAttribute('src')).toBeNull();
    expect(statuses.map((entry) => entry.status)).not.toContain('readyToPlay');
  });

  it('fails a source whose library does not load, and loads it again for the next source', async () => {
    mockLoads.failuresLeft = 1;
    const { player, statuses } = setup();
    await expect(player.replaceSource('http://tv.example/live/u/p/101.ts')).rejects.toThrow(
      'script not loaded',
    );
    // The listener gets the prefixed message, while the rejected promise carries the bare one.
    expect(statuses.at(-1)).toEqual({
      status: 'error',
      message: 'Player library not loaded: script not loaded',
    });

    await player.replaceSource('http://tv.example/live/u/p/101.ts');
    expect(mockLoads.mpegts).toBe(2);
    expect(mockStreams.map((stream) => stream.url)).toEqual(['http://tv.example/live/u/p/101.ts']);
    // Attaching alone does not make the player ready: that takes a canplay or playing event, which
    // this element never sends.
    expect(player.status).toBe('loading');
  });
});

describe('web media player and the drawing a zap holds back', () => {
  // The endings reach the source's requested callback by different routes: the library calls it
  // directly, a failure goes through fail, and both replacement and release go through
  // teardownSource.
  it.each([
    ['its stream has been asked for', (stream: MockStream) => stream.requested!()],
    ['it fails before asking', (stream: MockStream) => stream.failed!('NetworkError: HttpStatusCodeInvalid')],
    [
      'the next zap replaces it',
      (_stream: MockStream, player: Player.MediaElementPlayer) => void player.replaceSource(null),
    ],
    ['the player is released', (_stream: MockStream, player: Player.MediaElementPlayer) => player.dispose()],
  ])('lets it through once %s', async (_case, end) => {
    const { player } = setup();
    // Required after setup has loaded the player, so both share one copy of the module and its
    // state; a copy from before the registry reset would not see the player's stream start.
    const { afterStreamStart } = jest.requireActual<typeof StreamStart>('./streamStart');
    // The library is in once a first stream has played.
    await player.replaceSource('http://tv.example/live/u/p/101.ts');
    // Ends the first stream's own hold, leaving only the second one's to be tested.
    mockStreams[0]!.requested!();

    await player.replaceSource('http://tv.example/live/u/p/102.ts');
    const drawn: string[] = [];
    afterStreamStart(() => drawn.push('spinner'));
    expect(drawn).toEqual([]);
    // Index 1 is the 102 stream. The drawing must appear within this call, as nothing is awaited
    // before the check.
    end(mockStreams[1]!, player);
    expect(drawn).toEqual(['spinner']);
  });
});
