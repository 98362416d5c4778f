// The app's palette. Screens, components and the area palettes take their colours from here instead of writing
// hex values inline.

/** The colour `hex` ("#rrggbb") at `alpha` (0 to 1), as "#rrggbbaa". */
export function withAlpha(hex: string, alpha: number): string {
  const byte = Math.round(Math.min(1, Math.max(0, alpha)) * 255);
  return `${hex}${byte.toString(16).padStart(2, '0')}`;
}

export const COLORS = {
  accent: '#ff6b35',
  /** The lighter end of the accent gradient. */
  accentLight: '#ff8c42',
  black: '#000000',
  white: '#ffffff',
  /** Secondary text on the dark start-up and sign-in backgrounds. */
  grey: '#999999',
  /** Icons and the busy gradient. */
  greyDim: '#888888',
  greyDark: '#666666',
  background: '#0a0a0a',
  surface: '#1a1a1a',
  surfaceRaised: '#222222',
  tabBar: '#151515',
  border: '#333',
  text: '#ffffff',
  textSecondary: '#b3b3b3',
  textMuted: '#808080',
  shimmerBase: '#1e1e1e',
  skeletonBase: '#1a1a1a',
  skeletonHighlight: '#2a2a2a',
  danger: '#ff4d4f',
  success: '#52c41a',
  overlay: 'rgba(0, 0, 0, 0.7)',
} as const;

export type ColorName = keyof typeof COLORS;

export default COLORS;
