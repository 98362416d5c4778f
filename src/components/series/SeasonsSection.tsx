// Below the series detail's action row: the seasons while they load, the failure with "Reintentar", or the season
// selector with the selected season's episode cards.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Episode } from '../../services/mediaServer/types';
import { type EpisodeProgressMap, episodeBarProgress } from '../../services/series/episodeProgress';
import type { EpisodesBySeason, SeasonEntry } from '../../services/series/seasons';
import { COLORS } from '../../theme';
import type { Glyph } from '../media/CardParts';
import EpisodeCard from './EpisodeCard';
import SeasonSelector from './SeasonSelector';

/**
 * Loading, error and data arrive side by side, and the component picks one view from them in a
 * fixed order.
 */
interface Props {
  loading: boolean;
  /**
   * Shown to the user as it stands; null and an empty string both count as no failure.
   */
  error: string | null;
  onRetry(): void;
  seasons: readonly SeasonEntry[];
  /**
   * Looked up by season number. A season without an entry counts as having no episodes.
   */
  episodesBySeason: EpisodesBySeason;
  /**
   * While null, the selector still appears, with the empty-season notice below it.
   */
  selectedSeason: number | null;
  onSelectSeason(seasonNumber: number): void;
  progress: EpisodeProgressMap;
  /** an episode's picture when it has none of its own */
  fallbackImage: string | null;
  onPlay(episode: Episode, seasonNumber: number): void;
}

/**
 * The shared look of the two empty cases: no seasons at all, and a season without episodes.
 */
function Notice({ icon, text }: { icon: Glyph; text: string }) {
  return (
    <View style={styles.state}>
      <Ionicons name={icon} size={40} color={COLORS.textMuted} />
      <Text style={styles.stateText}>{text}</Text>
    </View>
  );
}

export default function SeasonsSection({
  loading,
  error,
  onRetry,
  seasons,
  episodesBySeason,
  selectedSeason,
  onSelectSeason,
  progress,
  fallbackImage,
  onPlay,
}: Props) {
  // Sits above the early returns because hooks must run in the same order on every render. The
  // flag therefore also outlives a reload that happens while the section stays mounted.
  const [pickerOpen, setPickerOpen] = useState(false);

  // Loading is checked first, so during a retry the spinner replaces an error that is still set.
  if (loading) {
    return (
      <View style={styles.state} testID="serie-seasons-loading">
        <ActivityIndicator size="large" color={COLORS.accent} />
        <Text style={styles.stateText}>Cargando temporadas...</Text>
      </View>
    );
  }
  // Comes before the empty check, so a failed load is not presented as a series without seasons.
  if (error) {
    return (
      <View style={styles.state}>
        <Text style={styles.errorText}>{error}</Text>
        <Pressable style={styles.retry} onPress={onRetry} testID="serie-retry" accessibilityRole="button">
          <Text style={styles.retryText}>Reintentar</Text>
        </Pressable>
      </View>
    );
  }
  if (seasons.length === 0) return <Notice icon="film-outline" text="No hay temporadas disponibles" />;

  // The empty array stands in for both a missing selection and a season absent from the map, so
  // the list below needs a single length check.
  const episodes = selectedSeason === null ? [] : (episodesBySeason.get(selectedSeason) ?? []);
  // Reads the same map as the episode list, so the head's count matches the number of cards shown.
  const countOf = (seasonNumber: number) => episodesBySeason.get(seasonNumber)?.length ?? 0;
  return (
    <View style={styles.seasons} testID="serie-seasons">
      <SeasonSelector
        seasons={seasons}
        selected={selectedSeason}
        countOf={countOf}
        open={pickerOpen}
        onToggle={() => setPickerOpen((open) => !open)}
        onSelect={(seasonNumber) => {
          // The selector does not close itself, so both steps happen here; picking the current
          // season again simply closes the list.
          onSelectSeason(seasonNumber);
          setPickerOpen(false);
        }}
      />
      {episodes.length === 0 ? (
        <Notice icon="videocam-off-outline" text="No hay episodios en esta temporada" />
      ) : (
        episodes.map((episode, index) => (
          <EpisodeCard
            key={`${episode.id}-${index}`}
            episode={episode}
            index={index}
            image={episode.image ?? fallbackImage}
            progress={episodeBarProgress(progress.get(episode.id))}
            onPress={(picked) => selectedSeason !== null && onPlay(picked, selectedSeason)}
          />
        ))
      )}
    </View>
  );
}

/**
 * The state style serves loading, error and the notices alike, so they take up the same padding
 * and the page shifts less between them.
 */
const styles = StyleSheet.create({
  seasons: { marginTop: 8 },
  state: { alignItems: 'center', justifyContent: 'center', paddingVertical: 36, gap: 12 },
  stateText: { color: COLORS.textSecondary, fontSize: 14 },
  errorText: { color: COLORS.accent, fontSize: 14, textAlign: 'center' },
  retry: { backgroundColor: COLORS.accent, borderRadius: 6, paddingHorizontal: 20, paddingVertical: 10 },
  retryText: { color: COLORS.text, fontWeight: '700' },
});
