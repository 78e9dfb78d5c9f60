import { createHash, createPublicKey, type KeyObject } from 'node:crypto';
import { jwtVerify, type JWTHeaderParameters } from 'jose';
import {
  VERDICT_AUDIENCE,
  VERDICT_ISSUER,
  VERDICT_KEY_PATH,
  type VerdictClaims,
  verdictClaimsSchema,
  verdictKeyReply,
} from '@rivora/protocol/schemas';

/** Base64url SHA-256 of a text's UTF-8 bytes, as verdicts carry digests. */
export function digestOf(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('base64url');
}

/** The public key a verdict's "kid" names, or null when none is known. */
export type VerdictKeys = (kid: string | undefined) => Promise<KeyObject | null>;

/** One key, given by the operator (SPKI PEM): every verdict must be signed with it. */
export function fixedVerdictKey(pem: string): VerdictKeys {
  const key = createPublicKey(pem);
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('The verdict key must be an Ed25519 public key');
  return async () => key;
}

/** How long the runner is not asked again after it answered, or failed to. */
const REFETCH_MILLIS = 10_000;
const FETCH_TIMEOUT_MILLIS = 5_000;

/**
 * The key the code runner publishes, fetched from it and kept. A runner with a generated key gets
 * a new one when it restarts, so an unknown key id asks again, at most once per REFETCH_MILLIS
 * however many verdicts name one: a forger's made-up ids cost the runner nothing.
 */
export function runnerVerdictKeys(
  runnerUrl: () => string | undefined,
  now: () => number = Date.now,
  fetchKey: typeof fetch = (input, init) => fetch(input, init),
): VerdictKeys {
  let known: { kid: string; key: KeyObject } | null = null;
  let askedAt = -Infinity;
  let asking: Promise<void> | null = null;
  const ask = async (): Promise<void> => {
    const base = runnerUrl();
    if (!base) return;
    try {
      const response = await fetchKey(new URL(VERDICT_KEY_PATH, base), {
        signal: AbortSignal.timeout(FETCH_TIMEOUT_MILLIS),
      });
      if (!response.ok) return;
      const reply = verdictKeyReply.safeParse(await response.json());
      if (!reply.success) return;
      known = { kid: reply.data.kid, key: createPublicKey({ key: reply.data.jwk, format: 'jwk' }) };
    } catch {
      // Unreachable or unreadable: solves wait, as with a missing verdict, until it answers.
    }
  };
  return async (kid) => {
    if (known && known.kid === kid) return known.key;
    if (now() - askedAt >= REFETCH_MILLIS) {
      askedAt = now();
      asking ??= ask().finally(() => {
        asking = null;
      });
    }
    if (asking) await asking;
    return known && known.kid === kid ? known.key : null;
  };
}

/** The most a verdict may be, and the clock skew between runner and server forgiven. */
const MAX_VERDICT_CHARS = 4096;
const CLOCK_TOLERANCE_SECONDS = 30;

/**
 * What a verdict genuinely says: signed by the runner's key, for this system, not expired; null
 * for anything else. Whether it fits the solve it came with is the event's to check.
 */
export async function readVerdict(
  token: string | undefined,
  keys: VerdictKeys,
  now: () => number,
): Promise<VerdictClaims | null> {
  if (!token || token.length > MAX_VERDICT_CHARS) return null;
  try {
    const { payload } = await jwtVerify(
      token,
      async (header: JWTHeaderParameters) => {
        const key = await keys(header.kid);
        if (!key) throw new Error('unknown verdict key');
        return key;
      },
      {
        algorithms: ['EdDSA'],
        issuer: VERDICT_ISSUER,
        audience: VERDICT_AUDIENCE,
        currentDate: new Date(now()),
        clockTolerance: CLOCK_TOLERANCE_SECONDS,
        requiredClaims: ['exp', 'iat', 'jti', 'sub'],
      },
    );
    const claims = verdictClaimsSchema.safeParse(payload);
    return claims.success ? claims.data : null;
  } catch {
    // Forged, expired, malformed or signed by a key we do not know: it proves nothing.
    return null;
  }
}
