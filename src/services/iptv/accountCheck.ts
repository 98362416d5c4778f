import { errorText } from '../../utils/errors';
import { isWebUrl } from '../../utils/links';
import { logger } from '../../utils/logger';
import { isPlainObject } from '../../utils/records';
import { parseMaxConnections } from './accountRecord';
import type { XtreamServerInfo, XtreamUserInfo } from './accountRecord';
import { playerApiUrl } from './playerApi';

export { parseMaxConnections };

// The IPTV account check of the start-up and the sign-in. Every failure reaches the caller as an error whose
// message is the Spanish text shown to the user.

const log = logger.scope('[AUTH SERVICE]');

export const AUTH_ERRORS = {
  UNREACHABLE: 'No se pudo conectar al servidor. Verifica tu conexión o contacta al administrador.',
  INVALID_SERVER_URL: 'Configuración de servidor inválida. Contacta al administrador.',
  TIMEOUT: 'El servidor no responde. Intenta más tarde.',
  INVALID_ANSWER: 'El servidor no está disponible. Contacta al administrador.',
  HTTP_STATUS: 'Error de conexión con el servidor',
  BAD_CREDENTIALS: 'Credenciales incorrectas',
  INACTIVE: 'Cuenta inactiva o expirada',
} as const;

/** How long the account check waits for the server's whole answer: as long as each list request. */
export const ACCOUNT_CHECK_TIMEOUT_MS = 10_000;

export interface ValidationResult {
  success: true;
  userInfo: XtreamUserInfo;
  serverInfo: XtreamServerInfo | undefined;
}

class NoAnswerError extends Error {}
class InvalidAnswerError extends Error {}
class InvalidServerUrlError extends Error {}
class AccountCheckTimeout extends Error {
  override name = 'TimeoutError';
}

function isAbort(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'AbortError' || name === 'TimeoutError';
}

export function getMaxScreens(userInfo: XtreamUserInfo | null | undefined): number {
  return parseMaxConnections(userInfo?.max_connections);
}

export function isAccountActive(userInfo: XtreamUserInfo | null | undefined): boolean {
  return userInfo?.status === 'Active' && userInfo?.auth === 1;
}

async function requestAccount(url: string, signal: AbortSignal): Promise<Record<string, unknown> | null> {
  let response: Response;
  try {
    response = await fetch(url, { method: 'GET', headers: { Accept: 'application/json' }, signal });
  } catch (error) {
    if (isAbort(error)) throw error;
    throw new NoAnswerError(errorText(error));
  }
  if (!response.ok) throw new Error(AUTH_ERRORS.HTTP_STATUS);
  let body: unknown;
  try {
    body = JSON.parse(await response.text());
  } catch (error) {
    if (isAbort(error)) throw error;
    throw new InvalidAnswerError(errorText(error));
  }
  return isPlainObject(body) ? body : null;
}

/**
 * Runs `request` with a signal that aborts after `ms`; the wait ends then even where an abort is not honoured
 * (the late answer is ignored).
 */
async function withinTime<T>(request: (signal: AbortSignal) => Promise<T>, ms: number): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new AccountCheckTimeout(`no answer within ${ms} ms`));
      controller.abort();
    }, ms);
  });
  const running = request(controller.signal);
  running.catch(() => undefined);
  try {
    return await Promise.race([running, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export interface AccountCheckOptions {
  /** how long to wait for the server (tests shorten it) */
  timeoutMs?: number;
}

/** Checks the account with the IPTV server at `baseUrl`; the caller has registered the password as a secret. */
export async function validateCredentials(
  username: string,
  password: string,
  baseUrl: string,
  { timeoutMs = ACCOUNT_CHECK_TIMEOUT_MS }: AccountCheckOptions = {},
): Promise<ValidationResult> {
  try {
    log.log('🔗 Usando URL:', baseUrl);
    // Without an absolute address the request would go to wherever the app is served from, password included.
    if (!isWebUrl(baseUrl)) throw new InvalidServerUrlError(String(baseUrl));
    const url = playerApiUrl(baseUrl, username, password);
    log.log('Validating credentials...');
    const answer = await withinTime((signal) => requestAccount(url, signal), timeoutMs);
    const userInfo = answer?.user_info as XtreamUserInfo | undefined;
    log.log('Response received:', {
      hasUserInfo: Boolean(userInfo),
      auth: userInfo?.auth,
      status: userInfo?.status,
    });
    if (!isPlainObject(userInfo)) throw new Error(AUTH_ERRORS.BAD_CREDENTIALS);
    if (userInfo.auth !== 1) throw new Error(AUTH_ERRORS.BAD_CREDENTIALS);
    if (userInfo.status !== 'Active') throw new Error(AUTH_ERRORS.INACTIVE);
    return { success: true, userInfo, serverInfo: answer?.server_info as XtreamServerInfo | undefined };
  } catch (error) {
    throw classifyFailure(error, baseUrl);
  }
}

function classifyFailure(error: unknown, baseUrl: string): Error {
  if (error instanceof InvalidServerUrlError) {
    log.error('❌ URL de servidor inválida:', baseUrl);
    return new Error(AUTH_ERRORS.INVALID_SERVER_URL);
  }
  if (error instanceof NoAnswerError) {
    if (baseUrl.startsWith('http') && baseUrl.includes(':')) {
      log.error('❌ No se pudo conectar al servidor:', baseUrl);
      return new Error(AUTH_ERRORS.UNREACHABLE);
    }
    log.error('❌ URL de servidor inválida:', baseUrl);
    return new Error(AUTH_ERRORS.INVALID_SERVER_URL);
  }
  if (isAbort(error)) {
    log.error('❌ Timeout conectando a:', baseUrl);
    return new Error(AUTH_ERRORS.TIMEOUT);
  }
  if (error instanceof InvalidAnswerError) {
    log.error('❌ Respuesta inválida del servidor:', baseUrl);
    return new Error(AUTH_ERRORS.INVALID_ANSWER);
  }
  const failure = error instanceof Error ? error : new Error(String(error));
  log.error('❌ Error de validación:', failure.message, baseUrl);
  return failure;
}

const authService = { validateCredentials, getMaxScreens, isAccountActive };

export default authService;
