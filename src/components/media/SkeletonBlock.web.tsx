import { StyleSheet, View, type ViewStyle } from 'react-native';

import { SHIMMER_SWEEP_MS } from '../common/ShimmerBlock';
import { COLORS } from '../../theme';
import type { SkeletonBlockProps } from './SkeletonBlock';

// In the browser the shimmer's sweep is a CSS animation: it runs off the page's script, where an animated value
// per block would run a frame loop each and measure its box, slowing the very load the placeholder stands for.
// The look is the shared block's: a dark block with a soft light band, twice its width, sweeping left to right.
export default function SkeletonBlock({
  width,
  height,
  borderRadius = 8,
  baseColor = COLORS.shimmerBase,
  style,
  testID = 'shimmer-block',
}: SkeletonBlockProps) {
  return (
    <View
      testID={testID}
      style={[styles.block, { width, height, borderRadius, backgroundColor: baseColor }, style]}
    >
      <View style={[styles.band, BAND_IMAGE]} pointerEvents="none" {...BAND_MARK} />
    </View>
  );
}

// Each band's sweep sends the page an event as it starts and at every turn: dozens a second while a placeholder
// shows. Nothing handles them, but each would still walk the whole screen's tree in React's root listener. They are
// stopped at the window, before that listener, so the load the placeholder stands for keeps the page's time.
const BAND_DATA_KEY = 'sweepBand';
const BAND_MARK = { dataSet: { [BAND_DATA_KEY]: '1' } } as object;
const SWEEP_EVENTS = ['animationstart', 'animationiteration', 'animationend'];

function stopBandEvent(event: Event): void {
  const target = event.target as HTMLElement | null;
  if (target?.dataset?.[BAND_DATA_KEY]) event.stopPropagation();
}

if (typeof window !== 'undefined') {
  for (const type of SWEEP_EVENTS) window.addEventListener(type, stopBandEvent, true);
}

const BAND_IMAGE = {
  backgroundImage: 'linear-gradient(90deg, transparent, rgba(255, 255, 255, 0.08), transparent)',
} as ViewStyle;

const styles = StyleSheet.create({
  block: { overflow: 'hidden' },
  band: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: '200%',
    // From -1.5 to +1.5 block widths: three quarters of the band's own width either way.
    animationKeyframes: [
      { '0%': { transform: 'translateX(-75%)' }, '100%': { transform: 'translateX(75%)' } },
    ],
    animationDuration: `${SHIMMER_SWEEP_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});
