// A screen of test builds only (TEST_SCREENS=1, opened at /__test/live-players): the live
// and radio players in the Player tab's own slot over the signed-in account's channels, wired the way the Player
// tab wires them, so the browser tests can drive real playback against the local stand-ins.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import type { IPTVPlayerHandle } from '../components/live/IPTVPlayer';
import type { RadioPlayerHandle } from '../components/live/RadioPlayer';
import { PlayerSlot } from '../screens/live/PlayerSlot';
import appSetupService from '../services/backend/remoteSettings';
import { iptvClient } from '../services/session/iptvClient';
import { readStoredSession, restoreSession } from '../services/session/session';
import type { Category, Channel } from '../services/types';
import { COLORS } from '../theme';

/**
 * The stream id wins and the channel id is the fallback. `??` falls through only on null or
 * undefined, so a stream id of 0 is kept as "0". Turning it into a string makes 12 and "12" the
 * same key for the duplicate check, the list and the test ids.
 */
function channelKey(channel: Channel): string {
  return String(channel.streamId ?? channel.id);
}

/**
 * Keeps the first channel seen for each key, in category order: keys 7, 8 in one category and 8, 9
 * in the next give 7, 8, 9. The list below needs this, since its row keys must be unique.
 */
function flatten(categories: Category[]): Channel[] {
  const seen = new Set<string>();
  const out: Channel[] = [];
  for (const category of categories) {
    for (const channel of category.channels) {
      const key = channelKey(channel);
      if (!seen.has(key)) {
        seen.add(key);
        out.push(channel);
      }
    }
  }
  return out;
}

// Rows render again only when their own active mark changes, so a zap costs two rows, not the whole list.
const ChannelRow = memo(function ChannelRow({
  channel,
  active,
  onSelect,
}: {
  channel: Channel;
  active: boolean;
  onSelect: (channel: Channel) => void;
}) {
  return (
    <Pressable
      onPress={() => onSelect(channel)}
      style={[styles.row, active && styles.rowActive]}
      testID={`pick-${channelKey(channel)}`}
    >
      <Text style={styles.rowText}>{channel.name}</Text>
    </Pressable>
  );
});

/**
 * The load effect fills the lists and picks the first channel; from then on `select` changes
 * `current`, and the kind, the stream address and the marked row all derive from it.
 */
export default function LivePlayersTestScreen() {
  const [tv, setTv] = useState<Category[]>([]);
  const [radio, setRadio] = useState<Category[]>([]);
  const [current, setCurrent] = useState<Channel | null>(null);
  // Plays the current TV channel's HLS variant instead of its MPEG-TS stream.
  const [hls, setHls] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Off as when the Player tab loses focus: both players unmount.
  const [mounted, setMounted] = useState(true);
  const videoRef = useRef<IPTVPlayerHandle>(null);
  const radioRef = useRef<RadioPlayerHandle>(null);
  // Null until the kind effect has run once, which keeps "no kind yet" apart from "was TV".
  const wasRadio = useRef<boolean | null>(null);

  // Runs once per mount, each step waiting for the one before. A failure at any step skips the
  // rest and ends in the catch below, which puts its message on the screen.
  useEffect(() => {
    let cancelled = false;
    (async () => {
      await appSetupService.loadConfig();
      const pair = await readStoredSession();
      if (!pair) throw new Error('Sin sesión: inicia sesión primero');
      await restoreSession(pair);
      const lists = await iptvClient.loadAllData();
      // Unmounting does not stop the requests under way; it only keeps their result from being
      // written to state.
      if (cancelled) return;
      // The flag is set on copies, so the client's own lists stay as they were and each channel
      // has a definite kind.
      const tvCategories = lists.liveCategories.map((c) => ({
        ...c,
        channels: c.channels.map((ch) => ({ ...ch, isRadio: false })),
      }));
      const radioCategories = lists.radioCategories.map((c) => ({
        ...c,
        channels: c.channels.map((ch) => ({ ...ch, isRadio: true })),
      }));
      setTv(tvCategories);
      setRadio(radioCategories);
      // Only the first TV category is looked at: if it is empty or there is none, nothing is
      // selected until a row is pressed.
      setCurrent(tvCategories[0]?.channels[0] ?? null);
    })().catch((reason: unknown) => {
      if (!cancelled) setError(reason instanceof Error ? reason.message : 'Error');
    });
    return () => {
      cancelled = true;
    };
  }, []);

  // TV goes first, so a key found in both kinds keeps its TV entry here, while `stations` still
  // holds the radio one.
  const allChannels = useMemo(() => flatten([...tv, ...radio]), [tv, radio]);
  const stations = useMemo(() => flatten(radio), [radio]);
  const categories = useMemo(() => [...tv, ...radio], [tv, radio]);
  const isRadio = current?.isRadio === true;

  // The kind switch: stop the player whose kind is no longer current.
  useEffect(() => {
    // With no channel yet, the first run records false and stops nothing. Choosing a station then
    // stops the video player, and going back to a TV channel stops the radio.
    if (wasRadio.current === isRadio) return;
    if (isRadio) videoRef.current?.stopPlayer();
    else if (wasRadio.current !== null) radioRef.current?.stop();
    wasRadio.current = isRadio;
  }, [isRadio]);

  const currentRef = useRef<Channel | null>(null);
  useEffect(() => {
    currentRef.current = current;
  }, [current]);
  // Reads the channel through the ref so that its identity never changes; depending on `current`
  // instead would render every memoized row again on each zap.
  const select = useCallback((channel: Channel) => {
    const was = currentRef.current;
    // Pressing the current channel again never restarts it: a TV channel is only asked to reload
    // if unavailable, and a station is left alone.
    if (was && (channelKey(was) === channelKey(channel) || was.id === channel.id)) {
      if (!was.isRadio) videoRef.current?.reloadIfUnavailable();
      return;
    }
    // Written at once, not left to the effect, so a second press before the next render is
    // compared with this channel.
    currentRef.current = channel;
    setCurrent(channel);
  }, []);

  let streamUrl: string | null = null;
  // Stays null for a station, so the HLS toggle changes the address of TV channels only.
  if (current && !isRadio)
    streamUrl = hls
      ? iptvClient.getRadioStreamUrl(current.streamId)
      : iptvClient.getStreamUrl(current.streamId);

  return (
    <SafeAreaProvider>
      <SafeAreaView style={styles.screen} testID="live-players-test-screen">
        <PlayerSlot
          focused={mounted}
          currentChannel={current}
          streamUrl={streamUrl}
          allChannels={allChannels}
          categories={categories}
          stations={stations}
          videoRef={videoRef}
          radioRef={radioRef}
          onSelectChannel={select}
        />
        {error ? <Text style={styles.error}>{error}</Text> : null}
        <View style={styles.toggles}>
          <Pressable onPress={() => setMounted((on) => !on)} style={styles.toggle} testID="test-mount-toggle">
            <Text style={styles.toggleText}>{mounted ? 'Desmontar' : 'Montar'}</Text>
          </Pressable>
          <Pressable onPress={() => setHls((on) => !on)} style={styles.toggle} testID="test-hls-toggle">
            <Text style={styles.toggleText}>{hls ? 'HLS' : 'MPEG-TS'}</Text>
          </Pressable>
        </View>
        <FlatList
          data={allChannels}
          keyExtractor={channelKey}
          extraData={current?.id}
          renderItem={({ item }) => (
            <ChannelRow channel={item} active={current?.id === item.id} onSelect={select} />
          )}
        />
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  error: { color: COLORS.danger, padding: 12 },
  toggles: { flexDirection: 'row', justifyContent: 'flex-end' },
  toggle: { padding: 8 },
  toggleText: { color: COLORS.textSecondary },
  row: { paddingVertical: 10, paddingHorizontal: 16, borderBottomWidth: 1, borderBottomColor: COLORS.border },
  rowActive: { backgroundColor: COLORS.surface },
  rowText: { color: COLORS.text },
});
