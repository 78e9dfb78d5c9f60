/*
 * Exercises the profile page against an in-memory cloud with one signed-in learner, pressing real
 * Ionic alerts and reading back the account, the record and the list of writes. Logout and
 * deletion are each tried with a refusal and with consent, and deletion also on backends that
 * remove the data themselves or want the password again. The username cases go through the sheet,
 * from a malformed or taken name to one that is stored. Small helpers wait for an alert before
 * they read or answer it, because alerts open asynchronously.
 */
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithServices } from '../../../test/render_with_services';
import { PageStack } from '../../common/navigation';
import { AuthError } from '../../platform/cloud';
import { createMemoryCloud } from '../../platform/cloud/memory';
import { kDeleteText, kLogoutText, UserView } from './user_view';

setupIonicReact({ mode: 'md' });

/**
 * The given fields are spread last, so a test can replace the default balances or add to the
 * record.
 */
function setup(record: Record<string, unknown> = {}) {
  const cloud = createMemoryCloud();
  const user = cloud.auth.signInAs('me@example.com', { verified: true });
  cloud.documents.seed(`users/${user.uid}`, { email: 'me@example.com', rodude: 25, xp: 130, ...record });
  const rendered = renderWithServices(<PageStack root={<UserView />} />, { cloud });
  return { ...rendered, user };
}

/** Presses a button of the open Ionic alert. */
async function answerAlert(text: string): Promise<void> {
  // Throwing is what makes waitFor try again, so this keeps looking until the button exists and
  // fails with its text if it never appears.
  const button = await waitFor(() => {
    const found = [...document.querySelectorAll('ion-alert button')].find((b) => b.textContent === text);
    if (!found) throw new Error(`no alert button ${text}`);
    return found as HTMLElement;
  });
  // Clicked inside act, so the state changes that follow the answer are rendered before the helper
  // returns.
  await act(async () => button.click());
}

/**
 * Reads the first alert in the document. Cases where several alerts may be present search all the
 * messages instead.
 */
async function alertMessage(): Promise<string> {
  return waitFor(() => {
    const message = document.querySelector('ion-alert .alert-message');
    if (!message) throw new Error('no alert');
    return message.textContent ?? '';
  });
}

describe('UserView', () => {
  it('shows balances and the full address of a learner without a username', async () => {
    setup();
    expect(await screen.findByTestId('profile-rodude')).toHaveTextContent('25');
    expect(screen.getByTestId('profile-xp')).toHaveTextContent('130');
    expect(screen.getByTestId('profile-name')).toHaveTextContent('me@example.com');
    expect(screen.getByText('Create Username')).toBeInTheDocument();
  });

  it('draws "Delete User data" in the error colour and the everyday buttons in the usual one', async () => {
    setup();
    // The selector limits the search to the buttons themselves, because the class to check sits on
    // the ion-button element.
    const button = (text: string) => screen.getByText(text, { selector: 'ion-button' });
    expect(await screen.findByText('Delete User data', { selector: 'ion-button' })).toHaveClass(
      'ion-color-danger',
    );
    // No waiting is needed here: the lookup above has already waited for the page to be drawn.
    for (const text of ['Create Username', 'Editor Settings', 'Logout'])
      expect(button(text)).not.toHaveClass('ion-color-danger');
  });

  it('changes nothing when either confirmation is answered "No"', async () => {
    const { cloud, user } = setup();
    fireEvent.click(await screen.findByText('Logout'));
    // Comparing the message first makes sure that the answer goes to the intended question.
    expect(await alertMessage()).toBe(kLogoutText);
    await answerAlert('No');
    fireEvent.click(screen.getByText('Delete User data'));
    expect(await alertMessage()).toBe(kDeleteText);
    await answerAlert('No');
    expect(cloud.auth.currentUser()?.uid).toBe(user.uid);
    expect(cloud.documents.peek(`users/${user.uid}`)).toBeDefined();
    // Seeding does not count as a write, so an empty list shows that neither refusal touched the
    // store.
    expect(cloud.documents.writes).toEqual([]);
  });

  it('signs out on "Yes" after clearing the push token', async () => {
    const { cloud, user } = setup();
    fireEvent.click(await screen.findByText('Logout'));
    await answerAlert('Yes');
    await waitFor(() => expect(cloud.auth.currentUser()).toBeNull());
    // The token is cleared by the very first write to the learner's own record, and it is already
    // in the list once the user is signed out.
    expect(cloud.documents.writes[0]).toMatchObject({ path: `users/${user.uid}`, data: { pushToken: null } });
  });

  it('deletes the record and then the account on "Yes"', async () => {
    const { cloud, user } = setup();
    fireEvent.click(await screen.findByText('Delete User data'));
    await answerAlert('Yes');
    // The missing user marks the end of the deletion, so the record and the account can be checked
    // right after it without more waiting.
    await waitFor(() => expect(cloud.auth.currentUser()).toBeNull());
    expect(cloud.documents.peek(`users/${user.uid}`)).toBeUndefined();
    expect(cloud.auth.hasAccount('me@example.com')).toBe(false);
  });

  it('where the backend takes the data with the account, deletes only the account', async () => {
    const { cloud, user } = setup();
    // With this flag the cloud stands for a backend that removes the learner's data along with the
    // account, so the page has no record to delete itself.
    cloud.auth.deletesDataWithAccount = true;
    fireEvent.click(await screen.findByText('Delete User data'));
    await answerAlert('Yes');
    await waitFor(() => expect(cloud.auth.currentUser()).toBeNull());
    expect(cloud.auth.hasAccount('me@example.com')).toBe(false);
    // Only writes to the learner's own record count here; a write elsewhere would not fail the
    // test.
    expect(cloud.documents.writes.filter((w) => w.path === `users/${user.uid}`)).toEqual([]);
  });

  it('keeps the account and the record, and says why, when the account cannot be deleted', async () => {
    const { cloud, user } = setup();
    cloud.auth.deletesDataWithAccount = true;
    // Makes the next account deletion fail with a network error, whose own text the learner should
    // then see.
    cloud.auth.failNext('deleteUser', new AuthError('network', 'The server cannot be reached.'));
    fireEvent.click(await screen.findByText('Delete User data'));
    await answerAlert('Yes');
    await waitFor(() =>
      expect([...document.querySelectorAll('ion-alert .alert-message')].map((m) => m.textContent)).toContain(
        'The server cannot be reached.',
      ),
    );
    expect(cloud.auth.currentUser()?.uid).toBe(user.uid);
    // The record must survive as well: a failed deletion may not leave an account without its
    // data.
    expect(cloud.documents.peek(`users/${user.uid}`)).toBeDefined();
  });

  describe('on a backend that deletes accounts only right after a sign-in', () => {
    // Goes as far as answering the password prompt and then returns. The outcome is still pending
    // at that point, so each caller waits for the result it expects.
    async function deleteWithPassword(answer: 'Cancel' | string) {
      const rendered = setup();
      rendered.cloud.auth.passwordNeededToDelete = true;
      fireEvent.click(await screen.findByText('Delete User data'));
      await answerAlert('Yes');
      // The confirmation has no password field, so finding one proves that the second dialog is
      // open.
      const field = await waitFor(() => {
        const input = document.querySelector<HTMLInputElement>('ion-alert input[type=password]');
        if (!input) throw new Error('no password field');
        return input;
      });
      if (answer === 'Cancel') {
        await answerAlert('Cancel');
      } else {
        // Sets the value and fires an input event, as typing would, before "Delete" hands the text
        // to the page.
        fireEvent.input(field, { target: { value: answer } });
        await answerAlert('Delete');
      }
      return rendered;
    }

    it('asks for the password first, then deletes the record and the account', async () => {
      const { cloud, user } = await deleteWithPassword('password');
      await waitFor(() => expect(cloud.auth.currentUser()).toBeNull());
      expect(cloud.documents.peek(`users/${user.uid}`)).toBeUndefined();
      expect(cloud.auth.hasAccount('me@example.com')).toBe(false);
    });

    it.each([
      ['a wrong password', 'not-it'],
      ['a cancelled prompt', 'Cancel'],
    ])('%s deletes nothing', async (_case, answer) => {
      const { cloud, user } = await deleteWithPassword(answer);
      // A wrong password ends in a message, which is the sign that the attempt is over. A
      // cancelled prompt shows none, so there is nothing to wait for.
      if (answer !== 'Cancel')
        await waitFor(() =>
          expect(
            [...document.querySelectorAll('ion-alert .alert-message')].map((m) => m.textContent),
          ).toContain('The password is wrong.'),
        );
      expect(cloud.auth.currentUser()?.uid).toBe(user.uid);
      expect(cloud.auth.hasAccount('me@example.com')).toBe(true);
      expect(cloud.documents.peek(`users/${user.uid}`)).toBeDefined();
      // Shows the order of the steps: the password is checked before the record is touched, so a
      // failure leaves no half-finished deletion.
      expect(cloud.documents.writes).toEqual([]);
    });
  });

  it('sets a free username through the sheet, once, and the profile then shows it', async () => {
    const { cloud, user } = setup();
    fireEvent.click(await screen.findByText('Create Username'));
    const field = await screen.findByLabelText('Username');
    // Two dots in a row break the username rule. The sheet says so itself, and nothing is written.
    fireEvent.change(field, { target: { value: 'ab..cd' } });
    fireEvent.click(screen.getByText('Set Username'));
    expect(await screen.findByText('Invalid username')).toBeInTheDocument();
    expect(cloud.documents.writes).toEqual([]);

    fireEvent.change(field, { target: { value: 'Coder_1' } });
    // The counter shows the length against the limit: "Coder_1" has 7 of at most 20 characters.
    expect(screen.getByText('7/20')).toBeInTheDocument();
    // A name that can never be changed is asked about first; "Cancel" writes nothing.
    fireEvent.click(screen.getByText('Set Username'));
    expect(await alertMessage()).toBe('"Coder_1" can never be changed once set.');
    await answerAlert('Cancel');
    // The field must be absent and not merely empty, since a cancelled question stores nothing.
    expect(cloud.documents.peek(`users/${user.uid}`)).not.toHaveProperty('username');
    fireEvent.click(screen.getByText('Set Username'));
    await alertMessage();
    await answerAlert('Set');
    await waitFor(() => expect(screen.getByTestId('profile-name')).toHaveTextContent('Coder_1'));
    expect(cloud.documents.peek(`users/${user.uid}`)).toMatchObject({ username: 'Coder_1' });
    // The button to create a username goes away once there is one, which makes the choice final on
    // this page.
    expect(screen.queryByText('Create Username')).toBeNull();
  });

  it('refuses a taken name, and a second quick press sends one check only', async () => {
    const { cloud, services } = setup();
    // Another learner already holds the name, so the check finds it in a record that is not the
    // user's own.
    cloud.documents.seed('users/other', { email: 'other@example.com', username: 'coder_1' });
    const repository = services.get('UserRepository');
    // The spy only counts; the real check still runs and gives the answer the page acts on.
    const exists = vi.spyOn(repository, 'userNameExists');
    fireEvent.click(await screen.findByText('Create Username'));
    fireEvent.change(await screen.findByLabelText('Username'), { target: { value: 'coder_1' } });
    const button = screen.getByText('Set Username');
    // Both clicks come without a wait between them, so the second lands while the first check is
    // still running.
    fireEvent.click(button);
    fireEvent.click(button);
    // Said inside the sheet, under the field, with no dialog over it.
    expect(await screen.findByText('Username already exists')).toBeInTheDocument();
    expect(document.querySelector('ion-alert')).toBeNull();
    expect(exists).toHaveBeenCalledTimes(1);
    // After the refusal the sheet is still open and usable: a different name in the same field
    // goes through.
    fireEvent.change(screen.getByLabelText('Username'), { target: { value: 'coder_22' } });
    fireEvent.click(screen.getByText('Set Username'));
    await alertMessage();
    await answerAlert('Set');
    await waitFor(() => expect(screen.getByTestId('profile-name')).toHaveTextContent('coder_22'));
  });

  it('says so when the check fails', async () => {
    const { cloud } = setup();
    fireEvent.click(await screen.findByText('Create Username'));
    fireEvent.change(await screen.findByLabelText('Username'), { target: { value: 'learner_7' } });
    // The store is cut off only after the sheet has opened and the name is typed, so the check is
    // the step that fails.
    cloud.documents.setUnavailable(true);
    fireEvent.click(screen.getByText('Set Username'));
    expect(await screen.findByText('An error occurred, please try again later')).toBeInTheDocument();
    // The failure is told inside the sheet, and the question about a permanent name is not asked.
    expect(document.querySelector('ion-alert')).toBeNull();
  });
});
