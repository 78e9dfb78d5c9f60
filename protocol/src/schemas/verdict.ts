import { z } from 'zod/mini';
import type { ProblemTargetWire } from './learning';

// The code runner's signed word that a learner's code solved a problem: a JWT signed with the
// runner's Ed25519 key, which the embedded server checks before it pays a solve.

/** The "aud" of every verdict, so no other token of the system passes for one. */
export const VERDICT_AUDIENCE = 'rivora-solve-verdict';
export const VERDICT_ISSUER = 'rivora-runner';
/** How long a verdict is good for; the app asks for it just before it reports the solve. */
export const VERDICT_LIFETIME_SECONDS = 300;
/** Where the runner publishes the public key its verdicts are checked with. */
export const VERDICT_KEY_PATH = '/verdict-key';

const digest = z.string().check(z.regex(/^[A-Za-z0-9_-]{43}$/, 'a SHA-256 digest in base64url'));

/** The problem a run is judged for, as a verdict names it. */
export const verdictProblemSchema = z
  .string()
  .check(z.minLength(1), z.maxLength(420), z.regex(/^(exercise|challenge):[^\s]+$/, 'a problem key'));

/** What a verdict says, beside the usual "iss", "aud", "iat", "exp" and "jti". */
export const verdictClaimsSchema = z.object({
  /** The learner it was judged for. */
  sub: z.string().check(z.minLength(1), z.maxLength(256)),
  problem: verdictProblemSchema,
  /** Base64url SHA-256 of the code's UTF-8 text. */
  code: digest,
  /** Base64url SHA-256 of `judgedCheckText` of what the code was judged against. */
  check: digest,
  result: z.enum(['passed', 'failed']),
  jti: z.string().check(z.minLength(16), z.maxLength(64)),
  exp: z.number(),
});
export type VerdictClaims = z.output<typeof verdictClaimsSchema>;

/** The runner's public key: an Ed25519 key in JWK form with its id. */
export const verdictKeyReply = z.object({
  kid: z.string().check(z.minLength(1), z.maxLength(100)),
  jwk: z.object({
    kty: z.literal('OKP'),
    crv: z.literal('Ed25519'),
    x: z.string().check(z.maxLength(100)),
  }),
});
export type VerdictKeyReply = z.output<typeof verdictKeyReply>;

/** The key a verdict names its problem by. */
export function verdictProblem(target: ProblemTargetWire): string {
  return target.kind === 'exercise'
    ? `exercise:${target.courseId}/${target.lessonId}`
    : `challenge:${target.challengeId}`;
}
