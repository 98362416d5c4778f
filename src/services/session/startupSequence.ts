import { buildConfig } from '../../config';
import { logger } from '../../utils/logger';
import { compareVersions } from '../../utils/versions';
import appConfigService, { type AppAccessValidation } from '../backend/appStatus';
import appSetupService from '../backend/remoteSettings';
import { validateCredentials, type ValidationResult } from '../iptv/accountCheck';
import screenInitializationService from './accountSync';
import { getCredentials, getUserInfo, saveUserInfo } from '../storage/sessionStore';
import supabaseUserService from '../backend/accountRow';
import supabaseValidator, { type BackendValidationResult } from '../backend/startupProbe';
import type {
  StoredCredentials,
  StoredUserInfo,
  UserRow,
  XtreamAccountAnswer,
  XtreamUserInfo,
} from '../types';
import { setCredentials } from '../iptv/playerApi';
import { accountAccess } from './accountAccess';

// The checks the app runs once when it starts, as plain logic: each step reports its status text, and the
// sequence ends in exactly one outcome (a first route with its parameters and the wait before it opens).

const TAG = '[SPLASH]';
const DEFAULT_APP_VERSION = '1.0.0';

/** The wait before an outcome is taken, and the longer one of the plain way to the sign-in form. */
export const OUTCOME_DELAY_MS = 500;
export const PLAIN_LOGIN_DELAY_MS = 1000;

export const STARTUP_STATUS = {
  INITIAL: 'Cargando...',
  SERVICE: 'Verificando servicio...',
  CONFIG: 'Cargando configuración...',
  SESSION: 'Verificando sesión...',
  CREDENTIALS: 'Validando credenciales...',
  SYNC: 'Sincronizando...',
  SCREENS: 'Preparando pantallas...',
  MESSAGES: 'Verificando mensajes...',
  UNAVAILABLE: 'Servicio no disponible',
  UNSUPPORTED: 'Versión no compatible',
  CONNECTION_ERROR: 'Error de conexión',
  ERROR: 'Error',
} as const;

export const SESSION_VALIDATION_FAILED = 'Error al validar sesión';

export type StartupOutcomeName =
  | 'serviceUnavailable'
  | 'unsupportedVersion'
  | 'sessionMessages'
  | 'sessionReady'
  | 'blocked'
  | 'sessionInvalid'
  | 'messages'
  | 'login'
  | 'failed';

export interface StartupOutcome {
  name: StartupOutcomeName;
  /** The status text set when the outcome is taken; null keeps the last step's text. */
  status: string | null;
  delayMs: number;
  route: 'Auth' | 'ServiceUnavailable';
  params: Record<string, unknown>;
}

/** What the account sync and the screen preparation need; shared with the sign-in. */
export interface AccountSyncServices {
  syncUserFromZeq(answer: XtreamAccountAnswer): Promise<unknown>;
  getCurrentUser(): Pick<UserRow, 'id'> | null;
  initializeScreensForUser(userId: string, maxConnections: unknown): Promise<unknown>;
}

export interface StartupServices extends AccountSyncServices {
  probe: { validate(): Promise<BackendValidationResult>; getErrorMessage(): string | null };
  loadConfig(): Promise<unknown>;
  getMinAppVersion(): string;
  getAppVersion(): string;
  getCredentials(): Promise<StoredCredentials | null>;
  getUserInfo(): Promise<StoredUserInfo | null>;
  validateCredentials(username: string, password: string): Promise<ValidationResult>;
  /** Asks the backend for the account's token; throws when the backend refuses the account. */
  obtainAccountToken(username: string, password: string): Promise<void>;
  setCredentials(username: string, password: string): void;
  saveUserInfo(
    userInfo: ValidationResult['userInfo'],
    serverInfo: ValidationResult['serverInfo'],
  ): Promise<boolean>;
  validateAppAccess(): Promise<AppAccessValidation>;
}

export const defaultStartupServices: StartupServices = {
  probe: supabaseValidator,
  loadConfig: () => appSetupService.loadConfig(),
  getMinAppVersion: () => appSetupService.getMinAppVersion(),
  getAppVersion: () => buildConfig.appVersion,
  getCredentials,
  getUserInfo,
  validateCredentials,
  obtainAccountToken: (username, password) => accountAccess.signIn(username, password),
  setCredentials,
  saveUserInfo,
  syncUserFromZeq: (answer) => supabaseUserService.syncUserFromZeq(answer),
  getCurrentUser: () => supabaseUserService.getCurrentUser(),
  initializeScreensForUser: (userId, count) =>
    screenInitializationService.initializeScreensForUser(userId, count),
  validateAppAccess: () => appConfigService.validateAppAccess(),
};

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) return String(error.message);
  return String(error);
}

/** The account's connection limit as the server sent it, or 1 when it is missing, empty or 0. */
export function connectionLimit(userInfo: XtreamUserInfo | null | undefined): unknown {
  const value = userInfo?.max_connections;
  return value === undefined || value === null || value === '' || value === 0 ? 1 : value;
}

/** The parameters of "AppBlocked" for a verdict that stops the app: its blocking record and action. */
export function blockedParams(verdict: AppAccessValidation): Record<string, unknown> {
  const record = verdict.currentMessage;
  return { status: record?.status ?? undefined, message: record, config: record, action: verdict.action };
}

/**
 * Upserts the account row and, only when that worked, brings the account's screens to its connection limit.
 * Neither failure stops the caller: both are logged under `tag`. `onScreens` runs when the preparation starts.
 */
export async function syncAccountAndScreens(
  services: AccountSyncServices,
  account: Pick<ValidationResult, 'userInfo' | 'serverInfo'>,
  tag: string,
  onScreens?: () => void,
): Promise<void> {
  try {
    await services.syncUserFromZeq({ user_info: account.userInfo, server_info: account.serverInfo });
  } catch (error) {
    logger.error(`${tag} ❌ Error sincronizando usuario:`, errorText(error));
    return;
  }
  onScreens?.();
  const row = services.getCurrentUser();
  if (!row) {
    logger.warn(`${tag} ⚠️ Sin usuario actual, no se preparan pantallas`);
    return;
  }
  try {
    await services.initializeScreensForUser(row.id, connectionLimit(account.userInfo));
  } catch (error) {
    logger.error(`${tag} ❌ Error preparando pantallas:`, errorText(error));
  }
}

function outcome(
  name: StartupOutcomeName,
  status: string | null,
  route: StartupOutcome['route'],
  params: Record<string, unknown>,
  delayMs = OUTCOME_DELAY_MS,
): StartupOutcome {
  return { name, status, delayMs, route, params };
}

function signInRoute(screen: string, params?: Record<string, unknown>): Record<string, unknown> {
  return params ? { screen, params } : { screen };
}

function routeByVerdict(verdict: AppAccessValidation, withSession: boolean): StartupOutcome {
  // A block carries its messages too: whether the app may go on is asked first.
  if (!verdict.canContinue)
    return outcome('blocked', null, 'Auth', signInRoute('AppBlocked', blockedParams(verdict)));
  if (verdict.hasMessages) {
    const nextScreen = withSession ? 'ProfileSelection' : 'Login';
    return outcome(
      withSession ? 'sessionMessages' : 'messages',
      null,
      'Auth',
      signInRoute('AppMessages', { validation: verdict, nextScreen }),
    );
  }
  if (withSession) return outcome('sessionReady', null, 'Auth', signInRoute('ProfileSelection'));
  return outcome('login', null, 'Auth', signInRoute('Login'), PLAIN_LOGIN_DELAY_MS);
}

async function revalidateSession(
  services: StartupServices,
  credentials: StoredCredentials,
  onStatus: (status: string) => void,
): Promise<StartupOutcome> {
  try {
    onStatus(STARTUP_STATUS.CREDENTIALS);
    const result = await services.validateCredentials(credentials.username, credentials.password);
    await services.obtainAccountToken(credentials.username, credentials.password);
    services.setCredentials(credentials.username, credentials.password);
    await services.saveUserInfo(result.userInfo, result.serverInfo);
    onStatus(STARTUP_STATUS.SYNC);
    await syncAccountAndScreens(services, result, TAG, () => onStatus(STARTUP_STATUS.SCREENS));
    onStatus(STARTUP_STATUS.MESSAGES);
    return routeByVerdict(await services.validateAppAccess(), true);
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : SESSION_VALIDATION_FAILED;
    logger.error(`${TAG} ❌ Sesión no válida:`, message);
    return outcome(
      'sessionInvalid',
      STARTUP_STATUS.CONNECTION_ERROR,
      'Auth',
      signInRoute('Login', {
        error: message,
        username: credentials.username,
        password: credentials.password,
      }),
    );
  }
}

/** The start-up sequence. It never fails: every failure ends in one of its outcomes. */
export async function validateAuth(
  onStatus: (status: string) => void,
  services: StartupServices = defaultStartupServices,
): Promise<StartupOutcome> {
  try {
    onStatus(STARTUP_STATUS.SERVICE);
    const probe = await services.probe.validate();
    if (!probe.success) {
      logger.warn(`${TAG} ❌ Servicio no disponible:`, probe.error);
      return outcome('serviceUnavailable', STARTUP_STATUS.UNAVAILABLE, 'ServiceUnavailable', {
        message: services.probe.getErrorMessage(),
        canRetry: false,
      });
    }

    onStatus(STARTUP_STATUS.CONFIG);
    try {
      await services.loadConfig();
    } catch (error) {
      logger.error(`${TAG} ⚠️ Error cargando configuración:`, errorText(error));
    }

    const installed = services.getAppVersion() || DEFAULT_APP_VERSION;
    const minimum = services.getMinAppVersion();
    if (compareVersions(installed, minimum) < 0) {
      logger.warn(`${TAG} ⛔ Versión ${installed} por debajo de la mínima ${minimum}`);
      return outcome(
        'unsupportedVersion',
        STARTUP_STATUS.UNSUPPORTED,
        'Auth',
        signInRoute('AppBlocked', {
          action: 'unsupported',
          message: {
            title: 'Versión no compatible',
            message: `La versión instalada (${installed}) ya no es compatible con la plataforma. Contacta con soporte para actualizar.`,
          },
          meta: { currentVersion: installed, minVersion: minimum },
        }),
      );
    }

    onStatus(STARTUP_STATUS.SESSION);
    const credentials = await services.getCredentials();
    const userInfo = await services.getUserInfo();
    if (credentials && userInfo) return await revalidateSession(services, credentials, onStatus);

    onStatus(STARTUP_STATUS.MESSAGES);
    return routeByVerdict(await services.validateAppAccess(), false);
  } catch (error) {
    logger.error(`${TAG} ❌ Error en el arranque:`, errorText(error));
    return outcome('failed', STARTUP_STATUS.ERROR, 'Auth', signInRoute('Login'));
  }
}
