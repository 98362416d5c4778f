/*
 * Drives a `RadioPlayerCore` with fake sounds and checks station stepping on a short list. Each
 * sound the core asks for is recorded and stays pending until the test settles or fails it, so a
 * test chooses whether it arrives before or after a mute, a stop or a change of station. Statuses
 * are then sent by hand, and the outcome is read from `core.snapshot` and from what the fake
 * recorded. A `flush` belongs between settling and emitting, since the core receives the sound
 * through a promise.
 */
import { radioStation as station } from '../../../test/channels';
import { RadioPlayerCore, stationIndex, steppedStation } from './radioPlayerCore';
import type { RadioSound, RadioSoundOptions, RadioSoundStatus } from './radioSoundPort';

/**
 * One sound requested by the core. Entries are kept in the order of the requests, so `made[1]`
 * belongs to the second station loaded.
 */
interface MadeSound {
  url: string;
  options: RadioSoundOptions;
  /**
   * Holds only volumes set after creation; the starting one is in `options.volume`.
   */
  volumes: number[];
  unloaded: boolean;
  emit(status: Partial<RadioSoundStatus>): void;
  settle(): void;
  fail(): void;
}

function setup() {
  const made: MadeSound[] = [];
  const core = new RadioPlayerCore({
    streamUrl: (id) => `http://tv.example/live/u/p/${id}.ts`,
    // Rejects on every call, so the tests run as if background audio could not be set up.
    setBackgroundAudioMode: () => Promise.reject(new Error('not here')),
    createSound: (url, options) =>
      new Promise<RadioSound>((resolve, reject) => {
        let listener: ((status: RadioSoundStatus) => void) | null = null;
        const entry: MadeSound = {
          url,
          options,
          volumes: [],
          unloaded: false,
          // The defaults describe a loaded sound that is neither playing nor buffering, and a test
          // names only what differs. Without a listener the status is dropped, which is why
          // emitting before the core has subscribed has no effect.
          emit: (status) =>
            listener?.({ isLoaded: true, playing: false, isBuffering: false, error: null, ...status }),
          settle: () =>
            resolve({
              setVolume: (volume) => entry.volumes.push(volume),
              stopAndUnload: async () => {
                entry.unloaded = true;
              },
              onStatus: (next) => {
                listener = next;
                return () => {
                  listener = null;
                };
              },
            }),
          fail: () => reject(new Error('no stream')),
        };
        // A promise executor runs synchronously, so the entry is recorded before `createSound`
        // returns and can be reached while the sound is still pending.
        made.push(entry);
      }),
  });
  return { core, made };
}

/**
 * `setImmediate` fires after the queued promise callbacks have run, so everything that follows
 * from a settled or failed sound is done by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('radio player core', () => {
  it('plays a station, animates only while playing with the sound on, and drops a status of an old station', async () => {
    const { core, made } = setup();
    core.mount();
    core.loadStation(station(201));
    expect(core.snapshot).toMatchObject({ loading: true, playing: false, failed: false });
    expect(made[0]!.options).toEqual({
      shouldPlay: true,
      volume: 1,
      isLooping: false,
      updateIntervalMs: 500,
    });
    made[0]!.settle();
    await flush();
    made[0]!.emit({ isBuffering: true });
    expect(core.snapshot.loading).toBe(true);
    made[0]!.emit({ playing: true });
    expect(core.snapshot).toMatchObject({ loading: false, playing: true, animating: true });

    core.toggleMute();
    expect(made[0]!.volumes.at(-1)).toBe(0);
    expect(core.snapshot.animating).toBe(false);
    // A repeated playing status must not bring the animation back while the sound is muted.
    made[0]!.emit({ playing: true });
    expect(core.snapshot.animating).toBe(false);

    // Muted, another station: it starts silent and the record stays still.
    core.loadStation(station(202));
    expect(made[0]!.unloaded).toBe(true);
    // Mute belongs to the player, not to one sound, so it carries over to the next station through
    // its starting volume.
    expect(made[1]!.options.volume).toBe(0);
    // The first station's sound has been replaced, so its error must not mark the second one as
    // failed.
    made[0]!.emit({ error: 'late' });
    expect(core.snapshot.failed).toBe(false);
    made[1]!.settle();
    await flush();
    made[1]!.emit({ playing: true });
    expect(core.snapshot).toMatchObject({ playing: true, animating: false });
    core.toggleMute();
    expect(core.snapshot.animating).toBe(true);
  });

  it('stepping quickly leaves only the last station sounding', async () => {
    const { core, made } = setup();
    core.loadStation(station(201));
    core.loadStation(station(202));
    core.loadStation(station(203));
    // All three sounds arrive only after the last request, so the first two are already out of
    // date and must be unloaded on arrival.
    made.forEach((sound) => sound.settle());
    await flush();
    expect(made.map((sound) => sound.unloaded)).toEqual([true, true, false]);
    made[2]!.emit({ playing: true });
    expect(core.snapshot.playing).toBe(true);
  });

  it('muting while loading makes the station start silent', async () => {
    const { core, made } = setup();
    core.loadStation(station(201));
    core.toggleMute();
    made[0]!.settle();
    await flush();
    // The sound was requested before the mute, so its options could not carry it. The volume has
    // to be set once the sound exists, and exactly once.
    expect(made[0]!.volumes).toEqual([0]);
  });

  it.each([
    ['creating the sound fails', (sound: MadeSound) => sound.fail()],
    [
      'a status carries an error',
      async (sound: MadeSound) => {
        sound.settle();
        await flush();
        sound.emit({ isLoaded: false, error: 'decode' });
      },
    ],
  ])('%s: failed, no spinner, nothing retries', async (_what, failIt) => {
    const { core, made } = setup();
    core.loadStation(station(201));
    await failIt(made[0]!);
    await flush();
    expect(core.snapshot).toMatchObject({ failed: true, loading: false, playing: false, animating: false });
    // Still one request after the failure: trying again is left to the caller.
    expect(made).toHaveLength(1);
  });

  it('a sound that loads but neither plays nor buffers keeps the spinner; stop unloads and keeps the flags', async () => {
    const { core, made } = setup();
    core.loadStation(station(201));
    made[0]!.settle();
    await flush();
    // Loaded but idle, which counts as still loading: only a playing status or a failure clears
    // the spinner here.
    made[0]!.emit({});
    expect(core.snapshot).toMatchObject({ loading: true, playing: false });
    made[0]!.emit({ playing: true });
    core.stop();
    expect(made[0]!.unloaded).toBe(true);
    // After `stop`, `playing` keeps its last value, so it does not tell whether a sound is still
    // held; only the animation is switched off.
    expect(core.snapshot).toMatchObject({ playing: true, animating: false });
    made[0]!.emit({ error: 'after stop' });
    expect(core.snapshot.failed).toBe(false);
  });

  it('a sound that arrives after stop is unloaded at once', async () => {
    const { core, made } = setup();
    core.loadStation(station(201));
    // There is no sound to unload yet at this point, so the stop has to be remembered until the
    // pending one arrives.
    core.stop();
    made[0]!.settle();
    await flush();
    expect(made[0]!.unloaded).toBe(true);
  });
});

describe('station stepping', () => {
  const list = [station(1), station(2), station(3)];
  // A station outside the list, or none at all, has position -1; stepping forward then enters at
  // the first station and stepping back at the last.
  it.each([
    ['next in the middle', station(2), 1, 3],
    ['next on the last wraps to the first', station(3), 1, 1],
    ['previous on the first wraps to the last', station(1), -1, 3],
    ['next from outside the list is the first', station(9), 1, 1],
    ['previous from outside the list is the last', station(9), -1, 3],
    ['previous without a station is the last', null, -1, 3],
  ] as const)('%s', (_what, current, direction, expected) => {
    expect(steppedStation(list, current, direction)?.streamId).toBe(expected);
  });

  it('a single station steps to itself; an empty list gives nothing; the position is by stream id', () => {
    expect(steppedStation([station(5)], station(5), 1)?.streamId).toBe(5);
    expect(steppedStation([station(5)], station(5), -1)?.streamId).toBe(5);
    expect(steppedStation([], station(5), 1)).toBeNull();
    // The copy has another `id` but keeps stream 3, and is still found at index 2.
    expect(stationIndex(list, { ...station(3), id: 'other' })).toBe(2);
    expect(stationIndex(list, null)).toBe(-1);
  });
});
