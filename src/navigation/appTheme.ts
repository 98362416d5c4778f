/*
 * Lays the app's colours over React Navigation's dark theme, whose other settings stay as they
 * are.
 */
import { DarkTheme, type Theme } from '@react-navigation/native';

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

export default appTheme;
