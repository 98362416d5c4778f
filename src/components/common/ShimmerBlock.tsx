/*
 * Draws a placeholder block and loops one animated value from 0 to 1 to slide a gradient band
 * across it. The block's width in pixels sets both the band's size and its travel: a numeric width
 * is used directly, while any other kind waits for the layout event. Until that width is known,
 * only the base colour shows.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  View,
  type DimensionValue,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { COLORS } from '../../theme';
import { USE_NATIVE_DRIVER } from '../../utils/animation';

export const SHIMMER_SWEEP_MS = 1100;

export interface ShimmerBlockProps {
  width: DimensionValue;
  height: DimensionValue;
  borderRadius?: number;
  baseColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The loading placeholder of the catalogue skeletons: a dark block with a soft light band,
 * twice the block's width, sweeping across it from left to right without end.
 */
export default function ShimmerBlock({
  width,
  height,
  borderRadius = 8,
  baseColor = COLORS.shimmerBase,
  style,
  testID = 'shimmer-block',
}: ShimmerBlockProps) {
  // The lazy initialiser creates the value once per mounted block, so re-renders do not restart
  // the sweep.
  const [sweep] = useState(() => new Animated.Value(0));
  // A percentage width is only known once laid out.
  const [measured, setMeasured] = useState(typeof width === 'number' ? width : 0);
  const blockWidth = typeof width === 'number' ? width : measured;

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: SHIMMER_SWEEP_MS,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    );
    loop.start();
    // Without this the endless loop would go on running after the block is unmounted.
    return () => loop.stop();
  }, [sweep]);

  const onLayout =
    typeof width === 'number'
      ? undefined
      : (event: LayoutChangeEvent) => setMeasured(event.nativeEvent.layout.width);

  // For a block 100 wide the band is 200 wide and its left edge moves from -150 to 150. It covers
  // -150 to 50 at the start and 150 to 350, past the right edge, at the end.
  const translateX = sweep.interpolate({
    inputRange: [0, 1],
    outputRange: [-1.5 * blockWidth, 1.5 * blockWidth],
  });

  return (
    <View
      testID={testID}
      onLayout={onLayout}
      style={[styles.block, { width, height, borderRadius, backgroundColor: baseColor }, style]}
    >
      {blockWidth > 0 ? (
        <Animated.View
          style={[styles.band, { width: blockWidth * 2, transform: [{ translateX }] }]}
          pointerEvents="none"
        >
          <LinearGradient
            colors={['transparent', 'rgba(255, 255, 255, 0.08)', 'transparent']}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
      ) : null}
    </View>
  );
}

/**
 * The band is wider than the block, so the block has to clip it.
 */
const styles = StyleSheet.create({
  block: {
    overflow: 'hidden',
  },
  band: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
  },
});
