// The app's palette. Screens take their colours from here instead of writing hex values inline.
export const COLORS = {
  accent: '#ff6b35',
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
