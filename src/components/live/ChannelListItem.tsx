import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Channel } from '../../services/types';
import { COLORS } from '../../theme';
import Picture from '../common/Picture';

const APP_ICON = require('../../../assets/icon.png');

/** The one height of every channel row, which the lists use for their layout. */
export const CHANNEL_ROW_HEIGHT = 58;
export const LOGO_SIZE = 35;

const ROW_COLORS = {
  logoGround: '#2a2a2a',
  activeGround: 'rgba(255, 107, 53, 0.08)',
  activeRule: 'rgba(255, 107, 53, 0.2)',
} as const;

/**
 * Which row of a list carries the playing mark. A list hands it to its rows, and a change of channel draws again
 * only the two rows whose mark changes, not the list.
 */
export interface PlayingMark {
  current(): string | null;
  subscribe(listener: () => void): () => void;
  set(id: string | null): void;
}

export function createPlayingMark(initial: string | null): PlayingMark {
  let id = initial;
  const listeners = new Set<() => void>();
  return {
    current: () => id,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      if (next === id) return;
      id = next;
      for (const listener of [...listeners]) listener();
    },
  };
}

const NO_MARK: PlayingMark = createPlayingMark(null);

export interface ChannelListItemProps {
  item: Channel;
  /** the row's own playing mark, when no list's mark says it */
  isActive?: boolean;
  playingMark?: PlayingMark;
  onPress: () => void;
  onToggleFavorite: () => void;
}

// The logos that have loaded since the app started.
const loadedLogos = new Set<string>();

function ChannelLogo({
  logo,
  isRadio,
  channelId,
}: {
  logo: string | null;
  isRadio: boolean;
  channelId: string;
}) {
  // Which logo has loaded, not whether one has: a row the list reuses for another channel shows the app icon
  // again until the new logo is in, unless that logo was already loaded once (search and scrolling draw the
  // same logos again and again).
  const [loadedLogo, setLoadedLogo] = useState<string | null>(null);
  const loaded = logo !== null && (loadedLogo === logo || loadedLogos.has(logo));
  if (!logo) {
    return (
      <View style={styles.logoBox}>
        <Ionicons
          name={isRadio ? 'radio-outline' : 'tv'}
          size={20}
          color={COLORS.textMuted}
          testID={`channel-glyph-${channelId}`}
        />
      </View>
    );
  }
  return (
    <View style={styles.logoBox}>
      {loaded ? null : <Picture source={APP_ICON} style={styles.logo} resizeMode="contain" />}
      <Picture
        source={{ uri: logo }}
        style={[styles.logo, loaded ? null : styles.loading]}
        resizeMode="contain"
        onLoad={() => {
          if (loaded) return;
          loadedLogos.add(logo);
          setLoadedLogo(logo);
        }}
        testID={`channel-logo-${channelId}`}
      />
    </View>
  );
}

function ChannelListItemView({
  item,
  isActive: ownMark = false,
  playingMark,
  onPress,
  onToggleFavorite,
}: ChannelListItemProps) {
  const mark = playingMark ?? NO_MARK;
  const marked = useSyncExternalStore(mark.subscribe, () => mark.current() === item.id);
  const isActive = playingMark ? marked : ownMark;
  return (
    <Pressable
      onPress={onPress}
      style={[styles.row, isActive && styles.activeRow]}
      accessibilityRole="button"
      accessibilityLabel={item.name}
      accessibilityState={{ selected: isActive }}
      testID={`channel-row-${item.id}`}
    >
      <ChannelLogo logo={item.logo} isRadio={item.isRadio === true} channelId={item.id} />
      <View style={styles.texts}>
        <View style={styles.firstLine}>
          <Text style={styles.number} numberOfLines={1}>
            {item.id}
          </Text>
          <Text style={styles.name} numberOfLines={1}>
            {item.name}
          </Text>
        </View>
        {item.subtitle ? (
          <Text style={styles.subtitle} numberOfLines={1} testID={`channel-subtitle-${item.id}`}>
            {item.subtitle}
          </Text>
        ) : null}
      </View>
      <View style={styles.actions}>
        {isActive ? (
          <Ionicons name="play" size={16} color={COLORS.accent} testID={`channel-playing-${item.id}`} />
        ) : null}
        <Pressable
          onPress={onToggleFavorite}
          hitSlop={10}
          accessibilityRole="button"
          accessibilityLabel={item.isFavorite ? 'Quitar de favoritos' : 'Añadir a favoritos'}
          testID={`channel-favorite-${item.id}`}
        >
          <Ionicons
            name={item.isFavorite ? 'heart' : 'heart-outline'}
            size={22}
            color={item.isFavorite ? COLORS.accent : COLORS.textMuted}
            testID={`channel-heart-${item.id}`}
          />
        </Pressable>
      </View>
    </Pressable>
  );
}

/** A row is drawn again only when its channel, its heart or its active mark change; new actions do not count. */
function sameDrawing(before: ChannelListItemProps, after: ChannelListItemProps): boolean {
  return (
    before.item.id === after.item.id &&
    before.item.isFavorite === after.item.isFavorite &&
    before.isActive === after.isActive &&
    before.playingMark === after.playingMark
  );
}

/** One channel or station of the Player tab's lists: logo, number and name, the playing mark and the heart. */
export const ChannelListItem = memo(ChannelListItemView, sameDrawing);

export default ChannelListItem;

const styles = StyleSheet.create({
  row: {
    height: CHANNEL_ROW_HEIGHT,
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.border,
  },
  activeRow: {
    backgroundColor: ROW_COLORS.activeGround,
    borderBottomColor: ROW_COLORS.activeRule,
  },
  logoBox: {
    width: LOGO_SIZE,
    height: LOGO_SIZE,
    borderRadius: 6,
    backgroundColor: ROW_COLORS.logoGround,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logo: { width: LOGO_SIZE, height: LOGO_SIZE },
  loading: { position: 'absolute', opacity: 0 },
  texts: { flex: 1, marginLeft: 12, justifyContent: 'center' },
  firstLine: { flexDirection: 'row', alignItems: 'center' },
  number: { minWidth: 30, color: COLORS.accent, fontSize: 14, fontWeight: '600' },
  name: { flex: 1, marginLeft: 8, color: COLORS.text, fontSize: 15 },
  subtitle: { marginTop: 2, color: COLORS.textMuted, fontSize: 11 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8, marginLeft: 8 },
});
