// The ten avatar keys a screen row's `avatar` column holds, in the order they are offered: stored values.

export const AVATAR_KEYS = ['P1', 'P2', 'P3', 'P4', 'P5', 'P6', 'P7', 'P8', 'P9', 'P10'] as const;

export type AvatarKey = (typeof AVATAR_KEYS)[number];

export const DEFAULT_AVATAR: AvatarKey = 'P1';

export function isAvatarKey(key: string | null | undefined): key is AvatarKey {
  return typeof key === 'string' && (AVATAR_KEYS as readonly string[]).includes(key);
}
