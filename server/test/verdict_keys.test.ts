/*
 * Checks the lookup that turns a key id into the runner's public key, fetching the key over HTTP
 * and keeping it. The address, the clock and fetch are passed in as functions, so the tests need
 * neither a network nor real waiting. The fake runner counts its requests, which is how the tests
 * tell a kept key from one fetched again.
 */
import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { runnerVerdictKeys } from '../src/learning/verdicts';

/**
 * Makes a new key pair on each call, so k1 and k2 differ in more than their ids. The private half
 * is dropped, as nothing is signed here.
 */
function publishedKey(kid: string) {
  const jwk = generateKeyPairSync('ed25519').publicKey.export({ format: 'jwk' });
  return { kid, jwk: { kty: 'OKP', crv: 'Ed25519', x: jwk.x } };
}

/** A runner's key route that answers with whatever `published` holds, counting the questions. */
function fakeRunner() {
  // Read afresh on each request, so a test can change the runner between two lookups. The type
  // unknown lets it publish malformed answers.
  const state = { published: publishedKey('k1') as unknown, asked: 0, down: false };
  const fetchKey = (async (url: URL | string) => {
    state.asked++;
    expect(String(url)).toBe('http://runner.test/verdict-key');
    // The real fetch also rejects with a TypeError when a server cannot be reached.
    if (state.down) throw new TypeError('fetch failed');
    return new Response(JSON.stringify(state.published), { headers: { 'content-type': 'application/json' } });
  }) as typeof fetch;
  return { state, fetchKey };
}

describe('the runner’s verdict key, fetched', () => {
  it('is asked for once and kept while verdicts name it', async () => {
    const { state, fetchKey } = fakeRunner();
    const keys = runnerVerdictKeys(
      () => 'http://runner.test',
      () => 0,
      fetchKey,
    );
    // The second lookup starts before the first has its answer, and the two must share one request
    // and get the same key object.
    const [a, b] = await Promise.all([keys('k1'), keys('k1')]);
    expect(a).not.toBeNull();
    expect(b).toBe(a);
    expect(await keys('k1')).toBe(a);
    expect(state.asked).toBe(1);
  });

  it('is asked for again on an unknown id (a restarted runner), at most once a while', async () => {
    const { state, fetchKey } = fakeRunner();
    let clock = 0;
    const keys = runnerVerdictKeys(
      () => 'http://runner.test',
      () => clock,
      fetchKey,
    );
    await keys('k1');
    state.published = publishedKey('k2');
    // Made-up ids in a burst cost the runner nothing more.
    for (const kid of ['x1', 'x2', 'k2']) expect(await keys(kid)).toBeNull();
    // Even k2, which the runner already publishes, gave null: asking again depends on the time
    // since the last request, not on whether the id is real.
    expect(state.asked).toBe(1);
    // Ten seconds on the test's clock are enough for the lookup to ask again.
    clock += 10_000;
    expect(await keys('k2')).not.toBeNull();
    expect(state.asked).toBe(2);
  });

  it.each([
    { name: 'unreachable', set: (s: ReturnType<typeof fakeRunner>['state']) => (s.down = true) },
    {
      name: 'answering something else',
      set: (s: ReturnType<typeof fakeRunner>['state']) => (s.published = { kid: 'k1' }),
    },
    {
      name: 'offering another kind of key',
      // The id and the curve name match and only kty is wrong, so a lookup that compared just
      // those two would let this key through.
      set: (s: ReturnType<typeof fakeRunner>['state']) =>
        (s.published = { kid: 'k1', jwk: { kty: 'RSA', crv: 'Ed25519', x: 'AAAA' } }),
    },
  ])('gives no key when the runner is $name', async ({ set }) => {
    const { state, fetchKey } = fakeRunner();
    set(state);
    const keys = runnerVerdictKeys(
      () => 'http://runner.test',
      () => 0,
      fetchKey,
    );
    // A failed fetch or an unusable answer ends in null and not in a thrown error.
    expect(await keys('k1')).toBeNull();
  });

  it('gives none while no runner address is configured', async () => {
    const { state, fetchKey } = fakeRunner();
    // The address is a function that may return undefined; the lookup then gives null without
    // sending a request.
    expect(
      await runnerVerdictKeys(
        () => undefined,
        () => 0,
        fetchKey,
      )('k1'),
    ).toBeNull();
    expect(state.asked).toBe(0);
  });
});
