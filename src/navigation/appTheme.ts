import { DarkTheme, type Theme } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { COLORS } from '../theme';

export const appTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: COLORS.accent,
    background: COLORS.surface,
    card: COLORS.surface,
    text: COLORS.text,
    border: COLORS.border,
    notification: COLORS.accent,
  },
};

/** The root and sign-in stacks: no header, no transition, the screens on the app's background. */
export const PLAIN_STACK_OPTIONS: NativeStackNavigationOptions = {
  headerShown: false,
  animation: 'none',
  contentStyle: { backgroundColor: COLORS.background },
};

export default appTheme;
