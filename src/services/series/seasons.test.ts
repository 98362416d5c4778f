/*
 * Checks the season ordering, the choice of what plays next and the guard against late answers.
 * The playback cases share one list of seasons and one map from season number to episodes, with a
 * gap, an empty season and unnumbered episodes built in. Each case asks for the next episode and
 * the next season's start separately, because the two answers are independent. The last group runs
 * overlapping lookups whose answers are released by hand in a chosen order.
 */
import type { Episode, Season } from '../mediaServer/types';
import { LatestOnly } from './latestOnly';
import {
  type PlayingEpisode,
  countEpisodes,
  nextEpisodeInSeason,
  nextSeasonStart,
  seriesStart,
  toSeasonEntries,
} from './seasons';

/**
 * The id doubles as name and title, and leaving out the number gives an episode the server did not
 * number.
 */
const episode = (id: string, episodeNumber?: number): Episode => ({
  id,
  name: id,
  title: id,
  episodeNumber,
  duration: 40,
  image: null,
});
const season = (id: string, seasonNumber?: number): Season => ({
  id,
  name: id,
  seasonNumber,
  episodeCount: 0,
  image: null,
});

describe('seasons as the screen holds them', () => {
  it('sorts by number, a missing number as 0, equal numbers in the server order', () => {
    // "x" has no number and ties with s0 at 0; it comes first only because it was listed first. s1
    // and b tie at 1 in the same way.
    const entries = toSeasonEntries([
      season('s2', 2),
      season('s1', 1),
      season('x'),
      season('s0', 0),
      season('b', 1),
    ]);
    expect(entries.map((entry) => `${entry.id}:${entry.season_number}`)).toEqual([
      'x:0',
      's0:0',
      's1:1',
      'b:1',
      's2:2',
    ]);
  });
});

describe('what plays next', () => {
  // Season 0 holds specials; season 2 is missing (a gap); season 4 is empty.
  const seasons = toSeasonEntries([
    season('s0', 0),
    season('s1', 1),
    season('s3', 3),
    season('s4', 4),
    season('s5', 5),
  ]);
  // Season 2 has no key at all, while season 4 has a key with an empty list; the cases below meet
  // both situations.
  const bySeason = new Map<number, Episode[]>([
    [0, [episode('sp1', 0)]],
    [1, [episode('e1', 1), episode('e2'), episode('e3'), episode('e4', 4)]],
    [3, [episode('f1', 1), episode('f2', 2)]],
    [4, []],
    [5, [episode('g1', 1)]],
  ]);
  const at = (seasonNumber: number, episodeId: string | null, episodeNumber?: number): PlayingEpisode => ({
    seasonNumber,
    episodeId,
    episodeNumber,
  });

  // The next season is offered whatever the place in the season; the player asks for the next episode first.
  it.each([
    ['the next one of the season', at(1, 'e1', 1), 'e2', '3:f1'],
    // e2 and e3 have no number: found by id, never taken for e1 (number 1), so the choice moves on
    ['past an episode without a number', at(1, 'e2'), 'e3', '3:f1'],
    ['from the last unnumbered into a numbered one', at(1, 'e3'), 'e4', '3:f1'],
    ['last of a season: the next season, across a gap in the numbers', at(1, 'e4', 4), null, '3:f1'],
    ['specials lead into season 1', at(0, 'sp1', 0), null, '1:e1'],
    ['the season after is empty: neither, even with a full one beyond', at(3, 'f2', 2), null, null],
    ['last of all', at(5, 'g1', 1), null, null],
    ['an episode no longer listed', at(1, 'gone', 1), null, '3:f1'],
    ['a season not held', at(2, 'e1', 1), null, null],
    ['without an id, by number', at(3, null, 1), 'f2', null],
    ['without an id or a number: nothing matches', at(1, null), null, '3:f1'],
  ])('%s', (_case, playing, nextEpisode, nextSeason) => {
    // A missing result is folded to null, so the table can write null for "nothing next".
    expect(nextEpisodeInSeason(bySeason, playing)?.id ?? null).toBe(nextEpisode);
    // Season and episode are checked together: from season 1 the answer is "3:f1", as 3 is the
    // next number held. From season 3 it is null, because season 4 is empty and season 5 is not
    // tried.
    const start = nextSeasonStart(seasons, bySeason, playing);
    expect(start ? `${start.seasonNumber}:${start.episode.id}` : null).toBe(nextSeason);
  });

  it('offers nothing without a playing episode', () => {
    expect(nextEpisodeInSeason(bySeason, null)).toBeNull();
    expect(nextSeasonStart(seasons, bySeason, null)).toBeNull();
  });

  // The fallback starts from the front of the list, not from the selection: with the empty season
  // 4 selected, the result is the special in season 0, not g1 in season 5.
  it.each([
    ['the selected season', 3, '3:f1'],
    ['an empty selected season falls back to the first season with episodes', 4, '0:sp1'],
    ['no selection', null, '0:sp1'],
  ])('"Ver serie" starts %s', (_case, selected, expected) => {
    const start = seriesStart(seasons, bySeason, selected);
    expect(start ? `${start.seasonNumber}:${start.episode.id}` : null).toBe(expected);
  });

  it('has nothing to start or count without episodes', () => {
    expect(seriesStart(seasons, new Map([[4, []]]), 4)).toBeNull();
    expect(countEpisodes(new Map([[4, []]]))).toBe(0);
    // 1 + 4 + 2 + 0 + 1 episodes; specials and unnumbered ones count too.
    expect(countEpisodes(bySeason)).toBe(8);
  });
});

describe('only the latest lookup applies', () => {
  it.each([
    ['the earlier answers last', ['b', 'a']],
    ['the earlier answers first', ['a', 'b']],
  ])('%s', async (_case, order) => {
    const guard = new LatestOnly();
    const applied: string[] = [];
    const pending = new Map<string, () => void>();
    const lookup = (id: string) => {
      // The ticket must be taken before the wait begins. Both lookups have then started before
      // either answers, so "a" holds ticket 1 while the latest is already 2.
      const isLatest = guard.begin();
      return new Promise<void>((resolve) => pending.set(id, resolve)).then(() => {
        if (isLatest()) applied.push(id);
      });
    };
    const done = [lookup('a'), lookup('b')];
    // Releases the answers in the order of the case. "a" is dropped even when it answers first,
    // because what counts is which lookup started last.
    for (const id of order) pending.get(id)?.();
    await Promise.all(done);
    expect(applied).toEqual(['b']);
  });

  it('drops everything once cancelled', () => {
    const guard = new LatestOnly();
    const isLatest = guard.begin();
    // Cancelling raises the counter from 1 to 2 without handing out a check, so the pending ticket
    // 1 no longer matches.
    guard.cancel();
    expect(isLatest()).toBe(false);
  });
});
