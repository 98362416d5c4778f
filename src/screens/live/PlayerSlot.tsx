import { memo, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';

import IPTVPlayer, { type IPTVPlayerHandle, PLAYER_HEIGHT } from '../../components/live/IPTVPlayer';
import RadioPlayer, { type RadioPlayerHandle } from '../../components/live/RadioPlayer';
import type { Category, Channel } from '../../services/types';
import { COLORS } from '../../theme';

/**
 * The live video player and the radio player, one over the other, mounted only while the tab is focused. Only
 * the one of the current channel's kind shows and takes touches.
 */
export interface PlayerSlotProps {
  focused: boolean;
  currentChannel: Channel | null;
  streamUrl: string | null;
  allChannels: Channel[];
  categories: Category[];
  stations: Channel[];
  videoRef: RefObject<IPTVPlayerHandle | null>;
  radioRef: RefObject<RadioPlayerHandle | null>;
  onSelectChannel: (channel: Channel) => void;
}

// Drawn again only when what it plays changes, never on a keystroke of search or a change of list.
export const PlayerSlot = memo(function PlayerSlot({
  focused,
  currentChannel,
  streamUrl,
  allChannels,
  categories,
  stations,
  videoRef,
  radioRef,
  onSelectChannel,
}: PlayerSlotProps) {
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
            <IPTVPlayer
              ref={videoRef}
              streamUrl={streamUrl}
              allChannels={allChannels}
              categories={categories}
              selectedChannel={currentChannel}
              onSelectChannel={onSelectChannel}
            />
          </View>
          <View
            style={[styles.layer, !radioActive && styles.hidden]}
            pointerEvents={radioActive ? 'auto' : 'none'}
            testID="player-slot-radio"
          >
            <RadioPlayer
              ref={radioRef}
              station={radioActive ? currentChannel : null}
              stations={stations}
              onSelectStation={onSelectChannel}
            />
          </View>
        </>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  slot: { height: PLAYER_HEIGHT, backgroundColor: COLORS.background },
  layer: StyleSheet.absoluteFill,
  hidden: { opacity: 0 },
});
