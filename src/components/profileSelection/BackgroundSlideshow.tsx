/*
 * Shows a list of pictures as an endless slideshow on two stacked images. An interval picks the
 * next picture, gives it to the hidden layer, fades the two layers in opposite directions and then
 * swaps their roles. Picture indices are state because they change what is rendered, while opacity
 * and scale are animated values kept for the component's lifetime. An empty list starts no timer
 * and draws nothing.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { USE_NATIVE_DRIVER } from '../../utils/animation';

export const SLIDE_INTERVAL_MS = 5000;
export const CROSSFADE_MS = 800;
export const ZOOM_SCALE = 1.1;

type Layer = 'A' | 'B';

interface LayerLook {
  opacity: Animated.Value;
  scale: Animated.Value;
}

function timing(value: Animated.Value, toValue: number, duration: number): Animated.CompositeAnimation {
  return Animated.timing(value, { toValue, duration, useNativeDriver: USE_NATIVE_DRIVER });
}

/**
 * Two full-screen picture layers that cross-fade every few seconds, the one in front slowly zooming in.
 * The timer starts again whenever the picture list changes; the layers keep their pictures and looks.
 */
export function BackgroundSlideshow({ images }: { images: readonly string[] }) {
  const [layers] = useState<Record<Layer, LayerLook>>(() => ({
    A: { opacity: new Animated.Value(1), scale: new Animated.Value(1) },
    B: { opacity: new Animated.Value(0), scale: new Animated.Value(1) },
  }));
  // A ref, so the interval callback reads the current front layer without the effect having to run
  // again.
  const front = useRef<Layer>('A');
  const [indices, setIndices] = useState<Record<Layer, number>>({ A: 0, B: 1 });

  useEffect(() => {
    if (images.length === 0) return undefined;
    // Counts from 0 for each new array. A parent that passes a fresh array on every render keeps
    // restarting the interval.
    let step = 0;
    timing(layers[front.current].scale, ZOOM_SCALE, SLIDE_INTERVAL_MS).start();
    const timer = setInterval(() => {
      step += 1;
      // With three pictures, steps 1, 2, 3 give indices 1, 2, 0.
      const next = step % images.length;
      const shown = front.current;
      const coming: Layer = shown === 'A' ? 'B' : 'A';
      // The zoom is reset while this layer is still transparent, so the jump back to 1 is not
      // seen.
      layers[coming].scale.setValue(1);
      setIndices((current) => ({ ...current, [coming]: next }));
      Animated.parallel([
        timing(layers[shown].opacity, 0, CROSSFADE_MS),
        timing(layers[coming].opacity, 1, CROSSFADE_MS),
        timing(layers[coming].scale, ZOOM_SCALE, SLIDE_INTERVAL_MS),
      ]).start();
      front.current = coming;
    }, SLIDE_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [images, layers]);

  // Nothing keeps animating once the slideshow is gone.
  useEffect(
    () => () => {
      for (const look of Object.values(layers)) {
        look.opacity.stopAnimation();
        look.scale.stopAnimation();
      }
    },
    [layers],
  );

  if (images.length === 0) return null;
  return (
    <>
      {(['A', 'B'] as const).map((layer) => {
        // The modulo keeps an index valid for a shorter list: B starts at 1, and with a single
        // picture 1 % 1 gives 0.
        const uri = images[indices[layer] % images.length];
        return (
          <Animated.Image
            key={layer}
            testID={`slide-layer-${layer.toLowerCase()}`}
            source={{ uri }}
            resizeMode="cover"
            style={[
              StyleSheet.absoluteFill,
              { opacity: layers[layer].opacity, transform: [{ scale: layers[layer].scale }] },
            ]}
          />
        );
      })}
    </>
  );
}

export default BackgroundSlideshow;
