import { errorMessageOr } from '../../utils/errors';
import { logger } from '../../utils/logger';
import appConfigService, {
  routeOfVerdict,
  type AppAccessValidation,
  type BlockedScreenParams,
} from '../backend/appStatus';
import type { ValidationResult } from '../iptv/accountCheck';
import {
  defaultSessionServices,
  signIn as openSession,
  syncAccountAndScreens,
  type SessionServices,
} from './session';

// The sign-in form's submit as plain logic: check the fields, stop at a block, validate the account against
// the IPTV server, store it, and sync the account row and its screens.

const log = logger.scope('[LOGIN]');

export const SIGN_IN_ERRORS = {
  NO_USERNAME: 'Por favor ingresa tu usuario',
  NO_PASSWORD: 'Por favor ingresa tu contraseña',
  FAILED: 'Error al iniciar sesión. Intenta nuevamente.',
} as const;

export interface SignInServices extends SessionServices {
  validateAppAccess(): Promise<AppAccessValidation>;
}

export const defaultSignInServices: SignInServices = {
  ...defaultSessionServices,
  validateAppAccess: () => appConfigService.validateAppAccess(),
};

/** The sign-in form's route parameters. */
export interface SignInFormParams {
  error?: string;
  /** The user name to fill in; a password to fill in comes from the session, never from the route. */
  username?: string;
  skipValidation?: boolean;
}

export type SignInResult =
  | { outcome: 'signedIn' }
  | { outcome: 'blocked'; params: BlockedScreenParams }
  | { outcome: 'failed'; error: string };

/** The form's own check: the text to show, or null when both fields hold more than blanks. */
export function checkSignInForm(username: string, password: string): string | null {
  if (!username.trim()) return SIGN_IN_ERRORS.NO_USERNAME;
  if (!password.trim()) return SIGN_IN_ERRORS.NO_PASSWORD;
  return null;
}

/** Signs in with the pair as typed (it is trimmed here); the caller has checked the form. */
export async function signIn(
  typedUsername: string,
  typedPassword: string,
  services: SignInServices = defaultSignInServices,
): Promise<SignInResult> {
  const username = typedUsername.trim();
  const password = typedPassword.trim();
  let account: ValidationResult;
  try {
    // Messages that may be passed wait for the next opening of the form; only a block stops the sign-in.
    const verdict = await services.validateAppAccess();
    const route = routeOfVerdict(verdict);
    if (route.kind === 'blocked') {
      log.warn('⛔ Acceso bloqueado:', verdict.action);
      return { outcome: 'blocked', params: route.params };
    }
    log.log('🔐 Validando cuenta...');
    account = await openSession({ username, password }, services);
  } catch (error) {
    const message = errorMessageOr(error, SIGN_IN_ERRORS.FAILED);
    log.error('❌ Error de inicio de sesión:', message);
    return { outcome: 'failed', error: message };
  }

  log.log('📦 Sincronizando:', {
    username: account.userInfo.username,
    status: account.userInfo.status,
    max_connections: account.userInfo.max_connections,
  });
  await syncAccountAndScreens(account, log, undefined, services);
  log.log('✅ Sesión iniciada');
  return { outcome: 'signedIn' };
}
