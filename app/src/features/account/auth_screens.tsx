/*
 * Shows one form that serves registration, sign-in and password reset, with the mode deciding
 * which fields, texts and checks apply. Typed values live in the component's state, validity is
 * worked out from them on every render, and submit sends them to the given auth service. A
 * request's outcome comes back as an error or notice in the form; after a successful registration
 * or sign-in nothing more happens here, so the owner has to react to the auth service's state. The
 * layout around the form follows the screen's width.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner, IonText } from '@ionic/react';
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { AuthError, type Auth } from '../../platform/cloud';
import { TextField } from '../../common/widgets/text_field';
import { kPasswordRules, looksLikeEmail, passwordMeetsRules } from './password_rules';
import './auth_screens.css';

/**
 * Registration and sign-in link to each other; reset is reached from sign-in and leads back to it.
 */
export type AuthMode = 'register' | 'signIn' | 'reset';

export interface AuthScreensProps {
  readonly auth: Auth;
  /** The brand shown above the form on narrow screens and beside it on wide ones. */
  readonly brand: ReactNode;
  readonly privacyPolicyUrl: string;
  readonly termsOfUseUrl: string;
  /**
   * Read on the first render only, with registration as the default; changing it later does not
   * switch the form.
   */
  readonly initialMode?: AuthMode;
}

/** The side panel replaces the header once the screen is wider than this. */
export const kSidePanelMinWidth = 800;

/**
 * Tells whether the screen is wide enough for the side panel and re-renders when that changes.
 * Where matchMedia does not exist it stays false, which gives the narrow layout.
 */
function useWideScreen(): boolean {
  // min-width includes its own value, so the extra 1 keeps a screen of exactly 800 pixels narrow
  // and makes 801 the first wide one.
  const query = `(min-width: ${kSidePanelMinWidth + 1}px)`;
  const [wide, setWide] = useState(() => window.matchMedia?.(query).matches ?? false);
  useEffect(() => {
    const list = window.matchMedia?.(query);
    if (!list) return;
    const onChange = () => setWide(list.matches);
    list.addEventListener('change', onChange);
    // Removes the very function that was added; a listener left behind would go on setting state
    // after the screen is gone.
    return () => list.removeEventListener('change', onChange);
  }, [query]);
  return wide;
}

/**
 * Messages of an AuthError are shown to the user as they are. Anything else, such as a TypeError,
 * gets a general text so that no technical wording reaches the screen.
 */
function errorText(error: unknown): string {
  if (error instanceof AuthError) return error.message;
  return 'Something went wrong. Please check your connection and try again.';
}

function openExternal(url: string): void {
  // With noopener the new page gets no handle on this window, and window.open returns null even on
  // success, so the result says nothing about whether the page opened.
  window.open(url, '_blank', 'noopener,noreferrer');
}

/** Registration, sign-in and password reset with e-mail and password: what the gate shows signed out. */
export function AuthScreens(props: AuthScreensProps): ReactElement {
  const { auth, brand, privacyPolicyUrl, termsOfUseUrl } = props;
  const [mode, setMode] = useState<AuthMode>(props.initialMode ?? 'register');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // Holds field errors back until the first attempt to submit, so an untouched form shows none.
  const [triedSubmit, setTriedSubmit] = useState(false);
  const wide = useWideScreen();

  // Clears messages and both password fields, so nothing typed for one mode is submitted in
  // another. The e-mail is kept on purpose of use: an address typed at sign-in is already filled
  // in for a reset.
  const switchMode = (next: AuthMode) => {
    setMode(next);
    setError(null);
    setNotice(null);
    setTriedSubmit(false);
    setPassword('');
    setRepeat('');
  };

  const emailValid = looksLikeEmail(email);
  // The rules bind new passwords only; at sign-in any password that is not empty may be tried,
  // even one that breaks them.
  const passwordValid = mode !== 'register' || passwordMeetsRules(password);
  const repeatValid = mode !== 'register' || repeat === password;
  // Needed besides the repetition check: in an empty registration form both fields are equal, so
  // only the rules and this check can refuse it.
  const passwordPresent = mode === 'reset' || password.length > 0;
  const formValid = emailValid && passwordValid && repeatValid && passwordPresent;

  const submit = async (event?: { preventDefault(): void }) => {
    event?.preventDefault();
    // Enter calls submit without going through the button, so the button's disabled state alone
    // would not stop a second request.
    if (busy) return;
    // Set before the validity check, because a refused attempt is exactly when the field errors
    // must appear.
    setTriedSubmit(true);
    setError(null);
    setNotice(null);
    if (!formValid) return;
    setBusy(true);
    try {
      // Only the address is trimmed; the password is sent as typed, spaces included.
      const address = email.trim();
      if (mode === 'register') await auth.register(address, password);
      else if (mode === 'signIn') await auth.signIn(address, password);
      else {
        await auth.sendPasswordResetEmail(address);
        // Worded to hold whether or not the address has an account, so the notice does not tell
        // which is the case.
        setNotice(`If an account exists for ${address}, a link to reset its password is on its way.`);
      }
    } catch (e) {
      setError(errorText(e));
    } finally {
      // Runs after success and failure alike; without it a failed request would leave the fields
      // and the button disabled.
      setBusy(false);
    }
  };

  const title = mode === 'register' ? 'Register' : mode === 'signIn' ? 'Sign In' : 'Reset Password';
  // Differs from the title in reset mode only, where the button names the step and not the goal.
  const action = mode === 'register' ? 'Register' : mode === 'signIn' ? 'Sign In' : 'Send Reset Link';

  // Built once and placed in either layout below. The browser's own validation is off, so the
  // errors shown are the ones worked out above.
  const form = (
    <form
      className="auth-form"
      noValidate
      onSubmit={(e) => void submit(e)}
      onKeyDown={(e) => {
        // An IonButton is not a submit button by default, and browsers do not submit a form with
        // several text fields and no submit button on Enter, so the key is handled here. submit
        // prevents the key's default action, which avoids a second submission where the browser
        // would send one. The input check leaves Enter on the link buttons to do their own work.
        if (e.key === 'Enter' && e.target instanceof HTMLInputElement) void submit(e);
      }}
    >
      <h1 className="auth-title">{title}</h1>
      {mode === 'register' && (
        <p className="auth-switch">
          Already have an account?{' '}
          <button type="button" className="auth-link" onClick={() => switchMode('signIn')}>
            Sign In
          </button>
        </p>
      )}
      {mode === 'signIn' && (
        <p className="auth-switch">
          Don&apos;t have an account?{' '}
          <button type="button" className="auth-link" onClick={() => switchMode('register')}>
            Register
          </button>
        </p>
      )}
      {mode === 'reset' && (
        <p className="auth-switch">
          Enter your e-mail address and we will send you a link to reset your password.
        </p>
      )}

      <TextField
        label="Email"
        type="email"
        autoComplete="email"
        value={email}
        disabled={busy}
        error={triedSubmit && !emailValid ? 'Enter a valid e-mail address' : null}
        onChange={setEmail}
      />

      {mode !== 'reset' && (
        <TextField
          label="Password"
          type="password"
          autoComplete={mode === 'register' ? 'new-password' : 'current-password'}
          value={password}
          disabled={busy}
          error={
            triedSubmit && !(passwordValid && passwordPresent)
              ? mode === 'register'
                ? 'The password does not meet the rules below'
                : 'Enter your password'
              : null
          }
          onChange={setPassword}
        />
      )}

      {mode === 'register' && (
        <>
          <ul className="auth-rules" aria-label="Password rules">
            {kPasswordRules.map((rule) => {
              // Tested on every render, so the marks follow the password as it is typed; the
              // hidden text gives screen readers the same state as the icon.
              const met = rule.test(password);
              return (
                <li key={rule.label} className={met ? 'auth-rule auth-rule-met' : 'auth-rule'}>
                  <IonIcon icon={met ? checkmarkCircle : ellipseOutline} aria-hidden="true" />
                  <span>{rule.label}</span>
                  <span className="auth-sr-only">{met ? ' (met)' : ' (not met)'}</span>
                </li>
              );
            })}
          </ul>
          <TextField
            label="Repeat password"
            type="password"
            autoComplete="new-password"
            value={repeat}
            disabled={busy}
            error={triedSubmit && !repeatValid ? 'The passwords do not match' : null}
            onChange={setRepeat}
          />
        </>
      )}

      {error !== null && (
        <IonText color="danger">
          <p className="auth-message" role="alert">
            {error}
          </p>
        </IonText>
      )}
      {notice !== null && (
        <p className="auth-message" role="status">
          {notice}
        </p>
      )}

      <IonButton className="auth-submit" expand="block" disabled={busy} onClick={() => void submit()}>
        {busy ? <IonSpinner name="crescent" aria-label="Please wait" /> : action}
      </IonButton>

      {mode === 'signIn' && (
        <button type="button" className="auth-link auth-forgot" onClick={() => switchMode('reset')}>
          Forgot Password?
        </button>
      )}
      {mode === 'reset' && (
        <button type="button" className="auth-link auth-forgot" onClick={() => switchMode('signIn')}>
          Back to Sign In
        </button>
      )}

      <footer className="auth-footer">
        <hr />
        <div className="auth-footer-links">
          <IonButton fill="clear" size="small" onClick={() => openExternal(privacyPolicyUrl)}>
            Privacy Policy
          </IonButton>
          <IonButton fill="clear" size="small" onClick={() => openExternal(termsOfUseUrl)}>
            Terms of use
          </IonButton>
        </div>
      </footer>
    </form>
  );

  // Crossing the width limit moves the form to another place in the tree, so React mounts its
  // fields anew. What was typed survives because the values are held by this component and not by
  // the fields.
  return (
    <IonPage>
      <IonContent>
        {wide ? (
          <div className="auth-wide">
            <aside className="auth-side-panel" data-testid="auth-side-panel">
              {brand}
            </aside>
            <div className="auth-form-column">{form}</div>
          </div>
        ) : (
          <div className="auth-narrow">
            <header className="auth-header" data-testid="auth-header">
              {brand}
            </header>
            {form}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
