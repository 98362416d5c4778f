// The modules the Movies tab's first opening runs: the media server's requests, the library's load and grouping,
// its stack's home, the catalogue page and its pieces, the placeholder and the cards. Modules run when first used (see metro.config.js), so naming them runs theirs: the
// main tabs do it a piece at a time while the app is idle, and the first press of the tab then only draws.
import { CatalogHeader } from '../../components/media/CatalogHeader';
import { CatalogHome } from '../../components/media/CatalogHome';
import { CatalogSkeleton } from '../../components/media/CatalogSkeleton';
import { RatingBadge } from '../../components/media/CardParts';
import { ContinueWatchingCard } from '../../components/media/ContinueWatchingCard';
import { GenreChips } from '../../components/media/GenreChips';
import { GridCell } from '../../components/media/GridCell';
import { FeaturedHero } from '../../components/media/HeroCards';
import { MediaRow } from '../../components/media/MediaRow';
import { PosterCard } from '../../components/media/PosterCard';
import { SearchOverlay } from '../../components/media/SearchOverlay';
import SkeletonBlock from '../../components/media/SkeletonBlock';
import { useCatalogView } from '../../hooks/useCatalogView';
import { useMovieHome } from '../../hooks/useMovieHome';
import { joinContinueWatching } from '../../services/catalog/continueWatching';
import { yearNumber } from '../../services/catalog/displayFields';
import { featuredGenreLine } from '../../services/catalog/genreLine';
import { loadCatalog } from '../../services/catalog/loadCatalog';
import { pickFeatured } from '../../services/catalog/picks';
import * as mediaServerApi from '../../services/mediaServer/api';
import { requestHeaders } from '../../services/mediaServer/http';
import { transformItem } from '../../services/mediaServer/transforms';
import { useDrawnLater } from '../../hooks/useDrawnLater';
import MovieDetailScreen from './MovieDetailScreen';
import MovieListScreen from './MovieListScreen';

/** One step per module, in the order the tab's first frames need them. */
export const MOVIE_HOME_MODULES: readonly (() => unknown)[] = [
  // the media server's requests, which the press sends first
  () => mediaServerApi,
  () => requestHeaders,
  () => loadCatalog,
  // the library's records, their grouping and the picks once the library has arrived
  () => transformItem,
  () => pickFeatured,
  () => yearNumber,
  () => MovieListScreen,
  // the stack's second route, which its navigator names as it is drawn
  () => MovieDetailScreen,
  () => useMovieHome,
  () => useCatalogView,
  () => CatalogHome,
  () => CatalogHeader,
  () => SkeletonBlock,
  () => CatalogSkeleton,
  () => useDrawnLater,
  () => GenreChips,
  () => RatingBadge,
  () => FeaturedHero,
  () => featuredGenreLine,
  () => MediaRow,
  () => PosterCard,
  () => ContinueWatchingCard,
  () => joinContinueWatching,
  () => GridCell,
  () => SearchOverlay,
];
