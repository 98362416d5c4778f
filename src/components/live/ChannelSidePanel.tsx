// The full-screen player's channel picker: categories on the left, the chosen category's channels beside them.
// It slides in from the left, stays open while the user picks, and closes on a tap outside or after 30 s idle.
import { Ionicons } from '@expo/vector-icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import type { Category, Channel } from '../../services/types';
import { USE_NATIVE_DRIVER } from '../../utils/animation';
import { logger } from '../../utils/logger';
import { COLORS, withAlpha } from '../../theme';

const log = logger.scope('[ChannelPanel]');

/**
 * Counted from the last opening or pick, since each of them restarts the timer.
 */
export const PANEL_INACTIVITY_MS = 30_000;
/**
 * The panel's translateX when closed; opening springs from here to 0.
 */
const HIDDEN_OFFSET = -300;
const HIDE_MS = 250;
const MAX_PANEL_WIDTH = 400;
const ACCENT_TINT = withAlpha(COLORS.accent, 0.15);

export interface ChannelSidePanelProps {
  visible: boolean;
  /**
   * Category ids serve as list keys and for finding the chosen category, so they must be unique.
   */
  channelData: Category[];
  /**
   * Compared by id only, so a different object for the same channel still marks its row; null
   * marks none.
   */
  selectedChannel: Channel | null;
  onSelectChannel: (channel: Channel) => void;
  /**
   * Called by a press on the backdrop and by the idle timer. The panel does not hide itself: the
   * caller has to answer by setting visible to false.
   */
  onClose: () => void;
}

export default function ChannelSidePanel({
  visible,
  channelData,
  selectedChannel,
  onSelectChannel,
  onClose,
}: ChannelSidePanelProps) {
  const { width } = useWindowDimensions();
  // The first category is preselected, or null for an empty list. The initialiser runs only on
  // mount, so the user's choice survives closing and reopening while the component stays mounted.
  const [chosenCategory, setChosenCategory] = useState<string | null>(() => channelData[0]?.id ?? null);
  const [offset] = useState(() => new Animated.Value(HIDDEN_OFFSET));
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Holds the latest onClose for the idle timer. If the callback were a dependency of the timer
  // functions instead, a parent passing a new function on each render would re-run the opening
  // effect and restart the countdown every time.
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  }, [onClose]);

  // Null means that no timer is pending, so calling this twice or with nothing running does no
  // harm.
  const cancelTimer = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  // Clears the old timer before setting a new one, so at most one is pending and an earlier
  // countdown cannot close the panel after a fresh pick.
  const resetInactivityTimer = useCallback(() => {
    cancelTimer();
    timer.current = setTimeout(() => {
      // The timer has already fired, so its handle is dropped before the caller is told to close.
      timer.current = null;
      log.log('Auto-closing after 30s of inactivity');
      onCloseRef.current();
    }, PANEL_INACTIVITY_MS);
  }, [cancelTimer]);

  // Runs on each change of visible. Opening starts the countdown and springs the panel into place;
  // closing stops the countdown and takes the offset back. Each branch returns a cleanup that
  // stops its own animation, so the two never drive the same offset at once when visible flips
  // quickly.
  useEffect(() => {
    if (visible) {
      resetInactivityTimer();
      const spring = Animated.spring(offset, {
        toValue: 0,
        tension: 65,
        friction: 11,
        useNativeDriver: USE_NATIVE_DRIVER,
      });
      spring.start();
      return () => spring.stop();
    }
    // Without this, a panel closed by the backdrop would call onClose again once the remaining
    // time ran out.
    cancelTimer();
    const back = Animated.timing(offset, {
      toValue: HIDDEN_OFFSET,
      duration: HIDE_MS,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    back.start();
    return () => back.stop();
  }, [visible, offset, resetInactivityTimer, cancelTimer]);

  // The effect does nothing on mount and only hands cancelTimer back as its cleanup. It is needed
  // because unmounting an open panel runs just the spring's cleanup above, which leaves the timer
  // pending.
  useEffect(() => cancelTimer, [cancelTimer]);

  // Gives null when the chosen id is no longer in the data. The channel list is then empty and the
  // heading falls back to "CANALES".
  const category = useMemo(
    () => channelData.find((entry) => entry.id === chosenCategory) ?? null,
    [channelData, chosenCategory],
  );
  const channels = category?.channels ?? [];

  const chooseCategory = (id: string) => {
    setChosenCategory(id);
    resetInactivityTimer();
  };

  // Reports the choice and keeps the panel open. The highlight follows selectedChannel, so it
  // moves only when the caller passes the new channel back.
  const chooseChannel = (channel: Channel) => {
    log.log('Channel selected:', channel.name);
    onSelectChannel(channel);
    resetInactivityTimer();
  };

  // Has to stay below all the hooks, since React needs the same hooks to run in the same order on
  // every render.
  if (!visible) return null;
  // 55% of the window, capped: a width of 600 gives 330, while 1000 gives 550 and is cut to 400.
  const panelWidth = Math.min(width * 0.55, MAX_PANEL_WIDTH);
  // The backdrop fills the overlay and comes before the panel, so the panel lies on top and only
  // presses beside it close the picker.
  return (
    <View style={styles.overlay} testID="channel-side-panel">
      <Pressable style={StyleSheet.absoluteFill} onPress={onClose} testID="side-panel-backdrop" />
      <Animated.View style={[styles.panel, { width: panelWidth, transform: [{ translateX: offset }] }]}>
        <View style={styles.categories}>
          <Text style={styles.sectionTitle}>{'Categorías'.toUpperCase()}</Text>
          <FlatList
            data={channelData}
            keyExtractor={(item) => item.id}
            showsVerticalScrollIndicator={false}
            renderItem={({ item }) => {
              const chosen = item.id === chosenCategory;
              return (
                <Pressable
                  onPress={() => chooseCategory(item.id)}
                  style={[styles.categoryRow, chosen && styles.categoryChosen]}
                  testID={`side-category-${item.id}`}
                  accessibilityRole="button"
                  accessibilityState={{ selected: chosen }}
                >
                  {chosen ? <View style={styles.categoryBar} /> : null}
                  <Text numberOfLines={1} style={[styles.categoryName, chosen && styles.categoryNameChosen]}>
                    {item.name}
                  </Text>
                </Pressable>
              );
            }}
          />
        </View>
        <View style={styles.separator} />
        <View style={styles.channels}>
          <Text style={styles.sectionTitle} numberOfLines={1}>
            {(category?.name ?? 'Canales').toUpperCase()}
          </Text>
          <FlatList
            data={channels}
            keyExtractor={(item) => item.id}
            showsVerticalScrollIndicator={false}
            renderItem={({ item }) => {
              const current = selectedChannel !== null && item.id === selectedChannel.id;
              // The empty cases are listed one by one because a plain truthiness test would also
              // drop a numeric 0, which here shows as "#0".
              const hasNumber = item.streamId !== '' && item.streamId !== null && item.streamId !== undefined;
              return (
                <Pressable
                  onPress={() => chooseChannel(item)}
                  style={[styles.channelRow, current && styles.channelCurrent]}
                  testID={`side-channel-${item.id}`}
                  accessibilityRole="button"
                  accessibilityLabel={item.name}
                  accessibilityState={{ selected: current }}
                >
                  <View style={styles.logoBox}>
                    {item.logo ? (
                      <Image source={{ uri: item.logo }} style={styles.logo} resizeMode="contain" />
                    ) : (
                      <Ionicons name="tv" size={18} color={COLORS.textMuted} />
                    )}
                  </View>
                  <View style={styles.channelText}>
                    <Text numberOfLines={1} style={styles.channelName}>
                      {item.name}
                    </Text>
                    {hasNumber ? <Text style={styles.channelNumber}>#{item.streamId}</Text> : null}
                  </View>
                  {current ? (
                    <View style={styles.badge} testID="side-playing">
                      <Ionicons name="play" size={12} color={COLORS.text} />
                    </View>
                  ) : null}
                </Pressable>
              );
            }}
          />
        </View>
      </Animated.View>
    </View>
  );
}

/**
 * The overlay sets elevation along with zIndex because Android also orders views by elevation.
 * Each channel row carries a transparent border of width 1, so marking the current one only
 * changes the colour and does not shift its content.
 */
const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, zIndex: 500, elevation: 500 },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    flexDirection: 'row',
    backgroundColor: 'rgba(0, 0, 0, 0.85)',
    borderRightWidth: 1,
    borderRightColor: withAlpha(COLORS.accent, 0.5),
    paddingVertical: 12,
  },
  categories: { width: '32%', paddingLeft: 8 },
  separator: {
    width: StyleSheet.hairlineWidth,
    backgroundColor: 'rgba(255, 255, 255, 0.15)',
    marginHorizontal: 6,
  },
  channels: { flex: 1, paddingRight: 8 },
  sectionTitle: {
    color: COLORS.textMuted,
    fontSize: 11,
    fontWeight: '600',
    letterSpacing: 0.8,
    marginBottom: 8,
    paddingHorizontal: 6,
  },
  categoryRow: {
    paddingVertical: 10,
    paddingHorizontal: 8,
    borderRadius: 6,
    marginBottom: 2,
    overflow: 'hidden',
  },
  categoryChosen: { backgroundColor: ACCENT_TINT },
  categoryBar: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: 3,
    backgroundColor: COLORS.accent,
  },
  categoryName: { color: COLORS.textSecondary, fontSize: 13 },
  categoryNameChosen: { color: COLORS.accent, fontWeight: 'bold' },
  channelRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 7,
    paddingHorizontal: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: 'transparent',
    marginBottom: 4,
  },
  channelCurrent: { backgroundColor: withAlpha(COLORS.accent, 0.2), borderColor: COLORS.accent },
  logoBox: {
    width: 32,
    height: 32,
    borderRadius: 6,
    backgroundColor: 'rgba(255, 255, 255, 0.06)',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logo: { width: 32, height: 32 },
  channelText: { flex: 1 },
  channelName: { color: COLORS.text, fontSize: 13, fontWeight: '500' },
  channelNumber: { color: COLORS.textMuted, fontSize: 11, marginTop: 2 },
  badge: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: COLORS.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
