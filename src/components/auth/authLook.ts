/*
 * Builds the shared colour constants once, when the module loads. The translucent variants are
 * computed from the same base colour, so a change to ERROR carries over to the error background
 * and border.
 */
import { COLORS, withAlpha } from '../../theme';

// Colours and gradients of the start-up and sign-in screens, from the app's palette.
const ERROR = '#ff4444';

export const SCREEN_GRADIENT = [COLORS.background, COLORS.surface, COLORS.background] as const;
export const ACCENT_GRADIENT = [COLORS.accent, COLORS.accentLight] as const;
/**
 * Both stops are greys, so the button loses its accent colour while it is busy.
 */
export const BUSY_GRADIENT = [COLORS.greyDark, COLORS.greyDim] as const;

export const AUTH_COLORS = {
  accent: COLORS.accent,
  error: ERROR,
  errorBackground: withAlpha(ERROR, 0.1),
  errorBorder: withAlpha(ERROR, 0.3),
  inputBackground: withAlpha(COLORS.white, 0.06),
  inputBorder: withAlpha(COLORS.white, 0.12),
  icon: COLORS.greyDim,
  placeholder: COLORS.greyDark,
  text: COLORS.white,
  textSecondary: COLORS.grey,
  divider: withAlpha(COLORS.white, 0.15),
} as const;
