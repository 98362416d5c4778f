/*
 * Drives the playback engine through fakes for the video, orientation, keep-awake, animations and
 * progress stores, on Jest's fake clock. The harness builds an engine and syncs it once; a test
 * then sends video events, changes properties or moves the clock, and reads the engine's view and
 * what the fakes recorded. The fake clock has to be in place before an engine is mounted, or its
 * timers would run in real time. A property change can replace the fake video, so a test that
 * needs the earlier one must keep its own reference before rendering.
 */
import {
  FakeAnimations,
  FakeKeepAwake,
  FakeMovieProgress,
  FakeOrientation,
  FakeSeriesProgress,
  FakeVideo,
} from '../../../test/vodDoubles';
import { PlaybackEngine, type PlaybackEngineDeps, sourceFor } from './playbackEngine';
import type { MoviePlayerProps } from './types';
import { captureLogs } from '../../../test/logCapture';

/**
 * The addresses carry an api_key and a /Videos/ path because the last test searches the log for
 * exactly those two. Change them here and that search must change too, or it passes without
 * checking anything.
 */
const MOVIE_URL = 'https://media.example/Videos/m1/stream.mp4?Static=true&MediaSourceId=m1&api_key=tok3n';
const EP1_URL = 'https://media.example/Videos/e1/stream.mp4?Static=true&api_key=tok3n';
const EP2_URL = 'https://media.example/Videos/e2/stream.mp4?Static=true&api_key=tok3n';

const MOVIE: MoviePlayerProps = {
  visible: true,
  streamUrl: MOVIE_URL,
  movieTitle: 'La película',
  movieId: 'm1',
  movieImage: 'https://media.example/m1.jpg',
};

/**
 * The expected save in the hide test repeats these values field by field, so an edit here has to
 * be made there as well.
 */
const EPISODE: MoviePlayerProps = {
  visible: true,
  streamUrl: EP1_URL,
  movieTitle: 'Serie - T1E1',
  isSeries: true,
  episodeId: 'e1',
  seriesId: 's1',
  seriesName: 'Serie',
  seriesImage: 'https://media.example/s1.jpg',
  episodeName: 'Piloto',
  episodeImage: 'https://media.example/e1.jpg',
  seasonNumber: 1,
  episodeNumber: 1,
};

/** An engine driven as the component drives it: a new platform player for each source, one sync per render. */
function mountPlayer(initial: MoviePlayerProps, more: Pick<PlaybackEngineDeps, 'streamAccess'> = {}) {
  // Fresh fakes for each mount keep locks, saves and awake state apart, even when one test mounts
  // two players.
  const orientation = new FakeOrientation();
  const keepAwake = new FakeKeepAwake();
  const animations = new FakeAnimations();
  const movieProgress = new FakeMovieProgress();
  const seriesProgress = new FakeSeriesProgress();
  // `more` is spread last and adds only the optional stream access; the tests that leave it out
  // run the engine without a server check.
  const engine = new PlaybackEngine({
    orientation,
    keepAwake,
    animations,
    movieProgress,
    seriesProgress,
    ...more,
  });
  // Changes are merged into the current properties, so a key passed as undefined clears the
  // earlier value. The hide test relies on this to drop the episode id together with `visible`.
  let props = initial;
  let video = new FakeVideo(sourceFor(props));
  const render = (changes: Partial<MoviePlayerProps> = {}) => {
    props = { ...props, ...changes };
    const source = sourceFor(props);
    // Hiding also replaces the video, since a hidden player's source is null. After that
    // `player.video` is the new, empty one, and events for the old one need a reference taken
    // earlier.
    if (source !== video.source) video = new FakeVideo(source);
    engine.sync(props, video);
  };
  // The first sync runs before the harness is returned. A fake that must fail at the first showing
  // therefore has to be set up on a player mounted with `visible: false`.
  render();
  return {
    engine,
    orientation,
    keepAwake,
    animations,
    movieProgress,
    seriesProgress,
    render,
    // `video` and `view` are getters so that each read gives the current object. Destructuring or
    // spreading the harness would freeze them at the values of that moment.
    get video() {
      return video;
    },
    get view() {
      return engine.getView();
    },
  };
}

type Player = ReturnType<typeof mountPlayer>;

/**
 * One tick is 500 ms, the step at which the engine polls the video's time. The async form also
 * lets promises settle between timers, which awaited saves and locks need.
 */
const ticks = (n: number) => jest.advanceTimersByTimeAsync(n * 500);

/** The video reports it is ready, plays, and runs up to `seconds`. */
async function playTo(player: Player, seconds: number) {
  // The duration, one hour, is set before the ready status so that the engine can already read it
  // when that event arrives.
  player.video.duration = 3600;
  player.video.emitStatus({ status: 'readyToPlay' });
  // 300 ms cover both the delayed play after a resume seek and the opening sequence of 100 ms plus
  // a 200 ms fade.
  await jest.advanceTimersByTimeAsync(300);
  player.video.emitPlaying(true);
  player.video.advanceTo(seconds);
  // Without this last tick the engine would not yet have polled the new time, and its view and
  // saves would lag behind `seconds`.
  await ticks(1);
}

const logs = captureLogs();

beforeEach(() => {
  jest.useFakeTimers();
});

// Most tests never dispose their engine; leaving the fake clock drops the timers still pending, so
// they cannot fire during the next test.
afterEach(() => {
  jest.useRealTimers();
});

describe('showing and resuming', () => {
  it('shows the resume position at once, seeks there when ready and plays 300 ms later', async () => {
    const player = mountPlayer({ ...MOVIE, initialPosition: 125 });
    expect(player.view).toMatchObject({ timeShown: 125, sliderValue: 125, buffering: true, playing: true });
    // With a resume position nothing plays before the seek, otherwise the viewer would briefly see
    // the start of the film. Without one, the next test expects play at once.
    expect(player.video.count('play')).toBe(0);
    expect(player.keepAwake.awake).toBe(true);

    player.video.duration = 5400;
    player.video.emitStatus('readyToPlay');
    expect(player.video.seeks).toEqual([125]);
    // Seeks are recorded in their own list, so `calls` shows just the pause that holds the video
    // while it moves to 125.
    expect(player.video.calls).toEqual(['pause']);
    expect(player.view.duration).toBe(5400);
    // Checking at 299 ms and again 1 ms later pins the delay to exactly 300 ms. The same pairing
    // is used for the other delays below.
    await jest.advanceTimersByTimeAsync(299);
    expect(player.video.count('play')).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(player.video.count('play')).toBe(1);

    // A later ready status (a re-buffer) never seeks back to the resume position.
    player.video.emitStatus('readyToPlay');
    expect(player.video.seeks).toEqual([125]);
  });

  it('plays at once from 0, and plays again on a later ready status unless the viewer paused', async () => {
    const player = mountPlayer(MOVIE);
    expect(player.video.count('play')).toBe(1);
    expect(player.video).toMatchObject({ loop: false, volume: 1, muted: false, buffer: [60, 10] });

    player.video.emitStatus({ status: 'readyToPlay' });
    // The count is 2: one play at the mount and one for the ready status. After the pause below,
    // the same status must leave it at 2.
    expect(player.video.count('play')).toBe(2);

    player.video.emitPlaying(true);
    player.engine.togglePlayPause();
    player.video.playing = false;
    expect(player.view.playing).toBe(false);
    player.video.emitStatus({ status: 'readyToPlay' });
    expect(player.video.count('play')).toBe(2);
  });

  it('keeps a pause across a seek: no replay, the spinner until the video plays', async () => {
    const player = mountPlayer(MOVIE);
    await playTo(player, 60);
    player.engine.togglePlayPause();
    player.video.emitPlaying(false);
    player.video.playing = false;
    const plays = player.video.count('play');

    // From 60 s the jump forward lands on 70, and the view shows the target at once, before the
    // video reports any time.
    player.engine.seekForward();
    expect(player.video.seeks.at(-1)).toBe(70);
    expect(player.view).toMatchObject({ seeking: true, buffering: true, timeShown: 70 });
    player.video.emitStatus('loading');
    player.video.emitStatus('readyToPlay');
    // A seek made while playing replays after 150 ms, so ten seconds without a new play show that
    // the pause was kept.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(player.video.count('play')).toBe(plays);
    expect(player.view.buffering).toBe(true);

    player.engine.togglePlayPause();
    player.video.emitPlaying(true);
    expect(player.view.buffering).toBe(false);
  });

  it('runs the opening: landscape, 100 ms, a 200 ms fade, then a watch that keeps landscape', async () => {
    const player = mountPlayer(MOVIE);
    expect(player.view.openingCoverBlocking).toBe(true);
    expect(player.animations.covers.opening).toBe(1);
    // 299 ms is one short of the 100 ms wait plus the 200 ms fade, so the cover must still block
    // touches here.
    await jest.advanceTimersByTimeAsync(299);
    expect(player.view.openingCoverBlocking).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(player.view.openingCoverBlocking).toBe(false);
    expect(player.animations.covers.opening).toBe(0);

    // Two rotations add a single lock to the one made at the opening: leaving landscape is
    // answered, coming back to it is not.
    player.orientation.rotate('portrait-up');
    player.orientation.rotate('landscape');
    expect(player.orientation.locks).toEqual(['landscape', 'landscape']);
  });

  it('drops the opening cover at once when landscape cannot be locked, and watches nothing', async () => {
    // Mounted hidden so that the failure is set before the showing that tries to lock landscape.
    const orientationFails = mountPlayer({ ...MOVIE, visible: false });
    orientationFails.orientation.failLandscape = true;
    orientationFails.render({ visible: true });
    await jest.advanceTimersByTimeAsync(0);
    expect(orientationFails.view.openingCoverBlocking).toBe(false);
    expect(orientationFails.animations.covers.opening).toBe(0);
    expect(orientationFails.orientation.watching).toBe(false);
    expect(logs.lines().some((line) => line.includes('Error setting orientation:'))).toBe(true);
  });
});

describe('stalls, errors and retries', () => {
  it('shows the spinner on the 4th frozen tick and retries from the 10th, every 3 s, until playing', async () => {
    const player = mountPlayer(MOVIE);
    await playTo(player, 42);
    expect(player.view.buffering).toBe(false);

    // The tick inside `playTo` saw the time move to 42, so counting starts after it: three frozen
    // ticks are tolerated, and the fourth, at 2 s, brings the spinner.
    await ticks(3);
    expect(player.view.buffering).toBe(false);
    await ticks(1);
    expect(player.view.buffering).toBe(true);

    player.video.emitPlaying(false);
    // With these, 14 ticks are frozen, past the tenth where retries begin. The first attempt falls
    // within the next 3 s, and `seeks` marks where its seek will be added.
    await ticks(10);
    const seeks = player.video.seeks.length;
    await jest.advanceTimersByTimeAsync(3000);
    expect(player.video.seeks.slice(seeks)).toEqual([42]);
    expect(player.video.count('reload')).toBe(0);
    // A seek and a play did not help: the next attempts load the stream again first.
    await jest.advanceTimersByTimeAsync(3000);
    expect(player.video.seeks.slice(seeks)).toEqual([42, 42]);
    expect(player.video.count('reload')).toBe(1);

    // The video reports playing and its time also moves on. The report alone is not a cure, as the
    // test of the 30 s limit shows.
    player.video.emitPlaying(true);
    player.video.advanceTo(43);
    await ticks(1);
    expect(player.view.buffering).toBe(false);
    expect(logs.lines().filter((line) => line.includes('Reintentos de red detenidos'))).toHaveLength(1);
    player.video.advanceTo(44);
    await jest.advanceTimersByTimeAsync(3000);
    expect(player.video.seeks.slice(seeks)).toEqual([42, 42]);
  });

  it('on an error at 600 s shows the spinner at once and retries there, loading the stream again', async () => {
    const player = mountPlayer(MOVIE);
    await playTo(player, 600);
    player.video.emitStatus({ status: 'error', error: { message: `failed ${MOVIE_URL}` } });
    expect(player.view.buffering).toBe(true);

    await jest.advanceTimersByTimeAsync(3000);
    // After an error the first attempt already reloads, unlike a stall, where a plain seek and
    // play are tried first.
    expect(player.video.count('reload')).toBe(1);
    expect(player.video.seeks.at(-1)).toBe(600);

    player.video.emitPlaying(true);
    expect(player.view.buffering).toBe(false);
    player.video.advanceTo(601);
    await jest.advanceTimersByTimeAsync(3000);
    expect(player.video.count('reload')).toBe(1);
  });

  it('counts no stall while the viewer has paused, however long', async () => {
    const player = mountPlayer(MOVIE);
    await playTo(player, 30);
    player.engine.togglePlayPause();
    player.video.emitPlaying(false);
    // Two minutes are 240 frozen ticks, far beyond the 4 that show the spinner and the 10 that
    // start retries, so a pause counted as a stall would be seen.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(player.view.buffering).toBe(false);
    expect(logs.lines().some((line) => line.includes('Iniciando reintentos'))).toBe(false);
  });

  it('counts no stall after the end until the viewer seeks', async () => {
    const player = mountPlayer({ ...MOVIE, onMovieEnd: jest.fn() });
    await playTo(player, 3600);
    player.video.emitEnd();
    await jest.advanceTimersByTimeAsync(20_000);
    expect(logs.lines().some((line) => line.includes('Iniciando reintentos'))).toBe(false);

    // The seek leaves the end, so the frozen time counts again: 8 s plus ten ticks leave 13 s in
    // which the retries must start.
    player.engine.seekBackward();
    await jest.advanceTimersByTimeAsync(8000);
    await ticks(10);
    expect(logs.lines().some((line) => line.includes('Iniciando reintentos'))).toBe(true);
  });
});

describe('a stream that cannot play', () => {
  const DECODE = 'PipelineStatus::PIPELINE_ERROR_DECODE: Failed to send video packet for decoding';
  const NETWORK = 'PipelineStatus::PIPELINE_ERROR_READ: FFmpegDemuxer: data source error';

  /** A movie playing at 600 s whose server answers `status` for its stream from now on. */
  async function failingAt600(status: number | null) {
    // `check` gives the same status at every call, and `renew` gives no new address unless a test
    // overrides it.
    const access = {
      check: jest.fn(async (_url: string) => status),
      renew: jest.fn(async (_url: string): Promise<string | null> => null),
    };
    const player = mountPlayer(MOVIE, { streamAccess: access });
    await playTo(player, 600);
    // The harness is returned whole inside an object, because spreading it would turn its getters
    // into fixed values.
    return { player, access };
  }

  it.each([
    ['a 403', 403, NETWORK, true],
    ['a 404', 404, NETWORK, true],
    ['a file that does not decode', 200, DECODE, true],
    ['a dropped connection', 200, NETWORK, false],
    ['a server out of reach', null, DECODE, false],
  ])('after an error: %s', async (_name, status, message, gives) => {
    // A 403 or 404 gives up even with a network message. With a 200 the message decides: a decode
    // error gives up, a read error goes on. With no answer at all the engine keeps retrying, even
    // after a decode error.
    const { player, access } = await failingAt600(status);
    player.video.emitStatus({ status: 'error', error: { message } });
    // Advancing by 0 ms fires nothing later but lets the promise of the server check settle before
    // the view is read.
    await jest.advanceTimersByTimeAsync(0);
    expect(access.check).toHaveBeenCalledWith(MOVIE_URL);
    expect(player.view.unplayable).toBe(gives);
    expect(player.view.buffering).toBe(!gives);
    const reloads = player.video.count('reload');
    // Nine seconds hold three retry intervals of 3 s, enough to tell a stopped retry from a
    // running one.
    await jest.advanceTimersByTimeAsync(9000);
    // Given up: nothing is tried again, and the frozen picture counts no stall.
    if (gives) expect(player.video.count('reload')).toBe(reloads);
    else expect(player.video.count('reload')).toBeGreaterThan(reloads);
  });

  it('signs in again once on a 401 and plays on from where it was; a second 401 gives up', async () => {
    const { player, access } = await failingAt600(401);
    const fresh = MOVIE_URL.replace('tok3n', 'n3w');
    // Only the first renewal yields an address; a second would get null. The call count below
    // shows that no second one is made.
    access.renew.mockResolvedValueOnce(fresh);
    player.video.emitStatus({ status: 'error', error: { message: NETWORK } });
    await jest.advanceTimersByTimeAsync(0);
    expect(access.renew).toHaveBeenCalledWith(MOVIE_URL);
    // Nothing was rendered in between, so the engine has put the new address into the same video
    // object, then returned to 600 and played.
    expect(player.video.source).toBe(fresh);
    expect(player.video.seeks.at(-1)).toBe(600);
    expect(player.video.calls.at(-1)).toBe('play');
    expect(player.view.unplayable).toBe(false);

    // The second error comes from the renewed address. It is checked again, but one renewal is the
    // limit, so the title is given up.
    player.video.emitStatus({ status: 'loading' });
    player.video.emitStatus({ status: 'error', error: { message: NETWORK } });
    await jest.advanceTimersByTimeAsync(0);
    expect(access.check).toHaveBeenLastCalledWith(fresh);
    expect(access.renew).toHaveBeenCalledTimes(1);
    expect(player.view.unplayable).toBe(true);
  });

  it('gives up on a stall the retries have not cured in 30 s; "Reintentar" loads it again where it was', async () => {
    const player = mountPlayer(MOVIE);
    await playTo(player, 42);
    player.video.emitPlaying(false);
    // These ten frozen ticks start the retries, and the 30 s limit runs from here: 15 s, then 14 s
    // without giving up, then the last second.
    await ticks(10);
    expect(logs.lines().some((line) => line.includes('Iniciando reintentos'))).toBe(true);
    // A reload reports that it plays, and the picture stays where it was: that cured nothing.
    await jest.advanceTimersByTimeAsync(15_000);
    // If this report reset the limit, the player would still be trying at 30 s, because the
    // picture has not moved from 42.
    player.video.emitPlaying(true);
    player.video.emitPlaying(false);
    await jest.advanceTimersByTimeAsync(14_000);
    expect(player.view.unplayable).toBe(false);
    await jest.advanceTimersByTimeAsync(1000);
    expect(player.view).toMatchObject({ unplayable: true, buffering: false });
    const reloads = player.video.count('reload');
    await jest.advanceTimersByTimeAsync(10_000);
    expect(player.video.count('reload')).toBe(reloads);

    player.engine.retryPlayback();
    expect(player.view).toMatchObject({ unplayable: false, buffering: true });
    // The reload runs asynchronously, so promises must settle before it is counted. The seek then
    // returns to 42, where the picture froze.
    await jest.advanceTimersByTimeAsync(0);
    expect(player.video.count('reload')).toBe(reloads + 1);
    expect(player.video.seeks.at(-1)).toBe(42);
    // Playing on for a minute: nothing gives up.
    player.video.emitPlaying(true);
    // 120 ticks of half a second take the time from 42 to 102. Each poll sees it move, and the
    // minute is twice the limit, so a limit left running from before would show.
    for (let tick = 1; tick <= 120; tick += 1) {
      player.video.advanceTo(42 + tick / 2);
      await ticks(1);
    }
    expect(player.view.unplayable).toBe(false);
  });
});

describe('autosave', () => {
  it('saves only after a move of 5 s from the last save, in either direction, and reports it', async () => {
    const onProgressUpdate = jest.fn();
    const player = mountPlayer({ ...MOVIE, initialPosition: 125, onProgressUpdate });
    player.video.duration = 5400;
    player.video.emitStatus('readyToPlay');
    player.video.emitPlaying(true);
    // The first comparison is with the resume position: 129.5 is 4.5 s away and is not saved, 130
    // is exactly 5 s away and is. The base then becomes 130, so going back to 125 saves again.
    player.video.advanceTo(129.5);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(player.movieProgress.saves).toEqual([]);

    player.video.advanceTo(130);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(player.movieProgress.saves).toEqual([
      {
        id: 'm1',
        position: 130,
        duration: 5400,
        title: 'La película',
        image: 'https://media.example/m1.jpg',
      },
    ]);
    expect(onProgressUpdate).toHaveBeenCalledWith(130, 5400);

    player.video.advanceTo(125);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(player.movieProgress.saves.map((save) => save.position)).toEqual([130, 125]);
  });

  it('in episode mode saves nothing before the episode id is set', async () => {
    const player = mountPlayer({ ...EPISODE, episodeId: undefined });
    await playTo(player, 300);
    // Three autosave periods pass. Neither store may get a row: an episode without its id must not
    // end up among the movies either.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(player.seriesProgress.saves).toEqual([]);
    expect(player.movieProgress.saves).toEqual([]);

    // The stream stays the same, so the position is kept and the next autosave writes 300 under
    // the id that has now arrived.
    player.render({ episodeId: 'e1' });
    await jest.advanceTimersByTimeAsync(10_000);
    expect(player.seriesProgress.saves).toEqual([
      expect.objectContaining({ episodeId: 'e1', seriesId: 's1', currentPosition: 300, duration: 3600 }),
    ]);
  });

  it('logs.lines() a failed background save instead of leaving it unhandled', async () => {
    const player = mountPlayer(MOVIE);
    player.movieProgress.rejectSaves = true;
    await playTo(player, 100);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(logs.lines().some((line) => line.includes('Error guardando progreso:'))).toBe(true);
  });
});

describe('hiding and stream changes', () => {
  it('saves at a hide the episode that was shown, although its properties are cleared with visible', async () => {
    const player = mountPlayer(EPISODE);
    await playTo(player, 200);
    // The video with the position is replaced in this same render and the ids are cleared, so the
    // save must come from what the engine kept of the last showing.
    player.render({ visible: false, episodeId: undefined, seriesId: undefined, episodeNumber: undefined });
    await jest.advanceTimersByTimeAsync(0);
    expect(player.seriesProgress.saves).toEqual([
      {
        episodeId: 'e1',
        seriesId: 's1',
        seriesName: 'Serie',
        seriesImage: 'https://media.example/s1.jpg',
        seasonNumber: 1,
        episodeNumber: 1,
        episodeName: 'Piloto',
        episodeImage: 'https://media.example/e1.jpg',
        currentPosition: 200,
        duration: 3600,
      },
    ]);
    expect(player.keepAwake.awake).toBe(false);
    expect(player.video.source).toBeNull();
  });

  it('saves nothing at a hide with no position, and nothing at all when unmounted', async () => {
    const hidden = mountPlayer(MOVIE);
    hidden.render({ visible: false });
    await jest.advanceTimersByTimeAsync(0);
    expect(hidden.movieProgress.saves).toEqual([]);

    const unmounted = mountPlayer(MOVIE);
    await playTo(unmounted, 500);
    // Disposing differs from hiding: a position of 500 is known here and is still not saved.
    unmounted.engine.dispose();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(unmounted.movieProgress.saves).toEqual([]);
    expect(unmounted.keepAwake.awake).toBe(false);
    expect(unmounted.video.listenerCount).toBe(0);
    // The count covers the whole fake clock, so it also proves that the player hidden earlier in
    // this test left no timer.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('starts a new stream at 0, whatever initial position comes with it', async () => {
    const player = mountPlayer({ ...EPISODE, initialPosition: 50 });
    await playTo(player, 900);
    // The first stream had used its own initial position. The 400 sent with the second is ignored,
    // and the empty seek list below belongs to the new video.
    player.render({ streamUrl: EP2_URL, episodeId: 'e2', episodeNumber: 2, initialPosition: 400 });
    expect(player.view).toMatchObject({ timeShown: 0, duration: 0, buffering: true });
    await jest.advanceTimersByTimeAsync(0);
    expect(player.video.source).toBe(EP2_URL);
    expect(player.video.count('play')).toBeGreaterThan(0);

    player.video.duration = 1500;
    player.video.emitStatus('readyToPlay');
    expect(player.video.seeks).toEqual([]);
    // The previous episode's playback since its last autosave is not saved.
    expect(player.seriesProgress.saves).toEqual([]);
    expect(logs.lines().some((line) => line.includes('Cambio de episodio detectado'))).toBe(true);
  });

  it('applies the initial position at the first showing of a stream set while hidden', async () => {
    // No stream has been shown yet, so an address that arrives while hidden is not a change of
    // episode, and its 95 s still apply.
    const player = mountPlayer({ ...MOVIE, visible: false, streamUrl: null });
    player.render({ streamUrl: MOVIE_URL, initialPosition: 95 });
    expect(player.video.source).toBeNull();
    player.render({ visible: true });
    expect(player.video.source).toBe(MOVIE_URL);
    player.video.duration = 5400;
    player.video.emitStatus('readyToPlay');
    expect(player.video.seeks).toEqual([95]);
  });

  it('ignores the video events and stops the timers while hidden', async () => {
    const player = mountPlayer(MOVIE);
    await playTo(player, 10);
    // Kept before the hide, because `player.video` then becomes the empty video and the late error
    // has to come from the old one.
    const shownVideo = player.video;
    player.render({ visible: false });
    shownVideo.emitStatus('error');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(shownVideo.count('reload')).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the end of playback', () => {
  it('marks a movie completed before onMovieEnd, locks portrait, and does not close', async () => {
    const onClose = jest.fn();
    const player = mountPlayer({ ...MOVIE, onClose });
    // The promise callback runs at once, so `release` is set before its use below; the `!` tells
    // the type checker so.
    let release!: () => void;
    player.movieProgress.completionGate = new Promise((resolve) => {
      release = resolve;
    });
    const onMovieEnd = jest.fn(() => {
      expect(player.movieProgress.completed).toEqual(['m1']);
    });
    player.render({ onMovieEnd });
    await playTo(player, 3599);
    player.video.emitEnd();
    // While the store is still writing, a full second passes without the callback. It may run only
    // once the completion is stored, which the expectation inside it checks.
    await jest.advanceTimersByTimeAsync(1000);
    expect(onMovieEnd).not.toHaveBeenCalled();
    release();
    await jest.advanceTimersByTimeAsync(0);
    expect(onMovieEnd).toHaveBeenCalledTimes(1);
    expect(player.orientation.locks.at(-1)).toBe('portrait');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('does not mark a movie whose duration is unknown, and still calls onMovieEnd', async () => {
    const onMovieEnd = jest.fn();
    const player = mountPlayer({ ...MOVIE, onMovieEnd });
    // `playTo` is skipped on purpose, as it would set a duration.
    player.video.emitEnd();
    await jest.advanceTimersByTimeAsync(0);
    expect(player.movieProgress.completed).toEqual([]);
    expect(onMovieEnd).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the next episode', { hasNextEpisode: true, hasNextSeason: true }, 'next'],
    [
      'the next season without a next-episode callback',
      { hasNextEpisode: true, hasNextSeason: true, noNext: true },
      'season',
    ],
    [
      'the close path after the last episode',
      { hasNextEpisode: true, hasNextSeason: false, noNext: true },
      'close',
    ],
  ])('moves an ended episode on to %s', async (_name, flags, expected) => {
    const onNextEpisode = jest.fn();
    const onNextSeason = jest.fn();
    const onClose = jest.fn();
    // The rows with `noNext` drop the callback although a next episode exists. The engine then
    // needs the next season, and without one it closes.
    const player = mountPlayer({
      ...EPISODE,
      hasNextEpisode: flags.hasNextEpisode,
      hasNextSeason: flags.hasNextSeason,
      onNextEpisode: 'noNext' in flags ? undefined : onNextEpisode,
      onNextSeason,
      onClose,
    });
    await playTo(player, 1400);
    player.video.emitEnd();
    await jest.advanceTimersByTimeAsync(0);
    expect(player.seriesProgress.completed).toEqual([expect.objectContaining({ episodeId: 'e1' })]);
    expect(onNextEpisode).toHaveBeenCalledTimes(expected === 'next' ? 1 : 0);
    expect(onNextSeason).toHaveBeenCalledTimes(expected === 'season' ? 1 : 0);
    if (expected === 'close') {
      expect(player.video.calls.at(-1)).toBe('pause');
      // After the pause this way out takes 150 ms, without the 150 ms fade that a close by the
      // viewer has first.
      await jest.advanceTimersByTimeAsync(149);
      expect(onClose).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(player.animations.covers.closing).toBe(0);
    }
  });
});

describe('a seek onto the end', () => {
  it.each([
    ['"+10 s" within the last 10 s', (player: Player) => player.engine.seekForward()],
    [
      'the slider released at the end',
      (player: Player) => {
        player.engine.handleSlidingStart();
        player.engine.handleSeekComplete(3600);
      },
    ],
  ])('%s ends a movie as its natural end does, once, and never plays it again', async (_name, seek) => {
    // Forward from 3595 gives 3605, which is held to 3600, while the slider is released on 3600
    // exactly. Both must take the path of a natural end.
    const onMovieEnd = jest.fn();
    const player = mountPlayer({ ...MOVIE, onMovieEnd });
    await playTo(player, 3595);
    const plays = player.video.count('play');
    seek(player);
    await jest.advanceTimersByTimeAsync(0);
    expect(player.movieProgress.completed).toEqual(['m1']);
    expect(onMovieEnd).toHaveBeenCalledTimes(1);
    expect(player.orientation.locks.at(-1)).toBe('portrait');
    expect(player.view).toMatchObject({ timeShown: 3600, seeking: false });

    // The platform reports its own end and a ready status at the end: neither ends it again nor restarts it.
    player.video.emitEnd();
    player.video.emitStatus('readyToPlay');
    await jest.advanceTimersByTimeAsync(1000);
    expect(onMovieEnd).toHaveBeenCalledTimes(1);
    expect(player.video.count('play')).toBe(plays);
    // The caller hides the player: the position saved is the end, so the title stays completed.
    player.render({ visible: false });
    await jest.advanceTimersByTimeAsync(0);
    expect(player.movieProgress.saves.at(-1)).toMatchObject({ position: 3600, duration: 3600 });
  });

  it('moves an episode on to the next one', async () => {
    const onNextEpisode = jest.fn();
    const player = mountPlayer({ ...EPISODE, hasNextEpisode: true, onNextEpisode });
    // 3592 plus 10 passes the end by 2 s and is held to 3600. The extra second at the end of the
    // test would reveal a second call.
    await playTo(player, 3592);
    player.engine.seekForward();
    await jest.advanceTimersByTimeAsync(0);
    expect(player.seriesProgress.completed).toEqual([expect.objectContaining({ episodeId: 'e1' })]);
    expect(onNextEpisode).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1000);
    expect(onNextEpisode).toHaveBeenCalledTimes(1);
  });
});

describe('a title watched to its end', () => {
  it("starts from the beginning when the resume position is completed by the stores' rule", async () => {
    // 3500 of 3600 already counts as completed. That can be judged only against the duration,
    // which becomes known with the ready status.
    const player = mountPlayer({ ...MOVIE, initialPosition: 3500 });
    player.video.duration = 3600;
    player.video.emitStatus('readyToPlay');
    expect(player.video.seeks).toEqual([]);
    expect(player.video.count('play')).toBe(1);
    expect(player.view).toMatchObject({ timeShown: 0, sliderValue: 0 });
    // Hidden before it played: nothing overwrites the stored row.
    player.render({ visible: false });
    await jest.advanceTimersByTimeAsync(0);
    expect(player.movieProgress.saves).toEqual([]);
  });
});

describe('the close sequence', () => {
  it('saves the movie, fades the cover in, locks portrait, waits 150 ms and calls onClose once', async () => {
    const onClose = jest.fn();
    const player = mountPlayer({ ...MOVIE, onClose });
    await playTo(player, 1234.5);
    const closing = player.engine.handlePlayerClose();
    // The second call comes while the first is still running and must be ignored, or `onClose`
    // would run twice.
    void player.engine.handlePlayerClose();
    expect(player.view.closing).toBe(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(player.movieProgress.saves).toEqual([
      expect.objectContaining({ id: 'm1', position: 1234.5, duration: 3600 }),
    ]);
    // The save comes first, within 0 ms. The fade then takes 150 ms and the wait after the
    // portrait lock another 150, so `onClose` runs at 300 ms.
    await jest.advanceTimersByTimeAsync(150);
    expect(player.animations.covers.closing).toBe(1);
    await jest.advanceTimersByTimeAsync(149);
    expect(onClose).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await closing;
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(player.orientation.locks.at(-1)).toBe('portrait');
    // The closing state is cleared a little after `onClose`, so the cover still hides the picture
    // while the caller takes the player away.
    await jest.advanceTimersByTimeAsync(50);
    expect(player.view.closing).toBe(false);
    expect(player.animations.covers.closing).toBe(0);
  });

  it('tries portrait three times, 100 ms apart, then closes regardless', async () => {
    const onClose = jest.fn();
    const player = mountPlayer({ ...MOVIE, onClose });
    player.orientation.failPortrait = 3;
    void player.engine.handlePlayerClose();
    // The sum is the 150 ms fade, three portrait attempts at 100 ms each, and the 150 ms wait
    // before leaving.
    await jest.advanceTimersByTimeAsync(150 + 300 + 150);
    expect(player.orientation.locks.filter((lock) => lock === 'portrait')).toHaveLength(3);
    expect(onClose).toHaveBeenCalledTimes(1);
    // A movie closed before its duration is known saves nothing here.
    expect(player.movieProgress.saves).toEqual([]);
  });

  it('still leaves when the final save fails', async () => {
    const onClose = jest.fn();
    const player = mountPlayer({ ...MOVIE, onClose });
    await playTo(player, 100);
    player.movieProgress.rejectSaves = true;
    // Awaited without moving the clock: after a failed save the way out may not depend on a timer,
    // or this line would hang.
    await player.engine.handlePlayerClose();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(player.view.closing).toBe(false);
    expect(logs.lines().some((line) => line.includes('Error closing:'))).toBe(true);
  });

  it('saves an episode only at the hide that follows, with its duration', async () => {
    const player = mountPlayer(EPISODE);
    await playTo(player, 321);
    void player.engine.handlePlayerClose();
    // 500 ms are more than the whole close takes, so the empty list shows that closing leaves the
    // episode to the hide. A caller must therefore set `visible` to false for it to be saved.
    await jest.advanceTimersByTimeAsync(500);
    expect(player.seriesProgress.saves).toEqual([]);
    player.render({ visible: false });
    await jest.advanceTimersByTimeAsync(0);
    expect(player.seriesProgress.saves).toEqual([
      expect.objectContaining({ episodeId: 'e1', currentPosition: 321 }),
    ]);
  });
});

describe('controls', () => {
  it('hides the controls 5 s after a tap while playing, and keeps them while paused until playback starts', async () => {
    const player = mountPlayer(MOVIE);
    await playTo(player, 5);
    player.engine.handleVideoTap();
    expect(player.view.controlsVisible).toBe(true);
    await jest.advanceTimersByTimeAsync(5000);
    expect(player.view.controlsVisible).toBe(false);

    player.engine.togglePlayPause();
    player.engine.handleVideoTap();
    await jest.advanceTimersByTimeAsync(20_000);
    expect(player.view.controlsVisible).toBe(true);
    // Resuming starts the 5 s afresh, whatever time the controls were already shown during the
    // pause.
    player.engine.togglePlayPause();
    await jest.advanceTimersByTimeAsync(4999);
    expect(player.view.controlsVisible).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(player.view.controlsVisible).toBe(false);
  });

  it('seeks 10 s within the video; forward and the slider wait for a known duration', async () => {
    const player = mountPlayer(MOVIE);
    player.video.advanceTo(4);
    await ticks(1);
    // Without a duration there is no upper bound to hold the target to, so the jump is dropped.
    // Backward needs only 0 as its bound: 4 minus 10 gives 0.
    player.engine.seekForward();
    expect(player.video.seeks).toEqual([]);
    player.engine.handleSlidingStart();
    player.engine.handleSlidingChange(30);
    player.engine.handleSeekComplete(30);
    expect(player.video.seeks).toEqual([]);
    // The drag ends even though its seek was dropped; otherwise the slider would stay in its
    // dragging state.
    expect(player.view.sliding).toBe(false);
    player.engine.seekBackward();
    expect(player.video.seeks).toEqual([0]);

    player.video.duration = 100;
    player.video.advanceTo(97);
    await jest.advanceTimersByTimeAsync(8000);
    // 97 plus 10 is held to the duration of 100. That is the end, and the slider must still be
    // able to go back to 42.
    player.engine.seekForward();
    expect(player.video.seeks.at(-1)).toBe(100);
    player.engine.handleSlidingStart();
    player.engine.handleSeekComplete(42);
    expect(player.video.seeks.at(-1)).toBe(42);
    expect(player.view).toMatchObject({ sliderValue: 42, timeShown: 42 });
  });

  it('replays 150 ms after a seek made while playing, and the poll ends the seek as the time moves', async () => {
    const player = mountPlayer(MOVIE);
    await playTo(player, 60);
    const plays = player.video.count('play');
    player.engine.seekBackward();
    expect(player.video.calls.at(-1)).toBe('pause');
    await jest.advanceTimersByTimeAsync(150);
    expect(player.video.count('play')).toBe(plays + 1);
    // The seek aimed at 50. A time of 51 shows that the video has moved on from there, so the next
    // poll ends the seek.
    player.video.advanceTo(51);
    await ticks(1);
    expect(player.view.seeking).toBe(false);
  });

  it('mutes and unmutes the video', () => {
    const player = mountPlayer(MOVIE);
    player.engine.toggleSound();
    expect([player.video.muted, player.view.muted]).toEqual([true, true]);
    player.engine.toggleSound();
    expect([player.video.muted, player.view.muted]).toEqual([false, false]);
  });
});

describe('the episode panel', () => {
  const episodes = [
    { id: 'e1', episodeNumber: 1, name: 'Piloto' },
    { id: 'e2', episodeNumber: 2, name: 'Segundo' },
  ];

  it('closes 5 s after opening, 5 s after each touch, and a tap on the video closes only the panel', async () => {
    const player = mountPlayer({ ...EPISODE, episodesList: episodes });
    await playTo(player, 10);
    player.engine.toggleEpisodesPanel();
    expect(player.view.panelOpen).toBe(true);
    expect(player.animations.panelMoves.at(-1)).toBe('spring:0');
    await jest.advanceTimersByTimeAsync(4000);
    // The touch at 4 s restarts the full 5 s, so the panel closes 9 s after it was opened.
    player.engine.keepEpisodesPanelOpen();
    await jest.advanceTimersByTimeAsync(4999);
    expect(player.view.panelOpen).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(player.view.panelOpen).toBe(false);
    expect(player.animations.panelMoves.at(-1)).toBe('slide:-300');

    player.engine.toggleEpisodesPanel();
    // The same tap normally brings up the controls. With the panel open it is used up by closing
    // it, so the controls stay hidden.
    player.engine.handleVideoTap();
    expect(player.view).toMatchObject({ panelOpen: false, controlsVisible: false });
  });

  it('ignores the current row; another row closes the panel and is picked once', () => {
    const onSelectEpisode = jest.fn();
    const player = mountPlayer({ ...EPISODE, episodesList: episodes, onSelectEpisode });
    player.engine.toggleEpisodesPanel();
    // The id matches the episode being shown, so picking it would only load the same stream again.
    // The panel stays open for another choice.
    player.engine.handlePanelEpisodeSelect(episodes[0]!);
    expect(onSelectEpisode).not.toHaveBeenCalled();
    expect(player.view.panelOpen).toBe(true);
    player.engine.handlePanelEpisodeSelect(episodes[1]!);
    expect(onSelectEpisode).toHaveBeenCalledTimes(1);
    expect(onSelectEpisode).toHaveBeenCalledWith(episodes[1]);
    expect(player.view.panelOpen).toBe(false);
  });

  it('closes at once when the player is hidden', () => {
    const player = mountPlayer({ ...EPISODE, episodesList: episodes });
    player.engine.toggleEpisodesPanel();
    player.render({ visible: false });
    expect(player.view.panelOpen).toBe(false);
    // Hiding places the panel at -300 with no movement, unlike the timed close, which slides it
    // there.
    expect(player.animations.panelMoves.at(-1)).toBe('none:-300');
  });
});

it('never writes a stream address into the log', async () => {
  const player = mountPlayer(EPISODE);
  await playTo(player, 20);
  // The platform's own message contains the full address, so logging it unchanged would already
  // fail the test.
  player.video.emitStatus({ status: 'error', error: { message: `could not load ${EP1_URL}` } });
  player.render({ streamUrl: EP2_URL, episodeId: 'e2' });
  await jest.advanceTimersByTimeAsync(10_000);
  // Guards the check below, which an empty log would pass without proving anything.
  expect(logs.lines().length).toBeGreaterThan(5);
  expect(logs.lines().join('\n')).not.toMatch(/tok3n|media\.example\/Videos/);
});
