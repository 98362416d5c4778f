import { LinearGradient } from 'expo-linear-gradient';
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
      <View style={[styles.band, SWEEP]} pointerEvents="none">
        <LinearGradient
          colors={['transparent', 'rgba(255, 255, 255, 0.08)', 'transparent']}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { overflow: 'hidden' },
  band: { position: 'absolute', top: 0, bottom: 0, left: 0, width: '200%' },
});
