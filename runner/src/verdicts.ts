import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  randomBytes,
  type KeyObject,
} from 'node:crypto';
import { readFileSync } from 'node:fs';
import { SignJWT } from 'jose';
import { judgedCheckText, type JudgedCheck } from '@rivora/protocol/judging';
import {
  VERDICT_AUDIENCE,
  VERDICT_ISSUER,
  VERDICT_LIFETIME_SECONDS,
  type VerdictKeyReply,
} from '@rivora/protocol/schemas';

/** Base64url SHA-256 of a text's UTF-8 bytes, as verdicts carry digests. */
export function digestOf(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('base64url');
}

export interface SolvedRun {
  readonly learner: string;
  readonly problem: string;
  readonly code: string;
  readonly check: JudgedCheck;
}

/**
 * Signs the runner's word that code solved a problem, so the server can pay a solve it did not see
 * judged. The key pair is the operator's (a PKCS #8 PEM file) or, without one, made at start: its
 * verdicts are then good only until the runner restarts, which suits development.
 */
export class VerdictSigner {
  readonly publicKey: VerdictKeyReply;

  private constructor(
    private readonly privateKey: KeyObject,
    private readonly now: () => number,
  ) {
    const jwk = createPublicKey(privateKey).export({ format: 'jwk' });
    if (jwk.kty !== 'OKP' || jwk.crv !== 'Ed25519' || typeof jwk.x !== 'string')
      throw new Error('The verdict key must be an Ed25519 key');
    const kid = createHash('sha256').update(jwk.x).digest('base64url').slice(0, 16);
    this.publicKey = { kid, jwk: { kty: 'OKP', crv: 'Ed25519', x: jwk.x } };
  }

  /** The key of a PEM text, else of the PEM file at `path`, else a fresh one. */
  static create(
    { pem, path }: { readonly pem?: string | null; readonly path?: string | null },
    now: () => number = Date.now,
  ): VerdictSigner {
    const text = pem ?? (path ? readFileSync(path, 'utf8') : null);
    const key = text ? createPrivateKey(text) : generateKeyPairSync('ed25519').privateKey;
    return new VerdictSigner(key, now);
  }

  sign(run: SolvedRun): Promise<string> {
    const seconds = Math.floor(this.now() / 1000);
    return new SignJWT({
      problem: run.problem,
      code: digestOf(run.code),
      check: digestOf(judgedCheckText(run.check)),
      result: 'passed',
    })
      .setProtectedHeader({ alg: 'EdDSA', kid: this.publicKey.kid })
      .setIssuer(VERDICT_ISSUER)
      .setAudience(VERDICT_AUDIENCE)
      .setSubject(run.learner)
      .setIssuedAt(seconds)
      .setExpirationTime(seconds + VERDICT_LIFETIME_SECONDS)
      .setJti(randomBytes(16).toString('base64url'))
      .sign(this.privateKey);
  }
}
