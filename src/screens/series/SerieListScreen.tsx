// The Series home: genre chips, a featured series, "Continuar viendo" from the episode progress, one row per genre,
// a genre view and a local search. Every card opens the series' detail, where episodes play.
import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CatalogHeader } from '../../components/media/CatalogHeader';
import { CatalogSkeleton } from '../../components/media/CatalogSkeleton';
import { ContinueWatchingCard } from '../../components/media/ContinueWatchingCard';
import { GenreChips, SectionHeader } from '../../components/media/GenreChips';
import { GridCell } from '../../components/media/GridCell';
import { FeaturedHero, GenreHeroCard } from '../../components/media/HeroCards';
import { CONTINUE_ITEM_LENGTH, GRID_GAP, GRID_SIDE, POSTER_ITEM_LENGTH } from '../../components/media/layout';
import { MediaRow } from '../../components/media/MediaRow';
import { PosterCard } from '../../components/media/PosterCard';
import { SearchOverlay, type SearchTexts } from '../../components/media/SearchOverlay';
import { buildConfig } from '../../config';
import { useSeriesHome } from '../../hooks/useSeriesHome';
import type { SerieStackParamList } from '../../navigation/types';
import { safeString } from '../../services/catalog/displayFields';
import type { Genre, MediaItem } from '../../services/mediaServer/types';
import type { RecentEpisode } from '../../services/storage/seriesProgressService';
import { COLORS } from '../../theme';
import { getGradientColors, getRandomGradientColor } from '../../utils/gradients';
import { useTabBarHeight } from '../../utils/tabBar';

const SEARCH_TEXTS: SearchTexts = {
  placeholder: 'Buscar series, actores, géneros...',
  emptyIcon: 'tv-outline',
  emptyLines: ['Busca series por título,', 'actor, director o género'],
};

type PageRow =
  | { kind: 'featured'; key: string; serie: MediaItem }
  | { kind: 'continue'; key: string }
  | { kind: 'genre'; key: string; genre: Genre; series: MediaItem[] }
  | { kind: 'genreHero'; key: string; serie: MediaItem }
  | { kind: 'recommended'; key: string }
  | { kind: 'allHeader'; key: string; count: number }
  | { kind: 'grid'; key: string; series: MediaItem[] };

/** "S2:E5 - name", the line under a continue card's series name. */
export function continueEpisodeLine(row: RecentEpisode): string {
  return `S${row.seasonNumber ?? ''}:E${row.episodeNumber ?? ''} - ${safeString(row.episodeName) || 'Episodio'}`;
}

export default function SerieScreen() {
  const navigation = useNavigation<NavigationProp<SerieStackParamList>>();
  const home = useSeriesHome();
  const tabBarHeight = useTabBarHeight();
  const [tint, setTint] = useState(getRandomGradientColor);
  const [searchOpen, setSearchOpen] = useState(false);
  const { onFocus, selectGenre: setGenre, seriesOfRow } = home;

  useFocusEffect(
    useCallback(() => {
      setTint(getRandomGradientColor());
      onFocus();
    }, [onFocus]),
  );

  const openSerieDetail = useCallback(
    (serie: MediaItem) => navigation.navigate('SerieDetail', { serie }),
    [navigation],
  );
  const openContinue = useCallback(
    (row: RecentEpisode) => {
      const serie = seriesOfRow(row);
      if (!serie) return;
      navigation.navigate('SerieDetail', {
        serie,
        continueEpisode: {
          episodeId: row.episodeId,
          seasonNumber: row.seasonNumber,
          episodeNumber: row.episodeNumber,
          currentPosition: row.currentPosition,
        },
      });
    },
    [navigation, seriesOfRow],
  );
  const selectGenre = useCallback(
    (id: string) => {
      setGenre(id);
      setTint(getRandomGradientColor());
    },
    [setGenre],
  );
  const backToHome = useCallback(() => setGenre(null), [setGenre]);

  const rows = useMemo<PageRow[]>(() => {
    if (home.loading || home.error) return [];
    const page: PageRow[] = [];
    if (home.selectedGenre === null) {
      if (home.featured) page.push({ kind: 'featured', key: 'featured', serie: home.featured });
      if (home.continueRows.length > 0) page.push({ kind: 'continue', key: 'continue' });
      for (const genre of home.genres) {
        const series = home.genreMap.get(genre.id) ?? [];
        if (series.length > 0) page.push({ kind: 'genre', key: `genre-${genre.id}`, genre, series });
      }
      return page;
    }
    const { hero, recommended } = home.genreView;
    if (hero) page.push({ kind: 'genreHero', key: `hero-${hero.id}`, serie: hero });
    if (recommended.length > 0) page.push({ kind: 'recommended', key: 'recommended' });
    page.push({ kind: 'allHeader', key: 'all', count: home.genreSeries.length });
    // The whole genre, laid out at once.
    page.push({ kind: 'grid', key: `grid-${home.selectedGenre}`, series: home.genreSeries });
    return page;
  }, [
    home.loading,
    home.error,
    home.selectedGenre,
    home.featured,
    home.continueRows.length,
    home.genres,
    home.genreMap,
    home.genreView,
    home.genreSeries,
  ]);

  const renderPoster = useCallback(
    (serie: MediaItem) => <PosterCard item={serie} onPress={openSerieDetail} />,
    [openSerieDetail],
  );
  const renderInputs = useMemo(
    () => [home.continueRows, home.genreView],
    [home.continueRows, home.genreView],
  );

  const renderRow = ({ item: row }: { item: PageRow }) => {
    switch (row.kind) {
      case 'featured':
        return (
          <FeaturedHero
            item={row.serie}
            playLabel="Ver serie"
            onPlay={openSerieDetail}
            onInfo={openSerieDetail}
          />
        );
      case 'continue':
        return (
          <View style={styles.section} testID="continue-row">
            <SectionHeader title="Continuar viendo" />
            <MediaRow
              items={home.continueRows}
              itemLength={CONTINUE_ITEM_LENGTH}
              keyOf={(entry) => entry.seriesId}
              renderCard={(entry) => (
                <ContinueWatchingCard
                  entry={entry}
                  entryKey={entry.seriesId}
                  image={entry.seriesImage || entry.episodeImage}
                  title={safeString(entry.seriesName) || 'Serie'}
                  subtitle={continueEpisodeLine(entry)}
                  progress={entry.progress}
                  currentPosition={entry.currentPosition}
                  onPress={openContinue}
                />
              )}
            />
          </View>
        );
      case 'genre':
        return (
          <View style={styles.section} testID={`genre-row-${row.genre.id}`}>
            <SectionHeader title={row.genre.name} onSeeAll={() => selectGenre(row.genre.id)} />
            <MediaRow
              items={row.series}
              itemLength={POSTER_ITEM_LENGTH}
              keyOf={(serie) => serie.id}
              renderCard={renderPoster}
            />
          </View>
        );
      case 'genreHero':
        return <GenreHeroCard item={row.serie} playLabel="Ver serie" onPress={openSerieDetail} />;
      case 'recommended':
        return (
          <View style={styles.section} testID="recommended-row">
            <SectionHeader title="Recomendados" />
            <MediaRow
              items={home.genreView.recommended}
              keyOf={(serie) => serie.id}
              renderCard={renderPoster}
              compact
            />
          </View>
        );
      case 'allHeader':
        return <SectionHeader title={`Todas (${row.count})`} testID="genre-all" />;
      case 'grid':
        return (
          <View style={styles.grid}>
            {row.series.map((serie) => (
              <GridCell
                key={serie.id}
                item={serie}
                onPress={openSerieDetail}
                variant="grid"
                testIDPrefix="grid"
              />
            ))}
          </View>
        );
    }
  };

  const pageHeader = home.loading ? (
    <CatalogSkeleton variant="series" />
  ) : (
    <>
      <GenreChips
        genres={home.genres}
        selectedId={home.selectedGenre}
        onSelect={selectGenre}
        onBack={backToHome}
      />
      {home.error ? (
        <Text style={styles.error} testID="series-error">
          {home.error}
        </Text>
      ) : null}
    </>
  );

  return (
    <View style={styles.screen} testID="serie-screen">
      <LinearGradient colors={getGradientColors(tint)} style={styles.tint} pointerEvents="none" />
      <SafeAreaView edges={['top']} style={styles.safe}>
        <CatalogHeader word="series" version={buildConfig.appVersion} onSearch={() => setSearchOpen(true)} />
        <FlatList
          data={rows}
          keyExtractor={(row) => row.key}
          renderItem={renderRow}
          extraData={renderInputs}
          ListHeaderComponent={pageHeader}
          ListFooterComponent={<View style={{ height: tabBarHeight }} />}
          showsVerticalScrollIndicator={false}
          initialNumToRender={4}
          maxToRenderPerBatch={4}
          windowSize={5}
          testID="series-page"
        />
      </SafeAreaView>
      <SearchOverlay
        open={searchOpen}
        library={home.library}
        texts={SEARCH_TEXTS}
        onSelect={openSerieDetail}
        onClosed={() => setSearchOpen(false)}
      />
    </View>
  );
}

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
