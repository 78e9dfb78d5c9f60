/*
 * Makes signed verdict tokens for tests: JWTs stating that some code passed or failed a check of a
 * problem. A signer holds one Ed25519 key pair and offers the public half as PEM for the verifying
 * side. The defaults describe a passed verdict, and the optional fields each replace one part, so
 * a test can spoil just that part.
 */
import { createHash, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import { SignJWT } from 'jose';
import { type JudgedCheck, judgedCheckText } from '@rivora/protocol/judging';
import { VERDICT_AUDIENCE, VERDICT_ISSUER } from '@rivora/protocol/schemas';

/**
 * The SHA-256 of the UTF-8 bytes as 43 base64url characters. The verifying side must hash the same
 * text in the same way to get a match.
 */
const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest('base64url');

export interface VerdictFields {
  readonly sub: string;
  readonly problem: string;
  readonly code: string;
  readonly check: JudgedCheck;
  readonly result?: 'passed' | 'failed';
  /** Seconds since the epoch; the signer's clock by default. */
  readonly iat?: number;
  /**
   * Counted from iat, 300 if left out. A negative value gives a token that has already expired.
   */
  readonly lifetimeSeconds?: number;
  readonly audience?: string;
  /**
   * Signs with a foreign key while the header still says kid "test", unless kid is given too.
   */
  readonly key?: KeyObject;
  readonly kid?: string;
}

/** A stand-in for the code runner's signing key, whose public half the test server is given. */
export class TestVerdictSigner {
  /**
   * Must stay above publicPem, because field initialisers run in order and that one reads the
   * keys.
   */
  private readonly keys = generateKeyPairSync('ed25519');
  readonly publicPem = this.keys.publicKey.export({ type: 'spki', format: 'pem' }).toString();

  constructor(private readonly nowMillis: () => number = Date.now) {}

  /**
   * The token also gets 16 random bytes as its jti, so signing the same fields twice gives two
   * different tokens.
   */
  sign(fields: VerdictFields): Promise<string> {
    // JWT times are whole seconds: a clock at 10999 ms gives iat 10 and, with the default
    // lifetime, an expiry of 310.
    const iat = fields.iat ?? Math.floor(this.nowMillis() / 1000);
    return new SignJWT({
      problem: fields.problem,
      code: digest(fields.code),
      check: digest(judgedCheckText(fields.check)),
      result: fields.result ?? 'passed',
    })
      .setProtectedHeader({ alg: 'EdDSA', kid: fields.kid ?? 'test' })
      .setIssuer(VERDICT_ISSUER)
      .setAudience(fields.audience ?? VERDICT_AUDIENCE)
      .setSubject(fields.sub)
      .setIssuedAt(iat)
      .setExpirationTime(iat + (fields.lifetimeSeconds ?? 300))
      .setJti(randomBytes(16).toString('base64url'))
      .sign(fields.key ?? this.keys.privateKey);
  }
}
