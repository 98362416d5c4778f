import { View, type ViewStyle } from 'react-native';

import { SCREEN_GRADIENT } from './authLook';
import type { ScreenGradientProps } from './ScreenGradient';

// A top-to-bottom gradient is the same whatever the size of its box, so the page draws it as a CSS background
// at once: the gradient component of the web build measures its box first and draws again once it knows it.
// (The web renderer hands the CSS property on; React Native's style types do not know it.)
const BACKGROUND = {
  backgroundImage: `linear-gradient(180deg, ${SCREEN_GRADIENT.join(', ')})`,
} as unknown as ViewStyle;

export function ScreenGradient({ testID, style, children }: ScreenGradientProps) {
  return (
    <View testID={testID} style={[style, BACKGROUND]}>
      {children}
    </View>
  );
}
