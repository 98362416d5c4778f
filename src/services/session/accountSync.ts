import type { SupabaseClient } from '@supabase/supabase-js';

import { AVATAR_KEYS } from '../../utils/avatarKeys';
import { logger } from '../../utils/logger';
import { sortByNaturalName } from '../../utils/naturalOrder';
import { parseMaxConnections } from '../iptv/accountRecord';
import { supabase } from '../backend/client';
import {
  countAccountScreens,
  deleteScreens,
  insertScreens,
  readAccountScreens,
  SCREEN_STATUS,
  type NewScreenRow,
} from '../backend/screensTable';
import type { ScreenRow } from '../types';

export { AVATAR_KEYS };

export type { NewScreenRow };

// Brings an account's rows of the backend table `screens` to the number of connections the account allows.

const log = logger.scope('[SCREEN-INIT]');

export const SCREEN_NAME_PREFIX = 'Pantalla ';
// Past this many steps the avatar counter stops skipping keys in use and hands them out in turn.
const AVATAR_SKIP_LIMIT = 20;

/** The free rows that bring an account from its `existing` rows up to `missing` more. */
export function buildMissingScreens(userId: string, existing: ScreenRow[], missing: number): NewScreenRow[] {
  const namesInUse = new Set(existing.map((row) => row.name));
  const avatarsInUse = new Set(existing.map((row) => row.avatar));
  const rows: NewScreenRow[] = [];
  let slot = 1;
  let counter = 0;
  for (let i = 0; i < missing; i += 1) {
    while (namesInUse.has(`${SCREEN_NAME_PREFIX}${slot}`)) slot += 1;
    const name = `${SCREEN_NAME_PREFIX}${slot}`;
    namesInUse.add(name);
    while (
      avatarsInUse.has(AVATAR_KEYS[counter % AVATAR_KEYS.length] as string) &&
      counter < AVATAR_SKIP_LIMIT
    )
      counter += 1;
    const avatar = AVATAR_KEYS[counter % AVATAR_KEYS.length] as string;
    avatarsInUse.add(avatar);
    counter += 1;
    rows.push({
      user_id: userId,
      name,
      avatar,
      status: SCREEN_STATUS.FREE,
      device_id: null,
      device_model: null,
      device_os: null,
      last_activity: null,
      last_heartbeat: null,
    });
  }
  return rows;
}

/**
 * The rows a lower limit removes: free screens go first, a held one only when the free ones do not reach the
 * limit; within each group the later rows in name order go.
 */
export function rowsBeyondLimit(rows: readonly ScreenRow[], limit: number): ScreenRow[] {
  const held = rows.filter((row) => row.status === SCREEN_STATUS.TAKEN);
  const others = rows.filter((row) => row.status !== SCREEN_STATUS.TAKEN);
  return [...held, ...others].slice(Math.max(0, limit));
}

export class ScreenInitializationService {
  private readonly client: SupabaseClient;

  constructor(client: SupabaseClient = supabase) {
    this.client = client;
  }

  private async readScreens(userId: string, failureLog: string): Promise<ScreenRow[]> {
    let rows: ScreenRow[];
    try {
      rows = await readAccountScreens(this.client, userId);
    } catch (error) {
      log.error(failureLog, error);
      throw error;
    }
    // The backend's text order puts "Pantalla 10" before "Pantalla 2"; people and every list expect numbers.
    return sortByNaturalName(rows, (row) => row.name);
  }

  async initializeScreensForUser(userId: string, maxConnections: unknown): Promise<ScreenRow[]> {
    try {
      const limit = parseMaxConnections(maxConnections);
      log.log(`Inicializando pantallas para usuario ${userId}, límite: ${limit}`);
      const existing = await this.readScreens(userId, '❌ Error obteniendo pantallas:');

      if (existing.length > limit) {
        const extra = rowsBeyondLimit(existing, limit).map((row) => row.id);
        try {
          await deleteScreens(this.client, extra);
        } catch (error) {
          log.error('❌ Error eliminando pantallas:', error);
          throw error;
        }
        log.log(`🗑️ ${extra.length} pantallas eliminadas`);
      } else if (existing.length < limit) {
        const rows = buildMissingScreens(userId, existing, limit - existing.length);
        try {
          await insertScreens(this.client, rows);
        } catch (error) {
          log.error('❌ Error creando pantallas:', error);
          throw error;
        }
        log.log(`➕ ${rows.length} pantallas creadas`);
      }

      const screens = await this.readScreens(userId, '❌ Error obteniendo pantallas finales:');
      log.log(`✅ ${screens.length} pantallas: ${screens.map((row) => row.name).join(', ')}`);
      return screens;
    } catch (error) {
      log.error('❌ Error inicializando pantallas:', error);
      throw error;
    }
  }

  async getUserScreens(userId: string): Promise<ScreenRow[]> {
    return this.readScreens(userId, 'Error obteniendo pantallas:');
  }

  async areScreensSynced(userId: string, expected: number): Promise<boolean> {
    try {
      return (await countAccountScreens(this.client, userId)) === expected;
    } catch (error) {
      log.error('Error verificando sincronización:', error);
      return false;
    }
  }
}

const screenInitializationService = new ScreenInitializationService();

export default screenInitializationService;
