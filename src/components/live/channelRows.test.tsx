/*
 * Checks the channel rows and the loading placeholders as they are drawn, with the icon component
 * replaced by a text that shows the glyph's name. Each drawing of an icon also adds its test id to
 * a shared array, which is how the last row test learns which rows React drew again. The array is
 * cleared before each test and again before each measured change, so first drawings are not
 * counted. Channels come from a small factory that derives their numbers from the id.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Channel } from '../../services/types';
import { ChannelListItem } from './ChannelListItem';
import { CategoryChipsSkeleton, ChannelListSkeleton } from './ChannelSkeletons';

// Every glyph drawn is recorded, so a test can tell which rows were drawn again.
const mockDrawn: string[] = [];
// Replaces the icon module with plain text, so a test can read a glyph's name as content.
jest.mock('@expo/vector-icons/Ionicons', () => {
  // Required inside the factory because Jest lifts this call above the imports, where Text from
  // the file's own imports could not be used.
  const { Text } = require('react-native');
  return {
    __esModule: true,
    default: ({ name, testID }: { name: string; testID?: string }) => {
      // Icons without a test id are recorded as the string "undefined", which the prefix filter in
      // the redraw test drops.
      mockDrawn.push(String(testID));
      return <Text testID={testID}>{name}</Text>;
    },
  };
});

/**
 * The id must be numeric text, since streamId and num are made from it: "7" gives 7 for both. The
 * extra fields are spread last, so they override any default.
 */
const channel = (id: string, extra: Partial<Channel> = {}): Channel => ({
  id,
  name: `Canal ${id}`,
  subtitle: '',
  logo: null,
  streamId: Number(id),
  num: Number(id),
  categoryIds: ['1'],
  category: '1',
  isFavorite: false,
  isRadio: false,
  ...extra,
});

beforeEach(() => {
  mockDrawn.length = 0;
});

describe('ChannelListItem', () => {
  it.each([
    ['tv', 'a TV channel', false],
    ['radio-outline', 'a station', true],
  ])('without a logo shows the glyph %s for %s', (glyph, _, isRadio) => {
    render(
      <ChannelListItem
        item={channel('7', { isRadio })}
        isActive={false}
        onPress={jest.fn()}
        onToggleFavorite={jest.fn()}
      />,
    );
    expect(screen.getByTestId('channel-glyph-7')).toHaveTextContent(glyph);
  });

  it('shows the stream id, the name, the EPG id only when there is one, and the marks', () => {
    // The num is set to 3 while the stream id is 12, so the next checks can tell which of the two
    // the row prints.
    const { rerender } = render(
      <ChannelListItem
        item={channel('12', { num: 3, subtitle: 'news.es', isFavorite: true, logo: 'http://tv/12.png' })}
        isActive
        onPress={jest.fn()}
        onToggleFavorite={jest.fn()}
      />,
    );
    expect(screen.getByText('12')).toBeTruthy();
    expect(screen.queryByText('3')).toBeNull();
    expect(screen.getByTestId('channel-subtitle-12')).toHaveTextContent('news.es');
    expect(screen.getByTestId('channel-heart-12')).toHaveTextContent('heart');
    expect(screen.getByTestId('channel-playing-12')).toBeTruthy();
    expect(screen.getByTestId('channel-logo-12').props.source).toEqual({ uri: 'http://tv/12.png' });
    expect(StyleSheet.flatten(screen.getByTestId('channel-row-12').props.style)).toMatchObject({
      backgroundColor: 'rgba(255, 107, 53, 0.08)',
      borderBottomColor: 'rgba(255, 107, 53, 0.2)',
    });

    // Reuses the mounted row for a channel with no subtitle, logo or favourite, so marks left over
    // from channel 12 would show up here.
    rerender(
      <ChannelListItem
        item={channel('13')}
        isActive={false}
        onPress={jest.fn()}
        onToggleFavorite={jest.fn()}
      />,
    );
    expect(screen.queryByTestId('channel-subtitle-13')).toBeNull();
    expect(screen.queryByTestId('channel-playing-13')).toBeNull();
    expect(screen.getByTestId('channel-heart-13')).toHaveTextContent('heart-outline');
    expect(StyleSheet.flatten(screen.getByTestId('channel-row-13').props.style).borderBottomColor).toBe(
      '#333',
    );
  });

  it('shows the app icon until the logo loads, again when the row is reused for a logo not loaded yet', () => {
    const row = (id: string) => (
      <ChannelListItem
        item={channel(id, { logo: `http://tv/${id}.png` })}
        isActive={false}
        onPress={jest.fn()}
        onToggleFavorite={jest.fn()}
      />
    );
    // The image is looked up even while hidden, so it has to stay mounted with opacity 0; its load
    // event is what reveals it.
    const hidden = (id: string) =>
      StyleSheet.flatten(screen.getByTestId(`channel-logo-${id}`).props.style).opacity === 0;
    const { rerender } = render(row('12'));
    expect(hidden('12')).toBe(true);
    fireEvent(screen.getByTestId('channel-logo-12'), 'load');
    expect(hidden('12')).toBe(false);
    rerender(row('13'));
    // The row has already shown one logo, yet the new address has not loaded, so having loaded
    // something earlier must not count for it.
    expect(hidden('13')).toBe(true);
    // A logo loaded once shows at once when a row draws it again.
    rerender(row('12'));
    expect(hidden('12')).toBe(false);
  });

  it('a tap on the heart toggles the favourite and does not choose the channel', () => {
    const onPress = jest.fn();
    const onToggleFavorite = jest.fn();
    render(
      <ChannelListItem
        item={channel('5')}
        isActive={false}
        onPress={onPress}
        onToggleFavorite={onToggleFavorite}
      />,
    );
    fireEvent.press(screen.getByTestId('channel-favorite-5'));
    // Both counts are compared together: one toggle and no channel choice. The press on the row
    // afterwards shows that the row's own handler does work.
    expect([onToggleFavorite.mock.calls.length, onPress.mock.calls.length]).toEqual([1, 0]);
    fireEvent.press(screen.getByTestId('channel-row-5'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('draws again only the rows whose heart or active mark changed', () => {
    const ids = ['1', '2', '3', '4'];
    // Filled in when List renders, so the test can change the list's state from outside; until
    // then it does nothing.
    let setState: (next: { favorites: string[]; active: string }) => void = () => undefined;
    function List() {
      const [state, set] = useState({ favorites: [] as string[], active: '1' });
      setState = set;
      // New channel objects and new actions on every drawing, as a list rebuilt from state makes them.
      return (
        <View>
          {ids.map((id) => (
            <ChannelListItem
              key={id}
              item={channel(id, { isFavorite: state.favorites.includes(id) })}
              isActive={state.active === id}
              onPress={() => undefined}
              onToggleFavorite={() => undefined}
            />
          ))}
        </View>
      );
    }
    render(<List />);
    // Clears the record, applies the change inside act so that React finishes drawing, then
    // returns the heart ids without repeats and sorted. Each row has one heart, so an id in the
    // result means that row was drawn again.
    const redrawn = (change: () => void) => {
      mockDrawn.length = 0;
      act(change);
      return [...new Set(mockDrawn.filter((id) => id.startsWith('channel-heart-')))].sort();
    };
    expect(redrawn(() => setState({ favorites: ['3'], active: '1' }))).toEqual(['channel-heart-3']);
    // The state is a new object with equal contents, so List renders again, but no row sees a
    // different heart or active mark and none is redrawn.
    expect(redrawn(() => setState({ favorites: ['3'], active: '1' }))).toEqual([]);
    // Moving the active mark from 1 to 2 changes exactly two rows: the one that loses it and the
    // one that gains it. Row 3 keeps its heart and is left alone.
    expect(redrawn(() => setState({ favorites: ['3'], active: '2' }))).toEqual([
      'channel-heart-1',
      'channel-heart-2',
    ]);
  });
});

describe('loading placeholders of the lists', () => {
  it('draws eight chips of the given widths and eight rows shaped like channel rows', () => {
    render(
      <View>
        <CategoryChipsSkeleton />
        <ChannelListSkeleton />
      </View>,
    );
    const chips = screen.getAllByTestId('chip-skeleton').map((chip) => StyleSheet.flatten(chip.props.style));
    // Compares the widths in order, so swapping two chips fails the test just as a changed size
    // does.
    expect(chips.map((chip) => chip.width)).toEqual([85, 70, 100, 65, 90, 75, 110, 80]);
    expect(chips.every((chip) => chip.height === 32 && chip.borderRadius === 20)).toBe(true);
    const rows = screen.getAllByTestId('channel-item-skeleton');
    expect(rows).toHaveLength(8);
    // The border colour is the one an inactive channel row has, checked earlier, so a placeholder
    // and the row that replaces it share the same line.
    expect(StyleSheet.flatten(rows[0]!.props.style)).toMatchObject({
      minHeight: 50,
      borderBottomColor: '#333',
    });
  });
});
