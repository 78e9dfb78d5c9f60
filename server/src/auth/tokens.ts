import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { type JWK, exportJWK, generateKeyPair, importJWK, jwtVerify, SignJWT, type CryptoKey } from 'jose';
import type { Db } from '../db';

export interface SessionClaims {
  readonly uid: string;
  readonly email: string;
  readonly emailVerified: boolean;
  /** The sign-in this token descends from; revoking it ends the token too. */
  readonly family: string;
}

export interface VerifiedClaims extends SessionClaims {
  /** When the token stops being valid (milliseconds since the epoch). */
  readonly expiresAt: number;
}

const ISSUER = 'rivora-server';
const AUDIENCE = 'rivora';

/** Opaque random tokens (refresh, mail links) are stored only as their SHA-256. */
export function newOpaqueToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Unsalted, so the same token gives the same hash and a stored row can be looked up by it.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

/**
 * Ed25519 signing keys, made once and kept in the data file, so sessions and the runner's
 * cached key set survive a restart.
 */
export class TokenSigner {
  private constructor(
    private readonly kid: string,
    private readonly privateKey: CryptoKey,
    private readonly publicKey: CryptoKey,
    private readonly publicJwk: JWK,
    private readonly lifetimeSeconds: number,
    private readonly now: () => number,
  ) {}

  /** `now` (milliseconds since the epoch) dates and checks every token; tests move it. */
  static async load(db: Db, lifetimeSeconds: number, now: () => number = Date.now): Promise<TokenSigner> {
    let row = db
      .prepare('SELECT kid, private_jwk, public_jwk FROM signing_keys ORDER BY created_at DESC LIMIT 1')
      .get() as { kid: string; private_jwk: string; public_jwk: string } | undefined;
    if (!row) {
      const { privateKey, publicKey } = await generateKeyPair('EdDSA', { crv: 'Ed25519', extractable: true });
      const kid = randomUUID();
      row = {
        kid,
        private_jwk: JSON.stringify(await exportJWK(privateKey)),
        public_jwk: JSON.stringify(await exportJWK(publicKey)),
      };
      db.prepare(
        'INSERT INTO signing_keys (kid, private_jwk, public_jwk, created_at) VALUES (?, ?, ?, ?)',
      ).run(row.kid, row.private_jwk, row.public_jwk, now());
    }
    const publicJwk = { ...(JSON.parse(row.public_jwk) as JWK), kid: row.kid, alg: 'EdDSA', use: 'sig' };
    const privateKey = (await importJWK(JSON.parse(row.private_jwk) as JWK, 'EdDSA')) as CryptoKey;
    const publicKey = (await importJWK(publicJwk, 'EdDSA')) as CryptoKey;
    return new TokenSigner(row.kid, privateKey, publicKey, publicJwk, lifetimeSeconds, now);
  }

  get jwks(): { keys: JWK[] } {
    return { keys: [this.publicJwk] };
  }

  get lifetime(): number {
    return this.lifetimeSeconds;
  }

  sign(claims: SessionClaims): Promise<string> {
    const issuedAt = Math.floor(this.now() / 1000);
    return new SignJWT({ email: claims.email, email_verified: claims.emailVerified, fam: claims.family })
      .setProtectedHeader({ alg: 'EdDSA', kid: this.kid, typ: 'JWT' })
      .setSubject(claims.uid)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + this.lifetimeSeconds)
      .sign(this.privateKey);
  }

  /** The claims of a valid, unexpired token of ours, or null. */
  async verify(token: string): Promise<VerifiedClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.publicKey, {
        issuer: ISSUER,
        audience: AUDIENCE,
        algorithms: ['EdDSA'],
        currentDate: new Date(this.now()),
      });
      const family = payload['fam'];
      if (typeof payload.sub !== 'string' || typeof payload['email'] !== 'string') return null;
      if (typeof family !== 'string' || typeof payload.exp !== 'number') return null;
      return {
        uid: payload.sub,
        email: payload['email'],
        emailVerified: payload['email_verified'] === true,
        family,
        expiresAt: payload.exp * 1000,
      };
    } catch {
      // Forged, expired, foreign or malformed: to the caller all the same, not ours to honour.
      return null;
    }
  }
}
