// Whether the app may be used right now: the backend's status records that apply to this version at this
// moment become a verdict (go on, show messages first, or stop at a block).
import type { SupabaseClient } from '@supabase/supabase-js';

import { buildConfig } from '../../config';
import { isPlainContact, isWebUrl } from '../../utils/links';
import { errorMessage } from '../../utils/errors';
import { isPlainObject } from '../../utils/records';
import { logger } from '../../utils/logger';
import { compareVersions, DEFAULT_APP_VERSION } from '../../utils/versions';
import * as linkOpener from '../device/linkOpener';
import { supabase } from './client';
import { BACKEND_TABLES } from '../storage/storedNames';

const log = logger.scope('[APP-CONFIG]');
const UPDATE_VERSION_KEYS = ['new_version', 'version', 'min_version', 'min_required_version'] as const;

export type AppConfigId = string | number;

/** A row of the backend table `app_config`; every column but `is_active` may be empty. */
export interface AppConfigRow {
  id: AppConfigId;
  is_active?: boolean | null;
  priority?: number | null;
  status?: string | null;
  is_active_version?: string | null;
  valid_from?: string | null;
  valid_until?: string | null;
  config_value?: Record<string, unknown> | null;
  title?: string | null;
  message?: string | null;
  description?: string | null;
  estimated_time?: string | null;
  show_contact?: boolean | null;
  contact_email?: string | null;
  contact_phone?: string | null;
  action_url?: string | null;
  action_text?: string | null;
  download_url?: string | null;
  update_url?: string | null;
  button_text?: string | null;
  min_required_version?: string | null;
  app_version?: string | null;
  [column: string]: unknown;
}

export type AppAccessAction = 'continue' | 'show_messages' | 'blocked' | 'maintenance';
export type StatusAction = 'continue' | 'show_message' | 'blocked' | 'maintenance' | 'update';

/** The app-status verdict that the start-up and the sign-in screen route by. */
export interface AppAccessValidation {
  canContinue: boolean;
  hasMessages: boolean;
  totalMessages: number;
  messages: AppConfigRow[];
  currentMessage: AppConfigRow | null;
  currentIndex?: number;
  action: AppAccessAction;
  error?: string;
}

/**
 * A status record as the status screens receive it: a row of `app_config`, or the record with `title` and
 * `message` that the version gate builds.
 */
export type AppConfigRecord = Partial<AppConfigRow>;

export type BlockAction = 'blocked' | 'maintenance' | 'unsupported';

/** What the blocked screen shows: the blocking record and why it blocks. */
export interface BlockedScreenParams {
  status?: string;
  /** The record to show: a status record, or `title` and `message` from the version gate. */
  message?: AppConfigRecord;
  config?: AppConfigRecord;
  action?: BlockAction;
  meta?: { currentVersion: string; minVersion: string };
}

/** What the messages screen shows, and where it goes after the last message ("Login" when absent). */
export interface MessagesScreenParams {
  validation: AppAccessValidation;
  nextScreen?: 'Login' | 'ProfileSelection';
}

/** Where a verdict sends the app: to the blocked screen, to the messages, or on. */
export type VerdictRoute =
  | { kind: 'blocked'; params: BlockedScreenParams }
  | { kind: 'messages'; validation: AppAccessValidation }
  | { kind: 'continue' };

/** The blocked screen's parameters for a verdict that stops the app: its blocking record and action. */
export function blockedParams(verdict: AppAccessValidation): BlockedScreenParams {
  const record = verdict.currentMessage;
  return {
    status: record?.status ?? undefined,
    message: record ?? undefined,
    config: record ?? undefined,
    action: verdict.action === 'maintenance' ? 'maintenance' : 'blocked',
  };
}

/** Routes a verdict; a block carries its messages too, so whether the app may go on is asked first. */
export function routeOfVerdict(verdict: AppAccessValidation): VerdictRoute {
  if (!verdict.canContinue) return { kind: 'blocked', params: blockedParams(verdict) };
  if (verdict.hasMessages) return { kind: 'messages', validation: verdict };
  return { kind: 'continue' };
}

export interface NextMessage {
  hasNext: boolean;
  message: AppConfigRow | null;
  currentIndex: number;
  totalMessages: number;
}

export interface LinkOpener {
  canOpenUrl(url: string): Promise<boolean>;
  openUrl(url: string): Promise<void>;
}

export interface AppConfigServiceOptions {
  client?: SupabaseClient;
  readAppVersion?: () => string | null | undefined;
  now?: () => Date;
  links?: LinkOpener;
}

const BLOCKING_STATUSES = new Set(['suspendido', 'mantenimiento']);

const STATUS_ACTIONS: Record<string, StatusAction> = {
  activo: 'continue',
  mensaje: 'show_message',
  suspendido: 'blocked',
  mantenimiento: 'maintenance',
  actualizacion: 'update',
};

export function getActionFromStatus(status: string | null | undefined): StatusAction {
  return (status && STATUS_ACTIONS[status]) || 'blocked';
}

function isFilled(value: unknown): boolean {
  return value !== null && value !== undefined && String(value).trim() !== '';
}

/** The entries of `config_value`; a value stored as JSON text is read as its object. */
export function readConfigValue(row: AppConfigRecord): Record<string, unknown> {
  let value: unknown = row.config_value;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return {};
    }
  }
  return isPlainObject(value) ? value : {};
}

/** The version an update record asks for, or null when it names none. */
export function requiredUpdateVersion(row: AppConfigRow): string | null {
  const config = readConfigValue(row);
  const key = UPDATE_VERSION_KEYS.find((name) => isFilled(config[name]));
  return key ? String(config[key]).trim() : null;
}

/** The update's download link: `download_url`, else `update_url`, else `action_url`, else that of `config_value`. */
export function updateDownloadUrl(row: AppConfigRecord): string | null {
  const config = readConfigValue(row);
  const candidates = [row.download_url, row.update_url, row.action_url, config.download_url];
  const found = candidates.find(isFilled);
  return found === undefined ? null : String(found).trim();
}

function readTime(value: unknown): number | null {
  if (!isFilled(value)) return null;
  const time = new Date(String(value)).getTime();
  return Number.isNaN(time) ? null : time;
}

/** Why a record does not apply to this app version at this moment, or null when it applies. */
export function whyNotApplicable(row: AppConfigRow, appVersion: string, now: Date): string | null {
  if (isFilled(row.is_active_version)) {
    const versions = String(row.is_active_version)
      .split(',')
      .map((item) => item.trim());
    if (!versions.includes(appVersion))
      return `versión ${appVersion} no incluida en ${row.is_active_version}`;
  }
  const from = readTime(row.valid_from);
  if (from !== null && from > now.getTime()) return `aún no vigente (desde ${row.valid_from})`;
  const until = readTime(row.valid_until);
  if (until !== null && until < now.getTime()) return `vencido (hasta ${row.valid_until})`;
  if (row.status === 'actualizacion') {
    const required = requiredUpdateVersion(row);
    if (required !== null && compareVersions(appVersion, required) >= 0) {
      return `la app ${appVersion} ya es igual o más nueva que ${required}`;
    }
  }
  return null;
}

const FREE_VERDICT: Readonly<AppAccessValidation> = {
  canContinue: true,
  hasMessages: false,
  totalMessages: 0,
  messages: [],
  currentMessage: null,
  action: 'continue',
};

export function freeVerdict(error?: string): AppAccessValidation {
  return error === undefined ? { ...FREE_VERDICT, messages: [] } : { ...FREE_VERDICT, messages: [], error };
}

/** The verdict for the records that apply, in priority order, given which messages were passed in this run. */
export function buildAccessValidation(
  rows: AppConfigRow[],
  isViewed: (id: AppConfigId) => boolean,
): AppAccessValidation {
  if (rows.length === 0) return freeVerdict();

  // A block ignores what was passed: it blocks however often it was seen.
  const blocking = rows.find((row) => BLOCKING_STATUSES.has(String(row.status)));
  if (blocking) {
    return {
      canContinue: false,
      hasMessages: true,
      totalMessages: rows.length,
      messages: [...rows],
      currentMessage: blocking,
      currentIndex: 0,
      action: getActionFromStatus(blocking.status) === 'maintenance' ? 'maintenance' : 'blocked',
    };
  }

  const pending = rows.filter((row) => !isViewed(row.id));
  const [first] = pending;
  if (!first) return freeVerdict();
  return {
    canContinue: true,
    hasMessages: true,
    totalMessages: pending.length,
    messages: pending,
    currentMessage: first,
    currentIndex: 0,
    action: 'show_messages',
  };
}

export class AppConfigService {
  configs: AppConfigRow[] = [];
  currentIndex = 0;
  viewedMessagesInSession = new Set<string>();

  private readonly client: SupabaseClient;
  private readonly readAppVersion: () => string | null | undefined;
  private readonly now: () => Date;
  private readonly links: LinkOpener;
  /** When the records now in `configs` were read; null before the first good read and after a failed one. */
  private readAt: number | null = null;

  constructor(options: AppConfigServiceOptions = {}) {
    this.client = options.client ?? supabase;
    this.readAppVersion = options.readAppVersion ?? (() => buildConfig.appVersion);
    this.now = options.now ?? (() => new Date());
    this.links = options.links ?? linkOpener;
  }

  /** Reads the active records by priority, keeps those that apply now, and stores them. */
  async fetchActiveConfigs(): Promise<AppConfigRow[]> {
    const appVersion = this.getCurrentAppVersion();
    let queryError: unknown = null;
    try {
      const { data, error } = await this.client
        .from(BACKEND_TABLES.APP_CONFIG)
        .select('*')
        .eq('is_active', true)
        .order('priority', { ascending: true });
      if (error) {
        log.error('❌ Error en consulta:', error);
        queryError = error;
        throw error;
      }

      const rows = (data ?? []) as AppConfigRow[];
      const now = this.now();
      this.readAt = now.getTime();
      if (rows.length === 0) {
        this.configs = [];
        this.currentIndex = 0;
        return [];
      }
      const kept = rows.filter((row) => {
        const reason = whyNotApplicable(row, appVersion, now);
        if (reason) log.log(`⏭️ Omitido "${row.title ?? row.id}":`, reason);
        return reason === null;
      });
      this.configs = kept;
      this.currentIndex = 0;
      log.log(`📋 ${kept.length} de ${rows.length} configuraciones aplican`);
      return kept;
    } catch (failure) {
      this.readAt = null;
      if (failure !== queryError) log.error('❌ Error:', errorMessage(failure));
      throw failure;
    }
  }

  /** The verdict; a failed check lets the user through and carries the failure's message. */
  async validateAppAccess(): Promise<AppAccessValidation> {
    let rows: AppConfigRow[];
    try {
      rows = await this.fetchActiveConfigs();
    } catch (failure) {
      log.error('❌ Error validando:', failure);
      return freeVerdict(errorMessage(failure) || String(failure));
    }
    const verdict = buildAccessValidation(rows, (id) => this.isMessageViewed(id));
    log.log(`✅ Veredicto: ${verdict.action} (${verdict.totalMessages} mensajes)`);
    return verdict;
  }

  /**
   * The verdict from the records read less than `maxAgeMs` ago, given what was passed since; null when there
   * are none that recent. The form's opening check uses it right after the start-up has read them.
   */
  recentVerdict(maxAgeMs: number): AppAccessValidation | null {
    const age = this.readAt === null ? null : this.now().getTime() - this.readAt;
    if (age === null || age < 0 || age >= maxAgeMs) return null;
    this.currentIndex = 0;
    const verdict = buildAccessValidation(this.configs, (id) => this.isMessageViewed(id));
    log.log(`✅ Veredicto de hace ${age} ms: ${verdict.action} (${verdict.totalMessages} mensajes)`);
    return verdict;
  }

  markMessageAsViewed(id: AppConfigId | null | undefined): void {
    if (id === null || id === undefined) return;
    this.viewedMessagesInSession.add(String(id));
  }

  markMessagesAsViewed(ids: (AppConfigId | null | undefined)[]): void {
    ids.forEach((id) => this.markMessageAsViewed(id));
  }

  clearViewedMessages(): void {
    this.viewedMessagesInSession.clear();
  }

  isMessageViewed(id: AppConfigId | null | undefined): boolean {
    return id !== null && id !== undefined && this.viewedMessagesInSession.has(String(id));
  }

  getActionFromStatus(status: string | null | undefined): StatusAction {
    return getActionFromStatus(status);
  }

  isBlockingMessage(row: AppConfigRow | null | undefined): boolean {
    const status = row?.status;
    return status === 'suspendido' || status === 'mantenimiento' || status === 'actualizacion';
  }

  compareVersions(a: unknown, b: unknown): 1 | 0 | -1 {
    return compareVersions(a, b);
  }

  getCurrentAppVersion(): string {
    try {
      const version = this.readAppVersion();
      return typeof version === 'string' && version.trim() !== '' ? version.trim() : DEFAULT_APP_VERSION;
    } catch (failure) {
      log.error('❌ Error obteniendo versión:', failure);
      return DEFAULT_APP_VERSION;
    }
  }

  /** Opens a web link of a status record outside the app; only http and https addresses are opened. */
  async openActionUrl(url: string | null | undefined): Promise<boolean> {
    if (!isFilled(url)) return false;
    if (!isWebUrl(url)) {
      log.warn('⚠️ Enlace no abierto (solo http/https):', url);
      return false;
    }
    const address = url.trim();
    try {
      log.log('🔗 Abriendo URL:', address);
      if (!(await this.links.canOpenUrl(address))) {
        log.warn('⚠️ No se puede abrir la URL:', address);
        return false;
      }
      await this.links.openUrl(address);
      return true;
    } catch (failure) {
      log.error('❌ Error abriendo URL:', failure);
      return false;
    }
  }

  openUpdateUrl(url: string | null | undefined): Promise<boolean> {
    return this.openActionUrl(url);
  }

  openContactEmail(address: string | null | undefined): Promise<boolean> {
    return this._openContact('mailto:', address, 'email');
  }

  openContactPhone(number: string | null | undefined): Promise<boolean> {
    return this._openContact('tel:', number, 'teléfono');
  }

  private async _openContact(
    scheme: string,
    value: string | null | undefined,
    kind: string,
  ): Promise<boolean> {
    if (!isFilled(value)) return false;
    if (!isPlainContact(value)) {
      log.warn(`⚠️ Contacto no válido, no se abre ${kind}:`, value);
      return false;
    }
    try {
      await this.links.openUrl(`${scheme}${value.trim()}`);
      return true;
    } catch (failure) {
      log.error(`❌ Error abriendo ${kind}:`, failure);
      return false;
    }
  }

  getNextMessage(): NextMessage {
    if (this.hasMoreMessages()) {
      this.currentIndex += 1;
      return {
        hasNext: true,
        message: this.configs[this.currentIndex] ?? null,
        currentIndex: this.currentIndex,
        totalMessages: this.configs.length,
      };
    }
    return {
      hasNext: false,
      message: null,
      currentIndex: this.currentIndex,
      totalMessages: this.configs.length,
    };
  }

  hasMoreMessages(): boolean {
    return this.currentIndex < this.configs.length - 1;
  }

  resetMessageIndex(): void {
    this.currentIndex = 0;
  }

  getAllConfigs(): AppConfigRow[] {
    return this.configs;
  }

  getCurrentConfig(): AppConfigRow | null {
    return this.configs[this.currentIndex] ?? null;
  }

  getTotalMessages(): number {
    return this.configs.length;
  }

  getCurrentIndex(): number {
    return this.currentIndex;
  }
}

const appConfigService = new AppConfigService();

export default appConfigService;
