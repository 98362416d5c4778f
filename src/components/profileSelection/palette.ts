import { COLORS, withAlpha } from '../../theme';

// Colours of screen selection, from the app's palette.
const MINE = '#e8625a';
const TAKEN = '#ff6b6b';
const FREE = '#2ed573';

export const SELECTION_COLORS = {
  /** This device's own screen: its ring, glow and badge. */
  mine: MINE,
  taken: TAKEN,
  takenTint: withAlpha(TAKEN, 0.18),
  free: FREE,
  freeTint: withAlpha(FREE, 0.18),
  loading: COLORS.accent,
  /** The "Mi Pantalla" badge: light text on an opaque dark plate, readable over any background picture. */
  mineBadgeText: '#ffffff',
  mineBadgePlate: '#1a1212',
  /** A filled button with white text (5:1). */
  action: '#c2413a',
} as const;

/** The shade over the lower part of the slideshow, behind the content. */
export const BOTTOM_SHADE = {
  heightRatio: 0.45,
  colors: ['transparent', 'rgba(0,0,0,0.6)', 'rgba(0,0,0,0.9)', 'rgba(0,0,0,0.98)'] as const,
  locations: [0, 0.3, 0.7, 1] as const,
};
