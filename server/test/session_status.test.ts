/*
 * Checks the request that tells which of a list of sessions have ended. The tests register their
 * own learners on one shared server, read the uid and the session family out of the access tokens,
 * and post such pairs; the reply names the families that no longer count as open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_SESSIONS_PER_STATUS } from '@rivora/protocol/schemas';
import { type RawSession, call, registerLearner, startTestServer, type TestServer } from './harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.close());

/** The session an access token names, as the code runner reads it from the token. */
function sessionOf(learner: RawSession): { uid: string; family: string } {
  // The middle part of a JWT is its payload as base64url JSON. The signature is not checked, since
  // the test needs only the two claims.
  const payload = JSON.parse(Buffer.from(learner.token.split('.')[1] ?? '', 'base64url').toString()) as {
    sub: string;
    fam: string;
  };
  return { uid: payload.sub, family: payload.fam };
}

/**
 * Sends no token: the question is answered without anyone being signed in.
 */
const status = (sessions: unknown) => call(server.url, '/auth/sessions/status', { sessions });

describe('the state of sessions, for the code runner', () => {
  it('names the sessions that ended by sign-out or deletion, and only those', async () => {
    const ada = await registerLearner(server.url, 'ada.status@example.com');
    const bob = await registerLearner(server.url, 'bob.status@example.com');
    const both = [sessionOf(ada), sessionOf(bob)];
    expect(await status(both)).toEqual({ status: 200, json: { ended: [] } });

    // Signing out is done with the refresh token, and it ends Ada's session while Bob's stays
    // open.
    expect((await call(server.url, '/auth/signout', { refreshToken: ada.refreshToken })).status).toBe(200);
    expect((await status(both)).json).toEqual({ ended: [sessionOf(ada).family] });

    expect((await call(server.url, '/auth/user', undefined, bob.token, 'DELETE')).status).toBe(200);
    // Array equality includes the order, so the families must come back in the order they were
    // asked.
    expect((await status(both)).json).toEqual({ ended: both.map((s) => s.family) });
  });

  it('counts a family under another account, or one never opened, as ended', async () => {
    const cy = await registerLearner(server.url, 'cy.status@example.com');
    const own = sessionOf(cy);
    // The family is real and open but paired with the wrong uid, so a lookup by family alone would
    // miss this.
    expect((await status([{ uid: 'someone-else', family: own.family }])).json).toEqual({
      ended: [own.family],
    });
    expect((await status([{ uid: own.uid, family: 'never-opened' }])).json).toEqual({
      ended: ['never-opened'],
    });
    // The right pair is still open, so the two questions before it ended nothing.
    expect((await status([own])).json).toEqual({ ended: [] });
  });

  it('refuses more sessions at once than its limit', async () => {
    // One more than the limit, each with its own family, so removing duplicates could not bring
    // the list back within it.
    const many = Array.from({ length: MAX_SESSIONS_PER_STATUS + 1 }, (_, i) => ({
      uid: 'u',
      family: `f${i}`,
    }));
    expect((await status(many)).status).toBe(400);
  });
});
