import { StyleSheet, View } from 'react-native';

import IPTVPlayer, { PLAYER_HEIGHT } from '../../components/live/IPTVPlayer';
import RadioPlayer from '../../components/live/RadioPlayer';
import type { PlayerTabState } from '../../hooks/usePlayerTab';
import { COLORS } from '../../theme';

/**
 * The live video player and the radio player, one over the other, mounted only while the tab is focused. Only
 * the one of the current channel's kind shows and takes touches.
 */
export function PlayerSlot({ tab }: { tab: PlayerTabState }) {
  const { focused, currentChannel, videoRef, radioRef, handleSelectChannel } = tab;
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
              streamUrl={tab.streamUrl}
              allChannels={tab.allChannels}
              categories={tab.playerCategories}
              selectedChannel={currentChannel}
              onSelectChannel={handleSelectChannel}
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
              stations={tab.stations}
              onSelectStation={handleSelectChannel}
            />
          </View>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { height: PLAYER_HEIGHT, backgroundColor: COLORS.background },
  layer: StyleSheet.absoluteFill,
  hidden: { opacity: 0 },
});
