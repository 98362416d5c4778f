// The on-demand player as the Movies and Series screens use it, writing to the device's progress stores and asking
// the media server about a stream that fails.
import { renewStreamUrl } from '../../services/mediaServer/jellyfinService';
import { movieProgressService } from '../../services/storage/movieProgressService';
import { seriesProgressService } from '../../services/storage/seriesProgressService';
import { checkStream } from '../../services/vod/streamCheck';
import { createMoviePlayer } from './createMoviePlayer';

export type { MoviePlayerProps } from '../../services/vod/types';

const MoviePlayer = createMoviePlayer({
  movieProgress: movieProgressService,
  seriesProgress: seriesProgressService,
  streamAccess: { check: checkStream, renew: renewStreamUrl },
});

export default MoviePlayer;
