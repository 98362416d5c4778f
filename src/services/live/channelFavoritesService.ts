// Favourite channels of a screen, kept on the device. Every screen that was ever used here keeps its own rows
// in the one table; the store works on the screen it was last bound to. Nothing is sent to the backend.
import { errorMessage } from '../../utils/errors';
import { logger } from '../../utils/logger';
import databaseManager, { type DatabaseConnection } from '../storage/databaseManager';
import { execSchemaBatch } from '../storage/schemaBatch';

const log = logger.scope('[FAVORITES-LOCAL]');
const NOT_READY = 'Servicio no inicializado';

const CREATE_TABLE_BATCH = `
  CREATE TABLE IF NOT EXISTS channel_favorites (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    screen_id TEXT NOT NULL,
    channel_id TEXT NOT NULL,
    channel_name TEXT,
    channel_logo TEXT,
    stream_icon TEXT,
    category_id TEXT,
    added_at TEXT DEFAULT CURRENT_TIMESTAMP,
    UNIQUE (screen_id, channel_id)
  );
  CREATE INDEX IF NOT EXISTS idx_screen_channel ON channel_favorites (screen_id, channel_id);
  CREATE INDEX IF NOT EXISTS idx_screen_added ON channel_favorites (screen_id, added_at DESC);
`;

type Id = string | number;

/** What the Player tab hands over for a channel; each field may come under its second name. */
export interface FavoriteChannelInput {
  stream_id?: Id | null;
  streamId?: Id | null;
  id?: Id | null;
  name?: string | null;
  logo?: string | null;
  stream_icon?: string | null;
  streamIcon?: string | null;
  category_id?: Id | null;
  categoryId?: Id | null;
}

export interface FavoriteChannel {
  id: number;
  screenId: string;
  channelId: string;
  channelName: string | null;
  channelLogo: string | null;
  streamIcon: string | null;
  categoryId: string | null;
  addedAt: string;
}

interface FavoriteRow {
  id: number;
  screen_id: string;
  channel_id: string;
  channel_name: string | null;
  channel_logo: string | null;
  stream_icon: string | null;
  category_id: string | null;
  added_at: string;
}

export interface FavoritesDatabase {
  getDatabase(): Promise<DatabaseConnection>;
}

/** The first value that is present and not empty, as text; null when there is none. */
function firstText(...values: (Id | null | undefined)[]): string | null {
  for (const value of values) {
    if (value === null || value === undefined) continue;
    const text = String(value);
    if (text !== '') return text;
  }
  return null;
}

/** The channel id of an input: `stream_id`, else `streamId`, else `id`, as text. */
export function favoriteChannelId(input: FavoriteChannelInput): string | null {
  return firstText(input.stream_id, input.streamId, input.id);
}

function toFavorite(row: FavoriteRow): FavoriteChannel {
  return {
    id: row.id,
    screenId: row.screen_id,
    channelId: row.channel_id,
    channelName: row.channel_name,
    channelLogo: row.channel_logo,
    streamIcon: row.stream_icon,
    categoryId: row.category_id,
    addedAt: row.added_at,
  };
}

export class FavoritesLocalService {
  isInitialized = false;
  screenId: string | null = null;

  private readonly database: FavoritesDatabase;

  constructor(database: FavoritesDatabase = databaseManager) {
    this.database = database;
  }

  private get boundScreen(): string | null {
    return this.isInitialized && this.screenId ? this.screenId : null;
  }

  /** The shared connection; a failure is logged and passed on. */
  async getDatabase(): Promise<DatabaseConnection> {
    try {
      return await this.database.getDatabase();
    } catch (error) {
      log.error(`❌ Error obteniendo base de datos:`, errorMessage(error));
      throw error;
    }
  }

  /** Binds the store to a screen, making its table when missing; answers that screen's favourites. */
  async initialize(screenId: Id | null | undefined): Promise<FavoriteChannel[]> {
    const id = firstText(screenId);
    if (this.isInitialized && id !== null && this.screenId === id) return this.getFavorites();
    if (id === null) {
      log.warn(`⚠️ screenId es requerido`);
      throw new Error('screenId es requerido');
    }
    try {
      this.screenId = id;
      const db = await this.getDatabase();
      await execSchemaBatch(db, 'favorites_schema', CREATE_TABLE_BATCH);
      this.isInitialized = true;
      log.log(`✅ Inicializado para screen:`, id);
      return await this.getFavorites();
    } catch (error) {
      log.error(`❌ Error inicializando:`, errorMessage(error));
      throw error;
    }
  }

  async addFavorite(input: FavoriteChannelInput): Promise<boolean> {
    const screenId = this.boundScreen;
    if (!screenId) {
      log.warn(`⚠️ ${NOT_READY}`);
      return false;
    }
    const channelId = favoriteChannelId(input);
    if (channelId === null) return false;
    try {
      const db = await this.getDatabase();
      // Names and logos come from the IPTV server: they reach SQLite only as bound parameters.
      const result = await db.runAsync(
        `INSERT OR IGNORE INTO channel_favorites
           (screen_id, channel_id, channel_name, channel_logo, stream_icon, category_id)
         VALUES (?, ?, ?, ?, ?, ?)`,
        [
          screenId,
          channelId,
          firstText(input.name),
          firstText(input.logo, input.stream_icon),
          firstText(input.stream_icon, input.streamIcon),
          firstText(input.category_id, input.categoryId),
        ],
      );
      return result.changes > 0;
    } catch (error) {
      log.error(`❌ Error agregando favorito:`, errorMessage(error));
      return false;
    }
  }

  async removeFavorite(channelId: Id): Promise<boolean> {
    const screenId = this.boundScreen;
    if (!screenId) {
      log.warn(`⚠️ ${NOT_READY}`);
      return false;
    }
    try {
      const db = await this.getDatabase();
      const result = await db.runAsync(
        'DELETE FROM channel_favorites WHERE screen_id = ? AND channel_id = ?',
        [screenId, String(channelId)],
      );
      return result.changes > 0;
    } catch (error) {
      log.error(`❌ Error eliminando favorito:`, errorMessage(error));
      return false;
    }
  }

  /** Answers the new state; fails when the change was not recorded, so the caller can put its display back. */
  async toggleFavorite(input: FavoriteChannelInput): Promise<boolean> {
    const channelId = favoriteChannelId(input);
    if (channelId !== null && (await this.isFavorite(channelId))) {
      if (await this.removeFavorite(channelId)) return false;
    } else if (await this.addFavorite(input)) {
      return true;
    }
    throw new Error('No se pudo actualizar el favorito');
  }

  async isFavorite(channelId: Id): Promise<boolean> {
    const screenId = this.boundScreen;
    if (!screenId) return false;
    try {
      const db = await this.getDatabase();
      const row = await db.getFirstAsync(
        'SELECT 1 AS found FROM channel_favorites WHERE screen_id = ? AND channel_id = ? LIMIT 1',
        [screenId, String(channelId)],
      );
      return row !== null;
    } catch (error) {
      log.error(`❌ Error verificando favorito:`, errorMessage(error));
      return false;
    }
  }

  async getFavorites(): Promise<FavoriteChannel[]> {
    const screenId = this.boundScreen;
    if (!screenId) return [];
    try {
      const db = await this.getDatabase();
      const rows = await db.getAllAsync<FavoriteRow>(
        'SELECT * FROM channel_favorites WHERE screen_id = ? ORDER BY added_at DESC, id DESC',
        [screenId],
      );
      return rows.map(toFavorite);
    } catch (error) {
      log.error(`❌ Error obteniendo favoritos:`, errorMessage(error));
      return [];
    }
  }

  async getFavoriteIds(): Promise<string[]> {
    const screenId = this.boundScreen;
    if (!screenId) return [];
    try {
      const db = await this.getDatabase();
      const rows = await db.getAllAsync<{ channel_id: string }>(
        'SELECT channel_id FROM channel_favorites WHERE screen_id = ?',
        [screenId],
      );
      return rows.map((row) => row.channel_id);
    } catch (error) {
      log.error(`❌ Error obteniendo IDs de favoritos:`, errorMessage(error));
      return [];
    }
  }

  async getFavoritesCount(): Promise<number> {
    const screenId = this.boundScreen;
    if (!screenId) return 0;
    try {
      const db = await this.getDatabase();
      const row = await db.getFirstAsync<{ count: number | null }>(
        'SELECT COUNT(*) AS count FROM channel_favorites WHERE screen_id = ?',
        [screenId],
      );
      return row?.count ?? 0;
    } catch (error) {
      log.error(`❌ Error contando favoritos:`, errorMessage(error));
      return 0;
    }
  }

  async clearAllFavorites(): Promise<void> {
    const screenId = this.boundScreen;
    if (!screenId) {
      log.warn(`⚠️ ${NOT_READY}`);
      return;
    }
    try {
      const db = await this.getDatabase();
      await db.runAsync('DELETE FROM channel_favorites WHERE screen_id = ?', [screenId]);
    } catch (error) {
      log.error(`❌ Error limpiando favoritos:`, errorMessage(error));
    }
  }

  refresh(): Promise<FavoriteChannel[]> {
    return this.getFavorites();
  }

  /**
   * Forgets the bound screen, so that after a sign-out or a change of screen nothing is read or stored for
   * the old one until the store is bound again. The rows stay.
   */
  cleanup(): void {
    log.log(`🧹 Limpiando servicio...`);
    this.reset();
    log.log(`✅ Limpieza completada`);
  }

  reset(): void {
    this.isInitialized = false;
    this.screenId = null;
  }

  close(): void {
    log.warn(`close() deprecated - BD gestionada por databaseManager`);
  }
}

const favoritesLocalService = new FavoritesLocalService();

export default favoritesLocalService;
