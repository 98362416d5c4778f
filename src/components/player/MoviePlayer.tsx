// The on-demand player as the Movies and Series screens use it, writing to the device's progress stores.
import { movieProgressService } from '../../services/storage/movieProgressService';
import { seriesProgressService } from '../../services/storage/seriesProgressService';
import { createMoviePlayer } from './createMoviePlayer';

export type { MoviePlayerProps } from '../../services/vod/types';

const MoviePlayer = createMoviePlayer({
  movieProgress: movieProgressService,
  seriesProgress: seriesProgressService,
});

export default MoviePlayer;
