// A live stream through the real mpegts.js, on a scripted network and a media source that records what reaches
// it: what the library is given of a stream must reach the media element without waiting for more of it.
import fs from 'node:fs';
import path from 'node:path';

import { lapBytes, prepareLoop } from '../../../dev/iptv/mpegts';
import type * as MpegTsSource from './mpegTsSource';

/** The samples that the fragments of an appended MP4 piece carry (the `trun` boxes of its `moof`s). */
function countSamples(data: ArrayBuffer | ArrayBufferView): number {
  const bytes = ArrayBuffer.isView(data)
    ? new DataView(data.buffer, data.byteOffset, data.byteLength)
    : new DataView(data);
  const walk = (from: number, to: number): number => {
    let count = 0;
    for (let at = from; at + 8 <= to;) {
      const size = bytes.getUint32(at);
      const type = String.fromCharCode(...[4, 5, 6, 7].map((i) => bytes.getUint8(at + i)));
      if (size < 8) break;
      if (type === 'moof' || type === 'traf') count += walk(at + 8, at + size);
      // a full box: version and flags, then the sample count
      if (type === 'trun') count += bytes.getUint32(at + 12);
      at += size;
    }
    return count;
  };
  return walk(0, bytes.byteLength);
}

/** A source buffer that takes every append at once and counts the frames it was given. */
class RecordingSourceBuffer extends EventTarget {
  readonly type: string;
  updating = false;
  mode = 'segments';
  /** samples (frames) in the media segments appended */
  samples = 0;
  readonly buffered = { length: 0, start: () => 0, end: () => 0 };

  constructor(type: string) {
    super();
    this.type = type;
  }

  appendBuffer(data: ArrayBuffer | ArrayBufferView): void {
    this.updating = true;
    this.samples += countSamples(data);
    setTimeout(() => {
      this.updating = false;
      this.dispatchEvent(new Event('updateend'));
    }, 0);
  }

  remove(): void {
    setTimeout(() => this.dispatchEvent(new Event('updateend')), 0);
  }

  abort(): void {}
}

const mediaSources: RecordingMediaSource[] = [];

class RecordingMediaSource extends EventTarget {
  static isTypeSupported(): boolean {
    return true;
  }

  readyState: 'closed' | 'open' | 'ended' = 'closed';
  duration = NaN;
  readonly buffers: RecordingSourceBuffer[] = [];

  constructor() {
    super();
    mediaSources.push(this);
  }

  addSourceBuffer(type: string): RecordingSourceBuffer {
    const buffer = new RecordingSourceBuffer(type);
    this.buffers.push(buffer);
    return buffer;
  }

  removeSourceBuffer(): void {}

  endOfStream(): void {
    this.readyState = 'ended';
  }

  open(): void {
    this.readyState = 'open';
    this.dispatchEvent(new Event('sourceopen'));
  }
}

/** A media element that opens the media source whose address it is given, as a browser does. */
class MediaElementStandIn extends EventTarget {
  currentTime = 0;
  readyState = 0;
  paused = true;
  srcObject: unknown = null;
  readonly buffered = { length: 0, start: () => 0, end: () => 0 };
  private address = '';

  get src(): string {
    return this.address;
  }

  set src(value: string) {
    this.address = value;
    const source = objectUrls.get(value);
    if (source) setTimeout(() => source.open(), 0);
  }

  removeAttribute(): void {
    this.address = '';
  }

  load(): void {}

  play(): Promise<void> {
    return Promise.resolve();
  }

  pause(): void {}
}

const objectUrls = new Map<string, RecordingMediaSource>();
const scope = globalThis as unknown as Record<string, unknown>;
const PAGE_GLOBALS = ['self', 'window', 'navigator', 'MediaSource', 'HTMLVideoElement'];
const ownGlobals = new Map(PAGE_GLOBALS.map((name) => [name, Object.getOwnPropertyDescriptor(scope, name)]));

let mpegTs: typeof MpegTsSource;

beforeAll(() => {
  // What mpegts.js reads of the page when it loads and when it opens a media source.
  scope.self = globalThis;
  scope.window = globalThis;
  scope.navigator ??= { userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/156.0 Safari/537.36' };
  scope.MediaSource = RecordingMediaSource;
  scope.HTMLVideoElement = MediaElementStandIn;
  jest.spyOn(URL, 'createObjectURL').mockImplementation((source) => {
    const url = `blob:stream-${objectUrls.size + 1}`;
    objectUrls.set(url, source as unknown as RecordingMediaSource);
    return url;
  });
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  mpegTs = jest.requireActual<typeof MpegTsSource>('./mpegTsSource');
});

afterAll(() => {
  for (const [name, own] of ownGlobals) {
    if (own) Object.defineProperty(scope, name, own);
    else delete scope[name];
  }
  jest.restoreAllMocks();
});

afterEach(() => {
  mediaSources.length = 0;
  objectUrls.clear();
});

/** An answer that sends `chunks` one read each, then stays open with nothing more, as a live server between writes. */
function liveAnswer(chunks: Uint8Array[]): Response {
  let next = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      const chunk = chunks[next];
      next += 1;
      if (chunk) controller.enqueue(chunk);
      // no more: the read waits, as it does for a server's next write
      else return new Promise<void>(() => undefined);
      return undefined;
    },
  });
  return new Response(body, { status: 200, headers: { 'Content-Type': 'video/mp2t' } });
}

/** What reaches the media source of a stream whose server sends `chunks` and then waits, once that settles. */
async function startOf(
  chunks: Uint8Array[],
): Promise<{ types: string[]; videoFrames: number; requests: number; errors: string[] }> {
  const fetchMock = jest.spyOn(globalThis, 'fetch').mockResolvedValue(liveAnswer(chunks));
  const element = new MediaElementStandIn();
  let requests = 0;
  const errors: string[] = [];
  const stream = mpegTs.attachMpegTs(
    element as unknown as HTMLMediaElement,
    'http://tv.example/live/u/p/101.ts',
    {
      audioOnly: false,
      onError: (message) => errors.push(message),
      onRequest: () => {
        requests += 1;
      },
    },
  );
  try {
    const source = mediaSources.at(-1)!;
    const appended = () => source.buffers.reduce((sum, buffer) => sum + buffer.samples, 0);
    // Settled: nothing more for 200 ms. A server's next write would come seconds later.
    let last = -1;
    let stillSince = Date.now();
    while (Date.now() - stillSince < 200) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      if (appended() !== last) {
        last = appended();
        stillSince = Date.now();
      }
    }
    return {
      types: source.buffers.map((buffer) => buffer.type.split(';')[0]!),
      videoFrames: source.buffers[0]?.samples ?? 0,
      requests,
      errors,
    };
  } finally {
    stream.destroy();
    fetchMock.mockRestore();
  }
}

function cut(data: Buffer, ends: number[]): Uint8Array[] {
  const bounds = [0, ...ends, data.length];
  return bounds.slice(1).map((end, i) => new Uint8Array(data.subarray(bounds[i], end)));
}

describe('live MPEG-TS through mpegts.js', () => {
  const tv = prepareLoop(fs.readFileSync(path.resolve(__dirname, '../../../dev/media/tv.mpegts')));
  // A server's start: the channel's last seconds at once, then the live pace (here: a pause of seconds).
  const burst = Buffer.concat([lapBytes(tv, 0), lapBytes(tv, 1)]);

  // The sample's picture is PID 0x100, one frame to a PES packet.
  let sentFrames = 0;
  for (let at = 0; at < burst.length; at += 188) {
    const pid = ((burst[at + 1]! & 0x1f) << 8) | burst[at + 2]!;
    if (pid === 0x100 && (burst[at + 1]! & 0x40) !== 0) sentFrames += 1;
  }

  const pieces = (size: number) =>
    Array.from({ length: Math.floor(burst.length / size) }, (_, i) => (i + 1) * size);
  it.each([
    ['one piece', []],
    // as Chromium was seen to read it now and then: the first few bytes alone, then the rest in one read
    ['a few bytes, then the rest', [3788]],
    ['pieces of 64 KiB', pieces(65536)],
    ['pieces of 1316 bytes', pieces(1316)],
  ])('a start read as %s reaches the media source before the next write', async (_name, ends) => {
    const start = await startOf(cut(burst, ends));
    expect(start.requests).toBe(1);
    expect(start.errors).toEqual([]);
    expect(start.types).toEqual(['video/mp4', 'audio/mp4']);
    // The last frames wait for the next write, which alone shows where they end: a tenth of a second, no more.
    expect(start.videoFrames).toBeGreaterThanOrEqual(sentFrames - 3);
  });
});
