/*
 * Checks which cells the browser's grid puts in the tree: at the start, after a scroll, and after
 * the results change. Cells are found by test id, so a title outside the drawn window counts as
 * absent.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { MediaItem } from '../../services/mediaServer/types';
import { SearchResults } from './SearchResults.web';

/**
 * Ids run on from the first number: titles(1, 300) gives '1' to '300', which makes 100 rows of
 * three.
 */
const titles = (from: number, count: number): MediaItem[] =>
  Array.from({ length: count }, (_, i) => ({
    id: String(from + i),
    jellyfin_id: String(from + i),
    name: `Película ${from + i}`,
    title: `Película ${from + i}`,
    type: 'Movie',
  }));

/**
 * Keeps the order of the given items, so comparing it with a slice shows that the drawn cells have
 * no holes.
 */
const drawn = (items: readonly MediaItem[]) =>
  items.filter((item) => screen.queryByTestId(`search-result-${item.id}`) !== null).map((item) => item.id);

describe('the search grid of the web build', () => {
  it('draws the rows in view first, and those in view wherever the grid is scrolled to', () => {
    const results = titles(1, 300);
    const view = render(<SearchResults results={results} onSelect={jest.fn()} />);
    expect(screen.getByText('300 resultados')).toBeTruthy();
    const first = drawn(results);
    // Whole rows from the first, a screen's worth and not the rest.
    expect(first[0]).toBe('1');
    expect(first.length % 3).toBe(0);
    expect(first.length).toBeLessThan(60);
    expect(first).toEqual(results.slice(0, first.length).map((item) => item.id));

    // The offset lies far past the last row, so the window is held to the end of the list.
    fireEvent.scroll(screen.getByTestId('search-results'), {
      nativeEvent: { contentOffset: { x: 0, y: 1e6 }, contentSize: { height: 1e6, width: 400 } },
    });
    const atEnd = drawn(results);
    expect(atEnd).toContain('300');
    expect(atEnd).not.toContain('1');
    expect(atEnd).toEqual(results.slice(300 - atEnd.length).map((item) => item.id));

    // A longer query under the scrolled grid finds fewer titles than the place scrolled to holds.
    const fewer = titles(1, 4);
    // Four titles make two rows, fewer than the view holds, so the first row in view falls back to
    // 0 and all four are drawn.
    view.rerender(<SearchResults results={fewer} onSelect={jest.fn()} />);
    expect(drawn(fewer)).toEqual(['1', '2', '3', '4']);
  });

  it('keeps the cell of a title still found when the results change, and opens the title tapped', () => {
    const onSelect = jest.fn();
    const results = titles(1, 12);
    const view = render(<SearchResults results={results} onSelect={onSelect} />);
    // Title 5 is in the second row, which is drawn without scrolling.
    const kept = screen.getByTestId('search-result-5');
    // A longer query: the first title no longer matches, so every title after it moves back by one place.
    view.rerender(<SearchResults results={results.slice(1)} onSelect={onSelect} />);
    expect(screen.getByText('11 resultados')).toBeTruthy();
    expect(screen.queryByTestId('search-result-1')).toBeNull();
    // Identity, not equality: the cell moved from index 4 to 3 without being mounted again,
    // because its key is the title's id.
    expect(screen.getByTestId('search-result-5')).toBe(kept);
    fireEvent.press(kept);
    expect(onSelect).toHaveBeenCalledWith(results[4]);
  });
});
