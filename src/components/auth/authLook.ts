// Colours and gradients of the start-up and sign-in screens.
export const SCREEN_GRADIENT = ['#0a0a0a', '#1a1a1a', '#0a0a0a'] as const;
export const ACCENT_GRADIENT = ['#ff6b35', '#ff8c42'] as const;
export const BUSY_GRADIENT = ['#666', '#888'] as const;

export const AUTH_COLORS = {
  accent: '#ff6b35',
  error: '#ff4444',
  errorBackground: 'rgba(255, 68, 68, 0.1)',
  errorBorder: 'rgba(255, 68, 68, 0.3)',
  inputBackground: 'rgba(255, 255, 255, 0.06)',
  inputBorder: 'rgba(255, 255, 255, 0.12)',
  icon: '#888',
  placeholder: '#666',
  text: '#ffffff',
  textSecondary: '#999',
  divider: 'rgba(255, 255, 255, 0.15)',
} as const;
