/*
 * Checks that the server has a route for every endpoint in the protocol package's lists, so the
 * two cannot drift apart unnoticed. The lists are flattened into one table, and each row becomes a
 * test that sends a bare request and asks only whether the route exists, not whether the request
 * succeeds. The other tests cover the reply to an unknown address, the development outbox and the
 * live socket address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Endpoint,
  LIVE_PATH,
  authEndpoints,
  configEndpoints,
  devEndpoints,
  documentEndpoints,
  errorReply,
  sinkEndpoints,
} from '@rivora/protocol/schemas';
import { type TestServer, startTestServer } from './harness';

/**
 * The prefix keeps endpoints with the same name in two lists apart; without it the later spread
 * would silently replace the earlier one and a route would go untested. It also names the test, as
 * in dev.health.
 */
const everyEndpoint: [string, Endpoint][] = Object.entries({
  ...prefixed('documents', documentEndpoints),
  ...prefixed('auth', authEndpoints),
  ...prefixed('config', configEndpoints),
  ...prefixed('sinks', sinkEndpoints),
  ...prefixed('dev', devEndpoints),
});

/**
 * A function declaration, so that the table above can call it before this line is reached.
 */
function prefixed(concern: string, endpoints: Record<string, Endpoint>): Record<string, Endpoint> {
  return Object.fromEntries(Object.entries(endpoints).map(([name, e]) => [`${concern}.${name}`, e]));
}

/** Whether the server has a route at all: its own "no such route" answer says it has not. */
async function isServed(url: string, method: string, path: string): Promise<boolean> {
  // fetch refuses a body on GET, so only the other methods send the empty JSON object.
  const response = await fetch(url + path, {
    method,
    headers: method === 'GET' ? {} : { 'content-type': 'application/json' },
    body: method === 'GET' ? undefined : '{}',
  });
  // Any other status, a refusal for bad input or a missing token included, means that a route
  // handled the request.
  if (response.status !== 404) return true;
  // A real route may also answer 404, so the wording decides. A body that is not JSON becomes
  // null, fails the parse and counts as served. Changing how the server's message begins would
  // break this test.
  const parsed = errorReply.safeParse(await response.json().catch(() => null));
  return !(parsed.success && parsed.data.error.message.startsWith('There is no'));
}

describe('the routes of the server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server.close());

  it.each(everyEndpoint)('serve %s', async (_name, endpoint) => {
    expect(await isServed(server.url, endpoint.method, endpoint.path)).toBe(true);
  });

  it('answer an unknown address with the refusal shape of every route', async () => {
    const response = await fetch(`${server.url}/v1/docs/nothing`, { method: 'POST' });
    expect(response.status).toBe(404);
    expect(errorReply.parse(await response.json()).error.code).toBe('not-found');
  });

  it('keep the development outbox out of a server not in development mode', async () => {
    // The mode is given when a server starts, so this needs a server of its own.
    const production = await startTestServer([], { devMode: false, publicUrl: 'https://rivora.example.org' });
    try {
      expect(await isServed(production.url, 'GET', devEndpoints.outbox.path)).toBe(false);
      // Health comes from the same list as the outbox and has to stay, so the whole group cannot
      // simply be dropped.
      expect(await isServed(production.url, 'GET', devEndpoints.health.path)).toBe(true);
    } finally {
      await production.close();
    }
  });

  it('upgrade the live address to a socket', async () => {
    const response = await fetch(server.url + LIVE_PATH);
    // A plain request to a socket-only route is refused, but by the route, not as unknown.
    expect(await isServed(server.url, 'GET', LIVE_PATH)).toBe(true);
    expect(response.status).not.toBe(200);
  });
});
