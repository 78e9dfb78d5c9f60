/*
 * Tests the gate that chooses a screen from the account state: first its pure decision as a table,
 * then the whole component over an in-memory cloud. Each component test creates its own cloud, so
 * accounts, mails and documents do not carry over. The tests act on the screen or directly on the
 * cloud's auth, then check both what is shown and what the cloud recorded.
 */
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithServices } from '../../test/render_with_services';
import { createMemoryCloud } from '../platform/cloud/memory';
import { AuthGate, gateDecision } from './auth_gate';

// Fixes Ionic's mode to Material Design, so it is not chosen from the platform the tests run on.
setupIonicReact({ mode: 'md' });

/**
 * The main navigation stands for the signed-in application. It needs a waiting query because the
 * application is a lazy import, with a spinner in its place until it has loaded.
 */
const bar = () => screen.findByRole('navigation', { name: 'Main' });

describe('gateDecision', () => {
  // Undefined (no answer yet) and null (nobody signed in) must lead to different results, or the
  // sign-in screens would show before the account is known. The last two rows differ in the
  // account alone: having seen u1 verified opens the app for u1 but not for u2.
  it.each([
    ['nothing known yet', undefined, null, 'waiting'],
    ['nobody signed in', null, null, 'signedOut'],
    ['unverified', { uid: 'u1', email: 'a@b.c', emailVerified: false }, null, 'unverified'],
    ['verified', { uid: 'u1', email: 'a@b.c', emailVerified: true }, null, 'app'],
    ['just seen verified', { uid: 'u1', email: 'a@b.c', emailVerified: false }, 'u1', 'app'],
    [
      'another account seen verified',
      { uid: 'u2', email: 'a@b.c', emailVerified: false },
      'u1',
      'unverified',
    ],
  ] as const)('%s', (_case, user, verifiedUid, expected) => {
    expect(gateDecision(user, verifiedUid)).toBe(expected);
  });
});

describe('AuthGate', () => {
  it('takes a new learner from registration through verification to home, and back to registration on sign-out', async () => {
    const cloud = createMemoryCloud();
    renderWithServices(<AuthGate />, { cloud });
    fireEvent.change(await screen.findByLabelText('Email'), { target: { value: 'new@example.com' } });
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'good-password' } });
    fireEvent.change(screen.getByLabelText('Repeat password'), { target: { value: 'good-password' } });
    // The async act lets the promises started by the click, and the state updates they cause, run
    // before the test goes on.
    await act(async () => (document.querySelector('ion-button.auth-submit') as HTMLElement).click());

    expect(
      await screen.findByText(/Verification email has been sent to new@example.com/),
    ).toBeInTheDocument();
    // The text and the recorded mail need not arrive together, so the mail is waited for
    // separately. Comparing the whole list also shows that just one was sent.
    await waitFor(() => expect(cloud.auth.verificationEmailsSent).toEqual(['new@example.com']));

    // The learner follows the link in another app; the next poll notices without a tap.
    cloud.auth.markEmailVerified('new@example.com');
    expect(await bar()).toBeInTheDocument();
    const uid = cloud.auth.currentUser()!.uid;
    // The record is written after registration, with 20 rodude and 0 xp to begin with. Further
    // fields in it do not fail the match.
    await waitFor(() => expect(cloud.documents.peek(`users/${uid}`)).toMatchObject({ rodude: 20, xp: 0 }));

    // Signs out at the cloud, not through a button, so the gate can learn of it only from the
    // account stream.
    await act(async () => cloud.auth.signOut());
    expect(await screen.findByRole('heading', { name: 'Register' })).toBeInTheDocument();
    expect(screen.queryByRole('navigation', { name: 'Main' })).toBeNull();
  });

  it('opens home at once for a verified learner and writes no record', async () => {
    const cloud = createMemoryCloud();
    const user = cloud.auth.signInAs('old@example.com', { verified: true });
    renderWithServices(<AuthGate />, { cloud });
    expect(await bar()).toBeInTheDocument();
    expect(screen.queryByText(/Verification email has been sent/)).toBeNull();
    expect(cloud.auth.verificationEmailsSent).toEqual([]);
    // Only writes to the learner's own record count here; the application may write other
    // documents when it opens.
    expect(cloud.documents.writes.filter((w) => w.path === `users/${user.uid}`)).toEqual([]);
  });

  it('confirms each mail "Resend email" sends', async () => {
    const cloud = createMemoryCloud();
    cloud.auth.signInAs('new@example.com', { verified: false });
    renderWithServices(<AuthGate />, { cloud });
    const resend = await screen.findByText('Resend email');
    const status = screen.getByRole('status');
    // The first mail goes out without a tap. Waiting for it before the click keeps the counts
    // clear: 1 on opening, then 2 and 3 for the two taps.
    await waitFor(() => expect(cloud.auth.verificationEmailsSent).toHaveLength(1));
    // The automatic mail is not confirmed in the status region, only those asked for.
    expect(status).toHaveTextContent('');
    await act(async () => fireEvent.click(resend));
    await waitFor(() => expect(cloud.auth.verificationEmailsSent).toHaveLength(2));
    await waitFor(() =>
      expect(status).toHaveTextContent('A new verification email has been sent to new@example.com.'),
    );
    // Both confirmations have the same text, so the DOM node is kept to tell the second from the
    // first.
    const first = status.firstChild;
    await act(async () => fireEvent.click(resend));
    await waitFor(() => expect(cloud.auth.verificationEmailsSent).toHaveLength(3));
    // A new confirmation, not the old one left standing: a screen reader reads it out again.
    await waitFor(() => expect(status.firstChild).not.toBe(first));
    expect(status).toHaveTextContent('A new verification email has been sent to new@example.com.');
  });

  it('lets an unverified learner start over with another account', async () => {
    const cloud = createMemoryCloud();
    cloud.auth.signInAs('typo@example.con', { verified: false });
    renderWithServices(<AuthGate />, { cloud });
    fireEvent.click(await screen.findByText('Use Another Account'));
    // The gate shows registration only when the user is null, so this heading proves that the
    // account was signed out.
    expect(await screen.findByRole('heading', { name: 'Register' })).toBeInTheDocument();
  });
});
