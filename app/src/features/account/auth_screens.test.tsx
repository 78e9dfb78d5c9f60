/*
 * Drives the signed-out screens as a user would, against an in-memory auth service, and checks
 * both what is shown and what reached the service. Each test renders its own screens, which start
 * in registration, so the sign-in and reset tests first click their way to the right mode.
 * Submitting is asynchronous, so clicks run inside act and results are awaited.
 */
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AuthError } from '../../platform/cloud';
import { MemoryAuth } from '../../platform/cloud/memory';
import { AuthScreens } from './auth_screens';

/**
 * Finds the field by its label and sets the whole value in one change event, replacing what was
 * there instead of adding to it.
 */
function typeInto(label: string, value: string): void {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

setupIonicReact({ mode: 'md' });

/**
 * Returns the auth service so a test can inspect it afterwards; a test that needs existing
 * accounts or spies prepares one and passes it in.
 */
function renderScreens(auth = new MemoryAuth()) {
  render(
    <AuthScreens
      auth={auth}
      brand={<span>Brand</span>}
      privacyPolicyUrl="https://example.test/privacy_policy/mobile_apps"
      termsOfUseUrl="https://example.test/terms_of_use/mobile_apps"
    />,
  );
  return auth;
}

function submitButton(name: string): HTMLElement {
  // The same text is also the form's heading, so "Register" alone matches more than one element.
  // Only the match inside the submit button counts; if there is none, the click on the result
  // throws and the test fails.
  return screen.getAllByText(name).find((el) => el.closest('ion-button.auth-submit') !== null)!;
}

describe('AuthScreens', () => {
  it('starts with registration and registers a new account with e-mail and password', async () => {
    const auth = renderScreens();
    expect(screen.getByRole('heading', { name: 'Register' })).toBeInTheDocument();
    typeInto('Email', 'new@example.com');
    typeInto('Password', 'secret-pass');
    typeInto('Repeat password', 'secret-pass');
    await act(async () => submitButton('Register').click());
    // Registering also signs the new account in, so the current user is checked besides the stored
    // account.
    await waitFor(() => expect(auth.currentUser()?.email).toBe('new@example.com'));
    expect(auth.hasAccount('new@example.com')).toBe(true);
  });

  it('shows the password rules as they are met and refuses a password that breaks them', async () => {
    const auth = renderScreens();
    // The spy still calls the real method; it is there to prove that an invalid form never gets as
    // far as the service.
    const register = vi.spyOn(auth, 'register');
    typeInto('Email', 'new@example.com');
    typeInto('Password', 'short');
    // "short" has 5 characters, so the rule's list item must not carry the met class yet.
    expect(screen.getByText('At least 8 characters').closest('li')).not.toHaveClass('auth-rule-met');
    typeInto('Repeat password', 'short');
    await act(async () => submitButton('Register').click());
    expect(register).not.toHaveBeenCalled();
    typeInto('Password', 'long enough');
    expect(screen.getByText('At least 8 characters').closest('li')).toHaveClass('auth-rule-met');
    // A mismatched repetition is refused as well.
    await act(async () => submitButton('Register').click());
    // The repetition still holds "short" while the password is now "long enough", so the form
    // stays invalid.
    expect(register).not.toHaveBeenCalled();
  });

  it("shows the server's error and is busy while the request runs", async () => {
    const auth = new MemoryAuth();
    auth.createAccount('taken@example.com', 'whatever1');
    let release!: () => void;
    // The request waits on this promise, which keeps the screen in its busy state until the test
    // calls release. The executor runs at once, so release is set before anything can use it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy replaces the method; calling auth.register from inside the mock would
    // only call the mock again.
    const original = auth.register.bind(auth);
    vi.spyOn(auth, 'register').mockImplementation(async (email, password) => {
      await gate;
      return original(email, password);
    });
    renderScreens(auth);
    typeInto('Email', 'taken@example.com');
    typeInto('Password', 'secret-pass');
    typeInto('Repeat password', 'secret-pass');
    // Not awaited to the end, since the request cannot finish while the gate is closed.
    act(() => submitButton('Register').click());
    await waitFor(() => expect(screen.getByLabelText('Please wait')).toBeInTheDocument());
    expect(document.querySelector('ion-button.auth-submit')).toHaveAttribute('disabled');
    // Opening the gate lets the real register run, which fails because the address already has an
    // account.
    await act(async () => release());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The e-mail address is already in use by another account.',
    );
    expect(document.querySelector('ion-button.auth-submit')).not.toHaveAttribute('disabled');
  });

  it('switches to sign-in, signs in, and reports a wrong password', async () => {
    const auth = new MemoryAuth();
    auth.createAccount('me@example.com', 'right-password', { verified: true });
    renderScreens(auth);
    fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(screen.getByRole('heading', { name: 'Sign In' })).toBeInTheDocument();
    // The repetition field belongs to registration only.
    expect(screen.queryByText('Repeat password')).toBeNull();
    typeInto('Email', 'me@example.com');
    typeInto('Password', 'wrong-password');
    await act(async () => submitButton('Sign In').click());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The e-mail address or the password is wrong.',
    );
    // Makes the next sign-in fail although the password is right, so the message shown must come
    // from the error itself.
    auth.failNext('signIn', new AuthError('network', 'The server cannot be reached.'));
    typeInto('Password', 'right-password');
    await act(async () => submitButton('Sign In').click());
    expect(await screen.findByRole('alert')).toHaveTextContent('The server cannot be reached.');
    // Nothing is typed again here: a failed attempt keeps the fields, and the forced failure
    // applied to one call only.
    await act(async () => submitButton('Sign In').click());
    await waitFor(() => expect(auth.currentUser()?.email).toBe('me@example.com'));
  });

  it('sends a password reset link from the sign-in screen', async () => {
    const auth = renderScreens();
    fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    // This link is rendered in sign-in mode only, so the step before it is needed.
    fireEvent.click(screen.getByRole('button', { name: 'Forgot Password?' }));
    typeInto('Email', 'me@example.com');
    // The address alone makes this form valid; reset mode asks for no password.
    await act(async () => submitButton('Send Reset Link').click());
    expect(await screen.findByRole('status')).toHaveTextContent('a link to reset its password is on its way');
    expect(auth.passwordResetEmailsSent).toEqual(['me@example.com']);
  });

  it('opens the privacy policy and the terms of use in the browser', () => {
    // Replaced so that no window is opened; only the address of each call is compared below.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    renderScreens();
    fireEvent.click(screen.getByText('Privacy Policy'));
    fireEvent.click(screen.getByText('Terms of use'));
    expect(open.mock.calls.map((call) => call[0])).toEqual([
      'https://example.test/privacy_policy/mobile_apps',
      'https://example.test/terms_of_use/mobile_apps',
    ]);
  });

  it('puts the brand in a header on narrow screens and in a side panel above 800 pixels', () => {
    // Fakes a screen of a fixed width by taking the number out of the query. For "min-width:
    // 801px" the test is width > 800, so 800 does not match and 801 does. The listeners do nothing
    // because the width never changes within one render.
    const matchMedia = (width: number) => (query: string) =>
      ({
        matches: width > Number(/min-width: (\d+)px/.exec(query)![1]) - 1,
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
      }) as unknown as MediaQueryList;
    // Set before rendering, because the screen reads the query during its first render.
    window.matchMedia = matchMedia(800);
    const { unmount } = render(
      <AuthScreens auth={new MemoryAuth()} brand={<span>Brand</span>} privacyPolicyUrl="" termsOfUseUrl="" />,
    );
    expect(screen.getByTestId('auth-header')).toHaveTextContent('Brand');
    // The second width needs a fresh mount: the fake sends no change events, so a mounted screen
    // would keep its layout.
    unmount();
    window.matchMedia = matchMedia(801);
    render(
      <AuthScreens auth={new MemoryAuth()} brand={<span>Brand</span>} privacyPolicyUrl="" termsOfUseUrl="" />,
    );
    expect(screen.getByTestId('auth-side-panel')).toHaveTextContent('Brand');
  });
});
