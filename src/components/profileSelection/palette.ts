// Colours of screen selection.
export const SELECTION_COLORS = {
  /** This device's own screen: its ring, glow and badge. */
  mine: '#E8625A',
  taken: 'rgb(255,107,107)',
  takenTint: 'rgba(255,107,107,0.18)',
  free: 'rgb(46,213,115)',
  freeTint: 'rgba(46,213,115,0.18)',
  loading: '#ff6b35',
  /** The "Mi Pantalla" badge: light text on an opaque dark plate, readable over any background picture. */
  mineBadgeText: '#FFFFFF',
  mineBadgePlate: '#1A1212',
  /** A filled button with white text (5:1). */
  action: '#C2413A',
} as const;

/** The shade over the lower part of the slideshow, behind the content. */
export const BOTTOM_SHADE = {
  heightRatio: 0.45,
  colors: ['transparent', 'rgba(0,0,0,0.6)', 'rgba(0,0,0,0.9)', 'rgba(0,0,0,0.98)'] as const,
  locations: [0, 0.3, 0.7, 1] as const,
};
