// The Movies home: genre chips, a featured movie, "Continuar viendo", one row per genre, a genre view and a local
// search; the featured movie and the continue cards play in place.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useMemo } from 'react';

import { CatalogHome } from '../../components/media/CatalogHome';
import { ContinueWatchingCard } from '../../components/media/ContinueWatchingCard';
import { PosterCard } from '../../components/media/PosterCard';
import type { SearchTexts } from '../../components/media/SearchOverlay';
import MoviePlayer from '../../components/player/MoviePlayer';
import {
  GENRE_ROW_LIMIT,
  playerTitle,
  useMovieHome,
  type MovieContinueEntry,
} from '../../hooks/useMovieHome';
import type { MovieStackParamList } from '../../navigation/types';
import { itemKey } from '../../services/catalog/types';
import type { MediaItem } from '../../services/mediaServer/types';

/**
 * Kept at module level so that the same object is passed on every render. The two emptyLines are
 * separate strings that together form one sentence.
 */
const SEARCH_TEXTS: SearchTexts = {
  placeholder: 'Buscar películas, actores, géneros...',
  emptyIcon: 'film-outline',
  emptyLines: ['Busca películas por título,', 'actor, director o género'],
};

/**
 * Returns the same id that renderContinue passes as entryKey, so list and card agree on an entry's
 * identity.
 */
const continueKey = (entry: MovieContinueEntry) => entry.id;

/**
 * Loading, progress and playback state live in useMovieHome; this component turns them into props
 * and callbacks for CatalogHome, and adds navigation to the detail screen.
 */
export default function MovieScreen() {
  const navigation = useNavigation<NavigationProp<MovieStackParamList>>();
  const home = useMovieHome();
  const { handlePlayMovie, progressMap, refreshing, handleRefresh } = home;

  const openMovieDetail = useCallback(
    (movie: MediaItem) => navigation.navigate('MovieDetail', { movie }),
    [navigation],
  );
  // The void operator discards what handlePlayMovie returns, so the callback gives its caller
  // undefined.
  const playMovie = useCallback((movie: MediaItem) => void handlePlayMovie(movie), [handlePlayMovie]);
  const playContinue = useCallback(
    (entry: MovieContinueEntry) => void handlePlayMovie(entry),
    [handlePlayMovie],
  );

  // Depends on progressMap, so the function changes identity when progress is read again and
  // posters can be drawn with new values. A movie without saved progress gets null.
  const renderPoster = useCallback(
    (movie: MediaItem) => (
      <PosterCard item={movie} progress={progressMap[itemKey(movie)] ?? null} onPress={openMovieDetail} />
    ),
    [progressMap, openMovieDetail],
  );
  // Each entry carries its own savedProgress, so unlike renderPoster this needs no progressMap
  // dependency.
  const renderContinue = useCallback(
    (entry: MovieContinueEntry) => (
      <ContinueWatchingCard
        entry={entry}
        entryKey={entry.id}
        image={entry.backdrop}
        title={playerTitle(entry)}
        progress={entry.savedProgress.progress}
        currentPosition={entry.savedProgress.currentPosition}
        onPress={playContinue}
      />
    ),
    [playContinue],
  );
  // Keeps one object until the flag or the handler changes, instead of passing a new one on each
  // render.
  const refresh = useMemo(() => ({ refreshing, onRefresh: handleRefresh }), [refreshing, handleRefresh]);

  // While this is empty no player is mounted; once set, its visible flag is passed on separately.
  // The player image falls back from backdrop to image to cover, and the || chain ends in
  // undefined, so the prop never receives null.
  const playback = home.playback;

  return (
    <CatalogHome
      word="movies"
      testID="movie-screen"
      searchTexts={SEARCH_TEXTS}
      view={home.view}
      genreRowLimit={GENRE_ROW_LIMIT}
      gridLayout="rows"
      continueItems={home.continueList}
      continueKey={continueKey}
      renderContinue={renderContinue}
      playLabel="Reproducir"
      onPlay={playMovie}
      onOpenDetail={openMovieDetail}
      renderPoster={renderPoster}
      onFocus={home.onFocus}
      refresh={refresh}
    >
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
    </CatalogHome>
  );
}
