// One series: its backdrop and details, its seasons with their episodes and progress, related series, and the
// on-demand player in episode mode.
import DetailPage from '../../components/media/detail/DetailPage';
import { RelatedRow } from '../../components/media/detail/DetailParts';
import MoviePlayer from '../../components/player/MoviePlayer';
import SeasonsSection from '../../components/series/SeasonsSection';
import { useEpisodePlayer } from '../../hooks/useEpisodePlayer';
import { useSeriesDetail } from '../../hooks/useSeriesDetail';
import type { SerieStackScreenProps } from '../../navigation/types';
import { safeString } from '../../services/catalog/displayFields';
import { countEpisodes } from '../../services/series/seasons';

const BACKDROP_SHARE = 0.4;

/**
 * Returns the first value that is not empty, or null when there is none. An empty string counts as
 * unset, which ?? would not do, so an empty backdropHD gives way to the next image.
 */
function firstSet(...values: (string | null | undefined)[]): string | null {
  for (const value of values) if (value) return value;
  return null;
}

/**
 * One season reads "1 Temporada" and three read "3 Temporadas". The screen asks for the text only
 * when there is at least one season.
 */
export function seasonCountText(count: number): string {
  return `${count} Temporada${count > 1 ? 's' : ''}`;
}

/**
 * useSeriesDetail owns the loaded data and the chosen season, and useEpisodePlayer works on that
 * same data. The route's series is there from the first render, so the page has a title and
 * details before any answer arrives.
 */
export default function SerieDetailScreen({ navigation, route }: SerieStackScreenProps<'SerieDetail'>) {
  const { serie } = route.params;
  const { state, reload, selectSeason, loadEpisodeProgress } = useSeriesDetail(serie);
  const { detail, seasons, episodesBySeason, selectedSeason, loading, error, related, progress } = state;
  // The player gets selectSeason so that playback running into the next season also moves the
  // section below. Closing it reads the progress again, which brings the bars up to date with what
  // was just watched.
  const player = useEpisodePlayer({
    serie,
    seasons,
    episodesBySeason,
    selectedSeason,
    selectSeason,
    onClosed: loadEpisodeProgress,
  });

  // The loaded detail wins where it has a value; the year is always the one the series was opened with.
  const backdrop = firstSet(
    detail?.backdropHD,
    serie.backdropHD,
    detail?.backdrop,
    serie.backdrop,
    detail?.cover,
    serie.cover,
    serie.image,
  );

  // Details use || so that an empty loaded text falls back to the route's. The season count needs
  // only the seasons and can show before the episodes, while "Ver serie" stays disabled until an
  // episode is loaded. A related series replaces this page, so the stack does not grow with each
  // one opened.
  return (
    <DetailPage
      testID="serie-detail"
      onBack={() => navigation.goBack()}
      backdrop={backdrop}
      backdropShare={BACKDROP_SHARE}
      title={safeString(detail?.name || serie.name)}
      meta={{
        year: serie.year,
        rating: detail?.rating || serie.rating,
        extra:
          seasons.length > 0 ? { text: seasonCountText(seasons.length), testID: 'serie-season-count' } : null,
      }}
      watch={{
        label: 'Ver serie',
        onPress: player.playSeries,
        disabled: countEpisodes(episodesBySeason) === 0,
      }}
      lines={{
        genre: detail?.genre || serie.genre,
        plot: detail?.plot || serie.plot,
        cast: detail?.cast || serie.cast,
        director: detail?.director || serie.director,
        castShownWhenNotEmpty: true,
      }}
      shareAs={safeString(serie.name)}
      player={<MoviePlayer {...player.playerProps} />}
    >
      <SeasonsSection
        loading={loading}
        error={error}
        onRetry={() => void reload()}
        seasons={seasons}
        episodesBySeason={episodesBySeason}
        selectedSeason={selectedSeason}
        onSelectSeason={selectSeason}
        progress={progress}
        fallbackImage={serie.cover ?? serie.image ?? null}
        onPlay={(episode, seasonNumber) => void player.playEpisode(episode, seasonNumber)}
      />
      <RelatedRow
        title="Series relacionadas"
        kind="series"
        items={related}
        onPress={(other) => navigation.replace('SerieDetail', { serie: other })}
      />
    </DetailPage>
  );
}
