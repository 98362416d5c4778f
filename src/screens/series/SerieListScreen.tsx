// The Series home: genre chips, a featured series, "Continuar viendo" from the episode progress, one row per genre,
// a genre view and a local search. Every card opens the series' detail, where episodes play.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback } from 'react';

import { CatalogHome } from '../../components/media/CatalogHome';
import { ContinueWatchingCard } from '../../components/media/ContinueWatchingCard';
import { PosterCard } from '../../components/media/PosterCard';
import type { SearchTexts } from '../../components/media/SearchOverlay';
import { useSeriesHome } from '../../hooks/useSeriesHome';
import type { SerieStackParamList } from '../../navigation/types';
import { safeString } from '../../services/catalog/displayFields';
import type { MediaItem } from '../../services/mediaServer/types';
import type { RecentEpisode } from '../../services/storage/seriesProgressService';

const SEARCH_TEXTS: SearchTexts = {
  placeholder: 'Buscar series, actores, géneros...',
  emptyIcon: 'tv-outline',
  emptyLines: ['Busca series por título,', 'actor, director o género'],
};

/**
 * The series id is the list key, so the rows must hold at most one entry per series.
 */
const continueKey = (row: RecentEpisode) => row.seriesId;

/** "S2:E5 - name", the line under a continue card's series name. */
export function continueEpisodeLine(row: RecentEpisode): string {
  // With ?? a season 0 still reads "S0", while a missing number leaves its place empty. The name
  // uses || so that an empty one becomes "Episodio".
  return `S${row.seasonNumber ?? ''}:E${row.episodeNumber ?? ''} - ${safeString(row.episodeName) || 'Episodio'}`;
}

export default function SerieScreen() {
  const navigation = useNavigation<NavigationProp<SerieStackParamList>>();
  const home = useSeriesHome();
  // Taken out of home so that the callbacks below depend on these two functions and not on the
  // whole object.
  const { onFocus, seriesOfRow } = home;

  // Every focus draws a new tint, before the first load has ended too.
  const focus = useCallback(() => {
    onFocus();
    return true;
  }, [onFocus]);

  // Opens the detail without a continueEpisode; posters and the featured series use it.
  const openSerieDetail = useCallback(
    (serie: MediaItem) => navigation.navigate('SerieDetail', { serie }),
    [navigation],
  );
  const openContinue = useCallback(
    (row: RecentEpisode) => {
      // A row holds only the series' id, name and image, but the route needs the whole item, so it
      // is looked up in the library.
      const serie = seriesOfRow(row);
      // A row can outlive its series in the library; pressing it then does nothing.
      if (!serie) return;
      // The episode and its position come from the stored row and travel with the series, so the
      // detail route knows which episode the card stood for.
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

  const renderPoster = useCallback(
    (serie: MediaItem) => <PosterCard item={serie} onPress={openSerieDetail} />,
    [openSerieDetail],
  );
  // The series image comes first and the episode's fills in when it is missing or empty. The
  // entryKey is the same id that continueKey returns.
  const renderContinue = useCallback(
    (entry: RecentEpisode) => (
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
    ),
    [openContinue],
  );

  // Both onPlay and onOpenDetail get openSerieDetail: a series has no single stream here, so "Ver
  // serie" leads to its page, where an episode is picked.
  return (
    <CatalogHome
      word="series"
      testID="serie-screen"
      searchTexts={SEARCH_TEXTS}
      view={home.view}
      gridLayout="full"
      continueItems={home.continueRows}
      continueKey={continueKey}
      renderContinue={renderContinue}
      playLabel="Ver serie"
      onPlay={openSerieDetail}
      onOpenDetail={openSerieDetail}
      renderPoster={renderPoster}
      onFocus={focus}
    />
  );
}
