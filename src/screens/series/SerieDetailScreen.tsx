// One series: its backdrop and details, its seasons with their episodes and progress, related series, and the
// on-demand player in episode mode.
import { Ionicons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import {
  ActivityIndicator,
  Dimensions,
  Image,
  Pressable,
  ScrollView,
  Share,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  castLine,
  isRatingAboveZero,
  isValidDetailField,
  safeString,
} from '../../services/catalog/displayFields';
import MoviePlayer from '../../components/player/MoviePlayer';
import EpisodeCard from '../../components/series/EpisodeCard';
import SeasonSelector from '../../components/series/SeasonSelector';
import { useEpisodePlayer } from '../../hooks/useEpisodePlayer';
import { useSeriesDetail } from '../../hooks/useSeriesDetail';
import type { MediaItem } from '../../services/mediaServer/types';
import { episodeBarPercent } from '../../services/series/episodeProgress';
import { countEpisodes } from '../../services/series/seasons';
import type { SerieStackScreenProps } from '../../navigation/types';
import { COLORS } from '../../theme';
import { useTabBarHeight } from '../../utils/tabBar';

const BACKDROP_SHARE = 0.4;

function firstSet(...values: (string | null | undefined)[]): string | null {
  for (const value of values) if (value) return value;
  return null;
}

export default function SerieDetailScreen({ navigation, route }: SerieStackScreenProps<'SerieDetail'>) {
  const { serie } = route.params;
  const insets = useSafeAreaInsets();
  const tabBarHeight = useTabBarHeight();
  const { state, reload, selectSeason, loadEpisodeProgress } = useSeriesDetail(serie);
  const { detail, seasons, episodesBySeason, selectedSeason, loading, error, related, progress } = state;
  const [pickerOpen, setPickerOpen] = useState(false);
  const [inMyList, setInMyList] = useState(false);
  const [castExpanded, setCastExpanded] = useState(false);
  const player = useEpisodePlayer({
    serie,
    seasons,
    episodesBySeason,
    selectedSeason,
    selectSeason,
    onClosed: loadEpisodeProgress,
  });

  const name = safeString(detail?.name || serie.name);
  const plot = detail?.plot || serie.plot;
  const cast = safeString(detail?.cast || serie.cast);
  const director = detail?.director || serie.director;
  const genre = detail?.genre || serie.genre;
  const rating = detail?.rating || serie.rating;
  const backdrop = firstSet(
    detail?.backdropHD,
    serie.backdropHD,
    detail?.backdrop,
    serie.backdrop,
    detail?.cover,
    serie.cover,
    serie.image,
  );
  const total = countEpisodes(episodesBySeason);
  const selectedEpisodes = selectedSeason === null ? [] : (episodesBySeason.get(selectedSeason) ?? []);
  const countOf = (seasonNumber: number) => episodesBySeason.get(seasonNumber)?.length ?? 0;
  const castShown = castLine(cast, castExpanded);
  const backdropHeight = Dimensions.get('window').height * BACKDROP_SHARE;

  const share = async () => {
    try {
      const title = safeString(serie.name);
      await Share.share({ message: `¡Mira "${title}" en ZUVA TV!`, title });
    } catch {
      // The share sheet's own failures need no message.
    }
  };

  const current = player.shown.current;

  return (
    <View style={styles.screen} testID="serie-detail">
      <StatusBar style="light" />
      <ScrollView
        bounces={false}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{ paddingBottom: tabBarHeight }}
      >
        <View style={{ height: backdropHeight }}>
          {backdrop ? (
            <Image source={{ uri: backdrop }} style={StyleSheet.absoluteFill} resizeMode="cover" />
          ) : null}
          <LinearGradient colors={['transparent', COLORS.background]} style={styles.backdropShade} />
        </View>
        <View style={styles.body}>
          <Text style={styles.title} testID="serie-detail-title">
            {name}
          </Text>
          <View style={styles.metaRow}>
            {isValidDetailField(serie.year) ? (
              <Text style={styles.meta}>{safeString(serie.year)}</Text>
            ) : null}
            {isValidDetailField(rating) ? (
              <Text style={[styles.meta, styles.badge]}>{safeString(rating)}</Text>
            ) : null}
            {seasons.length > 0 ? (
              <Text style={styles.meta} testID="serie-season-count">
                {`${seasons.length} Temporada${seasons.length > 1 ? 's' : ''}`}
              </Text>
            ) : null}
            <Text style={[styles.meta, styles.badge]}>HD</Text>
          </View>
          <Pressable
            style={styles.playButton}
            onPress={total > 0 ? player.playSeries : undefined}
            testID="serie-play"
            accessibilityRole="button"
          >
            <Ionicons name="play" size={20} color="#000" />
            <Text style={styles.playText}>Ver serie</Text>
          </Pressable>
          <Pressable style={styles.downloadButton} accessibilityRole="button">
            <Ionicons name="download-outline" size={20} color={COLORS.text} />
            <Text style={styles.downloadText}>Descargar</Text>
          </Pressable>
          {isValidDetailField(genre) ? (
            <Text style={styles.line}>
              <Text style={styles.lineLabel}>Género: </Text>
              {safeString(genre)}
            </Text>
          ) : null}
          {isValidDetailField(plot) ? <Text style={styles.plot}>{safeString(plot)}</Text> : null}
          {cast !== '' ? (
            <Text style={styles.line}>
              <Text style={styles.lineLabel}>Protagonistas: </Text>
              {castShown.text}
              {castShown.foldable ? (
                <Text style={styles.more} onPress={() => setCastExpanded((open) => !open)}>
                  {castExpanded ? ' menos' : ' más'}
                </Text>
              ) : null}
            </Text>
          ) : null}
          {isValidDetailField(director) ? (
            <Text style={styles.line}>
              <Text style={styles.lineLabel}>Dirección: </Text>
              {safeString(director)}
            </Text>
          ) : null}
          <View style={styles.actions}>
            <Pressable style={styles.action} onPress={() => setInMyList((on) => !on)}>
              <Ionicons name={inMyList ? 'checkmark' : 'add'} size={22} color={COLORS.text} />
              <Text style={styles.actionText}>Mi lista</Text>
            </Pressable>
            <Pressable style={styles.action}>
              <Ionicons name="thumbs-up-outline" size={22} color={COLORS.text} />
              <Text style={styles.actionText}>Calificar</Text>
            </Pressable>
            <Pressable style={styles.action} onPress={() => void share()}>
              <Ionicons name="share-social-outline" size={22} color={COLORS.text} />
              <Text style={styles.actionText}>Compartir</Text>
            </Pressable>
          </View>

          {loading ? (
            <View style={styles.state} testID="serie-seasons-loading">
              <ActivityIndicator size="large" color={COLORS.accent} />
              <Text style={styles.stateText}>Cargando temporadas...</Text>
            </View>
          ) : error ? (
            <View style={styles.state}>
              <Text style={styles.errorText}>{error}</Text>
              <Pressable style={styles.retry} onPress={() => void reload()} testID="serie-retry">
                <Text style={styles.retryText}>Reintentar</Text>
              </Pressable>
            </View>
          ) : seasons.length === 0 ? (
            <View style={styles.state}>
              <Ionicons name="film-outline" size={40} color={COLORS.textMuted} />
              <Text style={styles.stateText}>No hay temporadas disponibles</Text>
            </View>
          ) : (
            <View testID="serie-seasons">
              <SeasonSelector
                seasons={seasons}
                selected={selectedSeason}
                countOf={countOf}
                open={pickerOpen}
                onToggle={() => setPickerOpen((open) => !open)}
                onSelect={(seasonNumber) => {
                  selectSeason(seasonNumber);
                  setPickerOpen(false);
                }}
              />
              {selectedEpisodes.length === 0 ? (
                <View style={styles.state}>
                  <Ionicons name="videocam-off-outline" size={40} color={COLORS.textMuted} />
                  <Text style={styles.stateText}>No hay episodios en esta temporada</Text>
                </View>
              ) : (
                selectedEpisodes.map((episode, index) => (
                  <EpisodeCard
                    key={`${episode.id}-${index}`}
                    episode={episode}
                    index={index}
                    image={episode.image ?? serie.cover ?? serie.image ?? null}
                    barPercent={episodeBarPercent(progress.get(episode.id))}
                    onPress={(picked) =>
                      selectedSeason !== null && void player.playEpisode(picked, selectedSeason)
                    }
                  />
                ))
              )}
            </View>
          )}

          {related.length > 0 ? (
            <View style={styles.related}>
              <Text style={styles.sectionTitle}>Series relacionadas</Text>
              <ScrollView
                horizontal
                showsHorizontalScrollIndicator={false}
                contentContainerStyle={styles.tiles}
              >
                {related.map((item: MediaItem) => (
                  <Pressable
                    key={item.id}
                    style={styles.tile}
                    onPress={() => navigation.replace('SerieDetail', { serie: item })}
                    testID={`related-${item.id}`}
                  >
                    <View style={styles.tilePoster}>
                      {item.image || item.cover ? (
                        <Image
                          source={{ uri: (item.image || item.cover) as string }}
                          style={StyleSheet.absoluteFill}
                          resizeMode="cover"
                        />
                      ) : null}
                      {isValidDetailField(item.rating) && isRatingAboveZero(item.rating) ? (
                        <View style={styles.tileRating}>
                          <Ionicons name="star" size={10} color="#FFD700" />
                          <Text style={styles.tileRatingText}>{safeString(item.rating)}</Text>
                        </View>
                      ) : null}
                    </View>
                    <Text style={styles.tileName} numberOfLines={2}>
                      {safeString(item.name || item.title)}
                    </Text>
                    {isValidDetailField(item.year) ? (
                      <Text style={styles.tileYear}>{safeString(item.year)}</Text>
                    ) : null}
                  </Pressable>
                ))}
              </ScrollView>
            </View>
          ) : null}
        </View>
      </ScrollView>

      <View style={[styles.header, { top: insets.top + 8 }]} pointerEvents="box-none">
        <Pressable
          style={styles.circle}
          onPress={() => navigation.goBack()}
          testID="serie-detail-back"
          accessibilityLabel="Volver"
        >
          <Ionicons name="arrow-back" size={22} color={COLORS.text} />
        </Pressable>
        <Pressable style={styles.circle}>
          <Ionicons name="tv-outline" size={20} color={COLORS.text} />
        </Pressable>
      </View>

      <MoviePlayer
        visible={player.shown.visible}
        streamUrl={player.shown.streamUrl}
        movieTitle={player.shown.title}
        isSeries
        episodeId={current?.episodeId}
        seriesId={current?.seriesId}
        seriesName={current?.seriesName}
        seriesImage={current?.seriesImage}
        seasonNumber={current?.seasonNumber}
        episodeNumber={current?.episodeNumber}
        episodeName={current?.episodeName}
        episodeImage={current?.episodeImage}
        initialPosition={current?.initialPosition ?? 0}
        hasNextEpisode={player.hasNextEpisode}
        hasNextSeason={player.hasNextSeason}
        episodesList={player.episodesList}
        onClose={player.close}
        onNextEpisode={player.playNextEpisode}
        onNextSeason={player.playNextSeason}
        onSelectEpisode={player.selectFromPanel}
        onMovieEnd={player.close}
        onExit={() => void player.exit()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  backdropShade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '40%' },
  header: {
    position: 'absolute',
    left: 16,
    right: 16,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  circle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { paddingHorizontal: 16, marginTop: -24, paddingBottom: 48 },
  title: { color: COLORS.text, fontSize: 28, fontWeight: '800', marginBottom: 8 },
  metaRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 10, marginBottom: 16 },
  meta: { color: COLORS.textSecondary, fontSize: 14 },
  badge: {
    borderWidth: 1,
    borderColor: COLORS.textMuted,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 1,
    fontSize: 12,
  },
  playButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: COLORS.text,
    borderRadius: 6,
    paddingVertical: 12,
    marginBottom: 10,
  },
  playText: { color: '#000', fontSize: 16, fontWeight: '700' },
  downloadButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: COLORS.surfaceRaised,
    borderRadius: 6,
    paddingVertical: 12,
    marginBottom: 16,
  },
  downloadText: { color: COLORS.text, fontSize: 16, fontWeight: '600' },
  line: { color: COLORS.textSecondary, fontSize: 13, lineHeight: 19, marginBottom: 6 },
  lineLabel: { color: COLORS.textMuted },
  more: { color: COLORS.text, fontWeight: '700' },
  plot: { color: COLORS.text, fontSize: 14, lineHeight: 20, marginBottom: 10 },
  actions: { flexDirection: 'row', gap: 36, marginVertical: 18, paddingHorizontal: 8 },
  action: { alignItems: 'center', gap: 4 },
  actionText: { color: COLORS.textSecondary, fontSize: 12 },
  state: { alignItems: 'center', justifyContent: 'center', paddingVertical: 36, gap: 12 },
  stateText: { color: COLORS.textSecondary, fontSize: 14 },
  errorText: { color: COLORS.accent, fontSize: 14, textAlign: 'center' },
  retry: { backgroundColor: COLORS.accent, borderRadius: 6, paddingHorizontal: 20, paddingVertical: 10 },
  retryText: { color: COLORS.text, fontWeight: '700' },
  related: { marginTop: 20 },
  sectionTitle: { color: COLORS.text, fontSize: 18, fontWeight: '700', marginBottom: 12 },
  tiles: { gap: 12 },
  tile: { width: 110 },
  tilePoster: {
    width: 110,
    height: 160,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: COLORS.surface,
  },
  tileRating: {
    position: 'absolute',
    top: 6,
    right: 6,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
    borderRadius: 4,
    paddingHorizontal: 4,
    paddingVertical: 1,
  },
  tileRatingText: { color: COLORS.text, fontSize: 10, fontWeight: '700' },
  tileName: { color: COLORS.text, fontSize: 12, marginTop: 6 },
  tileYear: { color: COLORS.textMuted, fontSize: 11 },
});
