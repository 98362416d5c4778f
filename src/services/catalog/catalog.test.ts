import {
  castLine,
  featuredGenreLine,
  firstGenre,
  groupByGenre,
  isRatingAboveZero,
  isValidDetailField,
  isValidField,
  joinContinueWatching,
  pickFeatured,
  pickGenreView,
  pickRelated,
  resultCountLabel,
  safeString,
  LibrarySearchIndex,
  shuffled,
  watchedPercentLabel,
  type CatalogItem,
  type RandomSource,
} from './index';

function item(id: string, fields: Partial<CatalogItem> = {}): CatalogItem {
  return { id, jellyfin_id: id, name: `Name ${id}`, title: `Title ${id}`, ...fields };
}

/** A random source that repeats the given values. */
function fixed(...values: number[]): RandomSource {
  let i = 0;
  return () => values[i++ % values.length] as number;
}

const ids = (items: readonly CatalogItem[]) => items.map((entry) => entry.id);

describe('display fields', () => {
  test.each([
    [undefined, '', false, false],
    [null, '', false, false],
    [['a'], '', false, false],
    [{ a: 1 }, '', false, false],
    ['', '', false, false],
    [0, '0', true, false],
    ['0', '0', true, false],
    [2001, '2001', true, true],
    ['Drama', 'Drama', true, true],
  ])('%p shows as %p (home valid %p, detail valid %p)', (value, text, home, detail) => {
    expect(safeString(value)).toBe(text);
    expect(isValidField(value)).toBe(home);
    expect(isValidDetailField(value)).toBe(detail);
  });

  test.each([
    ['7.0', true],
    ['0.0', false],
    [null, false],
    ['abc', false],
    [8, true],
  ])('rating %p above zero: %p', (rating, above) => {
    expect(isRatingAboveZero(rating)).toBe(above);
  });

  test.each([
    [0, '0% visto'],
    [0.456, '46% visto'],
    [1.7, '100% visto'],
  ])('progress %p reads %p', (progress, label) => {
    expect(watchedPercentLabel(progress)).toBe(label);
  });

  test('the cast folds after 60 characters', () => {
    const sixty = 'a'.repeat(60);
    expect(castLine(sixty, false)).toEqual({ text: sixty, foldable: false });
    expect(castLine(`${sixty}b`, false)).toEqual({ text: `${sixty}...`, foldable: true });
    expect(castLine(`${sixty}b`, true)).toEqual({ text: `${sixty}b`, foldable: true });
  });
});

describe('grouping by genre', () => {
  const genres = [
    { id: 'g-accion', name: 'Acción' },
    { id: 'g-drama', name: 'Drama' },
    { id: 'g-vacio', name: 'Western' },
  ];

  test('titles join every genre they name exactly, in library order', () => {
    const library = [
      item('1', { genres: ['Drama', 'Acción'] }),
      item('2', { genres: ['accion', 'drama'] }), // case and accents count
      item('3', { genres: ['Acción', 'Acción'] }),
      item('4', { genres: [] }),
      item('5', { genres: ['Drama'] }),
    ];
    const groups = groupByGenre(library, genres);
    expect(ids(groups.get('g-accion') ?? [])).toEqual(['1', '3']);
    expect(ids(groups.get('g-drama') ?? [])).toEqual(['1', '5']);
    expect(groups.get('g-vacio')).toEqual([]);
  });

  test('no genre list groups nothing', () => {
    expect(groupByGenre([item('1', { genres: ['Drama'] })], []).size).toBe(0);
  });
});

describe('featured pick', () => {
  test('takes the five newest by year, ties in library order, then shuffles them', () => {
    const library = [
      item('a', { year: 1999 }),
      item('b', { year: 2020 }),
      item('c'),
      item('d', { year: 2020 }),
      item('e', { year: 2010 }),
      item('f', { year: 'x' as unknown as number }),
      item('g', { year: 2015 }),
      item('h', { year: 2001 }),
    ];
    // A source of 0.999 leaves Fisher–Yates' order as it is.
    expect(ids(pickFeatured(library, fixed(0.999)))).toEqual(['b', 'd', 'g', 'e', 'h']);
    expect(ids(pickFeatured(library, fixed(0)))).toEqual(['d', 'g', 'e', 'h', 'b']);
    // A later title of the fifth one's year does not displace it.
    const sameYear = ['p', 'q', 'r', 's', 't', 'u'].map((id) => item(id, { year: 2000 }));
    expect(ids(pickFeatured(sameYear, fixed(0.999)))).toEqual(['p', 'q', 'r', 's', 't']);
  });

  test('a short library gives what it has, an empty one nothing', () => {
    expect(ids(pickFeatured([item('a')], Math.random))).toEqual(['a']);
    expect(pickFeatured([], Math.random)).toEqual([]);
  });

  test('a shuffle keeps every element once', () => {
    const source = Array.from({ length: 50 }, (_, i) => i);
    expect(shuffled(source, Math.random).sort((a, b) => a - b)).toEqual(source);
  });
});

describe('genre view picks', () => {
  test.each([
    [0, null, 0],
    [1, '0', 0],
    [2, '0', 1],
    [12, '0', 10],
  ])('a genre of %p titles: hero %p, %p recommended', (count, hero, recommended) => {
    const titles = Array.from({ length: count }, (_, i) => item(String(i)));
    const picks = pickGenreView(titles, fixed(0));
    expect(picks.hero?.id ?? null).toBe(hero);
    expect(picks.recommended).toHaveLength(recommended);
    expect(ids(picks.recommended)).not.toContain(hero);
  });

  test('the hero is drawn from the whole list', () => {
    const titles = ['a', 'b', 'c', 'd'].map((id) => item(id));
    expect(pickGenreView(titles, fixed(0.99)).hero?.id).toBe('d');
    expect(pickGenreView(titles, fixed(0.5)).hero?.id).toBe('c');
  });
});

describe('search', () => {
  const library = [
    item('1', { title: 'La Ciudad Perdida', genre: 'Aventura, Drama', cast: 'Ana Torres, Luis Vega' }),
    item('2', { title: 'Camión', director: 'Marta Ríos' }),
    item('3', { title: 'Noche', name: 'Noche Eterna', genre: 'Acción' }),
    item('4', { title: null, name: null }),
  ];

  test.each([
    ['ciudad', ['1']],
    ['  VEGA ', ['1']],
    ['marta', ['2']],
    ['camion', []], // accents are not folded
    ['eterna', ['3']],
    ['a', ['1', '2', '3']],
    ['   ', []],
    ['', []],
  ])('%p finds %p', (query, found) => {
    expect(ids(new LibrarySearchIndex(library).search(query))).toEqual(found);
  });

  test.each([
    [1, '1 resultado'],
    [2, '2 resultados'],
    [0, '0 resultados'],
  ])('%p counts as %p', (count, label) => {
    expect(resultCountLabel(count)).toBe(label);
  });
});

describe('related titles', () => {
  test.each([
    ['Ciencia ficción, Drama', 'Ficción', true],
    ['Drama', 'Comedia', false],
    ['Acción|Suspense', 'suspense', true],
    ['Drama,', 'Comedia', true], // an empty piece is in every piece
    ['', 'Drama', false],
  ])('genre %p against %p matches: %p', (own, other, matches) => {
    const related = pickRelated(item('own', { genre: own }), [item('x', { genre: other })]);
    expect(related).toHaveLength(1);
    const [first] = pickRelated(item('own', { genre: own }), [
      item('filler', { genre: '' }),
      item('x', { genre: other }),
    ]);
    expect(first?.id === 'x').toBe(matches);
  });

  test.each([
    [2006, true],
    [2007, false],
    [1996, true],
    [undefined, false],
  ])('a 2001 title and one from %p match by year: %p', (year, matches) => {
    const [first] = pickRelated(item('own', { genre: 'Drama', year: 2001 }), [
      item('filler', { genre: 'Zzz' }),
      item('x', { genre: 'Comedia', year }),
    ]);
    expect(first?.id === 'x').toBe(matches);
  });

  test('matches come first and ten at most, never the title itself', () => {
    const candidates = Array.from({ length: 50 }, (_, i) =>
      item(String(i), { genre: i % 4 === 0 ? 'Drama' : 'Terror' }),
    );
    candidates.splice(3, 0, item('own', { genre: 'Drama' }));
    const related = pickRelated(item('own', { genre: 'Drama' }), candidates);
    expect(ids(related)).toEqual(['0', '4', '8', '12', '16', '20', '24', '28', '32', '36']);

    const three = candidates.slice(0, 12);
    expect(ids(pickRelated(item('own', { genre: 'Drama' }), three))).toEqual([
      '0',
      '4',
      '8',
      '1',
      '2',
      '3',
      '5',
      '6',
      '7',
      '9',
    ]);
  });

  test('a title with no genre and no year still gets a full top-up', () => {
    const candidates = Array.from({ length: 20 }, (_, i) => item(String(i), { genre: 'Drama', year: 2000 }));
    expect(pickRelated(item('own'), candidates)).toHaveLength(10);
  });
});

describe('genre lines', () => {
  test.each([
    [{ genre: 'A, B, C, D, E, F, G' }, 'A • B • C • D • E'],
    [{ genre: ' Drama ,, Acción ' }, 'Drama • Acción'],
    [{ genre: '', year: 2011 }, '2011'],
    [{ genre: ' , ', year: 0 }, '0'],
    [{}, null],
  ])('%p shows %p', (fields, line) => {
    expect(featuredGenreLine(fields)).toBe(line);
  });

  test('the first genre is the text before the first comma', () => {
    expect(firstGenre(' Drama , Acción')).toBe('Drama');
    expect(firstGenre(undefined)).toBe('');
  });
});

describe('continue watching', () => {
  test('rows join library titles by id in their order; unknown titles drop', () => {
    const library = [item('1'), item('2'), item('3')];
    const rows = [
      { streamId: '3', currentPosition: 30, duration: 60, progress: 0.5, lastWatchedAt: 't3' },
      { streamId: 'gone', currentPosition: 10, duration: 60, progress: 0.2, lastWatchedAt: 't2' },
      { streamId: '1', currentPosition: 10, duration: 0, progress: 0, lastWatchedAt: 't1' },
    ];
    const entries = joinContinueWatching(rows, library);
    expect(ids(entries)).toEqual(['3', '1']);
    expect(entries[0]?.savedProgress).toEqual({
      currentPosition: 30,
      duration: 60,
      progress: 0.5,
      lastWatchedAt: 't3',
    });
    expect(entries[1]?.savedProgress.progress).toBe(0);
    expect(entries[0]?.title).toBe('Title 3');
  });
});
