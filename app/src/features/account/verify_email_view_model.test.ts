/*
 * Drives the verification screen's view model against an in-memory cloud, with fake timers
 * standing in for its one-second poll and its record retries. Each case signs a learner in before
 * calling init, because init reads the current user once for the address and the first mail. Time
 * is then moved by hand, and settle lets the promise chains that nothing awaits run on before the
 * state, the stored record, the mails or the crash reports are checked. Many cases end with
 * dispose, which stops only the poll; a record still being written or a mail still on its way
 * carries on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudUserProvider, CloudUserRepository } from '../../common/user';
import { AuthError } from '../../platform/cloud';
import { createMemoryCloud, type MemoryCloud } from '../../platform/cloud/memory';
import { VerifyEmailState, VerifyEmailViewModel } from './verify_email_view_model';

/**
 * Provider, repository and view model share one cloud, so a sign-in, a seeded record or a planned
 * failure made through the returned cloud reaches all three.
 */
function setup(cloud: MemoryCloud = createMemoryCloud()) {
  const provider = new CloudUserProvider(cloud.auth, cloud.documents);
  const repository = new CloudUserRepository(provider, cloud.documents, cloud.crashReports);
  const viewModel = new VerifyEmailViewModel(provider, repository, cloud);
  return { cloud, provider, repository, viewModel };
}

/** Lets the awaited reloads and writes of a tick run. */
async function settle(): Promise<void> {
  // Only microtasks run here. The fake clock stands still, so a retry waiting on setTimeout stays
  // asleep until a test advances the time.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('VerifyEmailViewModel', () => {
  // Must come before init, which starts the poll with setInterval; an interval taken from the real
  // clock would not follow advanceTimersByTimeAsync.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The same view model is opened twice. The opening mail does not set pLoading and does not count
  // in pResent, so the state after init differs from a fresh one only in the address.
  it('sends one mail per opening and shows the address', async () => {
    const { cloud, viewModel } = setup();
    cloud.auth.signInAs('new@example.com', { verified: false });
    await viewModel.init();
    expect(viewModel.state).toEqual(new VerifyEmailState('new@example.com', false, false));
    viewModel.dispose();
    await viewModel.init();
    // init does not await its mail, so the second one gets a few turns to go out before the count.
    await settle();
    expect(cloud.auth.verificationEmailsSent).toEqual(['new@example.com', 'new@example.com']);
    viewModel.dispose();
  });

  // Three ticks find the address unverified and write nothing; the fourth finds it verified, stops
  // the poll and starts the write.
  it('polls once a second and, when verified, writes the new learner with 20 Rodude once', async () => {
    const { cloud, viewModel } = setup();
    const user = cloud.auth.signInAs('new@example.com', { verified: false });
    const reload = vi.spyOn(cloud.auth, 'reload');
    await viewModel.init();

    await vi.advanceTimersByTimeAsync(3000);
    expect(reload).toHaveBeenCalledTimes(3);
    expect(viewModel.state.pVerified).toBe(false);
    expect(cloud.documents.peek(`users/${user.uid}`)).toBeUndefined();

    cloud.auth.markEmailVerified('new@example.com');
    await vi.advanceTimersByTimeAsync(1000);
    // The tick starts the record write without awaiting it: a read from the server, the write,
    // then a read to confirm. These turns let that chain finish.
    await settle();
    expect(viewModel.state.pVerified).toBe(true);
    expect(cloud.documents.peek(`users/${user.uid}`)).toEqual({
      email: 'new@example.com',
      username: null,
      progress: {},
      settings: {
        notifications: {},
        introSeen: false,
        showCodingKeyboard: false,
        showEditorActions: false,
        showCodeComplete: false,
      },
      rodude: 20,
      xp: 0,
    });

    // The timer is gone: no more reloads.
    await vi.advanceTimersByTimeAsync(5000);
    // Three reloads before the verification plus the one that saw it make 4; five further seconds
    // add none.
    expect(reload).toHaveBeenCalledTimes(4);
    expect(cloud.documents.writes.filter((w) => w.path === `users/${user.uid}`)).toHaveLength(1);
  });

  // The waits double from one second. The tick at 1 s makes the first attempt, which is refused;
  // the second at 2 s is refused too; the third, after a wait of two seconds, lands at 4 s.
  it('writes the new record again until the server holds it, reporting the first refusal only', async () => {
    const { cloud, viewModel } = setup();
    const user = cloud.auth.signInAs('late@example.com', { verified: false });
    const reported = vi.spyOn(cloud.crashReports, 'recordError');
    await viewModel.init();
    // The first writes meet a token that does not yet say the address is verified.
    const refusal = Object.assign(new Error('Missing or insufficient permissions.'), {
      code: 'permission-denied',
    });
    cloud.documents.failNextWrite(refusal);
    cloud.documents.failNextWrite(refusal);
    cloud.auth.markEmailVerified('late@example.com');
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    // Verified is reported although the write was refused, so a slow server does not hold the
    // learner on this screen.
    expect(viewModel.state.pVerified).toBe(true);
    expect(cloud.documents.peek(`users/${user.uid}`)).toBeUndefined();
    viewModel.dispose();

    // Leaving the screen does not stop it: one second, then two.
    await vi.advanceTimersByTimeAsync(1000);
    expect(cloud.documents.peek(`users/${user.uid}`)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(2000);
    expect(cloud.documents.peek(`users/${user.uid}`)).toMatchObject({
      email: 'late@example.com',
      rodude: 20,
    });
    expect(reported).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60_000);
    // Three attempts leave one entry, so a refused write is not listed, and the loop ended once
    // the server confirmed the record.
    expect(cloud.documents.writes.filter((w) => w.path === `users/${user.uid}`)).toHaveLength(1);
  });

  // The address is already verified at sign-in, yet the record is still written by the first tick,
  // not by init. That write fails, and the retry loop compares the current uid with its own after
  // every wait, so the new sign-in ends it.
  it('stops trying once another learner signs in', async () => {
    const { cloud, viewModel } = setup();
    const user = cloud.auth.signInAs('gone@example.com', { verified: true });
    cloud.documents.failNextWrite();
    await viewModel.init();
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    cloud.auth.signInAs('next@example.com', { verified: true });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(cloud.documents.peek(`users/${user.uid}`)).toBeUndefined();
    viewModel.dispose();
  });

  // The server is asked for the record before anything is written. Finding one ends the job, so 75
  // Rodude and 340 xp are not replaced by the starting values.
  it('keeps a record that already exists instead of resetting it', async () => {
    const { cloud, viewModel } = setup();
    const user = cloud.auth.signInAs('old@example.com', { verified: false });
    cloud.documents.seed(`users/${user.uid}`, { email: 'old@example.com', rodude: 75, xp: 340 });
    await viewModel.init();
    cloud.auth.markEmailVerified('old@example.com');
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(viewModel.state.pVerified).toBe(true);
    expect(cloud.documents.peek(`users/${user.uid}`)).toMatchObject({ rodude: 75, xp: 340 });
  });

  // A reload that throws leaves the tick with the user it already had, still unverified, so it
  // returns without stopping the interval and the next second tries again.
  it('reports a failed reload as non-fatal and goes on polling', async () => {
    const { cloud, viewModel } = setup();
    cloud.auth.signInAs('new@example.com', { verified: false });
    await viewModel.init();
    cloud.auth.failNext('reload', new AuthError('network', 'offline'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(cloud.crashReports.reports).toHaveLength(1);
    expect(cloud.crashReports.reports[0]).toMatchObject({ fatal: false });
    cloud.auth.markEmailVerified('new@example.com');
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(viewModel.state.pVerified).toBe(true);
  });

  // Four mails are one from init and three resends. Each resend emits twice, first loading with
  // the old count, then not loading with the count raised, which gives the six states below.
  it('sends a mail on every resend and is loading only while a send runs', async () => {
    const { cloud, viewModel } = setup();
    cloud.auth.signInAs('new@example.com', { verified: false });
    await viewModel.init();
    const states: VerifyEmailState[] = [];
    viewModel.subscribe((s) => states.push(s));
    await viewModel.resendVerificationEmail();
    await viewModel.resendVerificationEmail();
    await viewModel.resendVerificationEmail();
    expect(cloud.auth.verificationEmailsSent).toHaveLength(4);
    expect(states.map((s) => s.pLoading)).toEqual([true, false, true, false, true, false]);
    // Each mail that went out is counted, so the screen confirms every one.
    expect(states.map((s) => s.pResent)).toEqual([0, 1, 1, 2, 2, 3]);

    viewModel.dispose();
  });

  // Each row holds the case name, the error thrown, the failure shown to the learner and whether a
  // crash report is expected. Errors without a wording of their own are shown as 'network', but
  // they are still reported.
  it.each([
    ['the network is down', new AuthError('network', 'offline'), 'network', false],
    ['the server asks to wait', new AuthError('too-many-requests', 'slow down'), 'too-many-requests', false],
    ['the server refuses for another reason', new AuthError('unknown', 'broken'), 'network', true],
    ['something other than the service fails', new TypeError('not a function'), 'network', true],
  ] as const)(
    'a resend that fails because %s stops loading, says why, and a later one confirms again',
    async (_case, error, failure, reported) => {
      const { cloud, viewModel } = setup();
      cloud.auth.signInAs('new@example.com', { verified: false });
      await viewModel.init();
      await settle();

      // Rejects one call only; the sends after it reach the memory cloud again, which is why the
      // last resend succeeds.
      vi.spyOn(cloud.auth, 'sendEmailVerification').mockRejectedValueOnce(error);
      await expect(viewModel.resendVerificationEmail()).resolves.toBeUndefined();
      // Checked before the second failure, since the view model reports each fault anew and the
      // last two rows would then hold two reports.
      expect(viewModel.state).toMatchObject({ pLoading: false, pResent: 0, pSendFailure: failure });
      // Only a fault is worth a crash report; an outage or a limit is what mail meets in use.
      expect(cloud.crashReports.reports).toHaveLength(reported ? 1 : 0);

      // The same failure again is a new one, so the screen says it again.
      vi.spyOn(cloud.auth, 'sendEmailVerification').mockRejectedValueOnce(error);
      await viewModel.resendVerificationEmail();
      expect(viewModel.state).toMatchObject({ pLoading: false, pSendFailure: failure, pSendFailures: 2 });

      await viewModel.resendVerificationEmail();
      expect(viewModel.state).toMatchObject({ pLoading: false, pResent: 1, pSendFailure: null });
      // The opening mail and the last resend; the two rejected sends never reached the memory
      // cloud.
      expect(cloud.auth.verificationEmailsSent).toHaveLength(2);
      viewModel.dispose();
    },
  );

  // A failed opening mail is shown just as a failed resend is, though a successful one is not
  // counted. That is why pResent is 1, not 2, after the resend.
  it('says so when the first mail could not be sent, and a resend then confirms', async () => {
    const { cloud, viewModel } = setup();
    cloud.auth.signInAs('new@example.com', { verified: false });
    cloud.auth.failNext('sendEmailVerification', new AuthError('network', 'offline'));
    await expect(viewModel.init()).resolves.toBeUndefined();
    await settle();
    expect(viewModel.state).toMatchObject({ pLoading: false, pSendFailure: 'network', pSendFailures: 1 });
    await viewModel.resendVerificationEmail();
    expect(viewModel.state).toMatchObject({ pSendFailure: null, pResent: 1 });
    viewModel.dispose();
  });

  it('keeps loading while any of several sends is on its way, and their answers arrive in any order', async () => {
    const { cloud, viewModel } = setup();
    cloud.auth.signInAs('new@example.com', { verified: false });
    await viewModel.init();
    await settle();
    // Keeps the callbacks of each send in call order, so the test can answer the second one first.
    const answers: { resolve: () => void; reject: (error: Error) => void }[] = [];
    vi.spyOn(cloud.auth, 'sendEmailVerification').mockImplementation(
      () => new Promise<void>((resolve, reject) => answers.push({ resolve, reject })),
    );
    // Neither call is awaited yet, but each runs as far as its send at once, so both entries are
    // in the list before the first answer.
    const first = viewModel.resendVerificationEmail();
    const second = viewModel.resendVerificationEmail();
    expect(viewModel.state.pLoading).toBe(true);
    answers[1]!.reject(new AuthError('too-many-requests', 'slow down'));
    await second;
    // One send of two is still open, so loading stays on. The answer that arrives last decides the
    // failure: the success below clears this one.
    expect(viewModel.state).toMatchObject({ pLoading: true, pSendFailure: 'too-many-requests' });
    answers[0]!.resolve();
    await first;
    expect(viewModel.state).toMatchObject({ pLoading: false, pSendFailure: null, pResent: 1 });
    viewModel.dispose();
  });

  // dispose does not cancel a send. The second init raises the screen number, and the late
  // rejection, still carrying the old one, returns before it touches the failure or the count of
  // open sends.
  it('drops the late answer of a send made for the screen of an earlier account', async () => {
    const { cloud, viewModel } = setup();
    cloud.auth.signInAs('first@example.com', { verified: false });
    let failLate: (error: Error) => void = () => {};
    vi.spyOn(cloud.auth, 'sendEmailVerification').mockImplementationOnce(
      () => new Promise<void>((_resolve, reject) => (failLate = reject)),
    );
    await viewModel.init();
    viewModel.dispose();
    cloud.auth.signInAs('second@example.com', { verified: false });
    await viewModel.init();
    await settle();
    failLate(new AuthError('network', 'offline'));
    await settle();
    expect(viewModel.state).toMatchObject({
      pEmail: 'second@example.com',
      pSendFailure: null,
      pLoading: false,
    });
    viewModel.dispose();
  });

  // init takes address and verified flag from the user now signed in, so reusing the view model
  // carries nothing over from the first account.
  it('starts a second account from its own values', async () => {
    const { cloud, viewModel } = setup();
    cloud.auth.signInAs('first@example.com', { verified: false });
    await viewModel.init();
    viewModel.dispose();
    cloud.auth.signInAs('second@example.com', { verified: false });
    await viewModel.init();
    expect(viewModel.state.pEmail).toBe('second@example.com');
    expect(viewModel.state.pVerified).toBe(false);
    viewModel.dispose();
  });
});
