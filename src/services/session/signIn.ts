import { logger } from '../../utils/logger';
import { saveCredentials } from '../storage/sessionStore';
import {
  blockedParams,
  defaultStartupServices,
  syncAccountAndScreens,
  type StartupServices,
} from './startupSequence';

// The sign-in form's submit as plain logic: check the fields, stop at a block, validate the account against
// the IPTV server, store it, and sync the account row and its screens.

const TAG = '[LOGIN]';

export const SIGN_IN_ERRORS = {
  NO_USERNAME: 'Por favor ingresa tu usuario',
  NO_PASSWORD: 'Por favor ingresa tu contraseña',
  FAILED: 'Error al iniciar sesión. Intenta nuevamente.',
} as const;

export type SignInServices = Pick<
  StartupServices,
  | 'validateAppAccess'
  | 'validateCredentials'
  | 'obtainAccountToken'
  | 'saveUserInfo'
  | 'setCredentials'
  | 'syncUserFromZeq'
  | 'getCurrentUser'
  | 'initializeScreensForUser'
> & {
  saveCredentials(username: string, password: string): Promise<boolean>;
};

export const defaultSignInServices: SignInServices = { ...defaultStartupServices, saveCredentials };

export type SignInResult =
  | { outcome: 'signedIn' }
  | { outcome: 'blocked'; params: Record<string, unknown> }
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
  let account: Awaited<ReturnType<SignInServices['validateCredentials']>>;
  try {
    // Messages that may be passed wait for the next opening of the form; only a block stops the sign-in.
    const verdict = await services.validateAppAccess();
    if (!verdict.canContinue) {
      logger.warn(`${TAG} ⛔ Acceso bloqueado:`, verdict.action);
      return { outcome: 'blocked', params: blockedParams(verdict) };
    }
    logger.log(`${TAG} 🔐 Validando cuenta...`);
    account = await services.validateCredentials(username, password);
    await services.obtainAccountToken(username, password);
    await services.saveCredentials(username, password);
    await services.saveUserInfo(account.userInfo, account.serverInfo);
    services.setCredentials(username, password);
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : SIGN_IN_ERRORS.FAILED;
    logger.error(`${TAG} ❌ Error de inicio de sesión:`, message);
    return { outcome: 'failed', error: message };
  }

  logger.log(`${TAG} 📦 Sincronizando:`, {
    username: account.userInfo.username,
    status: account.userInfo.status,
    max_connections: account.userInfo.max_connections,
  });
  await syncAccountAndScreens(services, account, TAG);
  logger.log(`${TAG} ✅ Sesión iniciada`);
  return { outcome: 'signedIn' };
}
