import { COLORS, withAlpha } from '../../theme';

// Colours of the Profile tab, from the app's palette.
const ACTIVE = '#27AE60';
const INACTIVE = '#E74C3C';

export const PROFILE_COLORS = {
  background: COLORS.background,
  /** The account's status: green only for an account in good standing. */
  active: ACTIVE,
  inactive: INACTIVE,
  /** The sign-out button: red text on a faint red plate. */
  signOut: INACTIVE,
  signOutPlate: withAlpha(INACTIVE, 0.12),
  signOutBorder: withAlpha(INACTIVE, 0.35),
  card: 'rgba(26, 26, 26, 0.92)',
  cardBorder: 'rgba(255, 255, 255, 0.08)',
  divider: 'rgba(255, 255, 255, 0.1)',
  menuGlyphPlate: withAlpha(COLORS.accent, 0.14),
  shimmerFill: COLORS.skeletonHighlight,
  shimmerBand: 'rgba(255,255,255,0.08)',
  veil: 'rgba(0, 0, 0, 0.8)',
  dialog: '#161616',
  field: '#222222',
} as const;

export function statusColor(active: boolean): string {
  return active ? ACTIVE : INACTIVE;
}
