import { createRemoteJWKSet, errors, jwtVerify, type JWTVerifyGetKey } from 'jose';
import { sessionStatusReply } from '@rivora/protocol/schemas';
import type { EndedSessionsQuery } from './sessions.js';
import type { RunnerSettings } from './settings.js';

/** What a genuine token proves: its learner, and the session it belongs to where it names one. */
export interface ProvenToken {
  readonly uid: string;
  /** The sign-in the token descends from (the embedded server's "fam"); null when it names none. */
  readonly family: string | null;
  /** When it expires, in milliseconds since the epoch. */
  readonly expiresAt: number;
}

/**
 * Checks a learner's session token and gives what it proves; throws when it proves nothing, and
 * UnverifiedEmailError when it proves an account whose address has not been verified.
 */
export type TokenVerifier = (token: string) => Promise<ProvenToken>;

/** The token is genuine, but its account's address is not verified: no code runs for it. */
export class UnverifiedEmailError extends Error {
  constructor() {
    super('The address of this account is not verified');
    this.name = 'UnverifiedEmailError';
  }
}

/** How far the runner's clock and Firebase's may disagree on a token's times. */
export const kFirebaseClockToleranceSeconds = 30;

const FIREBASE_JWKS =
  'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';

function uidOf(payload: { sub?: unknown }): string {
  if (typeof payload.sub !== 'string' || payload.sub === '') throw new Error('The token names no user');
  return payload.sub;
}

/** The keys to check tokens with could not be had: the sign-in service, not the token, is at fault. */
export class VerifierUnavailableError extends Error {
  constructor(cause: unknown) {
    super('The session keys could not be fetched', { cause });
    this.name = 'VerifierUnavailableError';
  }
}

/** Failures that say nothing about the token itself. */
function keysUnavailable(error: unknown): boolean {
  if (!(error instanceof errors.JOSEError)) return true;
  return error instanceof errors.JWKSTimeout || error instanceof errors.JWKSInvalid;
}

/** Tokens already proven, remembered until they expire; the oldest go first past this many. */
const REMEMBERED_TOKENS = 10_000;

/**
 * Verifies against a key set: the embedded server's Ed25519 keys, or a test's own. A learner sends
 * the same token with every run until it expires, so a token that was proven once is remembered (by
 * its whole text, signature included) until its expiry instead of having its signature checked again.
 */
export function jwksVerifier(
  keys: JWTVerifyGetKey,
  options: { issuer?: string; audience?: string; clockTolerance?: number; now?: () => number } = {},
): TokenVerifier {
  const { now = Date.now, ...claims } = options;
  const proven = new Map<string, ProvenToken>();
  return async (token) => {
    const known = proven.get(token);
    if (known && known.expiresAt > now()) return known;
    proven.delete(token);
    let payload;
    try {
      ({ payload } = await jwtVerify(token, keys, {
        algorithms: ['EdDSA', 'Ed25519', 'RS256'],
        currentDate: new Date(now()),
        requiredClaims: ['exp'],
        ...claims,
      }));
    } catch (error) {
      throw keysUnavailable(error) ? new VerifierUnavailableError(error) : error;
    }
    const uid = uidOf(payload);
    // Both the embedded server's tokens and Firebase ID tokens say whether the address is verified.
    if (payload['email_verified'] !== true) throw new UnverifiedEmailError();
    const family = payload['fam'];
    const result: ProvenToken = {
      uid,
      family: typeof family === 'string' && family !== '' ? family : null,
      expiresAt: (payload.exp as number) * 1000,
    };
    if (proven.size >= REMEMBERED_TOKENS) proven.delete(proven.keys().next().value as string);
    proven.set(token, result);
    return result;
  };
}

/** The runner's question to the embedded server: which of these sessions have ended? */
export function endedSessionsOver(url: string, timeoutMillis = 3_000): EndedSessionsQuery {
  return async (sessions) => {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ sessions }),
      signal: AbortSignal.timeout(timeoutMillis),
    });
    if (!response.ok) throw new Error(`The sign-in service answered ${response.status} about sessions`);
    return new Set(sessionStatusReply.parse(await response.json()).ended);
  };
}

export function verifierFromSettings(settings: RunnerSettings): TokenVerifier {
  if (settings.firebaseProjectId) {
    const projectId = settings.firebaseProjectId;
    return jwksVerifier(createRemoteJWKSet(new URL(FIREBASE_JWKS)), {
      issuer: `https://securetoken.google.com/${projectId}`,
      audience: projectId,
      clockTolerance: kFirebaseClockToleranceSeconds,
    });
  }
  return jwksVerifier(createRemoteJWKSet(new URL(settings.authJwksUrl), { cooldownDuration: 5_000 }), {
    issuer: settings.authIssuer,
    audience: settings.authAudience,
  });
}
