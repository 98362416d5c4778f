/*
 * Checks that the search index gives the same hits whether its texts were made ahead or on demand,
 * and whether a query narrows earlier hits or scans afresh. A counting wrapper records each text
 * as it is made, which shows when the sliced preparation works and when it stops.
 */
import { TextSearchIndex, fieldText, prepareInSlices } from './textSearch';

interface Entry {
  id: string;
  name?: unknown;
  note?: unknown;
}

const entries: Entry[] = [
  { id: '1', name: 'Noticias 24', note: 'Madrid' },
  { id: '2', name: 'Deportes', note: 'Fútbol' },
  { id: '3', name: null, note: 'noche' },
  { id: '4', name: 'Cine Noir' },
];

function countingIndex(list: readonly Entry[] = entries) {
  const made: string[] = [];
  const index = new TextSearchIndex(list, (entry) => {
    made.push(entry.id);
    return [fieldText(entry.name), fieldText(entry.note)];
  });
  return { index, made };
}

const ids = (found: Entry[]) => found.map((entry) => entry.id);

test.each([0, 1, 3, 4])(
  'answers alike with %d texts made ahead of the searches, growing, shrinking and changing',
  (ahead) => {
    const { index } = countingIndex();
    index.prepare(ahead);
    // A new index has no previous hits to narrow, so its full scan is the reference for the reused
    // one.
    const fresh = (query: string) =>
      ids(new TextSearchIndex(entries, (e) => [fieldText(e.name), fieldText(e.note)]).search(query));
    // "noc" narrows the hits of "no"; going back to "no" must scan every entry again, or entries 1
    // and 4 would stay lost.
    for (const query of ['no', 'noc', 'no', ' N ', '', 'fút', 'x', 'i']) {
      expect(ids(index.search(query))).toEqual(fresh(query));
    }
    expect(ids(index.search('no'))).toEqual(['1', '3', '4']);
    // Entry 1's joined text does contain this needle, across name and note; the search must refuse
    // it.
    expect(index.search('24\u0000madrid')).toEqual([]);
  },
);

test('makes the texts in tasks after the caller, each once, and stops when told', async () => {
  const many = Array.from({ length: 2000 }, (_, i) => ({ id: String(i), name: `Canal ${i}` }));
  const whole = countingIndex(many);
  prepareInSlices(whole.index, 1);
  expect(whole.made).toHaveLength(0);
  // `prepare(0)` makes no text itself and only reports whether the slices have finished.
  while (!whole.index.prepare(0)) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(whole.made).toHaveLength(many.length);
  whole.index.search('canal 1');
  expect(whole.made).toHaveLength(many.length);

  const stopped = countingIndex(many);
  // Stopped in the same turn, before the first slice's task can run.
  prepareInSlices(stopped.index)();
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(stopped.made).toHaveLength(0);
});
