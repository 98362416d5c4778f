import { Platform, type TextStyle } from 'react-native';

/**
 * The browser draws its own focus ring round a focused text field, on top of the frame the app already gives
 * its fields; the native app draws none. Only `outline-style: none` removes it (a zero width does not), and
 * React Native's style types know no such value, hence the cast.
 */
export const NO_FOCUS_RING: TextStyle =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {};
