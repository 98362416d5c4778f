/*
 * Drives the search overlay and the page under it together, through the cover they share. The
 * first test steps fake timers through both fades and reads the page's opacity at each stage. The
 * second types a query and clears it, without waiting for the fade, since the field is drawn as
 * soon as the overlay opens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { createSearchCover, SearchCoveredPage } from './SearchCover';
import { SEARCH_FADE_IN_MS, SEARCH_FADE_OUT_MS, SearchOverlay, type SearchTexts } from './SearchOverlay';

const TEXTS: SearchTexts = {
  placeholder: 'Buscar películas, actores, géneros...',
  emptyIcon: 'film-outline',
  emptyLines: ['Busca películas por título,', 'actor, director o género'],
};

const LIBRARY = [
  { id: '1', jellyfin_id: '1', name: 'El faro', title: 'El faro', type: 'Movie' },
  { id: '2', jellyfin_id: '2', name: 'La ruta', title: 'La ruta', type: 'Movie' },
];

/**
 * Plays the owner's part: pressing the page opens the overlay, and only the overlay's closing
 * callback sets it back to closed.
 */
function Home({ onClosed }: { onClosed: () => void }) {
  // Passed as an initialiser, so one cover lasts for the component's life; a new one per render
  // would restart the overlay's fade-in effect, which depends on it.
  const [cover] = useState(createSearchCover);
  const [open, setOpen] = useState(false);
  return (
    <>
      <SearchCoveredPage cover={cover} style={{ flex: 1 }}>
        <Text testID="page" onPress={() => setOpen(true)}>
          Página
        </Text>
      </SearchCoveredPage>
      <SearchOverlay
        open={open}
        library={LIBRARY}
        texts={TEXTS}
        onSelect={jest.fn()}
        cover={cover}
        onClosed={() => {
          setOpen(false);
          onClosed();
        }}
      />
    </>
  );
}

/**
 * Climbs from the text to the box that carries the cover's style. An uncovered box sets no
 * opacity, which counts as 1.
 */
const pageOpacity = () => {
  const box = screen.getByTestId('page').parent?.parent;
  return StyleSheet.flatten(box?.props.style)?.opacity ?? 1;
};

describe('the page under the search overlay', () => {
  it('is hidden once the overlay has faded in, and shown again as soon as "Cancelar" starts its fade-out', async () => {
    jest.useFakeTimers();
    try {
      const onClosed = jest.fn();
      render(<Home onClosed={onClosed} />);
      fireEvent.press(screen.getByTestId('page'));
      // Fading in, the page still shows through.
      expect(pageOpacity()).toBe(1);
      // 250 ms of fade plus 50 to spare, so the animation's end callback, which covers the page,
      // has run.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(SEARCH_FADE_IN_MS + 50);
      });
      expect(pageOpacity()).toBe(0);
      fireEvent.press(screen.getByTestId('search-cancel'));
      // No timer has moved since the press: the cover is lifted before the fade-out begins.
      expect(pageOpacity()).toBe(1);
      expect(onClosed).not.toHaveBeenCalled();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(SEARCH_FADE_OUT_MS + 50);
      });
      expect(onClosed).toHaveBeenCalledTimes(1);
      expect(screen.queryByTestId('search-overlay')).toBeNull();
      expect(pageOpacity()).toBe(1);
    } finally {
      // Runs even when an expectation fails, so the next test does not inherit fake timers.
      jest.useRealTimers();
    }
  });

  it('empties the field and the results with the clear button, and stays open', () => {
    render(<Home onClosed={jest.fn()} />);
    fireEvent.press(screen.getByTestId('page'));
    fireEvent.changeText(screen.getByTestId('search-input'), 'faro');
    // Of the two library titles only "El faro" matches.
    expect(screen.getByText('1 resultado')).toBeTruthy();
    fireEvent.press(screen.getByTestId('search-clear'));
    expect(screen.getByTestId('search-input').props.value).toBe('');
    expect(screen.queryByTestId('search-clear')).toBeNull();
    expect(screen.getByText('Busca películas por título,')).toBeTruthy();
    expect(screen.getByTestId('search-overlay')).toBeTruthy();
  });
});
