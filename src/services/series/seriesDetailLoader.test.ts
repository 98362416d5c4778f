/*
 * Drives the series detail loader against a media server scripted in memory, and calls its genre
 * matching directly. The scripted source logs the name of a request when it is made and tracks how
 * many are open, while the recorder turns a handed-over step into a short string. Tests then
 * compare both logs with the expected order, so what was asked and what was delivered are checked
 * apart. An override replaces a scripted request whole, so it leaves no trace in the log unless it
 * writes one itself.
 */
import type { Episode, ItemPage, MediaItem, Season } from '../mediaServer/types';
import { type SeriesDetailSource, loadSeriesInfo, pickRelatedSeries } from './seriesDetailLoader';

/**
 * The same value serves as id and jellyfin_id, so the id the loader asks with is also the one used
 * to leave the series itself out of the related list.
 */
const item = (id: string, genres: string[] = []): MediaItem => ({
  id,
  jellyfin_id: id,
  name: id,
  title: id,
  type: 'Series',
  genres,
});
const season = (id: string, seasonNumber?: number): Season => ({
  id,
  name: id,
  seasonNumber,
  episodeCount: 1,
  image: null,
});
const episode = (id: string): Episode => ({ id, name: id, title: id, duration: 1, image: null });

/** A media server whose answers come one tick late, counting how many requests are open at once. */
function scriptedSource(overrides: Partial<SeriesDetailSource> = {}) {
  const calls: string[] = [];
  let open = 0;
  let mostOpen = 0;
  // The call is logged and counted as open at once, but settles from a timer. The count drops just
  // before settling, so a caller that awaits one answer before the next request never raises the
  // peak above 1. A function value runs inside the timer, and its throw becomes a rejection.
  const later = <T>(name: string, value: T | (() => T)) => {
    calls.push(name);
    open += 1;
    mostOpen = Math.max(mostOpen, open);
    return new Promise<T>((resolve, reject) =>
      setTimeout(() => {
        open -= 1;
        try {
          resolve(typeof value === 'function' ? (value as () => T)() : value);
        } catch (error) {
          reject(error);
        }
      }, 1),
    );
  };
  const source: SeriesDetailSource = {
    getItemDetail: (id) => later('detail', item(id, ['Drama'])),
    // Given in descending order on purpose: the expected 0,1,2 and the order of the episode
    // requests hold only if the loader sorts the seasons first.
    getSeasons: () => later('seasons', [season('s2', 2), season('s1', 1), season('s0', 0)]),
    // Season s1 answers with an empty list, which must still be filed under its number and shows
    // up as "1=0".
    getEpisodes: (_series, seasonId) =>
      later(`episodes:${seasonId}`, seasonId === 's1' ? [] : [episode(`${seasonId}-a`)]),
    getSeries: () => later<ItemPage>('related', { items: [item('x', ['Drama'])], totalCount: 1 }),
    ...overrides,
  };
  return { source, calls, mostOpen: () => mostOpen };
}

function recorder() {
  const steps: string[] = [];
  return {
    steps,
    handlers: {
      detail: (detail: MediaItem) => steps.push(`detail:${detail.id}`),
      seasons: (entries: { season_number: number }[]) =>
        steps.push(`seasons:${entries.map((entry) => entry.season_number).join(',')}`),
      // A Map spreads in insertion order, so the string also shows the order in which the seasons
      // were filed.
      episodes: (bySeason: Map<number, Episode[]>) =>
        steps.push(`episodes:${[...bySeason].map(([n, list]) => `${n}=${list.length}`).join(',')}`),
      related: (items: MediaItem[]) => steps.push(`related:${items.map((r) => r.id).join(',')}`),
    },
  };
}

describe('the series detail loader', () => {
  it('asks one request at a time and hands each step over in order', async () => {
    const { source, calls, mostOpen } = scriptedSource();
    const { steps, handlers } = recorder();
    // The series passed in has no genres. The related request still happens because the loaded
    // detail brings 'Drama'.
    expect(await loadSeriesInfo(item('serie'), source, handlers, () => true)).toBeNull();
    expect(calls).toEqual(['detail', 'seasons', 'episodes:s0', 'episodes:s1', 'episodes:s2', 'related']);
    expect(mostOpen()).toBe(1);
    expect(steps).toEqual(['detail:serie', 'seasons:0,1,2', 'episodes:0=1,1=0,2=1', 'related:x']);
  });

  it('stops asking and handing over once it is no longer wanted', async () => {
    let wanted = true;
    // The screen goes away while the detail is on its way.
    const { source, calls } = scriptedSource({
      // This override bypasses the logging helper, so it records its own call. It turns `wanted`
      // off before its answer arrives, which the loader notices right after its first await.
      getItemDetail: (id) => {
        calls.push('detail');
        wanted = false;
        return Promise.resolve(item(id));
      },
    });
    const { steps, handlers } = recorder();
    expect(await loadSeriesInfo(item('serie'), source, handlers, () => wanted)).toBeNull();
    expect(calls).toEqual(['detail']);
    expect(steps).toEqual([]);
  });

  it('shows the error text when a request throws, and nothing of the later steps', async () => {
    const { source } = scriptedSource({
      getSeasons: () => Promise.reject(new Error('boom')),
    });
    const { steps, handlers } = recorder();
    expect(await loadSeriesInfo(item('serie'), source, handlers, () => true)).toBe(
      'No se pudo cargar la información de la serie',
    );
    // The detail had been handed over before the seasons failed, and it is not taken back.
    expect(steps).toEqual(['detail:serie']);
  });

  it('takes a series it can neither read nor list seasons of for a failed load', async () => {
    const { source, calls } = scriptedSource({
      getItemDetail: () => Promise.resolve(null),
      getSeasons: () => Promise.resolve([]),
    });
    const { steps, handlers } = recorder();
    expect(await loadSeriesInfo(item('serie'), source, handlers, () => true)).toBe(
      'No se pudo cargar la información de la serie',
    );
    expect(steps).toEqual([]);
    // Both overrides skip the log, so an empty list means that no episodes and no related series
    // were requested.
    expect(calls).toEqual([]);
  });

  it('keeps the screen when only the related series fail, and skips them without reference genres', async () => {
    const failing = scriptedSource({ getSeries: () => Promise.reject(new Error('down')) });
    const first = recorder();
    expect(await loadSeriesInfo(item('serie'), failing.source, first.handlers, () => true)).toBeNull();
    // The three steps are detail, seasons and episodes. The related request has its own try block,
    // so its failure is only logged and the answer stays null.
    expect(first.steps).toHaveLength(3);

    // A loaded detail without genres wins over the route's genres: no related request at all.
    const bare = scriptedSource({
      // An empty array is not nullish, so `??` keeps it and never falls back to the 'Drama' of the
      // series passed in.
      getItemDetail: () => Promise.resolve(item('serie', [])),
    });
    const second = recorder();
    await loadSeriesInfo(item('serie', ['Drama']), bare.source, second.handlers, () => true);
    expect(bare.calls).not.toContain('related');
  });

  it('matches related series by exact genre names, never the series itself, ten at most', () => {
    const candidates = [
      item('serie', ['Drama']),
      item('a', ['drama']),
      item('b', ['Dramas']),
      item('c', ['Acción', 'Drama']),
      item('d', ['Comedia']),
      ...Array.from({ length: 12 }, (_, i) => item(`n${i}`, ['Drama'])),
    ];
    const picked = pickRelatedSeries('serie', ['Drama', 'Comedia'], candidates).map((found) => found.id);
    // 'a' differs in case and 'b' is a longer word, so neither matches. 'c' and 'd' take two of
    // the ten places and n0 to n7 the other eight; n8 to n11 are cut off.
    expect(picked).toEqual(['c', 'd', 'n0', 'n1', 'n2', 'n3', 'n4', 'n5', 'n6', 'n7']);
  });
});
