import { buildConfig } from '../../config';
import { logger } from '../../utils/logger';
import { compareVersions, DEFAULT_APP_VERSION } from '../../utils/versions';
import { errorMessageOr, errorText } from '../../utils/errors';
import appConfigService, {
  routeOfVerdict,
  type AppAccessValidation,
  type BlockedScreenParams,
  type MessagesScreenParams,
} from '../backend/appStatus';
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
import type { SignInFormParams } from './signIn';
import { STARTUP_STATUS } from './startupStatus';

export { connectionLimit, syncAccountAndScreens } from './session';

// The checks the app runs once when it starts, as plain logic: each step reports its status text, and the
// sequence ends in exactly one outcome (a first route with its parameters and the wait before it opens).

const log = logger.scope('[SPLASH]');

/** The wait before an outcome is taken, and the longer one of the plain way to the sign-in form. */
export const OUTCOME_DELAY_MS = 500;
export const PLAIN_LOGIN_DELAY_MS = 1000;

export { STARTUP_STATUS };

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

/** What the start-up's failure screen shows. */
export interface ServiceUnavailableParams {
  message?: string | null;
  canRetry?: boolean;
}

/** A screen of the sign-in stack with its parameters. */
export type SignInStackEntry =
  | { screen: 'Login'; params?: SignInFormParams }
  | { screen: 'AppBlocked'; params: BlockedScreenParams }
  | { screen: 'AppMessages'; params: MessagesScreenParams }
  | { screen: 'ProfileSelection' };

/** The first route the start-up opens, with its parameters. */
export type StartupDestination =
  | { route: 'Auth'; params: SignInStackEntry }
  | { route: 'ServiceUnavailable'; params: ServiceUnavailableParams };

export type StartupOutcome = StartupDestination & {
  name: StartupOutcomeName;
  /** The status text set when the outcome is taken; null keeps the last step's text. */
  status: string | null;
  delayMs: number;
};

export interface StartupServices extends SessionServices {
  probe: { validate(): Promise<BackendValidationResult>; getErrorMessage(): string | null };
  loadConfig(): Promise<unknown>;
  getMinAppVersion(): string;
  getAppVersion(): string;
  validateAppAccess(): Promise<AppAccessValidation>;
  /** Gets the services of the reads after the probe ready (no request goes out). */
  prepareReads?(): void;
}

export const defaultStartupServices: StartupServices = {
  ...defaultSessionServices,
  probe: supabaseValidator,
  loadConfig: () => appSetupService.loadConfig(),
  getMinAppVersion: () => appSetupService.getMinAppVersion(),
  getAppVersion: () => buildConfig.appVersion,
  validateAppAccess: () => appConfigService.validateAppAccess(),
  // Modules run on first use: naming the services runs theirs, the shared backend client's among them.
  prepareReads: () => void [appSetupService, appConfigService],
};

function signInOutcome(
  name: StartupOutcomeName,
  status: string | null,
  entry: SignInStackEntry,
  delayMs = OUTCOME_DELAY_MS,
): StartupOutcome {
  return { name, status, delayMs, route: 'Auth', params: entry };
}

function routeByVerdict(verdict: AppAccessValidation, withSession: boolean): StartupOutcome {
  const route = routeOfVerdict(verdict);
  if (route.kind === 'blocked')
    return signInOutcome('blocked', null, { screen: 'AppBlocked', params: route.params });
  if (route.kind === 'messages') {
    const nextScreen = withSession ? 'ProfileSelection' : 'Login';
    return signInOutcome(withSession ? 'sessionMessages' : 'messages', null, {
      screen: 'AppMessages',
      params: { validation: route.validation, nextScreen },
    });
  }
  if (withSession) return signInOutcome('sessionReady', null, { screen: 'ProfileSelection' });
  return signInOutcome('login', null, { screen: 'Login' }, PLAIN_LOGIN_DELAY_MS);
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
    await syncAccountAndScreens(result, log, () => onStatus(STARTUP_STATUS.SCREENS), services);
    onStatus(STARTUP_STATUS.MESSAGES);
    return routeByVerdict(await services.validateAppAccess(), true);
  } catch (error) {
    const message = errorMessageOr(error, SESSION_VALIDATION_FAILED);
    log.error('❌ Sesión no válida:', message);
    // The form opens filled in with the stored pair; the password travels through the session, not the route.
    offerPairToSignInForm(credentials);
    return signInOutcome('sessionInvalid', STARTUP_STATUS.CONNECTION_ERROR, {
      screen: 'Login',
      params: { error: message, username: credentials.username },
    });
  }
}

/** The start-up sequence. It never fails: every failure ends in one of its outcomes. */
export async function validateAuth(
  onStatus: (status: string) => void,
  services: StartupServices = defaultStartupServices,
): Promise<StartupOutcome> {
  try {
    onStatus(STARTUP_STATUS.SERVICE);
    const probing = services.probe.validate();
    // Time the probe's read spends on the network.
    services.prepareReads?.();
    const probe = await probing;
    if (!probe.success) {
      log.warn('❌ Servicio no disponible:', probe.error);
      return {
        name: 'serviceUnavailable',
        status: STARTUP_STATUS.UNAVAILABLE,
        delayMs: OUTCOME_DELAY_MS,
        route: 'ServiceUnavailable',
        // A blip of the network may pass: that failure offers to run the start-up again. A build set up with
        // an invalid backend address or key stays without, since trying again cannot mend it.
        params: { message: services.probe.getErrorMessage(), canRetry: probe.error === 'CONNECTION_ERROR' },
      };
    }

    // The reads that follow are independent of one another, so once the backend is known to answer they go
    // out together; each step still waits for its own answer and decides in its turn. Without a stored
    // session the status records come next whatever the settings say (only the version gate can stop the
    // app before them, and its answer then stands alone), so their read starts beside the settings' load.
    onStatus(STARTUP_STATUS.CONFIG);
    const settingsLoad = services.loadConfig().catch((error: unknown) => {
      log.error('⚠️ Error cargando configuración:', errorText(error));
    });
    const storedSession = readStoredSession(services);
    const verdictWithoutSession = storedSession.then(
      (credentials) => (credentials ? null : services.validateAppAccess()),
      () => null,
    );
    await settingsLoad;

    const installed = services.getAppVersion() || DEFAULT_APP_VERSION;
    const minimum = services.getMinAppVersion();
    if (compareVersions(installed, minimum) < 0) {
      log.warn(`⛔ Versión ${installed} por debajo de la mínima ${minimum}`);
      return signInOutcome('unsupportedVersion', STARTUP_STATUS.UNSUPPORTED, {
        screen: 'AppBlocked',
        params: {
          action: 'unsupported',
          message: {
            title: 'Versión no compatible',
            message: `La versión instalada (${installed}) ya no es compatible con la plataforma. Contacta con soporte para actualizar.`,
          },
          meta: { currentVersion: installed, minVersion: minimum },
        },
      });
    }

    onStatus(STARTUP_STATUS.SESSION);
    const credentials = await storedSession;
    if (credentials) return await revalidateSession(services, credentials, onStatus);

    onStatus(STARTUP_STATUS.MESSAGES);
    const verdict = await verdictWithoutSession;
    return routeByVerdict(verdict ?? (await services.validateAppAccess()), false);
  } catch (error) {
    log.error('❌ Error en el arranque:', errorText(error));
    return signInOutcome('failed', STARTUP_STATUS.ERROR, { screen: 'Login' });
  }
}
