import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RawSession, type TestServer, call, registerLearner, startTestServer } from '../harness';

let test: TestServer;
let victim: RawSession;

/** Sign-in from a given client: behind a trusted proxy the client is the forwarded address. */
async function signInFrom(client: string, email: string, password: string) {
  // The forwarded header takes effect because the server is started with one trusted proxy hop;
  // without that, all these requests would count as a single client.
  const response = await fetch(`${test.url}/auth/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
    body: JSON.stringify({ email, password }),
  });
  return {
    status: response.status,
    retryAfter: response.headers.get('retry-after'),
    body: (await response.json()) as { error?: { message: string } },
  };
}

// The delays between guesses are the server's clock standing still: on a busy machine a real second
// could pass between two guesses and end a delay the test expects to hold.
const frozen = Date.now();

beforeAll(async () => {
  test = await startTestServer([], {
    now: () => frozen,
    trustProxy: 1,
    signInLimits: { perAddressAndClient: 3, perClient: 6, perAddress: 10 },
    quotas: {
      crashReportsPerHour: 100,
      analyticsEventsPerHour: 100,
      problemReportsPerHour: 100,
      resetMailsPerHour: 2,
      resetMailsPerAddressPerHour: 4,
      verificationMailsPerHour: 3,
    },
  });
  // The sign-in below must come before any guessing, since the first test relies on this client
  // being recognised once the address is under delay.
  victim = await registerLearner(test.url, 'victim@example.com');
  expect((await signInFrom('10.0.0.1', victim.email, 'secret-1')).status).toBe(200);
});
afterAll(() => test.close());

describe('sign-in limits', () => {
  it('slow down guesses from other clients without locking the owner out', async () => {
    const statuses: number[] = [];
    // Thirty clients with one guess each keep the counts per client and per pair at 1, so the
    // limit of 10 for the address is the one at work.
    for (let i = 0; i < 30; i++)
      statuses.push((await signInFrom(`10.1.0.${i}`, victim.email, 'guess-it')).status);
    // Every guess gets an answer; past the address's free failures strangers must wait.
    expect(statuses.slice(0, 10).every((s) => s === 400)).toBe(true);
    expect(statuses.slice(10)).toContain(429);
    // Even the right password is held back for an unknown client, so the answer does not reveal
    // whether a guess was correct.
    const stranger = await signInFrom('10.9.9.9', victim.email, 'secret-1');
    expect(stranger.status).toBe(429);
    expect(Number(stranger.retryAfter)).toBeGreaterThan(0);
    expect(stranger.body.error?.message).toMatch(/wait \d+ seconds?/);
    // The owner, from where they signed in before, is not held back.
    expect((await signInFrom('10.0.0.1', victim.email, 'secret-1')).status).toBe(200);
  });

  it('refuse one client spraying passwords over many addresses', async () => {
    const statuses: number[] = [];
    // Each address is tried once, so here the count for the client grows alone. The addresses are
    // not registered, yet they get the same 400 as a wrong password for a real account.
    for (let i = 0; i < 40; i++)
      statuses.push((await signInFrom('10.2.0.1', `person${i}@example.com`, 'guess')).status);
    // Six free failures, a seventh that starts the delay, then every address waits.
    expect(statuses.slice(0, 7).every((s) => s === 400)).toBe(true);
    expect(statuses.slice(7).every((s) => s === 429)).toBe(true);
    // Another client is not affected.
    expect((await signInFrom('10.2.0.2', 'person1@example.com', 'guess')).status).toBe(400);
  });

  it('delay the same address from the same client after its own free failures', async () => {
    await registerLearner(test.url, 'typo@example.com');
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++)
      statuses.push((await signInFrom('10.3.0.1', 'typo@example.com', 'typo')).status);
    // The pair of address and client allows 3 free failures, fewer than the other two limits. The
    // fourth is still answered but starts the delay, so the fifth is the first to get 429.
    expect(statuses).toEqual([400, 400, 400, 400, 429]);
  });
});

describe('mail limits', () => {
  const reset = (client: string, email: string) =>
    fetch(`${test.url}/auth/password-reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
      body: JSON.stringify({ email }),
    });
  // Counts mails of one kind in the development outbox. The replies cannot tell this, as they are
  // 200 whether or not a mail went out.
  const mails = async (to: string, kind: string) =>
    (
      (await (await fetch(`${test.url}/dev/outbox?to=${to}`)).json()) as { mails: { kind: string }[] }
    ).mails.filter((m) => m.kind === kind).length;

  it('answer every reset request alike and mail an address at most its quota an hour', async () => {
    const owner = await registerLearner(test.url, 'owner@example.com');
    // Six clients ask once each, below their own quota of 2, so the address's quota of 4 decides.
    // They ask at the same time, so the quota has to hold for overlapping requests too.
    const replies = await Promise.all(Array.from({ length: 6 }, (_, i) => reset(`10.4.0.${i}`, owner.email)));
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200, 200, 200]);
    expect((await reset('10.4.1.1', 'nobody@example.com')).status).toBe(200);
    expect(await mails(owner.email, 'reset')).toBe(4);
  });

  it("count one client's requests apart, so it cannot use up the quota of an address alone", async () => {
    const owner = await registerLearner(test.url, 'asked@example.com');
    for (let i = 0; i < 3; i++) expect((await reset('10.4.2.1', owner.email)).status).toBe(200);
    // Three requests from one client yield two mails. The address still has two of its four left,
    // and the next client gets one of them.
    expect(await mails(owner.email, 'reset')).toBe(2);
    expect((await reset('10.4.2.2', owner.email)).status).toBe(200);
    expect(await mails(owner.email, 'reset')).toBe(3);
  });

  it("still mail the owner, asking from where they signed in before, once strangers used up the address's quota", async () => {
    const owner = await registerLearner(test.url, 'starved@example.com');
    expect((await signInFrom('10.4.3.9', owner.email, 'secret-1')).status).toBe(200);
    for (let i = 0; i < 6; i++) await reset(`10.4.3.${i}`, owner.email);
    expect(await mails(owner.email, 'reset')).toBe(4);
    expect((await reset('10.4.3.9', owner.email)).status).toBe(200);
    // The fifth mail goes beyond the address's quota of 4, so a known client is not bound by what
    // strangers used up.
    expect(await mails(owner.email, 'reset')).toBe(5);
  });

  it('send verification mails only to the account itself, a few an hour', async () => {
    const fresh = await call(test.url, '/auth/register', {
      email: 'fresh@example.com',
      password: 'secret-1',
    });
    const token = fresh.json['idToken'] as string;
    const statuses: number[] = [];
    // Naming another address changes nothing: the mail goes to the account's own.
    const bodies = [{ email: 'someone@example.com' }, {}, {}, {}, {}];
    for (const body of bodies)
      statuses.push((await call(test.url, '/auth/send-verification', body, token)).status);
    // Five requests against a quota of 3 leave two refused. Unlike the password reset, this
    // endpoint may say so, because the caller is signed in to the account concerned.
    expect(statuses.filter((s) => s === 429)).toHaveLength(2);
    expect(await mails('fresh@example.com', 'verify')).toBe(3);
    expect(await mails('someone@example.com', 'verify')).toBe(0);
  });
});
