// The app's one client of the media server that holds the movies and series. It signs in with the IPTV account,
// keeps the token, maps library names to ids, lists items, genres, seasons and episodes, and builds image and
// stream URLs. It never throws: every failure is logged and answered with false, null or an empty value.
import { errorMessage } from '../../utils/errors';
import { logger, registerSecret } from '../../utils/logger';
import appSetupService from '../backend/remoteSettings';
import { getInstallationId, makeUuid } from '../device/installationId';
import { type IptvPair, hasIptvAccount, iptvConnection, registerSignOutCleanup } from '../session/session';
import * as api from './api';
import { type Connection, requestHeaders, segment } from './http';
import {
  readStoredLibraries,
  readStoredSignIn,
  removeStoredSignIn,
  storeLibraries,
  storeSignIn,
} from './tokenStore';
import { type ImageUrlBuilder, transformEpisode, transformItem, transformSeason } from './transforms';
import type {
  Episode,
  Genre,
  ItemPage,
  ItemQuery,
  LibraryOptions,
  MediaItem,
  Season,
  ServerItem,
} from './types';

export type { Episode, Genre, ItemPage, ItemQuery, LibraryOptions, MediaItem, Season } from './types';

const log = logger.scope('[JELLYFIN]');
/**
 * Looked up exactly as written, case included, in the map of library names; a server without a
 * library of this name gives an empty page and a warning.
 */
export const MOVIES_LIBRARY = 'Peliculas';
export const SERIES_LIBRARY = 'Series';
const DEFAULT_SORT_BY = 'SortName';
const DEFAULT_SORT_ORDER = 'Ascending';
const TICKS_PER_SECOND = 10_000_000;

/** Where the client reads `jellyfin_base_url`: the remote settings, or a test's own. */
export interface SettingsSource {
  /**
   * The type `T` is only the caller's claim about the stored value, so `getBaseUrl` asks for
   * `unknown` and checks the result itself.
   */
  get<T>(key: string, defaultValue?: T | null): T | null;
}

export interface JellyfinServiceOptions {
  settings?: SettingsSource;
  /** the installation's own id, sent as the device id */
  deviceId?: () => Promise<string | null>;
}

/**
 * Built anew on each call, so a caller that adds to its empty page can't change the one another
 * caller holds.
 */
const emptyPage = (): ItemPage => ({ items: [], totalCount: 0 });

/** The signed-in session's IPTV pair, which the media server takes as its own sign-in; null when signed out. */
function sessionPair(): IptvPair | null {
  if (!hasIptvAccount()) return null;
  const { username, password } = iptvConnection();
  return { username, password };
}

/** A URL, or null for an id that cannot stand in a path. */
function buildUrl(build: () => string): string | null {
  // The builders passed in throw on an id they can't encode; catching here lets the URL getters
  // answer null instead of throwing in the middle of a render or a list transform.
  try {
    return build();
  } catch {
    return null;
  }
}

/** A base URL the client may send credentials to: absolute http or https; trailing slashes dropped. */
function usableBaseUrl(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const url = new URL(value.trim());
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  } catch {
    return null;
  }
  return value.trim().replace(/\/+$/, '');
}

function sameLibraries(held: ReadonlyMap<string, string>, fetched: ReadonlyMap<string, string>): boolean {
  if (held.size !== fetched.size) return false;
  for (const [name, id] of fetched) if (held.get(name) !== id) return false;
  return true;
}

export class JellyfinService {
  accessToken: string | null = null;
  userId: string | null = null;
  /**
   * Filled by `getBaseUrl` with the first usable setting and then kept, even across `logout`; a
   * setting changed later isn't picked up by this instance.
   */
  baseUrl: string | null = null;
  isInitialized = false;
  /**
   * Library name to id. Replaced as a whole and not edited in place, so a reader sees either the
   * old map or the new one.
   */
  libraries = new Map<string, string>();

  /** the installation id, once read; before that (or without one) a random id for this process */
  private deviceId: string | null = null;
  private fallbackDeviceId: string | null = null;
  private initializing: Promise<boolean> | null = null;
  /** the stored sign-in read ahead of `initialize`, and a count of sign-ins and sign-outs that make such a read stale */
  private readAhead: {
    token: string | null;
    userId: string | null;
    libraries: Map<string, string> | null;
  } | null = null;
  private signInChanges = 0;
  /**
   * The base URL already warned about, so repeated sign-ins to the same address log the plain http
   * warning once.
   */
  private warnedPlainHttp: string | null = null;
  private readonly settings: () => SettingsSource;
  private readonly loadDeviceId: () => Promise<string | null>;

  constructor(options: JellyfinServiceOptions = {}) {
    // Resolved on each read and not in the constructor, because the shared instance is built while
    // this module loads; creating it reads no settings.
    this.settings = () => options.settings ?? appSetupService;
    this.loadDeviceId = options.deviceId ?? getInstallationId;
  }

  getBaseUrl(): string | null {
    if (!this.baseUrl) {
      const value = this.settings().get<unknown>('jellyfin_base_url', null);
      const usable = usableBaseUrl(value);
      // Warns only when a value is present but unusable. A missing setting passes quietly here,
      // and `runInitialize` logs that case.
      if (value && !usable) log.warn(`⚠️ jellyfin_base_url no es una dirección http(s) válida`);
      // A null result isn't a lasting answer: the next call reads the settings again, so an
      // address that arrives later is still found.
      this.baseUrl = usable;
    }
    return this.baseUrl;
  }

  private currentDeviceId(): string {
    return this.deviceId ?? (this.fallbackDeviceId ??= makeUuid());
  }

  getHeaders(includeToken = true): Record<string, string> {
    return requestHeaders(this.currentDeviceId(), includeToken ? this.accessToken : null);
  }

  private connection(includeToken = true): Connection {
    // The cast hides a possible null, so each caller must have checked `getBaseUrl()` before
    // asking for a connection.
    return { baseUrl: this.getBaseUrl() as string, headers: this.getHeaders(includeToken) };
  }

  /** the item whose image URLs were built last, and the start they share: one item asks for four in a row */
  private lastImageItem: string | null = null;
  private lastImageBase: string | null = null;
  private lastImagePrefix: string | null = null;

  /**
   * An arrow function held in a field, so `this` stays bound when the function is handed to the
   * transforms as a plain callback.
   */
  private readonly imageUrlBuilder: ImageUrlBuilder = (itemId, type, width, quality = 90) => {
    const baseUrl = this.getBaseUrl();
    if (!baseUrl || !itemId) return null;
    const id = String(itemId);
    // Both the id and the base URL must match before the kept prefix is reused. A null prefix is
    // kept too, so an id that can't be encoded is tried once and not again for each of its images.
    if (id !== this.lastImageItem || baseUrl !== this.lastImageBase) {
      this.lastImageItem = id;
      this.lastImageBase = baseUrl;
      this.lastImagePrefix = buildUrl(() => api.imagePrefix(baseUrl, id));
    }
    if (this.lastImagePrefix === null) return null;
    // Quality is narrowed to two values: 96 stays 96 and anything else, such as 80, becomes 90.
    // That keeps the number of distinct endings small enough for the short list in `imageTail`.
    const tail = this.imageTail(type, width, quality === 96 ? 96 : 90);
    return tail === null ? null : this.lastImagePrefix + tail;
  };

  /** the few type, width and quality endings the records use, each written once */
  private readonly imageTails: { type: string; width: number; quality: number; tail: string }[] = [];

  private imageTail(type: string, width: number, quality: number): string | null {
    // A linear scan is enough because the list never grows past eight entries.
    for (const kept of this.imageTails) {
      if (kept.type === type && kept.width === width && kept.quality === quality) return kept.tail;
    }
    const tail = buildUrl(() => `${segment(type)}?maxWidth=${segment(width)}&quality=${quality}`);
    // Once eight endings are kept, further ones are still built and returned but not stored, so
    // unusual widths can't make the list grow. Failed builds aren't stored either.
    if (tail !== null && this.imageTails.length < 8) this.imageTails.push({ type, width, quality, tail });
    return tail;
  }

  /**
   * Reads the device id, the stored sign-in and its library map into memory, and nothing more (no request goes
   * out), so that the next `initialize` sends its first requests within its own call instead of after these reads,
   * and lists can be asked for beside its token check (see `listingKey`). A failed read is left to `initialize`,
   * which reads again.
   */
  async readSignInAhead(): Promise<void> {
    const changes = this.signInChanges;
    try {
      const [deviceId, stored, libraries] = await Promise.all([
        this.deviceId ?? this.loadDeviceId(),
        readStoredSignIn(),
        readStoredLibraries(),
      ]);
      if (changes !== this.signInChanges || deviceId === null) return;
      this.deviceId = deviceId;
      this.readAhead = { ...stored, libraries };
    } catch {
      // initialize reads again and logs its own failure
    }
  }

  /** A sign-in or sign-out: what was read ahead is stale, and so is a read still under way. */
  private dropReadAhead(): void {
    this.signInChanges += 1;
    this.readAhead = null;
  }

  /** Signs in (or reuses the stored sign-in) and reloads the library map. Calls made meanwhile share the run. */
  initialize(): Promise<boolean> {
    // The `finally` callback runs asynchronously, after the assignment, so it can't clear the
    // field too early. Once a run settles, the next call starts a new one, which is how a failed
    // start is retried.
    this.initializing ??= this.runInitialize().finally(() => {
      this.initializing = null;
    });
    return this.initializing;
  }

  private async runInitialize(): Promise<boolean> {
    try {
      const baseUrl = this.getBaseUrl();
      if (!baseUrl) {
        log.log(`No hay jellyfin_base_url configurado en app_setup`);
        return false;
      }
      log.log(`🚀 Inicializando servicio...`, baseUrl);
      const ahead = this.readAhead;
      this.readAhead = null;
      if (!ahead) this.deviceId ??= await this.loadDeviceId();
      const stored = ahead ?? (await readStoredSignIn());
      if (stored.token && stored.userId) {
        this.accessToken = stored.token;
        this.userId = stored.userId;
        registerSecret(stored.token);
        // The map stored with this sign-in stands until the server's own arrives.
        if (ahead?.libraries && this.libraries.size === 0) this.libraries = ahead.libraries;
        // The library list needs only the stored token, so it goes out beside the token check instead of after
        // it; the map is taken only once the check has passed, and dropped when the token was refused.
        const accepted = this.validateToken();
        const views = this.fetchLibraryMap();
        views.catch(() => undefined);
        if (await accepted) {
          log.log(`✅ Token válido cargado desde caché`);
          this.isInitialized = true;
          await this.applyLibraryMap(views);
          return true;
        }
        log.log(`🔄 Token expirado, re-autenticando...`);
      }
      if (!(await this.authenticate())) return false;
      this.isInitialized = true;
      await this.loadLibraries();
      return true;
    } catch (error) {
      log.error(`❌ Error inicializando:`, errorMessage(error));
      return false;
    }
  }

  async authenticate(): Promise<boolean> {
    try {
      const baseUrl = this.getBaseUrl();
      if (!baseUrl) throw new Error('jellyfin_base_url no configurado');
      const credentials = sessionPair();
      if (!credentials?.username || !credentials.password) throw new Error('No hay credenciales disponibles');
      if (baseUrl.startsWith('http:') && this.warnedPlainHttp !== baseUrl) {
        this.warnedPlainHttp = baseUrl;
        log.warn(`⚠️ El servidor de medios usa http sin cifrar: la contraseña viaja en claro`);
      }
      log.log(`🔐 Autenticando usuario:`, credentials.username);
      const response = await api.authenticateByName(
        this.connection(false),
        credentials.username,
        credentials.password,
      );
      if (!response.ok) {
        const text = await response.text().catch(() => '');
        log.error(`❌ Error de autenticación:`, response.status, text);
        throw new Error(`Error de autenticación: ${response.status}`);
      }
      const answer = await api.readAuthentication(response);
      this.accessToken =
        typeof answer.AccessToken === 'string' && answer.AccessToken ? answer.AccessToken : null;
      this.userId = typeof answer.User?.Id === 'string' && answer.User.Id ? answer.User.Id : null;
      if (!this.accessToken || !this.userId) throw new Error('Respuesta de autenticación inválida');
      registerSecret(this.accessToken);
      this.dropReadAhead();
      await storeSignIn(this.accessToken, this.userId);
      log.log(`✅ Autenticación exitosa`, this.userId);
      return true;
    } catch (error) {
      log.error(`❌ Error en autenticación:`, errorMessage(error));
      return false;
    }
  }

  /** True when the server accepts the held token and, with an IPTV account signed in, its user bears its name. */
  async validateToken(): Promise<boolean> {
    try {
      if (!this.getBaseUrl() || !this.accessToken || !this.userId) return false;
      const response = await api.getUser(this.connection(), this.userId);
      if (!response.ok) return false;
      const credentials = sessionPair();
      // With no account to compare against, the server's acceptance of the token is enough.
      if (!credentials) return true;
      const user = (await response.json()) as { Name?: unknown };
      // Ties the stored token to the account now signed in: "Ana" and "ana" match, while a token
      // left by a different user fails and leads `runInitialize` to authenticate again.
      return (
        typeof user.Name === 'string' &&
        typeof credentials.username === 'string' &&
        user.Name.toLowerCase() === credentials.username.toLowerCase()
      );
    } catch {
      return false;
    }
  }

  async loadLibraries(): Promise<void> {
    if (!this.getBaseUrl() || !this.userId) return;
    await this.applyLibraryMap(this.fetchLibraryMap());
  }

  /** The server's library views as a name-to-id map; a later view with the same name wins. */
  private async fetchLibraryMap(): Promise<Map<string, string> | null> {
    if (!this.getBaseUrl() || !this.userId) return null;
    const views = await api.getUserViews(this.connection(), this.userId);
    const map = new Map<string, string>();
    for (const view of views.Items ?? []) {
      // Views without a text name and id are skipped, so the map holds only usable pairs.
      if (typeof view.Name === 'string' && typeof view.Id === 'string') map.set(view.Name, view.Id);
    }
    return map;
  }

  /** Takes a fetched map in place of the held one; a failed fetch is logged and leaves the held map. */
  private async applyLibraryMap(pending: Promise<Map<string, string> | null>): Promise<void> {
    try {
      const map = await pending;
      if (!map) return;
      for (const name of map.keys()) log.log(`📚 Biblioteca:`, name);
      // The held map is the stored one (read ahead, or kept by an earlier load): an unchanged map is not written again.
      const changed = !sameLibraries(this.libraries, map);
      this.libraries = map;
      if (changed) void storeLibraries(map);
      log.log(`${map.size} bibliotecas cargadas`);
    } catch (error) {
      log.error(`❌ Error cargando bibliotecas:`, errorMessage(error));
    }
  }

  getLibraryId(name: string): string | null {
    return this.libraries.get(name) ?? null;
  }

  /**
   * What a library's lists are asked with (the sign-in and the library's id), or null while either is unknown.
   * Right after `initialize` is called with a stored sign-in, it can already be known: lists asked for then count
   * only if `initialize` ends with the same (the token was accepted and the library kept its id).
   */
  listingKey(name: string): string | null {
    const id = this.getLibraryId(name);
    if (!this.getBaseUrl() || !this.userId || !this.accessToken || !id) return null;
    return `${this.userId}\n${id}\n${this.accessToken}`;
  }

  transformItem(raw: ServerItem): MediaItem {
    return transformItem(raw, this.imageUrlBuilder);
  }

  async getItems(query: ItemQuery = {}): Promise<ItemPage> {
    try {
      const baseUrl = this.getBaseUrl();
      if (!baseUrl || !this.userId) throw new Error('Servicio no inicializado');
      const result = await api.getItems(this.connection(), this.userId, query);
      const raw = Array.isArray(result.Items) ? result.Items : [];
      const items = new Array<MediaItem>(raw.length);
      for (let n = 0; n < raw.length; n += 1) items[n] = this.transformItem(raw[n] as ServerItem);
      const total = result.TotalRecordCount;
      // The server's total is the count across all pages: 20 items with a total of 340 give 340.
      // When the total is missing or 0, the length of this page is used, here 20.
      return { items, totalCount: typeof total === 'number' && total > 0 ? total : items.length };
    } catch (error) {
      log.error(`❌ Error obteniendo items:`, errorMessage(error));
      // A failure looks the same to the caller as an empty library; only the log tells them apart.
      return emptyPage();
    }
  }

  private library(name: string, type: string, options: LibraryOptions): Promise<ItemPage> {
    const parentId = this.getLibraryId(name);
    if (!parentId) {
      log.warn(`⚠️ Biblioteca "${name}" no encontrada`);
      return Promise.resolve(emptyPage());
    }
    // Sorting uses `||`, so an empty string also falls back to the default; the other options are
    // passed on untouched, undefined included.
    return this.getItems({
      parentId,
      includeItemTypes: type,
      sortBy: options.sortBy || DEFAULT_SORT_BY,
      sortOrder: options.sortOrder || DEFAULT_SORT_ORDER,
      limit: options.limit,
      startIndex: options.startIndex,
      searchTerm: options.searchTerm,
      genres: options.genres,
      years: options.years,
    });
  }

  getMovies(options: LibraryOptions = {}): Promise<ItemPage> {
    return this.library(MOVIES_LIBRARY, 'Movie', options);
  }

  getSeries(options: LibraryOptions = {}): Promise<ItemPage> {
    return this.library(SERIES_LIBRARY, 'Series', options);
  }

  async getGenres(libraryName: string): Promise<Genre[]> {
    const parentId = this.getLibraryId(libraryName);
    if (!this.getBaseUrl() || !parentId) return [];
    try {
      const result = await api.getGenres(this.connection(), parentId);
      return (result?.Items ?? []).map((genre) => ({ id: genre.Id as string, name: genre.Name as string }));
    } catch (error) {
      log.error(`❌ Error obteniendo géneros:`, errorMessage(error));
      return [];
    }
  }

  async getItemDetail(itemId: string): Promise<MediaItem | null> {
    try {
      // Thrown into the method's own `catch`, so a bad call is logged here, whereas `getSeasons`
      // and `getEpisodes` return an empty list silently.
      if (!this.getBaseUrl() || !this.userId || !itemId) throw new Error('Parámetros inválidos');
      return this.transformItem(await api.getItem(this.connection(), this.userId, String(itemId)));
    } catch (error) {
      log.error(`❌ Error obteniendo detalle:`, errorMessage(error));
      return null;
    }
  }

  async getSeasons(seriesId: string): Promise<Season[]> {
    if (!this.getBaseUrl() || !this.userId || !seriesId) return [];
    try {
      const result = await api.getSeasons(this.connection(), String(seriesId), this.userId);
      return (result?.Items ?? []).map((season) => transformSeason(season, this.imageUrlBuilder));
    } catch (error) {
      log.error(`❌ Error obteniendo temporadas:`, errorMessage(error));
      return [];
    }
  }

  async getEpisodes(seriesId: string, seasonId: string | null = null): Promise<Episode[]> {
    if (!this.getBaseUrl() || !this.userId || !seriesId) return [];
    try {
      const result = await api.getEpisodes(
        this.connection(),
        String(seriesId),
        this.userId,
        seasonId ? String(seasonId) : null,
      );
      return (result?.Items ?? []).map((episode) => transformEpisode(episode, this.imageUrlBuilder));
    } catch (error) {
      log.error(`❌ Error obteniendo episodios:`, errorMessage(error));
      return [];
    }
  }

  getImageUrl(itemId: string | undefined, imageType = 'Primary', width = 500): string | null {
    const baseUrl = this.getBaseUrl();
    if (!baseUrl || !itemId) return null;
    // Builds the whole URL on each call, apart from the prefix and endings kept for list records,
    // with quality fixed at 90.
    return buildUrl(() => api.imageUrl(baseUrl, String(itemId), imageType, width, 90));
  }

  getHighResImageUrl(itemId: string | undefined, imageType = 'Backdrop', width = 1280): string | null {
    const baseUrl = this.getBaseUrl();
    if (!baseUrl || !itemId) return null;
    return buildUrl(() => api.imageUrl(baseUrl, String(itemId), imageType, width, 96));
  }

  /** The direct stream of the stored file; null before sign-in. Log it only through the logger (it holds the token). */
  getStreamUrl(itemId: string, container = 'mp4'): string | null {
    const baseUrl = this.getBaseUrl();
    if (!baseUrl || !itemId || !this.accessToken) return null;
    // Copied to a constant because TypeScript doesn't carry the null check on a mutable field into
    // the closure below.
    const token = this.accessToken;
    return buildUrl(() => api.streamUrl(baseUrl, String(itemId), container || 'mp4', token));
  }

  getTranscodeUrl(itemId: string): string | null {
    const baseUrl = this.getBaseUrl();
    if (!baseUrl || !itemId || !this.accessToken) return null;
    // Uses the same device id as the request headers, so the URL and the playback reports name one
    // device.
    const [deviceId, token] = [this.currentDeviceId(), this.accessToken];
    return buildUrl(() => api.transcodeUrl(baseUrl, String(itemId), deviceId, token));
  }

  private async report(
    kind: 'start' | 'progress' | 'stopped',
    body: Record<string, unknown>,
    failure: string,
  ) {
    // Without a base URL or an item id the report is dropped silently. Failures below become
    // warnings, so the player can call these methods without catching anything.
    if (!this.getBaseUrl() || !body.ItemId) return;
    try {
      await api.reportPlaying(this.connection(), kind, body);
    } catch (error) {
      log.warn(`${failure}`, errorMessage(error));
    }
  }

  reportPlaybackStart(itemId: string): Promise<void> {
    return this.report('start', { ItemId: itemId, PlayMethod: 'DirectStream' }, 'Error reportando inicio:');
  }

  /**
   * The position is in ticks, not seconds; convert it with `secondsToTicks` first.
   */
  reportProgress(itemId: string, positionTicks: number, isPaused = false): Promise<void> {
    return this.report(
      'progress',
      { ItemId: itemId, PositionTicks: positionTicks, IsPaused: isPaused, PlayMethod: 'DirectStream' },
      'Error reportando progreso:',
    );
  }

  reportPlaybackStopped(itemId: string, positionTicks: number): Promise<void> {
    return this.report('stopped', { ItemId: itemId, PositionTicks: positionTicks }, 'Error reportando fin:');
  }

  async search(term: string, limit = 20): Promise<MediaItem[]> {
    if (!this.getBaseUrl() || !this.userId || !term) return [];
    try {
      const result = await api.searchItems(this.connection(), this.userId, term, limit);
      return (result?.Items ?? []).map((raw) => this.transformItem(raw));
    } catch (error) {
      log.error(`❌ Error en búsqueda:`, errorMessage(error));
      return [];
    }
  }

  async getLatestItems(libraryName: string, limit = 20): Promise<MediaItem[]> {
    const parentId = this.getLibraryId(libraryName);
    if (!this.getBaseUrl() || !this.userId || !parentId) return [];
    try {
      const items = await api.getLatestItems(this.connection(), this.userId, parentId, limit);
      // This endpoint's answer is handled as a bare array, not an object with `Items`; any other
      // shape gives an empty list.
      return (Array.isArray(items) ? items : []).map((raw) => this.transformItem(raw));
    } catch (error) {
      log.error(`❌ Error obteniendo últimos items:`, errorMessage(error));
      return [];
    }
  }

  isReady(): boolean {
    // The flag alone isn't enough, because a later `authenticate` that gets an invalid answer
    // clears the token or user id without touching the flag.
    return this.isInitialized && Boolean(this.accessToken) && Boolean(this.userId);
  }

  /** Forgets the sign-in, stored and in memory; the base URL stays. */
  async logout(): Promise<void> {
    this.dropReadAhead();
    try {
      await removeStoredSignIn();
      this.accessToken = null;
      this.userId = null;
      this.isInitialized = false;
      this.libraries = new Map();
      log.log(`👋 Sesión cerrada`);
    } catch (error) {
      log.error(`❌ Error en logout:`, errorMessage(error));
    }
  }
}

/** Seconds to the server's ticks, for the playback reports. */
export function secondsToTicks(seconds: number): number {
  // Rounded because the product of a fractional position may not be whole: 1.5 seconds gives
  // 15,000,000 ticks, and 0.00000004 gives 0.
  return Math.round(seconds * TICKS_PER_SECOND);
}

/**
 * Shared by the whole app so that there is one token and one library map; it does nothing until
 * `initialize` is called.
 */
export const jellyfinService = new JellyfinService();

/**
 * For a stream the server refused with 401: signs in to the media server again and gives the same stream's address
 * under the new sign-in, or null when the sign-in failed.
 */
export async function renewStreamUrl(url: string): Promise<string | null> {
  if (!(await jellyfinService.authenticate())) return null;
  const token = jellyfinService.accessToken;
  if (!token) return null;
  const key = `ApiKey=${encodeURIComponent(token)}`;
  return /[?&]ApiKey=[^&]*/i.test(url)
    ? url.replace(/([?&])ApiKey=[^&]*/i, `$1${key}`)
    : `${url}${url.includes('?') ? '&' : '?'}${key}`;
}

// Registered as the module loads, so the IPTV session's sign-out also ends this sign-in and the
// next account doesn't inherit its token.
registerSignOutCleanup('mediaServer', () => jellyfinService.logout());

export default jellyfinService;
