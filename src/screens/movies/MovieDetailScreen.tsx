// One movie: backdrop with the resume bar, its details, "Ver" into the full-screen player, sharing, and similar
// movies (each opens as a new detail on top).
import {
  StackActions,
  useNavigation,
  useRoute,
  type NavigationProp,
  type RouteProp,
} from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import DetailPage from '../../components/media/detail/DetailPage';
import { RelatedRow } from '../../components/media/detail/DetailParts';
import MoviePlayer from '../../components/player/MoviePlayer';
import type { MovieStackParamList } from '../../navigation/types';
import { safeString } from '../../services/catalog/displayFields';
import { pickRelated } from '../../services/catalog/related';
import { itemKey } from '../../services/catalog/types';
import { jellyfinService } from '../../services/mediaServer/jellyfinService';
import type { MediaItem } from '../../services/mediaServer/types';
import { movieProgressService } from '../../services/storage/movieProgressService';
import { errorMessage } from '../../utils/errors';
import { logger } from '../../utils/logger';

const log = logger.scope('[MovieDetail]');

/** After a movie plays to its end, the screen waits this long before going back. */
export const RETURN_AFTER_END_MS = 500;
/**
 * The size of the random sample that pickRelated chooses from, not the number of tiles shown.
 */
const RELATED_FETCH = 50;

/**
 * Position and duration must be in the same unit. The screen holds null instead of a record when
 * there is nothing to resume, and the player then starts at 0.
 */
interface ResumeRecord {
  currentPosition: number;
  duration: number;
  /**
   * A fraction, not a percentage: 45 of 90 is stored as 0.5.
   */
  progress: number;
  isCompleted: boolean;
}

/**
 * Without the check on duration, dividing by 0 would give Infinity or NaN. A report of 20 with
 * duration 0 yields progress 0, which hides the bar but still starts the next playback at 20.
 */
function resumeRecord(currentPosition: number, duration: number): ResumeRecord {
  return {
    currentPosition,
    duration,
    progress: duration > 0 ? currentPosition / duration : 0,
    isCompleted: false,
  };
}

export default function MovieDetailScreen() {
  const navigation = useNavigation<NavigationProp<MovieStackParamList>>();
  const { movie } = useRoute<RouteProp<MovieStackParamList, 'MovieDetail'>>().params;
  const movieId = itemKey(movie);
  const title = safeString(movie.name) || safeString(movie.title);

  // The initialiser runs once per mount, so the URL stays the same while the player opens and
  // closes. Without an id or a URL it is null, and the watch button does nothing.
  const [streamUrl] = useState(() => (movieId ? jellyfinService.getStreamUrl(movieId) : null));
  const [playerShown, setPlayerShown] = useState(false);
  // Written by the saved progress on opening and then by the player's reports, each replacing the
  // whole record.
  const [resume, setResume] = useState<ResumeRecord | null>(null);
  const [related, setRelated] = useState<MediaItem[]>([]);
  // A ref because changing the timer needs no redraw and the callbacks must see its current value.
  const returnTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The two requests are independent and each catches its own failure, so losing one leaves the
  // other's result in place. The open flag belongs to one run of the effect: after cleanup, a late
  // answer no longer touches the state.
  useEffect(() => {
    let open = true;
    if (movieId) {
      movieProgressService
        .getProgress(movieId)
        .then((saved) => {
          // Completed movies and a position of 0 are dropped here, so resume stays null for them
          // and playback begins at the start.
          if (open && saved && !saved.isCompleted && saved.currentPosition > 0) {
            setResume(resumeRecord(saved.currentPosition, saved.duration));
          }
        })
        .catch((failure: unknown) => log.error('Error cargando progreso:', errorMessage(failure)));
    }
    jellyfinService
      .getMovies({ sortBy: 'Random', limit: RELATED_FETCH })
      .then((page) => {
        if (open && page.items.length > 0) setRelated(pickRelated(movie, page.items));
      })
      .catch((failure: unknown) =>
        log.error('Error cargando películas relacionadas:', errorMessage(failure)),
      );
    return () => {
      open = false;
    };
  }, [movie, movieId]);

  // The return after the end belongs to this screen while it is shown: leaving it (or its unmounting) cancels it,
  // so it never goes back twice or from another screen.
  const cancelReturn = useCallback(() => {
    if (returnTimer.current !== null) clearTimeout(returnTimer.current);
    returnTimer.current = null;
  }, []);
  // Listening for blur matters because pushing a similar movie leaves this screen mounted
  // underneath, where the unmount cleanup alone would not stop the timer.
  useEffect(() => {
    const unsubscribe = navigation.addListener('blur', cancelReturn);
    return () => {
      unsubscribe();
      cancelReturn();
    };
  }, [navigation, cancelReturn]);

  const handleWatchPress = () => {
    if (streamUrl) setPlayerShown(true);
  };
  // Keeps its identity across draws, although every report changes resume and draws this screen
  // again.
  const handleProgressUpdate = useCallback((position: number, duration: number) => {
    setResume(resumeRecord(position, duration));
  }, []);
  const handleClosePlayer = useCallback(() => setPlayerShown(false), []);
  // Clearing any earlier timer first means that a second end report restarts the wait instead of
  // scheduling two returns. The ref is emptied before goBack, so the blur that follows finds
  // nothing to cancel.
  const handleMovieEnd = useCallback(() => {
    setPlayerShown(false);
    cancelReturn();
    returnTimer.current = setTimeout(() => {
      returnTimer.current = null;
      navigation.goBack();
    }, RETURN_AFTER_END_MS);
  }, [navigation, cancelReturn]);

  const showBar = resume !== null && resume.progress > 0 && !resume.isCompleted;

  // The image choices use ||, so an empty string also falls through to the next one. Similar
  // movies are pushed rather than navigated to, which gives each its own mount, URL and progress,
  // and going back returns to the previous movie.
  return (
    <DetailPage
      testID="movie-detail"
      onBack={() => navigation.goBack()}
      backdrop={movie.backdropHD || movie.backdrop || movie.image || movie.cover}
      backdropShare={0.45}
      resumeProgress={showBar ? resume.progress : null}
      title={title}
      meta={{ year: movie.year, rating: movie.rating }}
      watch={{ label: 'Ver', onPress: handleWatchPress }}
      lines={movie}
      shareAs={title}
      player={
        <MoviePlayer
          visible={playerShown}
          streamUrl={streamUrl}
          movieTitle={title}
          movieId={movieId}
          movieImage={movie.backdrop || movie.image || movie.cover || undefined}
          initialPosition={resume?.currentPosition ?? 0}
          onClose={handleClosePlayer}
          onProgressUpdate={handleProgressUpdate}
          onMovieEnd={handleMovieEnd}
        />
      }
    >
      <RelatedRow
        title="Más títulos similares"
        kind="movie"
        items={related}
        onPress={(other) => navigation.dispatch(StackActions.push('MovieDetail', { movie: other }))}
        emptyText="Cargando películas relacionadas..."
      />
    </DetailPage>
  );
}
