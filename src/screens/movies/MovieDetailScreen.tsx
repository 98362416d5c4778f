// One movie: backdrop with the resume bar, its details, "Ver" into the full-screen player, sharing, and similar
// movies (each opens as a new detail on top).
import {
  StackActions,
  useNavigation,
  useRoute,
  type NavigationProp,
  type RouteProp,
} from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, Share, StyleSheet, Text, View } from 'react-native';

import {
  DetailActions,
  DetailBackdrop,
  DetailHeader,
  DetailLines,
  DetailMeta,
  RelatedRow,
  WideButton,
} from '../../components/media/detail/DetailParts';
import MoviePlayer from '../../components/player/MoviePlayer';
import type { MovieStackParamList } from '../../navigation/types';
import { safeString } from '../../services/catalog/displayFields';
import { pickRelated } from '../../services/catalog/related';
import { itemKey } from '../../services/catalog/types';
import { jellyfinService } from '../../services/mediaServer/jellyfinService';
import type { MediaItem } from '../../services/mediaServer/types';
import { movieProgressService } from '../../services/storage/movieProgressService';
import { COLORS } from '../../theme';
import { errorMessage } from '../../utils/errors';
import { logger } from '../../utils/logger';

const log = logger.scope('[MovieDetail]');

/** After a movie plays to its end, the screen waits this long before going back. */
export const RETURN_AFTER_END_MS = 500;
const RELATED_FETCH = 50;

interface ResumeRecord {
  currentPosition: number;
  duration: number;
  progress: number;
  isCompleted: boolean;
}

function resumeRecord(currentPosition: number, duration: number): ResumeRecord {
  return {
    currentPosition,
    duration,
    progress: duration > 0 ? currentPosition / duration : 0,
    isCompleted: false,
  };
}

/** The share sheet's text: it names the movie and never carries a stream address. */
export function shareMessage(title: string): string {
  return `¡Mira "${title}" en ZUVA TV!`;
}

export default function MovieDetailScreen() {
  const navigation = useNavigation<NavigationProp<MovieStackParamList>>();
  const { movie } = useRoute<RouteProp<MovieStackParamList, 'MovieDetail'>>().params;
  const movieId = itemKey(movie);
  const title = safeString(movie.name) || safeString(movie.title);

  const [streamUrl] = useState(() => (movieId ? jellyfinService.getStreamUrl(movieId) : null));
  const [playerShown, setPlayerShown] = useState(false);
  const [resume, setResume] = useState<ResumeRecord | null>(null);
  const [related, setRelated] = useState<MediaItem[]>([]);
  const returnTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    let open = true;
    if (movieId) {
      movieProgressService
        .getProgress(movieId)
        .then((saved) => {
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
  const handleProgressUpdate = useCallback((position: number, duration: number) => {
    setResume(resumeRecord(position, duration));
  }, []);
  const handleClosePlayer = useCallback(() => setPlayerShown(false), []);
  const handleMovieEnd = useCallback(() => {
    setPlayerShown(false);
    cancelReturn();
    returnTimer.current = setTimeout(() => {
      returnTimer.current = null;
      navigation.goBack();
    }, RETURN_AFTER_END_MS);
  }, [navigation, cancelReturn]);

  const handleShare = () => {
    Share.share({ message: shareMessage(title), title }).catch(() => {});
  };

  const showBar = resume !== null && resume.progress > 0 && !resume.isCompleted;

  return (
    <View style={styles.screen} testID="movie-detail">
      <StatusBar style="light" />
      <DetailHeader onBack={() => navigation.goBack()} />
      <ScrollView bounces={false} showsVerticalScrollIndicator={false} contentContainerStyle={styles.page}>
        <DetailBackdrop
          image={movie.backdropHD || movie.backdrop || movie.image || movie.cover}
          heightRatio={0.45}
          resumeProgress={showBar ? resume.progress : null}
        />
        <View style={styles.body}>
          <Text style={styles.title} testID="detail-title">
            {title}
          </Text>
          <DetailMeta year={movie.year} rating={movie.rating} />
          <WideButton label="Ver" icon="play" tone="light" onPress={handleWatchPress} testID="detail-watch" />
          <WideButton label="Descargar" icon="download-outline" tone="dark" />
          <DetailLines genre={movie.genre} plot={movie.plot} cast={movie.cast} director={movie.director} />
          <DetailActions onShare={handleShare} />
          <RelatedRow
            title="Más títulos similares"
            items={related}
            onPress={(other) => navigation.dispatch(StackActions.push('MovieDetail', { movie: other }))}
            emptyText="Cargando películas relacionadas..."
          />
        </View>
      </ScrollView>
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
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  page: { paddingBottom: 100 },
  body: { paddingHorizontal: 16, marginTop: -30 },
  title: { color: COLORS.text, fontSize: 26, fontWeight: '800' },
});
