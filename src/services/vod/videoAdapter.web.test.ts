/*
 * Runs the browser adapter against a hand-made player that keeps its handlers by event name and
 * records each source it is told to load. One test emits status and playing events in the order of
 * a stall and a pause, then compares what the adapter reported. The other follows which calls
 * reach the player's replaceAsync.
 */
import type { VideoPlayer } from 'expo-video';

import { adaptVideoPlayer } from './videoAdapter.web';

type Handler = (payload: never) => void;

/** The parts of expo-video's browser player the adapter reads, with its two events. */
function browserPlayer() {
  const handlers = new Map<string, Set<Handler>>();
  const player = {
    playing: false,
    replaced: [] as unknown[],
    addListener(event: string, handler: Handler) {
      if (!handlers.has(event)) handlers.set(event, new Set());
      handlers.get(event)!.add(handler);
      return { remove: () => handlers.get(event)!.delete(handler) };
    },
    async replaceAsync(source: unknown) {
      player.replaced.push(source);
    },
    emit(event: string, payload: unknown) {
      for (const handler of handlers.get(event) ?? []) (handler as (p: unknown) => void)(payload);
    },
    // Sums the handlers of both events, so 0 after remove() shows that the adapter dropped its
    // status watch as well as its playing watch.
    listeners: () => [...handlers.values()].reduce((n, set) => n + set.size, 0),
  };
  return player;
}

it('reports a playing element that waits for data as stopped, and as playing once it can go on', () => {
  const player = browserPlayer();
  const video = adaptVideoPlayer(player as unknown as VideoPlayer, '/Videos/a/stream.mp4');
  const reports: boolean[] = [];
  // Subscribing comes first: the adapter attaches its own two watches with its first listener, and
  // events emitted earlier would go unseen.
  const subscription = video.onPlayingChange((payload) =>
    reports.push((payload as { isPlaying: boolean }).isPlaying),
  );

  player.playing = true;
  player.emit('playingChange', { isPlaying: true });
  player.emit('statusChange', { status: 'loading' });
  // player.playing is still true here; the false comes from the adapter's waiting flag.
  expect(video.playing).toBe(false);
  player.emit('statusChange', { status: 'readyToPlay' });
  expect(video.playing).toBe(true);
  // A paused element that loads (a seek while paused) stays paused: nothing to report.
  player.playing = false;
  player.emit('playingChange', { isPlaying: false });
  player.emit('statusChange', { status: 'loading' });
  player.emit('statusChange', { status: 'readyToPlay' });
  // Start, stall, recovery and pause give one report each; the last two status events add none.
  expect(reports).toEqual([true, false, true, false]);

  subscription.remove();
  expect(player.listeners()).toBe(0);
});

it('loads the same stream again on a reload, and takes its own source without reloading it', async () => {
  const player = browserPlayer();
  const video = adaptVideoPlayer(player as unknown as VideoPlayer, '/Videos/a/stream.mp4');
  await video.replaceAsync('/Videos/a/stream.mp4');
  expect(player.replaced).toEqual([]);
  // A reload skips the same-source check that stopped the call above.
  await video.reload();
  await video.replaceAsync('/Videos/b/stream.mp4');
  expect(player.replaced).toEqual([{ uri: '/Videos/a/stream.mp4' }, { uri: '/Videos/b/stream.mp4' }]);
});
