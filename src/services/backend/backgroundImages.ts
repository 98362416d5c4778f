/*
 * Turns backend rows into picture records that point to a local file where possible and to a web
 * address otherwise. initialize prepares the folder, queries the active rows and hands them to
 * downloadAndCacheImages, which takes them one by one through cacheImage and keeps the result in
 * images for getImageUris. One metadata map is read before that loop, changed in place by
 * cacheImage and written back after it. Failures step down: a picture that cannot be fetched falls
 * back to its address, a failed run to loadFromCache, and an empty cache to the fallback pictures.
 * Importing the module also creates the default service with its own client.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SupabaseClient } from '@supabase/supabase-js';

import { buildConfig } from '../../config';
import { hasWebScheme } from '../../utils/links';
import { logger } from '../../utils/logger';
import { pictureFiles, type PictureFiles } from '../storage/pictureFiles';
import { createBackendClient } from './client';
import {
  BACKEND_CLIENT_STORAGE_KEYS,
  BACKEND_TABLES,
  BACKGROUND_IMAGES_FOLDER,
  STORED_KEYS,
} from '../storage/storedNames';

// The background pictures of screen selection: read from the backend, kept in the document folder and
// fetched again only when their row changed, their file is gone or their copy is a week old.

const log = logger.scope('[SUPABASE]');

export const METADATA_KEY = STORED_KEYS.BACKGROUND_IMAGES_METADATA;
export const CACHE_FOLDER = BACKGROUND_IMAGES_FOLDER;
/**
 * Seven days of 86,400,000 ms each, 604,800,000 ms in all.
 */
export const CACHE_LIFETIME_MS = 7 * 86400000;
/** The picture shown until the backend's pictures are ready, and when it has none. */
export const FALLBACK_BACKGROUND_URL =
  'https://images.unsplash.com/photo-1489599849927-2ee91cede3ba?auto=format&fit=crop&w=1080&q=80';

// A row id names a file, so only plain ids are used; a link is fetched only over http or https.
const SAFE_ID = /^[A-Za-z0-9_-]+$/;
/**
 * Appended to the full target name, so a.jpg is first written as a.jpg.part in the same folder and
 * loadFromCache can never take a half-written file for a picture.
 */
const PARTIAL_SUFFIX = '.part';
// The pictures' client lives beside the app's shared one, so it keeps its (unused) auth state apart.
const PICTURES_STORAGE_KEY = BACKEND_CLIENT_STORAGE_KEYS.BACKGROUND_IMAGES;

/**
 * The index signature lets further columns through: the query selects all of them, and the records
 * spread the whole row.
 */
export interface BackgroundImageRow {
  id: string | number;
  name?: string | null;
  image_url: string;
  updated_at?: string | null;
  file_hash?: string | null;
  is_active?: boolean;
  order_index?: number;
  [key: string]: unknown;
}

/**
 * Holds the row's date and hash as they were at download time; needsUpdate compares later rows
 * with these.
 */
export interface BackgroundImageCacheEntry {
  /**
   * loadFromCache accepts an entry only if this is exactly the cache folder plus the id and
   * ".jpg".
   */
  localUri: string;
  remoteUri: string;
  updatedAt: string | null;
  fileHash: string | null;
  downloadedAt: string;
}

/**
 * Keyed by the row id as text, so the number 7 and the string "7" mean the same entry and the same
 * file.
 */
export type CacheMetadata = Record<string, BackgroundImageCacheEntry>;

export interface BackgroundImage {
  id: string | number;
  name?: string | null;
  /**
   * Null means the picture has to be shown from remoteUri.
   */
  localUri: string | null;
  remoteUri: string;
  /**
   * True for a file in the cache, false without a folder or for a fallback, and absent when
   * caching the picture failed.
   */
  isCached?: boolean;
  [key: string]: unknown;
}

export interface BackgroundImageServiceOptions {
  /** The backend client of the pictures; null when its settings are missing. */
  client: SupabaseClient | null;
  files?: PictureFiles;
  /**
   * Clock in milliseconds, used both to stamp downloads and to judge their age; the two must come
   * from the same time base.
   */
  now?: () => number;
}

/**
 * The pattern is anchored at both ends, so "a/b" and "x.jpg" are refused as a whole, while the
 * number 12 passes as "12".
 */
function isSafeId(id: unknown): boolean {
  return (typeof id === 'string' || typeof id === 'number') && SAFE_ID.test(String(id));
}

/**
 * Separates a real value from an absent one, so a row without a hash or date is not mistaken for a
 * changed row.
 */
function hasText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function label(row: BackgroundImageRow): string {
  return row.name ? String(row.name) : String(row.id);
}

export class BackgroundImageService {
  /**
   * Replaced as a whole after a successful load. Fallback pictures are not put here, so
   * getImageUris can be empty although initialize returned three records.
   */
  images: BackgroundImage[] = [];

  private readonly client: SupabaseClient | null;
  private readonly files: PictureFiles;
  private readonly now: () => number;
  /**
   * The run in progress, or null when idle.
   */
  private running: Promise<BackgroundImage[]> | null = null;

  constructor({ client, files = pictureFiles, now = Date.now }: BackgroundImageServiceOptions) {
    this.client = client;
    this.files = files;
    this.now = now;
  }

  /** The cache folder's URI, or null where the platform keeps no files. */
  get cacheDirectory(): string | null {
    // The parts are joined without a separator, and cacheImage appends the file name in the same
    // way, so the document folder and the folder name must each end in a slash.
    const base = this.files.documentDirectory;
    return base ? `${base}${CACHE_FOLDER}` : null;
  }

  /** Loads the pictures. Overlapping calls share one run. Never fails. */
  initialize(): Promise<BackgroundImage[]> {
    if (!this.running) {
      // Cleared whether the run succeeds or fails, so overlapping callers get the same promise and
      // a call after it has settled starts a new load.
      this.running = this._initialize().finally(() => {
        this.running = null;
      });
    }
    return this.running;
  }

  private async _initialize(): Promise<BackgroundImage[]> {
    try {
      log.log('🚀 Inicializando servicio de imágenes...');
      // Must come before the downloads, because nothing further on creates the folder.
      await this.ensureCacheDirectory();
      const rows = await this.fetchImagesFromSupabase();
      // A missing client, a failed query and an empty table all end here, and images keeps
      // whatever it held before.
      if (!rows || rows.length === 0) {
        log.warn('⚠️ No se encontraron imágenes activas');
        return this.getFallbackImages();
      }
      this.images = await this.downloadAndCacheImages(rows);
      log.log(`✅ ${this.images.length} imágenes cargadas y cacheadas`);
      return this.images;
    } catch (error) {
      log.error('❌ Error inicializando:', error);
      // Reached when a step throws, for example when the folder cannot be created; single failed
      // pictures and query errors are handled further down and do not get here.
      return this.loadFromCache();
    }
  }

  /** For each current picture, its file on the device when there is one, else its address. */
  getImageUris(): string[] {
    return this.images.map((image) => image.localUri ?? image.remoteUri);
  }

  /**
   * Null means the rows could not be read, an empty array that no row is active. The order_index
   * sorting set here decides the order of the pictures, since later steps keep it.
   */
  async fetchImagesFromSupabase(): Promise<BackgroundImageRow[] | null> {
    if (!this.client) {
      log.warn('Error en consulta: servicio de imágenes sin configurar');
      return null;
    }
    try {
      const { data, error } = await this.client
        .from(BACKEND_TABLES.PROFILE_BACKGROUND_IMAGES)
        .select('*')
        .eq('is_active', true)
        .order('order_index', { ascending: true });
      // The client reports a refused query through error rather than by throwing; the catch below
      // covers the calls that do throw.
      if (error) {
        log.error('Error en consulta:', error);
        return null;
      }
      const rows = (data ?? []) as BackgroundImageRow[];
      log.log(`📥 ${rows.length} imágenes activas`);
      return rows;
    } catch (error) {
      log.error('Error en consulta:', error);
      return null;
    }
  }

  /**
   * Works through the rows one after another, so the records keep the row order and only one
   * download runs at a time. The result can be shorter than the input, because rows without a web
   * link are left out.
   */
  async downloadAndCacheImages(rows: BackgroundImageRow[]): Promise<BackgroundImage[]> {
    const metadata = await this.getCacheMetadata();
    const records: BackgroundImage[] = [];
    for (const row of rows) {
      if (!hasWebScheme(row.image_url)) {
        log.warn(`Imagen ${label(row)} sin enlace http(s); se omite`);
        continue;
      }
      try {
        records.push(await this.cacheImage(row, metadata));
      } catch (error) {
        log.error(`Error cacheando imagen ${label(row)}:`, error);
        // The failed row keeps its place in the list, and its old metadata entry, if it had one,
        // stays as it was.
        records.push({ ...row, localUri: null, remoteUri: row.image_url });
      }
    }
    // Written once, after all rows. Entries of rows that were not passed in remain in the map,
    // which is how pictures that are no longer active can still come out of loadFromCache.
    if (this.cacheDirectory) await this.saveCacheMetadata(metadata);
    return records;
  }

  /** The row's picture record; downloads it when its copy is not current. Fails when the download fails. */
  async cacheImage(row: BackgroundImageRow, metadata: CacheMetadata): Promise<BackgroundImage> {
    const folder = this.cacheDirectory;
    if (!folder) {
      // Without a document folder the picture is shown from its address.
      return { ...row, localUri: null, remoteUri: row.image_url, isCached: false };
    }
    // Has to be checked before the id becomes part of a path; an id with slashes or dots could
    // otherwise name a file outside the folder.
    if (!isSafeId(row.id)) throw new Error('Identificador de imagen no válido');
    if (!hasWebScheme(row.image_url)) throw new Error('Enlace de imagen no válido');
    const key = String(row.id);
    const target = `${folder}${key}.jpg`;
    const entry = metadata[key];

    // The disk is asked only when the entry is current. A current entry whose file has vanished
    // falls through to the download below.
    if (!this.needsUpdate(entry, row) && entry?.localUri && (await this.files.exists(target))) {
      log.log(`♻️ Usando caché: ${label(row)}`);
      return { ...row, localUri: target, remoteUri: row.image_url, isCached: true };
    }

    log.log(`⬇️ Descargando: ${label(row)}`);
    const partial = `${target}${PARTIAL_SUFFIX}`;
    try {
      const status = await this.files.download(row.image_url, partial);
      // An error page may have been written to the partial file by now, so the status must be
      // checked before the old copy is touched.
      if (status !== 200) throw new Error(`Download failed with status ${status}`);
      // The old copy goes only once the new one lies complete under its partial name.
      await this.files.remove(target);
      await this.files.move(partial, target);
    } catch (error) {
      // The older copy stays untouched; only the partial download goes.
      await this.files.remove(partial).catch(() => undefined);
      throw error;
    }
    // Recorded only after the file is in place, so a failed download never marks a new hash as
    // stored. The change is in memory until the caller saves the map.
    metadata[key] = {
      localUri: target,
      remoteUri: row.image_url,
      updatedAt: row.updated_at ?? null,
      fileHash: row.file_hash ?? null,
      downloadedAt: new Date(this.now()).toISOString(),
    };
    log.log(`✅ Descargada: ${label(row)}`);
    return { ...row, localUri: target, remoteUri: row.image_url, isCached: true };
  }

  /**
   * Checks hash, then date, then age, and does not look at the disk. With a stored hash of h1, a
   * row with h2 is outdated at once, while a row without a hash is judged by its date and age
   * alone.
   */
  needsUpdate(entry: BackgroundImageCacheEntry | undefined | null, row: BackgroundImageRow): boolean {
    if (!entry) return true;
    if (hasText(row.file_hash) && row.file_hash !== entry.fileHash) {
      log.log(`🔄 Hash cambió: ${label(row)}`);
      return true;
    }
    // Compared as text, not as points in time: the same moment written with "Z" and with "+00:00"
    // counts as a change.
    if (hasText(row.updated_at) && row.updated_at !== entry.updatedAt) {
      log.log(`🔄 Fecha cambió: ${label(row)}`);
      return true;
    }
    // A missing or unreadable date becomes NaN, and such an entry never expires by age.
    const downloadedAt = hasText(entry.downloadedAt) ? Date.parse(entry.downloadedAt) : NaN;
    if (!Number.isNaN(downloadedAt) && this.now() - downloadedAt > CACHE_LIFETIME_MS) {
      log.log(`⏰ Caché expirado: ${label(row)}`);
      return true;
    }
    return false;
  }

  async ensureCacheDirectory(): Promise<void> {
    const folder = this.cacheDirectory;
    if (!folder) return;
    if (await this.files.exists(folder)) return;
    await this.files.makeDirectory(folder);
    log.log('📁 Directorio de caché creado');
  }

  async getCacheMetadata(): Promise<CacheMetadata> {
    try {
      const text = await AsyncStorage.getItem(METADATA_KEY);
      if (!text) return {};
      const parsed: unknown = JSON.parse(text);
      // Valid JSON of another kind, such as a list, a number or null, is treated as no metadata.
      // The entries themselves are not checked here.
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
      return parsed as CacheMetadata;
    } catch (error) {
      log.error('Error leyendo metadata:', error);
      return {};
    }
  }

  /**
   * A failed write is only logged, so the pictures of this run stay usable; the next load works
   * from the map stored earlier.
   */
  async saveCacheMetadata(metadata: CacheMetadata): Promise<void> {
    try {
      await AsyncStorage.setItem(METADATA_KEY, JSON.stringify(metadata));
    } catch (error) {
      log.error('Error guardando metadata:', error);
    }
  }

  /**
   * Works without the backend, from metadata and files alone, and ignores the age of the copies.
   */
  async loadFromCache(): Promise<BackgroundImage[]> {
    try {
      log.log('💾 Intentando cargar desde caché local...');
      const folder = this.cacheDirectory;
      const metadata = await this.getCacheMetadata();
      const records: BackgroundImage[] = [];
      if (folder) {
        // Entries come in the key order of the object, with whole-number ids first in ascending
        // order, not in the order_index order of the backend.
        for (const [key, entry] of Object.entries(metadata)) {
          // Only files of the cache folder under their own id are shown.
          if (!isSafeId(key) || !entry || entry.localUri !== `${folder}${key}.jpg`) continue;
          if (!(await this.files.exists(entry.localUri))) continue;
          // The id is the text key here, and there is no name, since the metadata does not store
          // one.
          records.push({ id: key, localUri: entry.localUri, remoteUri: entry.remoteUri, isCached: true });
        }
      }
      if (records.length === 0) return this.getFallbackImages();
      this.images = records;
      log.log(`✅ ${records.length} imágenes cargadas desde caché`);
      return records;
    } catch (error) {
      log.error('Error cargando desde caché:', error);
      return this.getFallbackImages();
    }
  }

  getFallbackImages(): BackgroundImage[] {
    log.log('🖼️ Usando imágenes por defecto');
    return [1, 2, 3].map((n) => ({
      id: `fallback-${n}`,
      name: `Background ${n}`,
      localUri: null,
      remoteUri: FALLBACK_BACKGROUND_URL,
      isCached: false,
    }));
  }

  /**
   * The folder goes first, then the metadata, then the list in memory. If a step throws, the later
   * ones are skipped and the error is only logged.
   */
  async clearCache(): Promise<void> {
    try {
      const folder = this.cacheDirectory;
      if (folder) await this.files.remove(folder);
      await AsyncStorage.removeItem(METADATA_KEY);
      this.images = [];
      log.log('🧹 Caché limpiada');
    } catch (error) {
      log.error('Error limpiando caché:', error);
    }
  }

  async forceRefresh(): Promise<BackgroundImage[]> {
    await this.clearCache();
    // With the entries gone, every usable row counts as outdated and is downloaded again, into the
    // folder that initialize creates anew.
    return this.initialize();
  }
}

type PictureSetting = 'PUBLIC_SUPABASE_URL' | 'PUBLIC_SUPABASE_ANON_KEY';

function buildEnvironment(): Record<string, string | undefined> {
  // The typeof test avoids a ReferenceError on runtimes that have no process global.
  return typeof process !== 'undefined' && process.env ? process.env : {};
}

/** A setting of the pictures' client: the build configuration's value, else the build's environment, else "". */
export function getEnvVar(
  name: PictureSetting,
  env: Record<string, string | undefined> = buildEnvironment(),
): string {
  const fromBuild =
    name === 'PUBLIC_SUPABASE_URL' ? buildConfig.publicSupabaseUrl : buildConfig.publicSupabaseAnonKey;
  // Using || rather than ?? makes an empty build value fall through to the environment.
  return fromBuild || env[name] || '';
}

/** The pictures' own backend client, or null (with a warning) when either of its settings is missing. */
export function createPicturesClient(
  url: string = getEnvVar('PUBLIC_SUPABASE_URL'),
  anonKey: string = getEnvVar('PUBLIC_SUPABASE_ANON_KEY'),
): SupabaseClient | null {
  // Blank settings count as missing, and the trimmed values are the ones passed on.
  if (!url.trim() || !anonKey.trim()) {
    log.warn('⚠️ Configuración incompleta. Verifica las variables de entorno.');
    return null;
  }
  // A client that cannot be created is handled like missing settings; this matters because the
  // call below runs on import, where an exception would stop the module from loading.
  try {
    return createBackendClient({
      url: url.trim(),
      anonKey: anonKey.trim(),
      storageKey: PICTURES_STORAGE_KEY,
    });
  } catch (error) {
    log.warn('⚠️ Configuración incompleta. Verifica las variables de entorno.', error);
    return null;
  }
}

/**
 * The settings are read once, at import time; later changes to the environment do not reach this
 * service.
 */
const backgroundImageService = new BackgroundImageService({ client: createPicturesClient() });

export default backgroundImageService;
