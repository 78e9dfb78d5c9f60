/*
 * Renders the verification screen over an in-memory cloud, presses "Resend email" as a learner
 * would, and checks the spinner and the status line. A test changes the outcome of a send through
 * the auth object of that cloud, then waits for the matching text. Apart from the last, which is
 * about the mail sent on opening, the tests let that first mail go out before they press anything.
 * The expected texts are written out here instead of imported, so a change of wording in the view
 * shows up as a failure.
 */
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithServices } from '../../../test/render_with_services';
import { AuthError } from '../../platform/cloud';
import { createMemoryCloud } from '../../platform/cloud/memory';
import { VerifyEmailView } from './verify_email_view';

setupIonicReact({ mode: 'md' });

const kSent = 'A new verification email has been sent to new@example.com.';
const kNetworkFailed = 'The email could not be sent. Check your connection and try again.';
const kTooMany = 'Too many emails have been asked for. Wait a moment and try again.';

/**
 * Signs the learner in before rendering, because the view model reads the current user when the
 * screen mounts and sends no mail without one.
 */
function renderScreen() {
  const cloud = createMemoryCloud();
  cloud.auth.signInAs('new@example.com', { verified: false });
  const rendered = renderWithServices(<VerifyEmailView onVerified={() => {}} onSignOut={() => {}} />, {
    cloud,
  });
  // Looked up anew on each call, so a check sees the button as it is after the latest render. The
  // text lies inside the button, hence the climb to the element that also holds the spinner.
  const resend = () => screen.getByText('Resend email').closest('ion-button')!;
  return { cloud, rendered, resend, status: () => screen.getByRole('status') };
}

describe('VerifyEmailView', () => {
  it('stops the spinner of a failed resend, says why, and lets the learner try again', async () => {
    const { cloud, resend, status } = renderScreen();
    await waitFor(() => expect(cloud.auth.verificationEmailsSent).toHaveLength(1));

    // Keeps the reject function of the pending send, so the spinner can be seen while the send is
    // still open and the failure comes when the test wants it.
    let failSend: (error: Error) => void = () => {};
    vi.spyOn(cloud.auth, 'sendEmailVerification').mockImplementationOnce(
      () => new Promise<void>((_resolve, reject) => (failSend = reject)),
    );
    await act(async () => fireEvent.click(resend()));
    expect(resend().querySelector('ion-spinner')).not.toBeNull();

    await act(async () => failSend(new AuthError('network', 'offline')));
    await waitFor(() => expect(status()).toHaveTextContent(kNetworkFailed));
    expect(resend().querySelector('ion-spinner')).toBeNull();

    // Pressing it again is the retry; its success replaces the message.
    await act(async () => fireEvent.click(resend()));
    await waitFor(() => expect(status()).toHaveTextContent(kSent));
    expect(status()).not.toHaveTextContent(kNetworkFailed);
    // The opening mail and the retry; the failed send went to the mock and was never recorded.
    expect(cloud.auth.verificationEmailsSent).toHaveLength(2);
  });

  it('asks the learner to wait when the server says too many mails were asked for', async () => {
    const { cloud, resend, status } = renderScreen();
    await waitFor(() => expect(cloud.auth.verificationEmailsSent).toHaveLength(1));
    await act(async () => fireEvent.click(resend()));
    // A confirmation is on screen first, so the failure below has to take its place although the
    // count of resent mails stays at 1.
    await waitFor(() => expect(status()).toHaveTextContent(kSent));

    cloud.auth.failNext(
      'sendEmailVerification',
      new AuthError('too-many-requests', 'Too many attempts; please wait a minute and try again'),
    );
    await act(async () => fireEvent.click(resend()));
    await waitFor(() => expect(status()).toHaveTextContent(kTooMany));
    expect(status()).not.toHaveTextContent(kSent);
    expect(resend().querySelector('ion-spinner')).toBeNull();
  });

  it('reads a repeated failure out again as a new message', async () => {
    const { cloud, resend, status } = renderScreen();
    await waitFor(() => expect(cloud.auth.verificationEmailsSent).toHaveLength(1));
    cloud.auth.failNext('sendEmailVerification', new AuthError('network', 'offline'));
    cloud.auth.failNext('sendEmailVerification', new AuthError('network', 'offline'));
    await act(async () => fireEvent.click(resend()));
    await waitFor(() => expect(status()).toHaveTextContent(kNetworkFailed));
    // Both failures have the same text, so only the node can tell them apart. The key goes from
    // "failed 1" to "failed 2", which makes React replace the span.
    const first = status().firstChild;
    await act(async () => fireEvent.click(resend()));
    await waitFor(() => expect(status().firstChild).not.toBe(first));
    expect(status()).toHaveTextContent(kNetworkFailed);
  });

  it('says so when the mail sent on opening could not go out', async () => {
    const cloud = createMemoryCloud();
    cloud.auth.signInAs('new@example.com', { verified: false });
    // Has to be set before rendering, since mounting the screen already sends the mail.
    cloud.auth.failNext('sendEmailVerification', new AuthError('network', 'offline'));
    renderWithServices(<VerifyEmailView onVerified={() => {}} onSignOut={() => {}} />, { cloud });
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(kNetworkFailed));
    expect(cloud.auth.verificationEmailsSent).toEqual([]);
  });
});
