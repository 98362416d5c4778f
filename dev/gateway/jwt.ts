// HS256 JSON Web Tokens: the backend's keys are tokens signed with the gateway's secret.
import { createHmac, timingSafeEqual } from 'node:crypto';

export type Claims = Record<string, unknown> & { role?: string; exp?: number; iat?: number; nbf?: number };

/** Seconds of clock difference tolerated on `exp`, `nbf` and `iat`, as the real data API allows. */
const CLOCK_SKEW_SECONDS = 30;

function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

function signature(secret: string, signingInput: string): Buffer {
  return createHmac('sha256', Buffer.from(secret, 'utf8')).update(signingInput).digest();
}

export function signJwt(claims: Claims, secret: string): string {
  const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = base64url(JSON.stringify(claims));
  return `${header}.${payload}.${base64url(signature(secret, `${header}.${payload}`))}`;
}

export type JwtFailure = {
  /** PGRST301: the token itself is unreadable or badly signed; PGRST303: a claim refuses it. */
  code: 'PGRST301' | 'PGRST303';
  message: string;
  /** For an expired token: how long ago it expired. */
  expiredSecondsAgo?: number;
};

export type JwtCheck = { ok: true; claims: Claims } | { ok: false; failure: JwtFailure };

function fail(code: JwtFailure['code'], message: string, expiredSecondsAgo?: number): JwtCheck {
  return { ok: false, failure: { code, message, expiredSecondsAgo } };
}

function parseJson(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

/** Checks the signature with `secret` and the time claims; `checkTimes: false` checks the signature only. */
export function verifyJwt(token: string, secret: string, now = Date.now(), checkTimes = true): JwtCheck {
  if (!token) return fail('PGRST301', 'Empty JWT is sent in Authorization header');
  const parts = token.split('.');
  if (parts.length !== 3) return fail('PGRST301', `Expected 3 parts in JWT; got ${parts.length}`);
  const [headerPart, payloadPart, signaturePart] = parts as [string, string, string];
  const header = parseJson(headerPart) as { alg?: unknown } | undefined;
  if (!header || typeof header !== 'object') return fail('PGRST301', 'JWT cryptographic operation failed');
  if (header.alg !== 'HS256') return fail('PGRST301', 'Wrong or unsupported encoding algorithm');
  const expected = signature(secret, `${headerPart}.${payloadPart}`);
  const given = Buffer.from(signaturePart, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return fail('PGRST301', 'No suitable key or wrong key type');
  }
  const claims = parseJson(payloadPart);
  if (!claims || typeof claims !== 'object' || Array.isArray(claims)) {
    return fail('PGRST301', 'JWT cryptographic operation failed');
  }
  const c = claims as Claims;
  if (checkTimes) {
    const seconds = Math.floor(now / 1000);
    if (c.exp !== undefined && typeof c.exp !== 'number') {
      return fail('PGRST303', "The JWT 'exp' claim must be a number");
    }
    if (typeof c.exp === 'number' && seconds - CLOCK_SKEW_SECONDS >= c.exp) {
      return fail('PGRST303', 'JWT expired', seconds - c.exp);
    }
    if (typeof c.nbf === 'number' && seconds + CLOCK_SKEW_SECONDS < c.nbf) {
      return fail('PGRST303', 'JWT not yet valid');
    }
    if (typeof c.iat === 'number' && seconds + CLOCK_SKEW_SECONDS < c.iat) {
      return fail('PGRST303', 'JWT issued at future');
    }
  }
  return { ok: true, claims: c };
}
