// The Movies home: genre chips, a featured movie, "Continuar viendo", one row per genre, a genre view and a local
// search; the featured movie and the continue cards play in place.
import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CatalogHeader } from '../../components/media/CatalogHeader';
import { CatalogSkeleton } from '../../components/media/CatalogSkeleton';
import { ContinueWatchingCard } from '../../components/media/ContinueWatchingCard';
import { GenreChips, SectionHeader } from '../../components/media/GenreChips';
import { GridCell } from '../../components/media/GridCell';
import { FeaturedHero, GenreHeroCard } from '../../components/media/HeroCards';
import {
  GRID_COLUMNS,
  GRID_GAP,
  GRID_SIDE,
  CONTINUE_ITEM_LENGTH,
  POSTER_ITEM_LENGTH,
} from '../../components/media/layout';
import { MediaRow } from '../../components/media/MediaRow';
import { PosterCard } from '../../components/media/PosterCard';
import { SearchOverlay, type SearchTexts } from '../../components/media/SearchOverlay';
import MoviePlayer from '../../components/player/MoviePlayer';
import { buildConfig } from '../../config';
import {
  GENRE_ROW_LIMIT,
  playerTitle,
  useMovieHome,
  type MovieContinueEntry,
} from '../../hooks/useMovieHome';
import type { MovieStackParamList } from '../../navigation/types';
import { itemKey } from '../../services/catalog/types';
import type { Genre, MediaItem } from '../../services/mediaServer/types';
import { COLORS } from '../../theme';
import { getGradientColors, getRandomGradientColor } from '../../utils/gradients';
import { useTabBarHeight } from '../../utils/tabBar';

const SEARCH_TEXTS: SearchTexts = {
  placeholder: 'Buscar películas, actores, géneros...',
  emptyIcon: 'film-outline',
  emptyLines: ['Busca películas por título,', 'actor, director o género'],
};

type PageRow =
  | { kind: 'featured'; key: string; movie: MediaItem }
  | { kind: 'continue'; key: string }
  | { kind: 'genre'; key: string; genre: Genre; titles: MediaItem[] }
  | { kind: 'genreHero'; key: string; movie: MediaItem }
  | { kind: 'recommended'; key: string }
  | { kind: 'allHeader'; key: string; count: number }
  | { kind: 'gridRow'; key: string; titles: MediaItem[] };

function chunk<T>(items: readonly T[], size: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += size) rows.push(items.slice(i, i + size));
  return rows;
}

export default function MovieScreen() {
  const navigation = useNavigation<NavigationProp<MovieStackParamList>>();
  const home = useMovieHome();
  const tabBarHeight = useTabBarHeight();
  const [tint, setTint] = useState(getRandomGradientColor);
  const [searchOpen, setSearchOpen] = useState(false);

  const { onFocus, setSelectedGenre, handlePlayMovie, progressMap } = home;

  useFocusEffect(
    useCallback(() => {
      if (onFocus()) setTint(getRandomGradientColor());
    }, [onFocus]),
  );

  const openMovieDetail = useCallback(
    (movie: MediaItem) => navigation.navigate('MovieDetail', { movie }),
    [navigation],
  );
  const playMovie = useCallback((movie: MediaItem) => void handlePlayMovie(movie), [handlePlayMovie]);
  const playContinue = useCallback(
    (entry: MovieContinueEntry) => void handlePlayMovie(entry),
    [handlePlayMovie],
  );
  const selectGenre = useCallback(
    (id: string) => {
      setSelectedGenre(id);
      setTint(getRandomGradientColor());
    },
    [setSelectedGenre],
  );
  const backToHome = useCallback(() => setSelectedGenre(null), [setSelectedGenre]);

  const rows = useMemo<PageRow[]>(() => {
    if (home.loading || home.error) return [];
    if (home.selectedGenre === null) {
      const page: PageRow[] = [];
      if (home.featuredMovie) page.push({ kind: 'featured', key: 'featured', movie: home.featuredMovie });
      if (home.continueList.length > 0) page.push({ kind: 'continue', key: 'continue' });
      for (const genre of home.genres) {
        const titles = home.genreMap.get(genre.id) ?? [];
        if (titles.length > 0) {
          page.push({
            kind: 'genre',
            key: `genre-${genre.id}`,
            genre,
            titles: titles.slice(0, GENRE_ROW_LIMIT),
          });
        }
      }
      return page;
    }
    const page: PageRow[] = [];
    const { hero, recommended } = home.genreView;
    if (hero) page.push({ kind: 'genreHero', key: `hero-${hero.id}`, movie: hero });
    if (recommended.length > 0) page.push({ kind: 'recommended', key: 'recommended' });
    page.push({ kind: 'allHeader', key: 'all', count: home.genreTitles.length });
    chunk(home.genreTitles, GRID_COLUMNS).forEach((titles, i) =>
      page.push({ kind: 'gridRow', key: `grid-${i}`, titles }),
    );
    return page;
  }, [
    home.loading,
    home.error,
    home.selectedGenre,
    home.featuredMovie,
    home.continueList.length,
    home.genres,
    home.genreMap,
    home.genreView,
    home.genreTitles,
  ]);

  const renderPoster = useCallback(
    (movie: MediaItem) => (
      <PosterCard item={movie} progress={progressMap[itemKey(movie)] ?? null} onPress={openMovieDetail} />
    ),
    [progressMap, openMovieDetail],
  );

  // What the rows draw besides their own entry: a change redraws them.
  const renderInputs = useMemo(
    () => [home.continueList, home.genreView, renderPoster],
    [home.continueList, home.genreView, renderPoster],
  );

  const renderRow = ({ item: row }: { item: PageRow }) => {
    switch (row.kind) {
      case 'featured':
        return (
          <FeaturedHero item={row.movie} playLabel="Reproducir" onPlay={playMovie} onInfo={openMovieDetail} />
        );
      case 'continue':
        return (
          <View style={styles.section} testID="continue-row">
            <SectionHeader title="Continuar viendo" />
            <MediaRow
              items={home.continueList}
              itemLength={CONTINUE_ITEM_LENGTH}
              keyOf={(entry) => entry.id}
              renderCard={(entry) => (
                <ContinueWatchingCard
                  entry={entry}
                  entryKey={entry.id}
                  image={entry.backdrop}
                  title={playerTitle(entry)}
                  progress={entry.savedProgress.progress}
                  currentPosition={entry.savedProgress.currentPosition}
                  onPress={playContinue}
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
              items={row.titles}
              itemLength={POSTER_ITEM_LENGTH}
              keyOf={(movie) => movie.id}
              renderCard={renderPoster}
            />
          </View>
        );
      case 'genreHero':
        return <GenreHeroCard item={row.movie} playLabel="Reproducir" onPress={openMovieDetail} />;
      case 'recommended':
        return (
          <View style={styles.section} testID="recommended-row">
            <SectionHeader title="Recomendados" />
            <MediaRow
              items={home.genreView.recommended}
              keyOf={(movie) => movie.id}
              renderCard={renderPoster}
              compact
            />
          </View>
        );
      case 'allHeader':
        return <SectionHeader title={`Todas (${row.count})`} testID="genre-all" />;
      case 'gridRow':
        return (
          <View style={styles.gridRow}>
            {row.titles.map((movie) => (
              <GridCell
                key={movie.id}
                item={movie}
                onPress={openMovieDetail}
                variant="grid"
                testIDPrefix="grid"
              />
            ))}
          </View>
        );
    }
  };

  const pageHeader = home.loading ? (
    <CatalogSkeleton />
  ) : (
    <>
      <GenreChips
        genres={home.genres}
        selectedId={home.selectedGenre}
        onSelect={selectGenre}
        onBack={backToHome}
      />
      {home.error ? (
        <Text style={styles.error} testID="movies-error">
          {home.error}
        </Text>
      ) : null}
    </>
  );

  const playback = home.playback;

  return (
    <View style={styles.screen} testID="movie-screen">
      <LinearGradient colors={getGradientColors(tint)} style={styles.tint} pointerEvents="none" />
      <SafeAreaView edges={['top']} style={styles.safe}>
        <CatalogHeader
          word="movies"
          version={buildConfig.appVersion}
          onSearch={() => setSearchOpen(true)}
          onRefresh={home.handleRefresh}
          refreshing={home.refreshing}
        />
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
          refreshControl={
            <RefreshControl
              refreshing={home.refreshing}
              onRefresh={home.handleRefresh}
              tintColor={COLORS.accent}
              colors={[COLORS.accent]}
              progressBackgroundColor={COLORS.surface}
              title="Actualizando..."
              titleColor={COLORS.textSecondary}
            />
          }
          testID="movies-page"
        />
      </SafeAreaView>
      <SearchOverlay
        open={searchOpen}
        library={home.library}
        texts={SEARCH_TEXTS}
        onSelect={openMovieDetail}
        onClosed={() => setSearchOpen(false)}
      />
      {playback ? (
        <MoviePlayer
          visible={playback.visible}
          streamUrl={playback.streamUrl}
          movieTitle={playerTitle(playback.movie)}
          movieId={itemKey(playback.movie)}
          movieImage={playback.movie.backdrop || playback.movie.image || playback.movie.cover || undefined}
          initialPosition={playback.initialPosition}
          onClose={home.handleClosePlayer}
          onMovieEnd={home.handleMovieEnd}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  tint: { position: 'absolute', top: 0, left: 0, right: 0, height: 600 },
  safe: { flex: 1 },
  section: { marginBottom: 22 },
  error: { color: COLORS.accent, fontSize: 15, textAlign: 'center', marginTop: 60, paddingHorizontal: 32 },
  gridRow: { flexDirection: 'row', gap: GRID_GAP, paddingHorizontal: GRID_SIDE, marginBottom: 16 },
});
