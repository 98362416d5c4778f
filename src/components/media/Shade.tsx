/*
 * Draws its children on an expo-linear-gradient whose default direction, top to bottom, is left in
 * place.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface ShadeProps {
  /** from the top down */
  colors: readonly [string, string, ...string[]];
  /**
   * One position per colour, rising from 0 at the top to 1 at the bottom; without it the colours
   * spread evenly.
   */
  locations?: readonly [number, number, ...number[]];
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'none' | 'box-none' | 'auto';
  children?: ReactNode;
}

/** A vertical gradient over a picture or the page. */
export default function Shade({ colors, locations, style, pointerEvents, children }: ShadeProps) {
  return (
    <LinearGradient colors={colors} locations={locations} style={style} pointerEvents={pointerEvents}>
      {children}
    </LinearGradient>
  );
}
