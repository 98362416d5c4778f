import { memo, type ReactNode, type RefObject, useEffect, useRef } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import IPTVPlayer, { type IPTVPlayerHandle, PLAYER_HEIGHT } from '../../components/live/IPTVPlayer';
import RadioPlayer, { type RadioPlayerHandle } from '../../components/live/RadioPlayer';
import type { LiveContentFit } from '../../components/live/liveVideoTypes';
import type { Category, Channel } from '../../services/types';
import { COLORS } from '../../theme';
import { type DrawSchedule, useDrawnLater } from '../../hooks/useDrawnLater';
import { whenIdle } from '../../utils/idleSteps';
import { afterOpeningShown } from '../../utils/openingShown';

/** A window whose shorter side reaches this is a tablet's (or a desktop's), not a phone's held either way. */
export const TABLET_MIN_SIDE = 600;
/** On a tablet the slot grows toward 16:9 of its width, within this share of the window's height. */
const TABLET_HEIGHT_SHARE = 0.4;
/** How long the hidden radio player waits for an idle moment at most. */
const RADIO_IDLE_WAIT_MS = 1000;
/** The first idle moment after the opening tab has shown its rows. */
const afterOpeningIdle: DrawSchedule = (draw) => {
  let stopIdle: () => void = () => undefined;
  const stopWaiting = afterOpeningShown(() => {
    stopIdle = whenIdle(draw, RADIO_IDLE_WAIT_MS);
  });
  return () => {
    stopWaiting();
    stopIdle();
  };
};

export interface PlayerSlotLayout {
  height: number;
  /** how the inline video fits its picture into the slot */
  fit: LiveContentFit;
}

/**
 * Phones keep the 220-high slot, filled by the picture. A wider window would crop most of the picture into a
 * strip that shape, so there the slot grows toward 16:9 and the whole picture shows.
 */
export function playerSlotLayout(width: number, height: number): PlayerSlotLayout {
  if (Math.min(width, height) < TABLET_MIN_SIDE) return { height: PLAYER_HEIGHT, fit: 'cover' };
  // The shorter side is at least TABLET_MIN_SIDE, so this is never below the phone's slot.
  const wide = Math.min(Math.round((width * 9) / 16), Math.round(height * TABLET_HEIGHT_SHARE));
  return { height: wide, fit: 'contain' };
}

export function usePlayerSlotLayout(): PlayerSlotLayout {
  const { width, height } = useWindowDimensions();
  return playerSlotLayout(width, height);
}

/**
 * One of the two players. The one not shown is out of reach altogether: it takes no touches, no keyboard focus
 * and no screen reader's attention (inert on the web build, hidden from accessibility on the device).
 */
function PlayerLayer({ shown, testID, children }: { shown: boolean; testID: string; children: ReactNode }) {
  const layer = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = layer.current as unknown as HTMLElement | null;
    if (node) node.inert = !shown;
  }, [shown]);
  return (
    <View
      ref={layer}
      style={[styles.layer, !shown && styles.hidden]}
      pointerEvents={shown ? 'auto' : 'none'}
      aria-hidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!shown}
      testID={testID}
    >
      {children}
    </View>
  );
}

/**
 * The live video player and the radio player, one over the other, mounted only while the tab is focused (the
 * radio player from the opening tab's first rows on). Only the one of the current channel's kind shows and takes
 * touches.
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
  const layout = usePlayerSlotLayout();
  // The radio player is hidden until a station plays, so the tab's opening frames leave it out: it joins the
  // slot in the first idle moment after the opening tab has shown its rows (so not beside the first channel's
  // start either), or at once when a station is chosen before that.
  const radioDrawn = useDrawnLater(false, afterOpeningIdle);
  return (
    <View style={[styles.slot, { height: layout.height }]} testID="player-slot">
      {focused ? (
        <>
          <PlayerLayer shown={!radioActive} testID="player-slot-video">
            <IPTVPlayer
              ref={videoRef}
              streamUrl={streamUrl}
              allChannels={allChannels}
              categories={categories}
              selectedChannel={currentChannel}
              onSelectChannel={onSelectChannel}
              inlineFit={layout.fit}
            />
          </PlayerLayer>
          <PlayerLayer shown={radioActive} testID="player-slot-radio">
            {radioDrawn || radioActive ? (
              <RadioPlayer
                ref={radioRef}
                station={radioActive ? currentChannel : null}
                stations={stations}
                onSelectStation={onSelectChannel}
              />
            ) : null}
          </PlayerLayer>
        </>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  slot: { backgroundColor: COLORS.background },
  layer: StyleSheet.absoluteFill,
  hidden: { opacity: 0 },
});
