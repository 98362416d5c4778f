import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { SCREEN_GRADIENT } from './authLook';

export interface ScreenGradientProps {
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** The start-up and sign-in screens' background: the screen gradient from top to bottom. */
export function ScreenGradient({ testID, style, children }: ScreenGradientProps) {
  return (
    <LinearGradient testID={testID} colors={SCREEN_GRADIENT} style={style}>
      {children}
    </LinearGradient>
  );
}
