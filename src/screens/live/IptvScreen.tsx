import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { CHANNEL_ROW_HEIGHT } from '../../components/live/ChannelListItem';
import { CategoryChipsSkeleton, ChannelListSkeleton } from '../../components/live/ChannelSkeletons';
import { ChannelList, type ChannelListProps } from '../../components/live/channelList';
import { buildConfig } from '../../config';
import { usePlayerTab, type PlayerTabState } from '../../hooks/usePlayerTab';
import {
  LIST_TABS,
  PLAYER_TEXTS,
  emptyListText,
  resultCountText,
  type ListTab,
} from '../../services/live/playerLists';
import { afterStreamStart } from '../../services/live/streamStart';
import type { Category } from '../../services/types';
import { COLORS } from '../../theme';
import { getGradientColors } from '../../utils/gradients';
import { type DrawSchedule, useDrawnLater } from '../../hooks/useDrawnLater';
import { whenIdle } from '../../utils/idleSteps';
import { useTabBarHeight } from '../../utils/tabBar';
import { PlayerSlot, usePlayerSlotLayout } from './PlayerSlot';
import { NO_FOCUS_RING } from '../../components/common/noFocusRing';

/**
 * The Record type demands one icon for each ListTab name, so adding a tab name without an icon
 * here fails the type check. The glyphMap key type does the same for a misspelt icon name.
 */
const TAB_ICONS: Record<ListTab, keyof typeof Ionicons.glyphMap> = {
  Canales: 'tv-outline',
  Radio: 'radio-outline',
  Favoritos: 'heart',
};

const HEADER_HEIGHT = 52;
// The list tabs, the category chips and the list's top margin, as laid out below.
const LIST_TABS_HEIGHT = 46;
const CHIPS_HEIGHT = 52;
const LIST_MARGIN = 6;
const LIST_CHROME_HEIGHT = LIST_TABS_HEIGHT + CHIPS_HEIGHT + LIST_MARGIN;
const MIN_VISIBLE_ROWS = 3;

/**
 * The list's height, and whether the whole page scrolls. A window too short for a few rows under the header,
 * the player and the tabs (a phone held sideways) scrolls the whole page instead, and then the list takes the
 * window's full height, so that once the page is scrolled to its end every row can be reached inside the list.
 * Otherwise the list fills what the header, the player and what shows above the list leave of the window.
 */
function useListHeight(
  playerHeight: number,
  above: { tabs: boolean; chips: boolean },
): { height: number; pageScrolls: boolean } {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const tabBarHeight = useTabBarHeight();
  const page = height - insets.top;
  const room = page - tabBarHeight - HEADER_HEIGHT - playerHeight - LIST_CHROME_HEIGHT;
  if (room < MIN_VISIBLE_ROWS * CHANNEL_ROW_HEIGHT) return { height: page, pageScrolls: true };
  const chrome = (above.tabs ? LIST_TABS_HEIGHT : 0) + (above.chips ? CHIPS_HEIGHT : 0) + LIST_MARGIN;
  return { height: page - HEADER_HEIGHT - playerHeight - chrome, pageScrolls: false };
}

interface HeaderProps {
  searchMode: boolean;
  query: string;
  setQuery: (query: string) => void;
  openSearch: () => void;
  closeSearch: () => void;
}

// Drawn again only when search opens, closes or takes a key, never on a change of channel.
const Header = memo(function Header({ searchMode, query, setQuery, openSearch, closeSearch }: HeaderProps) {
  if (!searchMode) {
    return (
      <View style={styles.header}>
        <View style={styles.brand}>
          <Text style={styles.brandName}>ZUVA</Text>
          <Text style={styles.brandTv}>tv</Text>
          <Text style={styles.version} testID="player-app-version">
            v{buildConfig.appVersion || '1.0.0'}
          </Text>
        </View>
        <Pressable
          onPress={openSearch}
          hitSlop={10}
          style={styles.iconButton}
          accessibilityRole="button"
          accessibilityLabel="Buscar canales"
          testID="player-search-open"
        >
          <Ionicons name="search" size={22} color={COLORS.text} />
        </Pressable>
      </View>
    );
  }
  return (
    <View style={styles.header}>
      <View style={styles.searchField}>
        <Ionicons name="search" size={18} color={COLORS.textMuted} />
        <TextInput
          value={query}
          onChangeText={setQuery}
          placeholder={PLAYER_TEXTS.searchPlaceholder}
          placeholderTextColor={COLORS.textMuted}
          autoFocus
          returnKeyType="search"
          autoCorrect={false}
          autoCapitalize="none"
          style={styles.searchInput}
          testID="player-search-input"
        />
        {query !== '' ? (
          <Pressable
            onPress={() => setQuery('')}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel="Borrar búsqueda"
            testID="player-search-clear"
          >
            <Ionicons name="close-circle" size={18} color={COLORS.textMuted} />
          </Pressable>
        ) : null}
      </View>
      <Pressable onPress={closeSearch} hitSlop={8} accessibilityRole="button" testID="player-search-cancel">
        <Text style={styles.cancel}>{PLAYER_TEXTS.cancel}</Text>
      </Pressable>
    </View>
  );
});

const ListTabs = memo(function ListTabs({
  active,
  onSelect,
}: {
  active: ListTab;
  onSelect: (tab: ListTab) => void;
}) {
  return (
    <View style={styles.listTabs}>
      {LIST_TABS.map((name) => {
        const on = name === active;
        return (
          <Pressable
            key={name}
            onPress={() => onSelect(name)}
            style={[styles.listTab, on && styles.chipOn]}
            accessibilityRole="tab"
            aria-selected={on}
            testID={`list-tab-${name}`}
          >
            <Ionicons name={TAB_ICONS[name]} size={16} color={on ? COLORS.background : COLORS.text} />
            <Text style={[styles.chipText, on && styles.chipTextOn]}>{name}</Text>
          </Pressable>
        );
      })}
    </View>
  );
});

/** The tab's tint behind its top half. */
const Tint = memo(function Tint({ tint, height }: { tint: PlayerTabState['tint']; height: number }) {
  const colors = useMemo(() => getGradientColors(tint), [tint]);
  return <LinearGradient colors={colors} style={[styles.tint, { height }]} pointerEvents="none" />;
});

/**
 * Takes the id callback as it is and builds the press closure inside, so the parent can hand the
 * same function to every chip and memo can skip the unchanged ones. When the selection moves from
 * one category to another, just those two chips see a different selected value.
 */
const CategoryChip = memo(function CategoryChip({
  category,
  selected,
  onSelect,
}: {
  category: Category;
  selected: boolean;
  onSelect: (id: string) => void;
}) {
  return (
    <Pressable
      onPress={() => onSelect(category.id)}
      style={[styles.categoryChip, selected && styles.chipOn]}
      accessibilityRole="button"
      aria-selected={selected}
      testID={`category-chip-${category.id}`}
    >
      <Text style={[styles.chipText, selected && styles.chipTextOn]} numberOfLines={1}>
        {category.name}
      </Text>
    </Pressable>
  );
});

/** Chips drawn with the lists; more than fit a wide window. The rest follow once the page is idle. */
const FIRST_CHIPS = 12;
/** How long the rest of the chips wait for an idle page at most. */
const MORE_CHIPS_WAIT_MS = 500;
const whenChipsIdle: DrawSchedule = (draw) => whenIdle(draw, MORE_CHIPS_WAIT_MS);

// A plain row of chips: a list that measured each chip would lay the page out again after it is painted.
const CategoryChips = memo(function CategoryChips({
  liveCategories,
  selectedTvCategory,
  setSelectedTvCategory,
}: {
  liveCategories: Category[];
  selectedTvCategory: string | null;
  setSelectedTvCategory: (id: string) => void;
}) {
  const allDrawn = useDrawnLater(liveCategories.length <= FIRST_CHIPS, whenChipsIdle);
  const shown = allDrawn ? liveCategories : liveCategories.slice(0, FIRST_CHIPS);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chipsRow}
      contentContainerStyle={styles.chips}
      testID="category-chips"
    >
      {shown.map((category) => (
        <CategoryChip
          key={category.id}
          category={category}
          selected={category.id === selectedTvCategory}
          onSelect={setSelectedTvCategory}
        />
      ))}
    </ScrollView>
  );
});

// A zap reaches the player in the render of the press; the list moves its playing mark once the new stream has
// been asked for, so that the stream starts without waiting for the rows to be drawn again, and only the list is
// drawn for it.
const MarkedChannelList = memo(function MarkedChannelList({ currentId, ...list }: ChannelListProps) {
  const [listCurrentId, setListCurrentId] = useState(currentId);
  useEffect(() => afterStreamStart(() => setListCurrentId(currentId)), [currentId]);
  return <ChannelList {...list} currentId={listCurrentId} />;
});

/** The Player tab: live TV and radio lists, search and favourites, with the players above them. */
export default function IptvScreen() {
  const tab = usePlayerTab();
  const { height } = useWindowDimensions();
  const { searchMode, loading, errorText, listTab, searchQuery } = tab;
  const trimmed = searchQuery.trim();
  const list = useListHeight(usePlayerSlotLayout().height, {
    tabs: !searchMode,
    chips: !searchMode && listTab === 'Canales',
  });
  const pageScrolls = list.pageScrolls;

  return (
    <View style={styles.screen} testID="player-tab">
      <Tint tint={tab.tint} height={height / 2} />
      <SafeAreaView edges={['top']} style={styles.safe}>
        {/* One tree whether or not the page scrolls, so that turning the device never remounts the players. */}
        <ScrollView
          scrollEnabled={pageScrolls}
          style={styles.page}
          contentContainerStyle={pageScrolls ? undefined : styles.pageFits}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
          nestedScrollEnabled
          testID="player-page"
        >
          <Header
            searchMode={searchMode}
            query={tab.query}
            setQuery={tab.setQuery}
            openSearch={tab.openSearch}
            closeSearch={tab.closeSearch}
          />
          <PlayerSlot
            focused={tab.focused}
            currentChannel={tab.currentChannel}
            streamUrl={tab.streamUrl}
            allChannels={tab.allChannels}
            categories={tab.playerCategories}
            stations={tab.stations}
            videoRef={tab.videoRef}
            radioRef={tab.radioRef}
            onSelectChannel={tab.handleSelectChannel}
          />
          {errorText ? (
            <View style={styles.banner} testID="player-error-banner">
              <Ionicons name="alert-circle" size={18} color={COLORS.accent} />
              <Text style={styles.bannerText}>{errorText}</Text>
            </View>
          ) : null}
          {searchMode && trimmed !== '' ? (
            <Text style={styles.resultCount} testID="player-result-count">
              {resultCountText(tab.searchResults.length)}
            </Text>
          ) : null}
          {searchMode ? null : <ListTabs active={listTab} onSelect={tab.setListTab} />}
          {!searchMode && listTab === 'Canales' ? (
            loading ? (
              <CategoryChipsSkeleton />
            ) : (
              <CategoryChips
                liveCategories={tab.liveCategories}
                selectedTvCategory={tab.selectedTvCategory}
                setSelectedTvCategory={tab.setSelectedTvCategory}
              />
            )
          ) : null}
          <View style={pageScrolls ? { height: list.height } : styles.listArea}>
            {loading && !searchMode ? (
              <ChannelListSkeleton />
            ) : (
              <MarkedChannelList
                data={tab.shownList}
                currentId={tab.currentChannel?.id ?? null}
                listCategory={listTab === 'Radio' ? tab.selectedRadioCategory : tab.selectedTvCategory}
                searchMode={searchMode}
                emptyText={emptyListText(searchMode, searchQuery, listTab)}
                expectedHeight={pageScrolls ? list.height - LIST_MARGIN : list.height}
                listRef={tab.listRef}
                onSelectChannel={tab.handleSelectChannel}
                onToggleFavorite={tab.handleToggleFavorite}
              />
            )}
          </View>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  tint: { position: 'absolute', top: 0, left: 0, right: 0 },
  safe: { flex: 1 },
  page: { flex: 1 },
  // While the page fits, it is exactly the window's height, so that the list below is bounded by it and draws
  // only the rows it shows.
  pageFits: { flex: 1 },
  listArea: { flex: 1 },
  header: {
    height: HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
    gap: 12,
  },
  brand: { flexDirection: 'row', alignItems: 'baseline' },
  brandName: { color: COLORS.text, fontSize: 22, fontWeight: '800', letterSpacing: 1 },
  brandTv: { color: COLORS.accent, fontSize: 22, fontWeight: '800', marginLeft: 3 },
  version: { color: COLORS.textMuted, fontSize: 11, marginLeft: 8, opacity: 0.8 },
  iconButton: { padding: 4 },
  searchField: {
    flex: 1,
    height: 38,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    borderRadius: 19,
    backgroundColor: COLORS.surface,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  // No focus ring on the web: the field's own frame shows where typing goes.
  searchInput: { flex: 1, color: COLORS.text, fontSize: 15, paddingVertical: 0, ...NO_FOCUS_RING },
  cancel: { color: COLORS.accent, fontSize: 15, fontWeight: '600' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 15,
    marginTop: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: 'rgba(255, 107, 53, 0.12)',
    borderWidth: 1,
    borderColor: 'rgba(255, 107, 53, 0.35)',
  },
  bannerText: { flex: 1, color: COLORS.text, fontSize: 13 },
  resultCount: { color: COLORS.textSecondary, fontSize: 13, marginHorizontal: 15, marginTop: 10 },
  listTabs: { flexDirection: 'row', gap: 10, paddingHorizontal: 15, marginTop: 12 },
  listTab: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    height: 34,
    borderRadius: 17,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  chipOn: { backgroundColor: COLORS.text, borderColor: COLORS.text },
  chipText: { color: COLORS.text, fontSize: 13, fontWeight: '600' },
  chipTextOn: { color: COLORS.background },
  chipsRow: { flexGrow: 0, marginTop: 8, marginBottom: 4 },
  chips: { paddingHorizontal: 15, gap: 10, paddingVertical: 4 },
  categoryChip: {
    height: 32,
    // A long name is cut with "…" so the chips after it stay in reach.
    maxWidth: 240,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: 'rgba(255, 255, 255, 0.04)',
  },
});
