import type { SupabaseClient } from '@supabase/supabase-js';

import { buildConfig } from '../../config';
import { errorText } from '../../utils/errors';
import { logger } from '../../utils/logger';
import { createBackendClient, type BackendSettings } from './client';
import { BACKEND_CLIENT_STORAGE_KEYS, BACKEND_TABLES } from '../storage/storedNames';

// The start-up probe of the backend: the configured address and key must have the right form, and the
// backend must answer a one-row read. It runs on a client of its own so that a bad setting is caught here,
// before any other service touches the shared client.

const log = logger.scope('[SUPABASE VALIDATOR]');
const PROBE_STORAGE_KEY = BACKEND_CLIENT_STORAGE_KEYS.STARTUP_PROBE;
/**
 * How long the probe's one read may take. A backend that has not answered by then counts as unreachable, so a
 * dead backend reaches its screen after this long instead of after the client's own retries.
 */
export const PROBE_TIMEOUT_MS = 5000;

export type BackendValidationError = 'INVALID_URL' | 'INVALID_KEY' | 'CONNECTION_ERROR' | 'UNEXPECTED_ERROR';

export interface BackendValidationResult {
  success: boolean;
  error?: BackendValidationError;
}

export const BACKEND_VALIDATION_MESSAGES: Record<BackendValidationError, string> = {
  INVALID_URL: 'Las credenciales del servicio son inválidas. Contacte a su proveedor.',
  INVALID_KEY: 'Las credenciales del servicio son inválidas. Contacte a su proveedor.',
  CONNECTION_ERROR: 'No se pudo conectar con el servicio. Verifique su conexión a internet.',
  UNEXPECTED_ERROR: 'Error al conectar con el servicio. Contacte a su proveedor.',
};

export const CLIENT_NOT_READY = 'Supabase no está inicializado o no es válido';

export interface ValidatorSettings extends BackendSettings {
  /** The hosted service's domain that the backend's host must be, or lie under. */
  domain: string;
}

export interface SupabaseValidatorOptions {
  settings?: () => ValidatorSettings;
  createClient?: (settings: BackendSettings) => SupabaseClient;
  /** The read's time limit; `PROBE_TIMEOUT_MS` unless given. */
  timeoutMs?: number;
}

// scheme, then an authority without user info; the host ends at a port, a path, a query or a fragment.
const HTTPS_AUTHORITY = /^https:\/\/([^/?#@\s]+)(?:[/?#]|$)/i;
const HOST_AND_PORT = /^([a-z0-9.-]+)(?::(\d{1,5}))?$/i;
// A JSON Web Token: three Base64url parts, the header being a JSON object ("{" encodes as "eyJ").
const JWT_SHAPE = /^eyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;

/** The host of an https address, lower-cased; null for any other scheme or a malformed address. */
export function httpsHost(url: string): string | null {
  const authority = HTTPS_AUTHORITY.exec(url.trim())?.[1];
  if (!authority) return null;
  const host = HOST_AND_PORT.exec(authority)?.[1];
  return host ? host.toLowerCase() : null;
}

/** Whether the address is https on the domain itself or on one of its subdomains. */
export function isBackendUrl(url: string | null | undefined, domain: string): boolean {
  if (!url) return false;
  const host = httpsHost(url);
  const wanted = domain.trim().toLowerCase().replace(/^\.+/, '');
  if (!host || !wanted) return false;
  return host === wanted || host.endsWith(`.${wanted}`);
}

export function isJwtShaped(key: string | null | undefined): boolean {
  return typeof key === 'string' && JWT_SHAPE.test(key.trim());
}

/** supabase-js hands an answer that is not JSON back as its text, in the error's message. */
function isPageInsteadOfData(error: { message?: unknown }): boolean {
  return typeof error.message === 'string' && /^\s*</.test(error.message);
}

const anonymousOnly = async (): Promise<string | null> => null;

function configuredSettings(): ValidatorSettings {
  return {
    url: buildConfig.supabaseUrl,
    anonKey: buildConfig.supabaseAnonKey,
    domain: buildConfig.backendDomain,
  };
}

export class SupabaseValidator {
  isValid = false;
  client: SupabaseClient | null = null;
  lastValidation: BackendValidationResult | null = null;

  private readonly settings: () => ValidatorSettings;
  private readonly makeClient: (settings: BackendSettings) => SupabaseClient;
  private readonly timeoutMs: number;

  constructor(options: SupabaseValidatorOptions = {}) {
    this.settings = options.settings ?? configuredSettings;
    this.makeClient = options.createClient ?? createBackendClient;
    this.timeoutMs = options.timeoutMs ?? PROBE_TIMEOUT_MS;
  }

  /** Runs the probe; never throws. */
  async validate(): Promise<BackendValidationResult> {
    try {
      const { url, anonKey, domain } = this.settings();
      if (!isBackendUrl(url, domain)) {
        log.warn('❌ URL del servicio no válida');
        return this._fail('INVALID_URL');
      }
      if (!isJwtShaped(anonKey)) {
        log.warn('❌ Clave del servicio no válida');
        return this._fail('INVALID_KEY');
      }
      try {
        // Its own storage key: the shared client and this one live in the same page on the web build. The read
        // goes out with the anonymous key alone; answering no token says so, and spares the client setting up
        // sign-in state that it would never use.
        this.client = this.makeClient({
          url: url.trim(),
          anonKey: anonKey.trim(),
          storageKey: PROBE_STORAGE_KEY,
          accessToken: anonymousOnly,
        });
        const { error, status } = await this._readOnce(this.client);
        // supabase-js answers a network failure or an aborted request with an error of status 0 instead of
        // throwing: no answer came, so the service is unreachable, as if the read had thrown. A server error,
        // or a page in place of the data API's JSON (a gateway or proxy answering for a backend that is down),
        // is no answer of the service either.
        if (error && (status === 0 || status >= 500 || isPageInsteadOfData(error))) throw error;
        // The backend answered: a missing table or a refused read is the schema's concern, not the service's.
        if (error) log.warn('⚠️ Tabla users no encontrada:', errorText(error));
      } catch (error) {
        log.error('❌ Error de conexión:', errorText(error));
        return this._fail('CONNECTION_ERROR');
      }
      this.isValid = true;
      this.lastValidation = { success: true };
      log.log('✅ Servicio verificado');
      return this.lastValidation;
    } catch (error) {
      log.error('❌ Error inesperado:', errorText(error));
      return this._fail('UNEXPECTED_ERROR');
    }
  }

  /**
   * One read of one id, without the client's retries (they would hold a dead backend's screen back by seconds)
   * and given up after the time limit.
   */
  async _readOnce(client: SupabaseClient) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      return await client
        .from(BACKEND_TABLES.USERS)
        .select('id')
        .limit(1)
        .retry(false)
        .abortSignal(controller.signal);
    } finally {
      clearTimeout(timer);
    }
  }

  _fail(code: BackendValidationError): BackendValidationResult {
    this.isValid = false;
    this.lastValidation = { success: false, error: code };
    return this.lastValidation;
  }

  /** The text for the user of the last failed probe; null before any probe and after a successful one. */
  getErrorMessage(): string | null {
    const code = this.lastValidation?.error;
    return code ? BACKEND_VALIDATION_MESSAGES[code] : null;
  }

  getClient(): SupabaseClient {
    if (!this.isValid || !this.client) throw new Error(CLIENT_NOT_READY);
    return this.client;
  }

  isConfigured(): boolean {
    return this.isValid;
  }

  getLastValidation(): BackendValidationResult | null {
    return this.lastValidation;
  }

  reset(): void {
    this.isValid = false;
    this.client = null;
    this.lastValidation = null;
  }
}

const supabaseValidator = new SupabaseValidator();

export default supabaseValidator;
