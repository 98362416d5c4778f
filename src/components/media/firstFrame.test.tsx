/*
 * Runs the genre chips and the loading placeholder under fake timers, checking first the part
 * drawn at once and then the full set. The expected first counts come from the same layout
 * helpers, so they follow the test window's size.
 */
import { act, render, screen } from '@testing-library/react-native';

import { CatalogSkeleton, PLACEHOLDER_REST_AFTER_MS } from './CatalogSkeleton';
import { GenreChips } from './GenreChips';
import { chipsAcross, placeholderRowsWithin } from './layout';

// Pieces of the catalogue home that draw what the window shows first and the rest later: the rest must still come.
describe('drawn in view first, the rest later', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the genre chips: those the window shows, then every chip in the next frame', () => {
    // Three more than fit, so the first count and the full one differ: at a width of 390, (390 -
    // 20) / 70 rounds up to 6, giving nine genres.
    const count = chipsAcross() + 3;
    const genres = Array.from({ length: count }, (_, i) => ({ id: `g${i}`, name: `Género ${i}` }));
    render(<GenreChips genres={genres} selectedId={null} onSelect={jest.fn()} onBack={jest.fn()} />);
    expect(screen.getAllByTestId(/^genre-chip-/)).toHaveLength(chipsAcross());
    act(() => jest.runOnlyPendingTimers());
    expect(screen.getAllByTestId(/^genre-chip-/).map((chip) => chip.props.testID)).toEqual(
      genres.map((genre) => `genre-chip-${genre.id}`),
    );
  });

  test('the placeholder: the poster rows in view, then all three once the load has taken a while', () => {
    render(<CatalogSkeleton />);
    act(() => jest.advanceTimersByTime(PLACEHOLDER_REST_AFTER_MS - 1));
    // A short window may show no poster row, and getAllByTestId would throw on none.
    expect(screen.queryAllByTestId('skeleton-row')).toHaveLength(placeholderRowsWithin(3));
    expect(screen.getByTestId('skeleton-continue')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getAllByTestId('skeleton-row')).toHaveLength(3);
  });
});
