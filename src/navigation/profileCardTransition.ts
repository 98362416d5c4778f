import { Easing } from 'react-native';
import type {
  StackCardInterpolatedStyle,
  StackCardInterpolationProps,
  StackNavigationOptions,
} from '@react-navigation/stack';

type TransitionSpec = NonNullable<StackNavigationOptions['transitionSpec']>['open'];

// The option screens slide in from the right and fade in over the first half of the move; the screen beneath
// neither moves nor dims.

export const OPEN_DURATION_MS = 300;
export const CLOSE_DURATION_MS = 250;

/** Offset and opacity of a card at progress p (0 off screen, 1 covering it). */
export function cardFrame(p: number, width: number): { translateX: number; opacity: number } {
  return { translateX: width * (1 - p), opacity: Math.min(1, 2 * p) };
}

export function profileCardInterpolator({
  current,
  layouts,
}: StackCardInterpolationProps): StackCardInterpolatedStyle {
  const width = layouts.screen.width;
  return {
    cardStyle: {
      transform: [
        { translateX: current.progress.interpolate({ inputRange: [0, 1], outputRange: [width, 0] }) },
      ],
      opacity: current.progress.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0, 1, 1] }),
    },
  };
}

export const openSpec: TransitionSpec = {
  animation: 'timing',
  config: { duration: OPEN_DURATION_MS, easing: Easing.out(Easing.cubic) },
};

export const closeSpec: TransitionSpec = {
  animation: 'timing',
  config: { duration: CLOSE_DURATION_MS, easing: Easing.in(Easing.cubic) },
};
