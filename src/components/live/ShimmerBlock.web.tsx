import { StyleSheet, View, type ViewStyle } from 'react-native';

import { SHIMMER_SWEEP_MS, type ShimmerBlockProps } from '../common/ShimmerBlock';
import { COLORS } from '../../theme';

export type { ShimmerBlockProps };

// In the browser an animated value is drawn again through React on every frame, and the tab's placeholders
// (forty blocks) would keep the page busy while the lists it waits for are read. The same sweep runs here as a
// CSS animation, which costs the page no script at all.
const SWEEP: ViewStyle = {
  animationKeyframes: [
    { '0%': { transform: [{ translateX: '-75%' }] }, '100%': { transform: [{ translateX: '75%' }] } },
  ],
  animationDuration: `${SHIMMER_SWEEP_MS}ms`,
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

// The band's soft light runs across it from left to right whatever its size, so it is a CSS background, drawn at
// once: the gradient component of the web build measures its box first (forty measurements for the tab's
// placeholders, each a task of its own while the lists are awaited) and draws again once it knows it.
const BAND_LIGHT: ViewStyle = {
  backgroundImage: 'linear-gradient(90deg, transparent, rgba(255, 255, 255, 0.08), transparent)',
} as unknown as ViewStyle;

/** A dark block with a soft light band, twice the block's width, sweeping across it from left to right. */
export default function ShimmerBlock({
  width,
  height,
  borderRadius = 8,
  baseColor = COLORS.shimmerBase,
  style,
  testID = 'shimmer-block',
}: ShimmerBlockProps) {
  return (
    <View
      testID={testID}
      style={[styles.block, { width, height, borderRadius, backgroundColor: baseColor }, style]}
    >
      <View style={[styles.band, SWEEP, BAND_LIGHT]} pointerEvents="none" />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { overflow: 'hidden' },
  band: { position: 'absolute', top: 0, bottom: 0, left: 0, width: '200%' },
});
