/*
 * Drives a playback core through a scripted video port under fake timers and checks the exact
 * calls the port receives, the switching and unavailable flags, and the log lines. A test mounts
 * the core, settles source replacements by hand or lets them settle themselves through
 * autoResolve, then emits status and playing events and moves the clock. Time assertions come in
 * pairs, one just before a delay ends and one at its end, so changing a delay in the core breaks
 * them. The port and core are rebuilt for the tests, and the order of fake clock, port, core
 * matters because the core reads the time when it is constructed.
 */
import { ScriptedVideoPort } from '../../../test/scriptedVideoPort';
import { LivePlayerCore } from './livePlayerCore';
import { captureLogs } from '../../../test/logCapture';

const A = 'http://tv.example:8080/live/u/p/101.ts';
const B = 'http://tv.example:8080/live/u/p/102.ts';

// Lets promise callbacks (source replacements settling) run under fake timers.
async function flush(): Promise<void> {
  // One turn is not enough: a settled replacement passes through a then callback or an awaited
  // async method before play is called, and each hop takes its own microtask. No timer fires here,
  // so the clock stays where it was.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

async function advance(ms: number): Promise<void> {
  // The async variant lets promise callbacks run between timers, so a chain such as wait, replace,
  // wait can set its next timer while the clock is being moved.
  await jest.advanceTimersByTimeAsync(ms);
}

let port: ScriptedVideoPort;
let core: LivePlayerCore;
const linesCapture = captureLogs();

beforeEach(() => {
  // Must come before a core is built: the core takes Date.now at construction, and buffering
  // durations only follow the advanced time if that is already the fake clock.
  jest.useFakeTimers();
  port = new ScriptedVideoPort();
});

afterEach(() => {
  // Release comes before the real timers return, so that the core clears its interval and timeouts
  // on the same fake clock that created them. A test that has released the core itself is fine, as
  // a second release returns at once.
  core?.release();
  jest.useRealTimers();
});

function mount(url: string | null = A): LivePlayerCore {
  core = new LivePlayerCore(port);
  core.mount(url);
  return core;
}

/** Drives a load to its playing confirmation. */
async function playThrough(): Promise<void> {
  port.lastReplacement().resolve();
  await flush();
  // Must precede the ready status: on readyToPlay the core calls play whenever port.playing is
  // false, and that extra call would break the tests that count plays.
  port.playing = true; // started by the play that followed the replacement
  port.emitStatus('readyToPlay');
  port.emitPlaying(true);
  // Exactly READY_CONFIRMATION_MS: the playing event only starts this wait, and the spinner goes
  // when it ends.
  await advance(200);
}

describe('loading', () => {
  it('loads the mount URL once, plays when the replacement completes, and hides the spinner on confirmation', async () => {
    mount();
    // The replacement is requested synchronously inside mount, so no flush is needed before this
    // check.
    expect(port.calls).toEqual([`replace ${A}`]);
    expect(core.switching).toBe(true);
    await playThrough();
    expect(port.count('play')).toBe(1);
    expect(core.switching).toBe(false);
    core.setStreamUrl(A);
    expect(port.count(`replace ${A}`)).toBe(1);
  });

  it.each([
    ['a missing id', 'http://tv.example/live/u/p/undefined.ts'],
    ['"undefined"', 'undefined'],
    ['a blank text', '   '],
    ['a file URL', 'file:///data/local/x.ts'],
    ['a javascript URL', 'javascript:alert(1)'],
  ])('skips %s without touching what plays and without logging the URL', async (_what, bad) => {
    mount();
    await playThrough();
    const before = port.calls.length;
    // The URL is refused before the operation number is raised or the player paused, so the
    // running stream keeps its state.
    core.setStreamUrl(bad);
    expect(port.calls.length).toBe(before);
    expect(core.switching).toBe(false);
    expect(linesCapture.lines().some((line) => line.includes('Invalid stream URL skipped'))).toBe(true);
    // The blank case is left out because finding spaces in a log line would prove nothing about
    // the URL having been logged.
    if (bad.trim()) expect(linesCapture.lines().some((line) => line.includes(bad))).toBe(false);
  });

  it('drops every late step of an earlier load', async () => {
    mount();
    const first = port.lastReplacement();
    // Loading B raises the operation number from 1 to 2. The callback of the first replacement
    // still holds 1, so when it resolves later it returns before play.
    core.setStreamUrl(B);
    const second = port.lastReplacement();
    first.resolve();
    await flush();
    expect(port.count('play')).toBe(0);
    expect(core.switching).toBe(true);
    second.resolve();
    await flush();
    expect(port.count('play')).toBe(1);
  });

  it('a confirmation pending for the previous stream does not clear the spinner of the new one', async () => {
    mount();
    port.lastReplacement().resolve();
    await flush();
    port.emitPlaying(true);
    await advance(100);
    core.setStreamUrl(B);
    // The confirmation was set for 200 ms and the clock now stands at 250, so it has fired and
    // found operation 2 instead of its own 1. The 5000 ms safety time-out of B is still far off,
    // so nothing else could have hidden the spinner.
    await advance(150);
    expect(core.switching).toBe(true);
  });

  it('a failed replacement of the previous load does not clear the new spinner; its own failure does', async () => {
    mount();
    const first = port.lastReplacement();
    core.setStreamUrl(B);
    // The stale rejection is still logged, but only a rejection whose operation number is current
    // may clear the spinner.
    first.reject();
    await flush();
    expect(core.switching).toBe(true);
    port.lastReplacement().reject();
    await flush();
    expect(core.switching).toBe(false);
  });

  it('the safety time-out hides a spinner whose confirmation never comes, unless ready came first', async () => {
    mount();
    port.lastReplacement().resolve();
    await advance(4999);
    expect(core.switching).toBe(true);
    await advance(1);
    expect(core.switching).toBe(false);

    core.setStreamUrl(B);
    port.lastReplacement().resolve();
    port.emitStatus('readyToPlay');
    // The ready status cancelled the safety timer, so passing 5000 ms no longer hides the spinner.
    // From here it takes a playing event plus its 200 ms confirmation.
    await advance(6000);
    expect(core.switching).toBe(true);
    port.emitPlaying(true);
    await advance(200);
    expect(core.switching).toBe(false);
  });

  it('stopPlayer clears the source and the same URL then loads again and plays', async () => {
    mount();
    await playThrough();
    core.stopPlayer();
    expect(port.calls.slice(-2)).toEqual(['pause', 'replace none']);
    // Events of the stopped player are ignored.
    port.emitStatus('error', { message: 'gone' });
    // Longer than the 1000 ms reconnect delay, so a reconnect started by the ignored error would
    // have shown up as a second replacement.
    await advance(5000);
    expect(port.count(`replace ${A}`)).toBe(1);
    // The null step is needed: stopPlayer forgets the loaded URL but not the parent's current one,
    // and setStreamUrl returns early when it is given the value it already holds.
    core.setStreamUrl(null);
    core.setStreamUrl(A);
    expect(port.count(`replace ${A}`)).toBe(2);
    expect(core.switching).toBe(true);
    await playThrough();
    expect(port.count('play')).toBe(2);
    expect(core.switching).toBe(false);
  });
});

describe('reconnects', () => {
  beforeEach(() => {
    port.autoResolve = true;
  });

  it('each reconnect waits 1000 ms before it replaces the source, then plays; a thrown replacement retries after 3000 ms', async () => {
    mount();
    await flush();
    const plays = port.count('play');
    port.emitStatus('error', { message: 'boom' });
    // A second report of the same failure while the attempt waits is not another attempt.
    port.emitStatus('error', { message: 'boom' });
    await advance(999);
    expect(port.count(`replace ${A}`)).toBe(1);
    await advance(1);
    expect(port.count(`replace ${A}`)).toBe(2);
    expect(port.count('play')).toBe(plays + 1);
    // A replacement that succeeded leaves no retry behind, so without a new error the count stays
    // at 2.
    await advance(5000);
    expect(port.count(`replace ${A}`)).toBe(2);

    port.autoResolve = false;
    port.emitStatus('error', { message: 'boom' });
    await advance(1000);
    port.lastReplacement().reject();
    await flush();
    await advance(2999);
    expect(port.count(`replace ${A}`)).toBe(3);
    port.autoResolve = true;
    await advance(1);
    // The retry is another attempt, and waits like every other.
    expect(port.count(`replace ${A}`)).toBe(3);
    // After the rejection the next replacement comes 4000 ms later in total: 3000 ms for the
    // retry, which only asks for another attempt, and then that attempt's own 1000 ms.
    await advance(1000);
    expect(port.count(`replace ${A}`)).toBe(4);
  });

  it('an error that comes back at once still leaves 1000 ms between attempts', async () => {
    mount();
    await flush();
    const times: number[] = [];
    // Keeps the original method, bound to its port, because the next statement overwrites the
    // property and the wrapper would otherwise call itself. The load from mount has already
    // happened, so times holds reconnects only.
    const replace = port.replaceSource.bind(port);
    port.replaceSource = (url) => {
      times.push(Date.now());
      const settled = replace(url);
      // The web player reports a refused stream as soon as the source is set.
      void settled.then(() => port.emitStatus('error', { message: 'HTTP 404' }));
      return settled;
    };
    port.emitStatus('error', { message: 'HTTP 404' });
    // Twenty attempts at 1000 ms spacing end at 20 s; the error after the twentieth marks the
    // channel unavailable, and the remaining 5 s show that no further attempt follows.
    await advance(25_000);
    expect(times).toHaveLength(20);
    const gaps = times.slice(1).map((time, i) => time - times[i]!);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(1000);
    expect(core.unavailable).toBe(true);
  });

  it('gives up after 20 reconnects in a row and says so, and counts afresh after a ready status', async () => {
    mount();
    await flush();
    const changes = jest.fn();
    core.subscribe(changes);
    for (let i = 0; i < 21; i += 1) {
      // Still false on the last pass too: the first 20 errors each start a reconnect, and only the
      // 21st finds the count at 20 and gives up.
      expect(core.unavailable).toBe(false);
      port.emitStatus('error', { message: 'boom' });
      await advance(1000);
    }
    expect(port.count(`replace ${A}`)).toBe(1 + 20);
    expect(linesCapture.lines().filter((l) => l.includes('Max reconnection attempts reached'))).toHaveLength(
      1,
    );
    expect(core.switching).toBe(false);
    expect(core.unavailable).toBe(true);
    expect(changes).toHaveBeenCalled();
    await advance(60_000);
    expect(port.count(`replace ${A}`)).toBe(21);

    // The count went back to 0: the next error reconnects again, and a ready status in between keeps a stream
    // that fails now and then reconnecting without limit.
    for (let i = 0; i < 30; i += 1) {
      port.emitStatus('error', { message: 'boom' });
      await advance(1000);
      // The ready status puts the attempt count back to 0, so it never gets past 1 in this loop.
      // Without it the 21st error would end the reconnects and the total would fall short of 51.
      port.emitStatus('readyToPlay');
    }
    expect(port.count(`replace ${A}`)).toBe(21 + 30);
  });

  it('after giving up, choosing the channel again loads it afresh; before that it changes nothing', async () => {
    mount();
    await flush();
    core.reloadIfUnavailable();
    expect(port.count(`replace ${A}`)).toBe(1);
    for (let i = 0; i < 21; i += 1) {
      port.emitStatus('error', { message: 'boom' });
      await advance(1000);
    }
    expect(core.unavailable).toBe(true);
    // The reload has to forget the loaded URL first, since loadStream ignores a URL equal to the
    // last one loaded. The total becomes 1 load, 20 reconnects and this reload, which is 22.
    core.reloadIfUnavailable();
    expect(port.count(`replace ${A}`)).toBe(22);
    expect(core.unavailable).toBe(false);
    expect(core.switching).toBe(true);
    // A fresh round of twenty.
    for (let i = 0; i < 20; i += 1) {
      port.emitStatus('error', { message: 'boom' });
      await advance(1000);
    }
    expect(port.count(`replace ${A}`)).toBe(42);
    // Twenty errors use up the new round without exceeding it; giving up would take one more.
    expect(core.unavailable).toBe(false);
  });

  it.each([
    ['another channel', () => core.setStreamUrl(B)],
    ['the picture coming back', () => port.emitPlaying(true)],
  ])('the unavailable mark goes with %s', async (_what, step) => {
    mount();
    await flush();
    for (let i = 0; i < 21; i += 1) {
      port.emitStatus('error', { message: 'boom' });
      await advance(1000);
    }
    expect(core.unavailable).toBe(true);
    // The table's functions read core and port only when called here. The table itself is built
    // while the tests are being collected, before either variable has a value.
    step();
    expect(core.unavailable).toBe(false);
  });

  it('a channel change or a station during a reconnect stops it: neither its wait nor its retry fires', async () => {
    mount();
    await flush();
    port.emitStatus('error', { message: 'boom' });
    core.setStreamUrl(B);
    await advance(10_000);
    expect(port.count(`replace ${A}`)).toBe(1);

    port.autoResolve = false;
    port.emitStatus('error', { message: 'boom' });
    await advance(1000);
    port.lastReplacement().reject();
    await flush();
    // The rejection has just started the 3000 ms retry timer, and stopPlayer must clear it. The
    // two replacements of B counted below are its load and the one failed reconnect.
    core.stopPlayer();
    core.setStreamUrl(null);
    await advance(10_000);
    expect(port.count(`replace ${B}`)).toBe(2);

    // A load clears a pending wait, so the new stream's own failure reconnects at once.
    port.autoResolve = true;
    core.setStreamUrl(A);
    port.emitStatus('error', { message: 'boom' });
    core.setStreamUrl(B);
    port.emitStatus('error', { message: 'boom' });
    await advance(1000);
    // B goes from 2 to 4 through its new load and one reconnect. Had A's wait survived the load,
    // B's error would have been taken for a repeat of the same failure and B would have stayed at
    // 3.
    expect(port.count(`replace ${B}`)).toBe(4);
    expect(port.count(`replace ${A}`)).toBe(2);
  });

  it('a load during the replacement of a reconnect cancels its play', async () => {
    mount();
    await flush();
    port.autoResolve = false;
    port.emitStatus('error', { message: 'boom' });
    await advance(1000);
    const reconnect = port.lastReplacement();
    core.setStreamUrl(B);
    // The replacement itself cannot be called back, so the reconnect compares operation numbers
    // once it settles and gives up its play.
    reconnect.resolve();
    await flush();
    await advance(2000);
    expect(port.count('play')).toBe(1); // only the first load's
    expect(linesCapture.lines().some((l) => l.includes('Reconnect cancelled after replace'))).toBe(true);
  });
});

describe('health check', () => {
  beforeEach(() => {
    port.autoResolve = true;
  });

  it('does nothing before the first play, then undoes a pause of a ready stream at the next tick', async () => {
    mount();
    await flush();
    const plays = port.count('play');
    // Set directly rather than emitted, because a ready event would make the core call play and
    // hide whether the health check did it.
    port.status = 'readyToPlay';
    await advance(15_000);
    expect(port.count('play')).toBe(plays);

    port.emitPlaying(true);
    await advance(200);
    port.emitPlaying(false); // paused from outside
    const afterPlay = port.count('play');
    // Ticks run every 5000 ms from the mount, not from the pause, so this span from 15.2 s to 20.2
    // s holds exactly one, at 20 s.
    await advance(5000);
    expect(port.count('play')).toBe(afterPlay + 1);
    port.status = 'loading';
    await advance(5000);
    expect(port.count('play')).toBe(afterPlay + 1);
    expect(linesCapture.lines().some((l) => l.includes('Buffering in progress, waiting...'))).toBe(true);
  });

  it('writes the diagnostic report every sixth acting tick', async () => {
    mount();
    await flush();
    port.emitPlaying(true);
    await advance(200);
    // The ticks at 5 to 25 s make five; the sixth, at 30 s, writes the report and sets the counter
    // back to 0.
    await advance(5000 * 5);
    expect(linesCapture.lines().some((l) => l.includes('[NETWORK DIAGNOSTIC REPORT]'))).toBe(false);
    await advance(5000);
    expect(linesCapture.lines().filter((l) => l.includes('[NETWORK DIAGNOSTIC REPORT]'))).toHaveLength(1);
    expect(linesCapture.lines()).toContain('No buffering events - Perfect streaming quality');
    expect(linesCapture.lines()).toContain('━'.repeat(40));
    await advance(5000 * 6);
    expect(linesCapture.lines().filter((l) => l.includes('[NETWORK DIAGNOSTIC REPORT]'))).toHaveLength(2);
  });

  it('reports slow buffering with the warnings whose conditions hold', async () => {
    mount();
    await flush();
    port.emitPlaying(true);
    await advance(200);
    // Twelve buffering events in 40 s, each lasting 3.5 s.
    for (let i = 0; i < 12; i += 1) {
      port.emitStatus('loading');
      await advance(3500);
      port.emitStatus('readyToPlay');
    }
    // All three warnings apply: 12 events is above 10, 12 slow ones is above 5, and the average
    // interval is 42.2 s since the first play divided by 12, about 3.5 s, which is below 5.
    const report = core.diagnosticReport();
    expect(report).toContain('Buffering events: 12');
    expect(report).toContain('Slow buffering (> 3s): 12');
    expect(report).toContain('HIGH buffering count - Likely NETWORK ISSUE');
    expect(report).toContain('Multiple slow buffering events - POOR NETWORK CONNECTION');
    expect(report).toContain('CRITICAL: Buffering every <5s - Network too slow for this stream');
    expect(report.find((l) => l.startsWith('Last slow buffering:'))).toMatch(/T.*Z \(3500 ms\)$/);

    // This core is never mounted, which shows that the report needs no listeners or load. It is
    // released by hand because the shared clean-up only knows the core variable.
    const quick = new LivePlayerCore(new ScriptedVideoPort());
    expect(quick.diagnosticReport()).toContain('Player status: idle');
    quick.release();
  });

  it('short buffering after play says all completed normally', async () => {
    mount();
    await flush();
    port.emitPlaying(true);
    await advance(200);
    await advance(20_000);
    port.emitStatus('loading');
    await advance(500);
    port.emitStatus('readyToPlay');
    const report = core.diagnosticReport();
    expect(report).toContain('All buffering events completed normally (< 3s each)');
    // The clock stands 200 + 20000 + 500 ms after the first play, and one event shares that time:
    // 20.7 s.
    expect(report.find((l) => l.startsWith('Average interval'))).toBe(
      'Average interval between buffering events: 20.7s',
    );
  });
});

describe('restart', () => {
  it('pauses, waits 100 ms, replaces, waits 50 ms and plays; keeps spinner, last URL and attempts', async () => {
    port.autoResolve = true;
    mount();
    await flush();
    port.emitPlaying(true);
    await advance(200);
    port.calls = [];
    // Not awaited, since the promise settles only when the fake clock moves and awaiting it here
    // would block the test. The pause runs before the first wait, so it is already recorded on the
    // next check.
    void core.restartStream(true);
    expect(port.calls).toEqual(['pause']);
    await advance(99);
    expect(port.calls).toEqual(['pause']);
    await advance(1);
    expect(port.calls).toEqual(['pause', `replace ${A}`]);
    await advance(50);
    expect(port.calls).toEqual(['pause', `replace ${A}`, 'play']);
    core.setStreamUrl(A);
    expect(port.calls).toHaveLength(3);
    expect(linesCapture.lines()).toContain('[Fullscreen] Mode changed to: FULLSCREEN');
  });

  it('stops at its next step when a load began, and tries play once more after a failure', async () => {
    mount();
    port.lastReplacement().resolve();
    await flush();
    void core.restartStream(false);
    await advance(100);
    const restart = port.lastReplacement();
    // The restart holds the operation number from before this load, so it stops after its
    // replacement resolves and never reaches the 50 ms wait or the play.
    core.setStreamUrl(B);
    restart.resolve();
    await advance(1000);
    expect(port.count('play')).toBe(1);

    port.lastReplacement().resolve();
    await flush();
    const plays = port.count('play');
    void core.restartStream(false);
    await advance(100);
    port.lastReplacement().reject(new Error('decoder gone'));
    await flush();
    await advance(299);
    expect(port.count('play')).toBe(plays);
    // The recovery play comes 300 ms after the failure, and only because no load, stop or channel
    // change has happened in between.
    await advance(1);
    expect(port.count('play')).toBe(plays + 1);
    expect(linesCapture.lines().some((l) => l.startsWith('[Fullscreen] Error restarting stream:'))).toBe(
      true,
    );
  });

  it.each([
    ['the player is stopped', () => core.stopPlayer()],
    ['a station becomes current', () => (core.stopPlayer(), core.setStreamUrl(null))],
  ])('goes no further once %s during its first wait', async (_what, step) => {
    port.autoResolve = true;
    mount();
    await flush();
    port.emitPlaying(true);
    await advance(200);
    void core.restartStream(true);
    // Halfway through the 100 ms pause. Stopping does not raise the operation number, so it is the
    // stopped flag that ends the restart when the wait is over.
    await advance(50);
    step();
    port.calls = [];
    await advance(1000);
    expect(port.calls).toEqual([]);
    // Nor does a restart asked for while stopped.
    void core.restartStream(false);
    await advance(1000);
    expect(port.calls).toEqual([]);
  });

  it('does nothing while no TV stream is current', async () => {
    mount(null);
    // Awaiting is possible here because the restart returns at its first check, before any timer
    // wait.
    await core.restartStream(true);
    expect(port.calls).toEqual([]);
  });
});

describe('unmount', () => {
  it('releases timers, the source and the listeners; nothing pending plays afterwards', async () => {
    mount();
    port.lastReplacement().resolve();
    await flush();
    port.emitPlaying(true);
    await advance(200);
    void core.restartStream(true);
    port.autoResolve = false;
    port.emitStatus('error', { message: 'cut' });
    const reconnect = port.lastReplacement();
    // The restart has paused the player, so playing is set again to make release go through its
    // pause as well as clear the source.
    port.playing = true;
    core.release();
    expect(port.calls.slice(-2)).toEqual(['pause', 'replace none']);
    expect(port.listenerCount).toBe(0);
    const plays = port.count('play');
    reconnect.resolve();
    await advance(60_000);
    expect(port.count('play')).toBe(plays);
    // The count covers the health interval, the waiting reconnect and the restart's 100 ms pause.
    // The promise behind that pause never resolves once its timer is cleared, so the restart goes
    // no further.
    expect(jest.getTimerCount()).toBe(0);
    core.setStreamUrl(B);
    expect(port.count(`replace ${B}`)).toBe(0);
  });
});

describe('resume', () => {
  it('replaces the source and plays 300 ms after the replacement, even with the same URL', async () => {
    port.autoResolve = true;
    mount();
    await flush();
    const plays = port.count('play');
    core.resumePlayer(A);
    // The 300 ms timer is set only when the replacement's callback runs, so it must run before the
    // clock is moved for the count to start at zero.
    await flush();
    await advance(299);
    expect(port.count('play')).toBe(plays);
    await advance(1);
    expect(port.count('play')).toBe(plays + 1);
    expect(port.count(`replace ${A}`)).toBe(2);
    core.resumePlayer(null);
    expect(linesCapture.lines()).toContain('[IPTVPlayer] Cannot resume - missing player or url');
  });
});
