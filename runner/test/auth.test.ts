/*
 * Checks which session tokens `jwksVerifier` accepts, with Ed25519 keys made on the spot and a
 * local key set, so no key server is involved. The tests cover clock tolerance, the expiry of a
 * token seen before, the session family, and the verified-email claim. Most take a key set and a
 * matching signer from `keys`; the expiry test also replaces the verifier's clock, while the
 * others sign relative to the real one.
 */
import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { jwksVerifier, kFirebaseClockToleranceSeconds, UnverifiedEmailError } from '../src/auth.js';

async function keys() {
  const { publicKey, privateKey } = await generateKeyPair('EdDSA', { crv: 'Ed25519' });
  // Neither the key nor the token headers carry a kid; that works because the set holds a single
  // key.
  const jwks = createLocalJWKSet({ keys: [{ ...(await exportJWK(publicKey)), alg: 'EdDSA' }] });
  // `exp` is in seconds, as JWTs count time. The default claims say the email is verified, since a
  // token without that is refused; passing undefined for `key` keeps the matching key.
  const sign = (
    sub: string,
    exp: number,
    key = privateKey,
    claims: Record<string, unknown> = { email_verified: true },
  ) =>
    new SignJWT(claims).setProtectedHeader({ alg: 'EdDSA' }).setSubject(sub).setExpirationTime(exp).sign(key);
  return { jwks, sign };
}

describe("Firebase tokens and the runner's clock", () => {
  const now = () => Math.floor(Date.now() / 1000);
  // Each row: the token's issue and expiry times relative to the runner's clock (seconds), accepted.
  const cases: [string, number, number, boolean][] = [
    ['issued a little ahead of the runner', 20, 3600, true],
    ['expired a moment ago by the runner', -3600, -10, true],
    ['issued well ahead', 120, 3600, false],
    ['long expired', -3600, -120, false],
  ];
  // The accepted rows need a tolerance of at least 20 seconds and the refused ones need less than
  // 120, so the constant can change only within that range.
  it.each(cases)('%s', async (_name, issued, expires, accepted) => {
    const { publicKey, privateKey } = await generateKeyPair('EdDSA', { crv: 'Ed25519' });
    const own = createLocalJWKSet({ keys: [{ ...(await exportJWK(publicKey)), alg: 'EdDSA' }] });
    const token = await new SignJWT({ email_verified: true })
      .setProtectedHeader({ alg: 'EdDSA' })
      .setSubject('learner')
      .setIssuedAt(now() + issued)
      .setNotBefore(now() + issued)
      .setExpirationTime(now() + expires)
      .sign(privateKey);
    const verify = jwksVerifier(own, { clockTolerance: kFirebaseClockToleranceSeconds });
    // Turns any refusal into false, so one table can hold both outcomes.
    const outcome = await verify(token).then(
      () => true,
      () => false,
    );
    expect(outcome).toBe(accepted);
  });
});

describe('remembered tokens', () => {
  it('stops accepting a remembered token once it has expired', async () => {
    const { jwks, sign } = await keys();
    let now = Date.UTC(2027, 0, 4, 12);
    // The same verifier serves all three calls, and its clock follows the variable, so time moves
    // without waiting.
    const verify = jwksVerifier(jwks, { now: () => now });
    const token = await sign('learner', now / 1000 + 60);
    expect(await verify(token)).toEqual({ uid: 'learner', family: null, expiresAt: now + 60_000 });
    now += 59_000;
    expect((await verify(token)).uid).toBe('learner');
    // Now exactly at `exp`: the token is good only before that second, not during it.
    now += 1_000;
    await expect(verify(token)).rejects.toThrow(/exp/);
  });

  it('gives the session a token names', async () => {
    const { jwks, sign } = await keys();
    const verify = jwksVerifier(jwks);
    const exp = Math.floor(Date.now() / 1000) + 600;
    const token = await sign('learner', exp, undefined, { email_verified: true, fam: 'f-1' });
    // The `fam` claim becomes `family` (null when absent, as above), and `exp` turns from seconds
    // into milliseconds.
    expect(await verify(token)).toEqual({ uid: 'learner', family: 'f-1', expiresAt: exp * 1000 });
  });

  it('remembers a token by its whole text: the same claims signed by another key are refused', async () => {
    const { jwks, sign } = await keys();
    // A second key pair outside the verifier's set. Its token repeats the subject and expiry, so a
    // memory keyed by claims would wrongly let it through.
    const other = await keys();
    const verify = jwksVerifier(jwks);
    const exp = Math.floor(Date.now() / 1000) + 60;
    expect((await verify(await sign('learner', exp))).uid).toBe('learner');
    await expect(verify(await other.sign('learner', exp))).rejects.toThrow();
  });

  it.each([
    ['says the address is not verified', { email_verified: false }],
    ['says nothing of the address', {}],
    ['says so in text only', { email_verified: 'true' }],
  ])('refuses a genuine token that %s, and does not remember it', async (_name, claims) => {
    const { jwks, sign } = await keys();
    const verify = jwksVerifier(jwks);
    // These claims replace the default ones entirely, so the {} row has no email_verified at all.
    // Only the boolean true counts, not the text.
    const token = await sign('learner', Math.floor(Date.now() / 1000) + 60, undefined, claims);
    await expect(verify(token)).rejects.toBeInstanceOf(UnverifiedEmailError);
    // The second try would succeed if the first had left the token remembered.
    await expect(verify(token)).rejects.toBeInstanceOf(UnverifiedEmailError);
  });
});
