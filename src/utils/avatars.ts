/*
 * Turns a screen row into the picture, colour and name shown for it, and picks a free key for a
 * new choice. A row is first reduced to one key, which then goes through the picture and colour
 * tables separately, each falling back to P1 by itself. Fallbacks show up as log warnings rather
 * than exceptions. The service holds no state, so its methods can be called in any order.
 */
import type { ImageSourcePropType } from 'react-native';

import { AVATAR_KEYS, DEFAULT_AVATAR, isAvatarKey, type AvatarKey } from './avatarKeys';
import { logger } from './logger';

const log = logger.scope('[AVATAR]');

export type { AvatarKey };

// In the order the keys are offered: "P1" first, "P10" last.
const AVATAR_COLORS: Readonly<Record<AvatarKey, string>> = {
  P1: '#FF6B6B',
  P2: '#4ECDC4',
  P3: '#45B7D1',
  P4: '#FFA07A',
  P5: '#98D8C8',
  P6: '#F7DC6F',
  P7: '#BB8FCE',
  P8: '#85C1E2',
  P9: '#F8B739',
  P10: '#52B788',
};

/**
 * Each path is written out because React Native's bundler resolves `require` from literal strings;
 * a path built from the key would not be found.
 */
const AVATAR_IMAGES: Readonly<Record<AvatarKey, ImageSourcePropType>> = {
  P1: require('../../assets/profile-ico/p1.jpg'),
  P2: require('../../assets/profile-ico/p2.jpg'),
  P3: require('../../assets/profile-ico/p3.jpg'),
  P4: require('../../assets/profile-ico/p4.jpg'),
  P5: require('../../assets/profile-ico/p5.jpg'),
  P6: require('../../assets/profile-ico/p6.jpg'),
  P7: require('../../assets/profile-ico/p7.jpg'),
  P8: require('../../assets/profile-ico/p8.jpg'),
  P9: require('../../assets/profile-ico/p9.jpg'),
  P10: require('../../assets/profile-ico/p10.jpg'),
};

/** The avatar a screen shows. `name` is the key as resolved, even one outside the ten. */
export interface ScreenAvatar {
  image: ImageSourcePropType;
  color: string;
  name: string;
}

/** The parts of a screen row that decide its avatar. */
export interface AvatarRow {
  avatar?: string | null;
  screen_number?: number | null;
  name?: string | null;
}

class AvatarService {
  getAvatarImage(key?: string | null): ImageSourcePropType {
    if (!key) {
      log.warn('Avatar no especificado, usando P1 por defecto');
      return AVATAR_IMAGES[DEFAULT_AVATAR];
    }
    if (!isAvatarKey(key)) {
      log.warn(`Avatar ${key} no encontrado, usando P1 por defecto`);
      return AVATAR_IMAGES[DEFAULT_AVATAR];
    }
    return AVATAR_IMAGES[key];
  }

  getAvatarColor(key?: string | null): string {
    // An empty key takes P1's colour silently, while the picture lookup warns for it; an unknown
    // key warns in both.
    if (!key) return AVATAR_COLORS[DEFAULT_AVATAR];
    if (!isAvatarKey(key)) {
      log.warn(`Color para ${key} no encontrado, usando color de P1`);
      return AVATAR_COLORS[DEFAULT_AVATAR];
    }
    return AVATAR_COLORS[key];
  }

  getAvailableAvatars(): AvatarKey[] {
    return [...AVATAR_KEYS];
  }

  getScreenAvatar(row?: AvatarRow | null): ScreenAvatar {
    let key: string;
    // A stored text wins over the screen number even when it is not a valid key: "p3" stays the
    // name and is shown with P1's picture and colour.
    if (typeof row?.avatar === 'string' && row.avatar !== '') {
      key = row.avatar;
    } else if (typeof row?.screen_number === 'number' && row.screen_number !== 0) {
      // Not limited to ten: screen 4 gives "P4", screen 12 gives "P12", which the lookups below
      // replace by P1.
      key = `P${row.screen_number}`;
    } else {
      log.warn('⚠️ Pantalla sin avatar:', row?.name);
      key = DEFAULT_AVATAR;
    }
    return { image: this.getAvatarImage(key), color: this.getAvatarColor(key), name: key };
  }

  findAvailableAvatar(inUse: readonly string[] = []): AvatarKey {
    // Takes the first key in offered order that is not in use; entries outside the ten block
    // nothing.
    const free = AVATAR_KEYS.find((key) => !inUse.includes(key));
    if (free) return free;
    log.warn('Todos los avatares están en uso, reutilizando P1');
    return DEFAULT_AVATAR;
  }

  isValidAvatar(key?: string | null): boolean {
    return isAvatarKey(key);
  }
}

const avatarService = new AvatarService();

export default avatarService;
