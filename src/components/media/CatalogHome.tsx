// The home page of a catalogue tab (Movies, Series): the header, the genre chips, the featured title, "Continuar
// viendo", one row per genre, a genre view and the search overlay, over the tab's tinted background. The tab's
// screen gives the loaded state and decides what the cards do.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useDeferredValue, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { buildConfig } from '../../config';
import type { CatalogHomeView } from '../../hooks/useCatalogView';
import type { Genre, MediaItem } from '../../services/mediaServer/types';
import { COLORS } from '../../theme';
import { getGradientColors, getRandomGradientColor } from '../../utils/gradients';
import { useTabBarHeight } from '../../utils/tabBar';
import { CatalogHeader } from './CatalogHeader';
import { CatalogSkeleton } from './CatalogSkeleton';
import { GenreChips, SectionHeader } from './GenreChips';
import { GridCell } from './GridCell';
import { FeaturedHero, GenreHeroCard } from './HeroCards';
import {
  CONTINUE_ITEM_LENGTH,
  GRID_COLUMNS,
  GRID_GAP,
  GRID_SIDE,
  homeRowsWithin,
  POSTER_ITEM_LENGTH,
  WINDOW_HEIGHT,
} from './layout';
import { MediaRow } from './MediaRow';
import { createSearchCover, SearchCoveredPage } from './SearchCover';
import { SearchOverlay, type SearchTexts } from './SearchOverlay';
import Shade from './Shade';

export interface CatalogHomeProps<C> {
  /** the tab's word after "ZUVA", which also names the page's test ids: "movies", "series" */
  word: 'movies' | 'series';
  testID: string;
  searchTexts: SearchTexts;
  /** the loaded library, its grouping and the genre view */
  view: CatalogHomeView;
  /** titles shown in each genre row of the home view; all of them when absent */
  genreRowLimit?: number;
  /** the genre view's grid: virtualised rows of three with the page, or every cell laid out at once */
  gridLayout: 'rows' | 'full';
  continueItems: readonly C[];
  continueKey: (entry: C) => string;
  renderContinue: (entry: C) => ReactElement;
  /** the featured card's first button: its label and what it does */
  playLabel: string;
  onPlay: (item: MediaItem) => void;
  onOpenDetail: (item: MediaItem) => void;
  renderPoster: (item: MediaItem) => ReactElement;
  /** run at each focus; answers whether a new tint is drawn */
  onFocus: () => boolean;
  /** where the page reloads on a pull-down (and from the header's button where there is no pull) */
  refresh?: { refreshing: boolean; onRefresh: () => void };
  /** drawn over everything (the player) */
  children?: ReactNode;
}

type PageRow =
  | { kind: 'featured'; key: string; item: MediaItem }
  | { kind: 'continue'; key: string }
  | { kind: 'genre'; key: string; genre: Genre; titles: readonly MediaItem[] }
  | { kind: 'genreHero'; key: string; item: MediaItem }
  | { kind: 'recommended'; key: string }
  | { kind: 'allHeader'; key: string; count: number }
  | { kind: 'grid'; key: string; titles: readonly MediaItem[] };

const EMPTY: readonly MediaItem[] = [];

function chunk<T>(items: readonly T[], size: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += size) rows.push(items.slice(i, i + size));
  return rows;
}

export function CatalogHome<C>(props: CatalogHomeProps<C>) {
  const {
    word,
    genreRowLimit,
    gridLayout,
    continueItems,
    continueKey,
    renderContinue,
    playLabel,
    onPlay,
    onOpenDetail,
    renderPoster,
    onFocus,
    refresh,
  } = props;
  const { loading, error, genres, genreMap, featured, selectedGenre, onSelectGenre, genreView, genreTitles } =
    props.view;
  const tabBarHeight = useTabBarHeight();
  const [tint, setTint] = useState(getRandomGradientColor);
  const [searchOpen, setSearchOpen] = useState(false);
  const [searchCover] = useState(createSearchCover);
  // The search overlay is closed when the page first shows: it joins in a render after the first frame's.
  const searchMounted = useDeferredValue(true, false);

  useFocusEffect(
    useCallback(() => {
      if (onFocus()) setTint(getRandomGradientColor());
    }, [onFocus]),
  );

  // Choosing a genre draws a new tint; going back to the home view does not.
  const selectGenre = useCallback(
    (id: string) => {
      onSelectGenre(id);
      setTint(getRandomGradientColor());
    },
    [onSelectGenre],
  );
  const backToHome = useCallback(() => onSelectGenre(null), [onSelectGenre]);

  const rows = useMemo<PageRow[]>(() => {
    if (loading || error) return [];
    const page: PageRow[] = [];
    if (selectedGenre === null) {
      if (featured) page.push({ kind: 'featured', key: 'featured', item: featured });
      if (continueItems.length > 0) page.push({ kind: 'continue', key: 'continue' });
      for (const genre of genres) {
        const titles = genreMap.get(genre.id) ?? EMPTY;
        if (titles.length === 0) continue;
        page.push({
          kind: 'genre',
          key: `genre-${genre.id}`,
          genre,
          titles: genreRowLimit === undefined ? titles : titles.slice(0, genreRowLimit),
        });
      }
      return page;
    }
    const { hero, recommended } = genreView;
    if (hero) page.push({ kind: 'genreHero', key: `hero-${hero.id}`, item: hero });
    if (recommended.length > 0) page.push({ kind: 'recommended', key: 'recommended' });
    page.push({ kind: 'allHeader', key: 'all', count: genreTitles.length });
    if (gridLayout === 'full') {
      page.push({ kind: 'grid', key: `grid-${selectedGenre}`, titles: genreTitles });
    } else {
      chunk(genreTitles, GRID_COLUMNS).forEach((titles, i) =>
        page.push({ kind: 'grid', key: `grid-${i}`, titles }),
      );
    }
    return page;
  }, [
    loading,
    error,
    selectedGenre,
    featured,
    continueItems.length,
    genres,
    genreMap,
    genreRowLimit,
    genreView,
    genreTitles,
    gridLayout,
  ]);

  // What the rows draw besides their own entry: a change redraws them.
  const renderInputs = useMemo(
    () => [continueItems, genreView, renderPoster, renderContinue],
    [continueItems, genreView, renderPoster, renderContinue],
  );

  const renderRow = ({ item: row }: { item: PageRow }) => {
    switch (row.kind) {
      case 'featured':
        return <FeaturedHero item={row.item} playLabel={playLabel} onPlay={onPlay} onInfo={onOpenDetail} />;
      case 'continue':
        return (
          <View style={styles.section} testID="continue-row">
            <SectionHeader title="Continuar viendo" />
            <MediaRow
              items={continueItems}
              itemLength={CONTINUE_ITEM_LENGTH}
              keyOf={continueKey}
              renderCard={renderContinue}
            />
          </View>
        );
      case 'genre':
        return (
          <View style={styles.section} testID={`genre-row-${row.genre.id}`}>
            <SectionHeader title={row.genre.name} onSeeAll={() => selectGenre(row.genre.id)} />
            <MediaRow
              items={row.titles}
              itemLength={POSTER_ITEM_LENGTH}
              keyOf={(item) => item.id}
              renderCard={renderPoster}
            />
          </View>
        );
      case 'genreHero':
        return <GenreHeroCard item={row.item} playLabel={playLabel} onPress={onOpenDetail} />;
      case 'recommended':
        return (
          <View style={styles.section} testID="recommended-row">
            <SectionHeader title="Recomendados" />
            <MediaRow items={genreView.recommended} keyOf={(item) => item.id} renderCard={renderPoster} />
          </View>
        );
      case 'allHeader':
        return <SectionHeader title={`Todas (${row.count})`} testID="genre-all" />;
      case 'grid':
        return (
          <View style={styles.grid}>
            {row.titles.map((item) => (
              <GridCell key={item.id} item={item} onPress={onOpenDetail} variant="grid" testIDPrefix="grid" />
            ))}
          </View>
        );
    }
  };

  const pageHeader = (
    <>
      <GenreChips genres={genres} selectedId={selectedGenre} onSelect={selectGenre} onBack={backToHome} />
      {error ? (
        <Text style={styles.error} testID={`${word}-error`}>
          {error}
        </Text>
      ) : null}
    </>
  );
  const pageFooter = <View style={{ height: tabBarHeight }} />;
  const refreshControl = refresh ? (
    <RefreshControl
      refreshing={refresh.refreshing}
      onRefresh={refresh.onRefresh}
      tintColor={COLORS.accent}
      colors={[COLORS.accent]}
      progressBackgroundColor={COLORS.surface}
      title="Actualizando..."
      titleColor={COLORS.textSecondary}
    />
  ) : undefined;

  return (
    <View style={styles.screen} testID={props.testID}>
      <Shade colors={getGradientColors(tint)} style={styles.tint} pointerEvents="none" />
      <SearchCoveredPage cover={searchCover} style={styles.safe}>
        <CatalogHeader
          word={word}
          version={buildConfig.appVersion}
          onSearch={() => setSearchOpen(true)}
          onRefresh={refresh?.onRefresh}
          refreshing={refresh?.refreshing}
        />
        {loading ? (
          // The placeholder is the page's only content: a plain scroll view holds it, without the list's
          // measuring of its box, header and footer while the load it stands for is under way.
          <ScrollView
            showsVerticalScrollIndicator={false}
            refreshControl={refreshControl}
            testID={`${word}-page`}
          >
            <CatalogSkeleton variant={word} />
            {pageFooter}
          </ScrollView>
        ) : (
          <FlatList
            data={rows}
            keyExtractor={(row) => row.key}
            renderItem={renderRow}
            extraData={renderInputs}
            ListHeaderComponent={pageHeader}
            ListFooterComponent={pageFooter}
            showsVerticalScrollIndicator={false}
            // The first frame holds the rows the window shows above the tab bar; the rest follows.
            initialNumToRender={homeRowsWithin(WINDOW_HEIGHT - tabBarHeight)}
            maxToRenderPerBatch={4}
            windowSize={5}
            refreshControl={refreshControl}
            testID={`${word}-page`}
          />
        )}
      </SearchCoveredPage>
      {searchMounted ? (
        <SearchOverlay
          open={searchOpen}
          library={props.view.library}
          texts={props.searchTexts}
          onSelect={onOpenDetail}
          cover={searchCover}
          onClosed={() => setSearchOpen(false)}
        />
      ) : null}
      {props.children}
    </View>
  );
}

export default CatalogHome;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  tint: { position: 'absolute', top: 0, left: 0, right: 0, height: 600 },
  safe: { flex: 1 },
  section: { marginBottom: 22 },
  error: { color: COLORS.accent, fontSize: 15, textAlign: 'center', marginTop: 60, paddingHorizontal: 32 },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: GRID_GAP,
    paddingHorizontal: GRID_SIDE,
    marginBottom: 16,
  },
});
