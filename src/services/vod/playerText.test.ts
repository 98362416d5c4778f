/*
 * Runs the player's text and choice rules against tables of inputs and expected results, calling
 * the functions directly. The cases share no mutable state, so their order does not matter. Many
 * rows use missing, zero or mismatched values, where the fallbacks decide the result.
 */
import {
  episodeDisplayNumber,
  episodeRowTitle,
  formatTime,
  isCurrentEpisode,
  nextStep,
  primaryButton,
} from './playerText';

// 3725 splits into 1 hour, 2 minutes and 5 seconds; 59.9 is floored, not rounded up to 1:00.
it.each([
  [0, '0:00'],
  [59.9, '0:59'],
  [61, '1:01'],
  [3600, '1:00:00'],
  [3725, '1:02:05'],
  [Number.NaN, '0:00'],
  [undefined, '0:00'],
  [-5, '0:00'],
])('formatTime(%p) is %p', (seconds, text) => {
  expect(formatTime(seconds)).toBe(text);
});

describe('the episode panel rows', () => {
  it.each([
    ['same number', { episodeNumber: 3 }, { episodeNumber: 3 }, true],
    ['other number', { id: 'a', episodeNumber: 3 }, { episodeNumber: 4, episodeId: 'b' }, false],
    ['same id, numbers differ', { id: 'a', episodeNumber: 3 }, { episodeNumber: 4, episodeId: 'a' }, true],
    ['both numbers missing', { id: 'a' }, { episodeId: 'b' }, false],
    ['both numbers and ids missing', {}, {}, false],
    ['number missing on the row only', { id: 'a' }, { episodeNumber: 1, episodeId: 'b' }, false],
  ])('%s', (_name, entry, current, expected) => {
    expect(isCurrentEpisode(entry, current)).toBe(expected);
  });

  it('numbers and titles rows, falling back to the position and to "Episodio N"', () => {
    expect(episodeDisplayNumber({ episodeNumber: 7 }, 0)).toBe(7);
    // Zero is falsy, so index 2 gives 2 + 1 = 3.
    expect(episodeDisplayNumber({ episodeNumber: 0 }, 2)).toBe(3);
    expect(episodeDisplayNumber({}, 4)).toBe(5);
    expect(episodeRowTitle({ title: 'Título', name: 'Nombre' }, 0)).toBe('Título');
    expect(episodeRowTitle({ name: 'Nombre' }, 0)).toBe('Nombre');
    expect(episodeRowTitle({}, 1)).toBe('Episodio 2');
  });
});

describe('the primary series button', () => {
  // Only its truthiness matters; nextStep never calls it.
  const next = () => undefined;
  it.each([
    [{ hasNextEpisode: true, onNextEpisode: next }, 'Siguiente episodio', 'play-skip-forward', 'nextEpisode'],
    [
      { hasNextEpisode: true, hasNextSeason: true, onNextSeason: next },
      'Siguiente episodio',
      'play-skip-forward',
      'nextSeason',
    ],
    [{ hasNextEpisode: true }, 'Siguiente episodio', 'play-skip-forward', 'close'],
    [{ hasNextSeason: true, onNextSeason: next }, 'Siguiente temporada', 'play-skip-forward', 'nextSeason'],
    [{}, 'Salir', 'exit-outline', 'close'],
  ])('%p reads %p and leads to %p', (props, label, glyph, step) => {
    // Each call builds a new object, so toBe would fail on identity.
    expect(primaryButton(props)).toEqual({ label, glyph });
    expect(nextStep(props)).toBe(step);
  });
});
