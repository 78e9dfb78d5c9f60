/*
 * Tests `HttpClient` against a fake fetch, using real endpoint definitions from the protocol. The
 * cases follow a reply through the client: a good one is returned, a 200 with the wrong shape is
 * rejected, and an error status becomes a `CloudRequestError`. The last test looks at the outgoing
 * request instead.
 */
import { authEndpoints, documentEndpoints } from '@rivora/protocol/schemas';
import { CloudRequestError, type FetchLike, HttpClient } from './http';

/** A server that answers every call with one status and body, and remembers what it was sent. */
function serverAnswering(status: number, body: unknown) {
  const sent: { url: string; init: RequestInit }[] = [];
  const fetchImpl: FetchLike = async (url, init) => {
    sent.push({ url, init });
    // A string body is sent raw rather than encoded, which lets a case serve text that is not
    // JSON. A fresh Response is built per call because its body can be read only once.
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
  };
  return { client: new HttpClient('http://server.test', fetchImpl), sent };
}

describe('calls to the embedded server', () => {
  it.each([
    ['a missing document', { seq: 3, data: null }],
    ['a map with a timestamp', { seq: 4, data: { at: { __timestamp__: [1, 2] }, n: [1, 'a'] } }],
  ])('hand back a reply that fits the endpoint: %s', async (_name, reply) => {
    const { client } = serverAnswering(200, reply);
    await expect(client.call(documentEndpoints.get, { body: { path: 'users/u' } })).resolves.toEqual(reply);
  });

  // These arrive with status 200, so it is the endpoint's schema, not the status, that turns them
  // away. The unparsable body reaches the schema as undefined and fails there too.
  it.each([
    ['no sequence number', { data: null }],
    ['a list for a map', { seq: 1, data: [1, 2] }],
    ['a malformed timestamp', { seq: 1, data: { at: { __timestamp__: [1] } } }],
    ['a server-timestamp marker', { seq: 1, data: { at: { __serverTimestamp__: true } } }],
    ['a reserved field name', { seq: 1, data: { __secret__: 1 } }],
    ['no JSON at all', 'not json'],
  ])('refuse a reply that does not fit the endpoint: %s', async (_name, reply) => {
    const { client } = serverAnswering(200, reply);
    // Both assertions await this one promise, so a single request is made.
    const call = client.call(documentEndpoints.get, { body: { path: 'users/u' } });
    await expect(call).rejects.toBeInstanceOf(CloudRequestError);
    await expect(call).rejects.toMatchObject({ code: 'unknown' });
  });

  // Only the first body has the protocol's error shape, so its code and message are used; the
  // other two fall back to "unknown" and a message built from the status.
  it.each([
    [403, { error: { code: 'permission-denied', message: 'No.' } }, 'permission-denied', 'No.'],
    [500, { oops: true }, 'unknown', 'The server answered 500'],
    [502, 'Bad gateway', 'unknown', 'The server answered 502'],
  ])('turn a refusal (%i) into its code and message', async (status, reply, code, message) => {
    const { client } = serverAnswering(status, reply);
    await expect(client.call(documentEndpoints.get, { body: { path: 'users/u' } })).rejects.toMatchObject({
      code,
      message,
      status,
    });
  });

  it("send each endpoint's method and address, with a body only where it takes one", async () => {
    const { client, sent } = serverAnswering(200, { ok: true });
    await client.call(authEndpoints.deleteUser, { token: 't' });
    await client.call(authEndpoints.passwordReset, { body: { email: 'a@b.co' } });
    // The missing body is undefined in the request, and `?? null` makes that visible in the
    // comparison.
    expect(sent.map((s) => [s.init.method, s.url, s.init.body ?? null])).toEqual([
      ['DELETE', 'http://server.test/auth/user', null],
      ['POST', 'http://server.test/auth/password-reset', '{"email":"a@b.co"}'],
    ]);
    expect(new Headers(sent[0]!.init.headers).get('authorization')).toBe('Bearer t');
  });
});
