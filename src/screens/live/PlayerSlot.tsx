import { Ionicons } from '@expo/vector-icons';
import { useImperativeHandle, type Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { PlayerTabState, RadioPlayerHandle, VideoPlayerHandle } from '../../hooks/usePlayerTab';
import type { Channel } from '../../services/types';
import { COLORS } from '../../theme';

export const PLAYER_SLOT_HEIGHT = 220;

// Until the players are mounted here, the slot names what would play.
function PendingPlayer({
  channel,
  ref,
}: {
  channel: Channel | null;
  ref: Ref<VideoPlayerHandle> | Ref<RadioPlayerHandle>;
}) {
  useImperativeHandle(
    ref as Ref<VideoPlayerHandle & RadioPlayerHandle>,
    () => ({ stopPlayer: () => undefined, stop: () => undefined }),
    [],
  );
  return (
    <View style={styles.pending}>
      <Ionicons name={channel?.isRadio ? 'radio-outline' : 'tv-outline'} size={36} color={COLORS.textMuted} />
      <Text style={styles.pendingText} numberOfLines={1}>
        {channel?.name ?? ''}
      </Text>
    </View>
  );
}

/** The players, one over the other; only the one of the current channel's kind shows and takes touches. */
export function PlayerSlot({ tab }: { tab: PlayerTabState }) {
  const { focused, currentChannel, videoRef, radioRef } = tab;
  const radioActive = currentChannel?.isRadio === true;
  return (
    <View style={styles.slot} testID="player-slot">
      {focused ? (
        <>
          <View
            style={[styles.layer, radioActive && styles.hidden]}
            pointerEvents={radioActive ? 'none' : 'auto'}
            testID="player-slot-video"
          >
            <PendingPlayer channel={radioActive ? null : currentChannel} ref={videoRef} />
          </View>
          <View
            style={[styles.layer, !radioActive && styles.hidden]}
            pointerEvents={radioActive ? 'auto' : 'none'}
            testID="player-slot-radio"
          >
            <PendingPlayer channel={radioActive ? currentChannel : null} ref={radioRef} />
          </View>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { height: PLAYER_SLOT_HEIGHT, backgroundColor: '#000' },
  layer: StyleSheet.absoluteFill,
  hidden: { opacity: 0 },
  pending: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10 },
  pendingText: { color: COLORS.text, fontSize: 15 },
});
