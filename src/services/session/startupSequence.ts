import { buildConfig } from '../../config';
import { logger } from '../../utils/logger';
import { compareVersions } from '../../utils/versions';
import { errorText } from '../../utils/errors';
import appConfigService, { type AppAccessValidation } from '../backend/appStatus';
import appSetupService from '../backend/remoteSettings';
import supabaseValidator, { type BackendValidationResult } from '../backend/startupProbe';
import {
  defaultSessionServices,
  offerPairToSignInForm,
  readStoredSession,
  restoreSession,
  syncAccountAndScreens,
  type IptvPair,
  type SessionServices,
} from './session';

export { connectionLimit, syncAccountAndScreens } from './session';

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

export interface StartupServices extends SessionServices {
  probe: { validate(): Promise<BackendValidationResult>; getErrorMessage(): string | null };
  loadConfig(): Promise<unknown>;
  getMinAppVersion(): string;
  getAppVersion(): string;
  validateAppAccess(): Promise<AppAccessValidation>;
}

export const defaultStartupServices: StartupServices = {
  ...defaultSessionServices,
  probe: supabaseValidator,
  loadConfig: () => appSetupService.loadConfig(),
  getMinAppVersion: () => appSetupService.getMinAppVersion(),
  getAppVersion: () => buildConfig.appVersion,
  validateAppAccess: () => appConfigService.validateAppAccess(),
};

/** The parameters of "AppBlocked" for a verdict that stops the app: its blocking record and action. */
export function blockedParams(verdict: AppAccessValidation): Record<string, unknown> {
  const record = verdict.currentMessage;
  return { status: record?.status ?? undefined, message: record, config: record, action: verdict.action };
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
  credentials: IptvPair,
  onStatus: (status: string) => void,
): Promise<StartupOutcome> {
  try {
    onStatus(STARTUP_STATUS.CREDENTIALS);
    const result = await restoreSession(credentials, services);
    onStatus(STARTUP_STATUS.SYNC);
    await syncAccountAndScreens(result, TAG, () => onStatus(STARTUP_STATUS.SCREENS), services);
    onStatus(STARTUP_STATUS.MESSAGES);
    return routeByVerdict(await services.validateAppAccess(), true);
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : SESSION_VALIDATION_FAILED;
    logger.error(`${TAG} ❌ Sesión no válida:`, message);
    // The form opens filled in with the stored pair; the password travels through the session, not the route.
    offerPairToSignInForm(credentials);
    return outcome(
      'sessionInvalid',
      STARTUP_STATUS.CONNECTION_ERROR,
      'Auth',
      signInRoute('Login', { error: message, username: credentials.username }),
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
    const credentials = await readStoredSession(services);
    if (credentials) return await revalidateSession(services, credentials, onStatus);

    onStatus(STARTUP_STATUS.MESSAGES);
    return routeByVerdict(await services.validateAppAccess(), false);
  } catch (error) {
    logger.error(`${TAG} ❌ Error en el arranque:`, errorText(error));
    return outcome('failed', STARTUP_STATUS.ERROR, 'Auth', signInRoute('Login'));
  }
}
