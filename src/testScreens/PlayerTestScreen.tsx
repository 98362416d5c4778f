// Mounts the on-demand player as the detail screens will: kept mounted, shown and hidden, fed one stream after
// another. What to play comes in the address (`?scenario=` JSON: a movie, or a series' seasons with episodes); the
// stored progress is shown so that a test can read what the player wrote.
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import MoviePlayer from '../components/player/MoviePlayer';
import { movieProgressService } from '../services/storage/movieProgressService';
import { seriesProgressService } from '../services/storage/seriesProgressService';
import { COLORS } from '../theme';

interface TestEpisode {
  id: string;
  name: string;
  episodeNumber?: number;
  image?: string;
  streamUrl: string;
}

/**
 * When both kinds are given, the movie wins: it decides the player's props, which progress is read
 * and what `open` starts from.
 */
interface Scenario {
  title: string;
  /** `resumeAt`: the position a caller hands over as it stands, as a detail screen holding an old one does */
  movie?: { id: string; image?: string; streamUrl: string; resumeAt?: number };
  series?: { id: string; image?: string; seasons: { number: number; episodes: TestEpisode[] }[] };
}

/**
 * Gives null for an absent or empty parameter and for text that is not JSON, so the screen can say
 * there is no scenario instead of failing to mount.
 */
function readScenario(): Scenario | null {
  try {
    const text = new URLSearchParams(window.location.search).get('scenario');
    // The cast checks nothing at run time: JSON that parses is taken to have the shape of
    // Scenario.
    return text ? (JSON.parse(text) as Scenario) : null;
  } catch {
    return null;
  }
}

/**
 * Both are zero-based places in the scenario's arrays, not the numbers shown to the user: {
 * season: 1, index: 0 } is the first episode of the second season listed, whatever its `number`.
 */
interface Playing {
  season: number;
  index: number;
}

export default function PlayerTestScreen() {
  // Passing the function itself makes React read the address at mount and not on later renders, so
  // the episode objects keep their identity, which `indexOf` below relies on.
  const [scenario] = useState(readScenario);
  const [visible, setVisible] = useState(false);
  // "reads|answer": the count tells a test that the answer it sees is the one it asked for.
  const [stored, setStored] = useState('0|sin leer');
  const [events, setEvents] = useState<string[]>([]);
  const [playing, setPlaying] = useState<Playing>({ season: 0, index: 0 });
  const [initialPosition, setInitialPosition] = useState(0);
  // The updater form keeps both events when two are noted before the next render.
  const note = (event: string) => setEvents((all) => [...all, event]);

  const movie = scenario?.movie;
  const seasons = scenario?.series?.seasons ?? [];
  // Undefined for a movie scenario or an empty season list, hence the optional chaining from here
  // on.
  const season = seasons[playing.season];
  const episode = season?.episodes[playing.index];

  // Reads the row of the movie or of the episode now playing, so after a move to the next episode
  // it answers for the new one. Without an id the count stays as it was.
  const readStored = async () => {
    const id = movie?.id ?? episode?.id;
    if (!id) return;
    const row = movie
      ? await movieProgressService.getProgress(id)
      : await seriesProgressService.getProgress(id);
    // A row at 120 of 3600 that is not completed reads "120/3600/en curso".
    const answer = row
      ? `${row.currentPosition}/${row.duration}/${row.isCompleted ? 'completo' : 'en curso'}`
      : 'ninguno';
    // The count is taken from the previous text, so the first read turns "0|sin leer" into "1|"
    // plus the answer, and overlapping reads still add one each.
    setStored((previous) => `${Number(previous.split('|')[0]) + 1}|${answer}`);
  };

  // Episodes pass their place as `target`; a movie passes nothing. Stored progress is looked up
  // here for a movie only, as the series player is given position 0.
  const open = async (target?: Playing) => {
    if (target) setPlaying(target);
    const row = movie ? await movieProgressService.getProgress(movie.id) : null;
    // `resumeAt` wins even when it is 0 or the row is completed. Without it, a row at 120 gives
    // 120 while unfinished and 0 once completed.
    setInitialPosition(movie?.resumeAt ?? (row && !row.isCompleted ? row.currentPosition : 0));
    // Shown last, after the awaited read, so the player does not become visible with the start
    // position of an earlier opening.
    setVisible(true);
  };

  // This return must stay below the hooks, which have to run in the same order on every render.
  if (!scenario) return <Text style={styles.text}>Sin escenario</Text>;

  // With two episodes, index 0 gives 1 < 2, true, and index 1 gives 2 < 2, false.
  const nextInSeason = season && playing.index + 1 < season.episodes.length;
  const nextSeason = seasons[playing.season + 1];
  const streamUrl = movie ? movie.streamUrl : (episode?.streamUrl ?? null);

  return (
    <SafeAreaProvider>
      <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
        <Text style={styles.title}>{scenario.title}</Text>
        <Pressable style={styles.button} onPress={() => void readStored()} testID="harness-read">
          <Text style={styles.buttonText}>Leer progreso</Text>
        </Pressable>
        <Text style={styles.text} testID="harness-stored">
          {stored}
        </Text>
        <Text style={styles.text} testID="harness-events">
          {events.join(',')}
        </Text>
        {movie ? (
          <Pressable style={styles.button} onPress={() => void open()} testID="harness-open">
            <Text style={styles.buttonText}>Ver película</Text>
          </Pressable>
        ) : null}
        {seasons.map((s, seasonIndex) =>
          s.episodes.map((e, index) => (
            <Pressable
              key={e.id}
              style={styles.button}
              onPress={() => void open({ season: seasonIndex, index })}
              testID={`harness-episode-${s.number}-${index}`}
            >
              <Text style={styles.buttonText}>{`T${s.number} · ${e.name}`}</Text>
            </Pressable>
          )),
        )}
      </ScrollView>
      <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
        {movie ? (
          <MoviePlayer
            visible={visible}
            streamUrl={streamUrl}
            movieTitle={scenario.title}
            movieId={movie.id}
            movieImage={movie.image}
            initialPosition={initialPosition}
            onClose={() => {
              note('close');
              setVisible(false);
            }}
            onMovieEnd={() => {
              note('end');
              setVisible(false);
            }}
          />
        ) : (
          <MoviePlayer
            visible={visible}
            streamUrl={streamUrl}
            movieTitle={`${scenario.title} - T${season?.number ?? ''}E${episode?.episodeNumber ?? ''}`}
            isSeries
            episodeId={episode?.id}
            seriesId={scenario.series?.id}
            seriesName={scenario.title}
            seriesImage={scenario.series?.image}
            episodeName={episode?.name}
            episodeImage={episode?.image}
            seasonNumber={season?.number}
            episodeNumber={episode?.episodeNumber}
            initialPosition={0}
            hasNextEpisode={Boolean(nextInSeason)}
            hasNextSeason={Boolean(nextSeason)}
            onNextEpisode={() => {
              note(`next:${season?.episodes[playing.index + 1]?.id}`);
              // `visible` is left alone, so the same mounted player receives the next stream while
              // it is showing.
              setPlaying({ season: playing.season, index: playing.index + 1 });
            }}
            onNextSeason={() => {
              note(`season:${nextSeason?.episodes[0]?.id}`);
              setPlaying({ season: playing.season + 1, index: 0 });
            }}
            episodesList={season?.episodes ?? []}
            onSelectEpisode={(picked) => {
              note(`pick:${picked.id}`);
              // `indexOf` compares by identity: `picked` has to be one of the very objects handed
              // over in `episodesList`, not an equal copy.
              setPlaying({ season: playing.season, index: season?.episodes.indexOf(picked) ?? 0 });
            }}
            onClose={() => {
              note('close');
              setVisible(false);
            }}
          />
        )}
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  content: { padding: 24, gap: 12 },
  title: { color: COLORS.text, fontSize: 22, fontWeight: '700' },
  text: { color: COLORS.textSecondary, fontSize: 14 },
  button: { backgroundColor: COLORS.surfaceRaised, borderRadius: 8, padding: 14 },
  buttonText: { color: COLORS.text, fontSize: 16 },
});
